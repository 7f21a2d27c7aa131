/*
 * Exercises the list of past conversations: its order and search, reopening, swiping to delete,
 * and the split between client and lawyer chats. The tests act on two sides. Page helpers sign in,
 * ask, open the list and swipe as a user would, while service helpers call the functions directly
 * to seed conversations and to read back what is stored. Most tests create their own user with
 * `openSignedIn`, prepare conversations, open the history, act on a row, then compare the rows on
 * screen with the stored list.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { ID_TOKEN_HEADER, VARIANT_PATHS } from '@quorvia/contracts';
import type { AccountType, ChatVariant, HistoryEntry, StoredMessage } from '@quorvia/contracts';
import {
  type OpenedApp,
  type TestUser,
  closeAfterEach,
  createVerifiedUser,
  openApp,
  screenshot,
  stack,
} from '../lib/browser.ts';

/** Through the real sign-in screen, remembered so that a reload stays signed in. */
async function signInThroughUi(page: Page, user: TestUser): Promise<void> {
  // A fresh app starts on the onboarding, so it has to be skipped before the sign-in fields exist.
  await page.getByTestId('onboarding-screen').waitFor();
  await page.getByRole('button', { name: 'Sauter' }).click();
  await page.getByTestId('login-email').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  // Ticked before submitting. The deletion test reloads the page and expects to land on the home
  // screen without signing in again.
  await page.getByTestId('remember-me').click();
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-one-container').waitFor({ timeout: 20_000 });
}

/**
 * Sends a GET when there is no body and a POST otherwise. Two credentials go along: the function
 * token as bearer, and the user's ID token in its own header. `T` is a cast that nothing checks at
 * run time, so the caller must name the right shape.
 */
async function functionService<T>(user: TestUser, path: string, body?: unknown): Promise<T> {
  const { appUrl, functionToken } = stack();
  const response = await fetch(`${appUrl}/fn${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${functionToken}`,
      [ID_TOKEN_HEADER]: user.idToken,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read only once. The clone supplies the text shown if the status is
  // wrong, and leaves the original for `json()` below.
  expect(response.status, await response.clone().text()).toBe(200);
  return (await response.json()) as T;
}

/**
 * Entries come in the service's own order, which puts the oldest conversation first, the reverse
 * of the rows on screen.
 */
function storedList(user: TestUser, variant: ChatVariant): Promise<HistoryEntry[]> {
  return functionService(
    user,
    `${VARIANT_PATHS[variant].history}?userId=${encodeURIComponent(user.uid)}`,
  );
}

/**
 * Resolves to the messages oldest first, so index 0 is the first question and index 1 its answer.
 * A deleted conversation gives an empty array.
 */
async function storedMessages(user: TestUser, variant: ChatVariant, chatId: string) {
  const messages = await functionService<StoredMessage[]>(user, VARIANT_PATHS[variant].userChat, {
    user_id: user.uid,
    chat_id: chatId,
  });
  // The service answers newest first. `reverse` changes the array in place, which is harmless on
  // one just parsed.
  return messages.reverse();
}

/**
 * Keeps chat ids apart when two conversations are seeded within the same millisecond: one ends in
 * x0, the next in x1.
 */
let seeded = 0;
/** A stored conversation (question, answer, …), without going through the chat. */
async function seedConversation(user: TestUser, variant: ChatVariant, ...contents: string[]) {
  const chatId = `seed${Date.now()}x${seeded++}`;
  // Each message is awaited before the next, so they are stored in the order given. Even positions
  // are the user's and odd ones the assistant's: 'Question', 'Réponse' makes one full exchange.
  for (const [i, content] of contents.entries()) {
    await functionService(user, VARIANT_PATHS[variant].addMessage, {
      user_id: user.uid,
      chat_id: chatId,
      role: i % 2 === 0 ? 'user' : 'assistant',
      content,
    });
  }
  return chatId;
}

async function ask(page: Page, question: string): Promise<void> {
  await page.getByTestId('chat-input').fill(question);
  await page.getByTestId('chat-send').click();
  // The last bubble shows that the question was taken; the answer is over when the spinner is
  // gone.
  await page.getByTestId('chat-bubble').last().waitFor();
  // The first answer of a run opens the legal corpus index, which can take a while.
  await page.getByTestId('chat-spinner').waitFor({ state: 'detached', timeout: 90_000 });
}

async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('tab-History').click();
  await page.getByTestId('history-tab').waitFor();
  // The rows are read without any waiting afterwards, so loading has to be finished here.
  await page.locator('.nav-progress').waitFor({ state: 'detached' });
}

function rowTitles(page: Page): Promise<string[]> {
  // `allInnerTexts` returns whatever is there at that moment, even nothing. Call it once the list
  // has settled.
  return page.getByTestId('history-row-title').allInnerTexts();
}

/** A finger dragging along the row, as a phone's touch screen reports it. */
async function swipe(page: Page, selector: string, dx: number, steps = 12): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  // `boundingBox` gives null for an element that is not visible; the error names the selector
  // instead of failing later on a missing coordinate.
  if (!box) throw new Error(`nothing to swipe at ${selector}`);
  // Touch events are sent through the DevTools protocol, which Playwright offers only for
  // Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // Starting three quarters of the way across leaves room for a drag to the left. On a row 400 px
  // wide at the left edge, a `dx` of -150 goes from 300 to 150 in twelve moves of 12.5 px.
  const x0 = box.x + box.width * 0.75;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * i) / steps, y }],
    });
    // About one frame at 60 Hz, so the page sees a steady movement of some 200 ms and not a single
    // jump.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The account has to exist before its owner can sign in. The wait for the chat screen of that type
 * makes sure the app has opened the right side, client or lawyer, before a test goes on.
 */
async function openSignedIn(keep: (app: OpenedApp) => OpenedApp, type: AccountType) {
  const user = await createVerifiedUser({ type });
  const app = keep(await openApp());
  await signInThroughUi(app.page, user);
  await app.page.getByTestId(`chat-screen-${type}`).waitFor();
  return { app, user, page: app.page };
}

describe('the history', () => {
  const keep = closeAfterEach();

  it('lists two conversations newest first, reopens the older one and goes on in it', async () => {
    const { page, user } = await openSignedIn(keep, 'consultee');
    await openHistory(page);
    await page.getByTestId('history-empty').waitFor();
    expect(await page.getByTestId('history-empty-text').innerText()).toBe(
      'Aucune conversation trouvée.',
    );
    await screenshot(page, 'history-empty');

    await page.getByTestId('tab-Chat').click();
    await ask(page, 'Quel est le préavis pour quitter mon logement ?');
    await page.getByRole('img', { name: 'Options de la discussion' }).click();
    await page.getByRole('menuitem', { name: 'Nouvelle discussion' }).click();
    await page.getByTestId('chat-introduction').waitFor();
    await ask(page, 'Comment contester une amende ?');

    await openHistory(page);
    // Numbers follow age while rows run newest first, so the highest number is on top.
    expect(await rowTitles(page)).toEqual(['Discussion 2', 'Discussion 1']);
    expect(await page.getByTestId('history-row-preview').allInnerTexts()).toEqual([
      'Comment contester une amende ?',
      'Quel est le préavis pour quitter mon logement ?',
    ]);
    const dates = await page.getByTestId('history-row-date').allInnerTexts();
    for (const date of dates) expect(date).toMatch(/^\d\d:\d\d - \d\d\/\d\d\/\d\d$/);
    await screenshot(page, 'history-full');

    // The first stored entry is the older conversation, shown on screen as the second row.
    const [older] = (await storedList(user, 'consultee')).map((e) => e.id);
    // Kept for two later checks: that going on in the conversation leaves this answer untouched,
    // and as the source of a word to search for.
    const firstAnswer = (await storedMessages(user, 'consultee', older!))[1]!.content;
    await page.getByTestId('history-row-card').nth(1).click();
    await page.getByTestId('chat-messages').waitFor();
    expect(await page.getByTestId('tab-Chat').getAttribute('aria-current')).toBe('page');
    const bubbles = page.getByTestId('chat-bubble');
    expect(await bubbles.count()).toBe(2);
    expect(await bubbles.first().innerText()).toContain('Quel est le préavis');
    // It opens on its latest messages.
    const hidden = await page
      .getByTestId('chat-messages')
      .evaluate(
        (list) =>
          list.firstElementChild!.getBoundingClientRect().bottom -
          list.getBoundingClientRect().bottom,
      );
    // `hidden` is how far the content runs below the visible edge. A margin of 2 px absorbs
    // fractional scroll positions.
    expect(hidden).toBeLessThan(2);
    // At its end, the list offers no scroll to the end.
    expect(await page.getByAltText('Aller à la fin').count()).toBe(0);
    await screenshot(page, 'history-reopened');

    await ask(page, 'Et pour un logement meublé ?');
    const stored = await storedMessages(user, 'consultee', older!);
    expect(stored.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
    expect(stored.map((m) => m.content).slice(0, 3)).toEqual([
      'Quel est le préavis pour quitter mon logement ?',
      firstAnswer,
      'Et pour un logement meublé ?',
    ]);
    // The new answer's wording cannot be foreseen, so it only has to be non-empty.
    expect(stored[3]!.content.length).toBeGreaterThan(0);
    expect(await bubbles.count()).toBe(4);
    // Still two: the follow-up question went into the reopened conversation and did not start a
    // third.
    expect(await storedList(user, 'consultee')).toHaveLength(2);

    // A word found only in an answer finds its conversation, with an excerpt.
    const answerWord = firstAnswer
      .split(/[^\p{L}]+/u)
      .find((w) => w.length >= 7 && !/préavis|logement|quitter/i.test(w));
    // The split keeps runs of letters, accented ones included. A word of seven letters or more
    // that holds none of the question's main words can only match through the answer. If the
    // answer had no such word, the test stops here and not in the search.
    expect(answerWord).toBeDefined();
    await openHistory(page);
    await page.getByTestId('history-search').fill(answerWord!);
    await page.getByTestId('history-row-excerpt').first().waitFor();
    expect(await rowTitles(page)).toContain('Discussion 1');
    // The word is made of letters only, so it needs no escaping in the pattern. Case is ignored
    // because the excerpt need not match it.
    expect(await page.getByTestId('history-row-excerpt').first().innerText()).toMatch(
      new RegExp(answerWord!, 'i'),
    );
    await screenshot(page, 'history-search');
    await page.getByTestId('history-search').fill('zzzintrouvable');
    await page.getByTestId('history-empty-text').waitFor();
    expect(await page.getByTestId('history-empty-text').innerText()).toBe(
      'Aucune conversation ne correspond à cette recherche.',
    );
  });

  it('reopens the conversation on screen at its latest messages, not where its reader left it', async () => {
    const { page } = await openSignedIn(keep, 'consultee');
    await ask(page, 'Comment se déroule le divorce ?');
    const list = page.getByTestId('chat-messages');
    /** How far the list's content runs below its bottom edge. */
    const hidden = () =>
      list.evaluate(
        (el) =>
          el.firstElementChild!.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom,
      );
    // The long answer is left at its first line, its end out of sight.
    const left = await hidden();
    // A guard for the rest of the test: if the answer fitted on screen, both positions compared
    // below would be the same and prove nothing.
    expect(left).toBeGreaterThan(100);
    // Back through the tab, the list is where its reader left it.
    await openHistory(page);
    await page.getByTestId('tab-Chat').click();
    await list.waitFor();
    // Coming back by the tab keeps the reading position; the row tapped below, for the same
    // conversation, must instead go to the end.
    expect(Math.abs((await hidden()) - left)).toBeLessThan(2);

    await openHistory(page);
    await page.getByTestId('history-row-card').first().click();
    await list.waitFor();
    expect(await hidden()).toBeLessThan(2);
    expect(await page.getByAltText('Aller à la fin').count()).toBe(0);
  });

  it('deletes a swiped row after confirmation; it stays gone after a reload', async () => {
    const { app, page, user } = await openSignedIn(keep, 'consultee');
    const kept = await seedConversation(user, 'consultee', 'Première question', 'Réponse');
    const doomed = await seedConversation(user, 'consultee', 'Question à supprimer', 'Réponse');
    // Gathers the page's POSTs to the cloud functions, so that the test can tell that one
    // confirmation sends exactly one deletion.
    const calls: string[] = [];
    page.on('request', (r: Request) => {
      if (r.method() === 'POST' && /\/us-central1\//.test(r.url())) calls.push(r.url());
    });
    await openHistory(page);
    expect(await rowTitles(page)).toEqual(['Discussion 2', 'Discussion 1']);

    // `swipe` takes the first match, the newest row, which is the conversation seeded last.
    await swipe(page, '[data-testid="history-row-card"]', -150);
    const open = page.locator('[data-testid="history-row"][data-slidable-open="end"]');
    await open.waitFor();
    const action = page.getByTestId('history-row-delete').first();
    // The row is marked open before it has stopped moving; the boxes are measured once it is at
    // rest.
    await page.waitForTimeout(300);
    const [row, pane] = [
      await page.getByTestId('history-row').first().boundingBox(),
      await action.boundingBox(),
    ];
    // The red action stands at the right edge over a fifth of the row.
    expect(Math.round(pane!.x + pane!.width)).toBe(Math.round(row!.x + row!.width));
    // Zero digits means within half a pixel: a row 360 px wide needs an action of 72 px.
    expect(pane!.width).toBeCloseTo(row!.width * 0.2, 0);
    await screenshot(page, 'history-row-open');

    await action.click();
    await page.getByTestId('delete-chat-dialog').waitFor();
    expect(await page.getByTestId('delete-chat-dialog').innerText()).toContain('Suppression');
    await screenshot(page, 'history-delete-dialog');
    await page.getByTestId('delete-chat-confirm').click();
    await page.getByTestId('delete-chat-dialog').waitFor({ state: 'detached' });
    // The dialog closes and the list may still be loading, so the titles are read after both are
    // gone.
    await page.locator('.nav-progress').waitFor({ state: 'detached' });
    expect(await rowTitles(page)).toEqual(['Discussion 1']);
    expect(await page.getByTestId('history-tab').isVisible()).toBe(true);
    expect(calls).toEqual([
      `${stack().appUrl}/demo-quorvia/us-central1/deleteDocumentAndSubcollections`,
    ]);
    // The list entry and the messages are checked separately, because deleting the entry alone
    // would leave its messages stored.
    expect((await storedList(user, 'consultee')).map((e) => e.id)).toEqual([kept]);
    expect(await storedMessages(user, 'consultee', doomed)).toEqual([]);

    await page.reload();
    await page.getByTestId('home-one-container').waitFor();
    await openHistory(page);
    expect(await rowTitles(page)).toEqual(['Discussion 1']);
    expect(app.consoleErrors).toEqual([]);
  });

  it('closes an open row when the list scrolls, and mounts older rows as the list reaches them', async () => {
    const { page, user } = await openSignedIn(keep, 'consultee');
    // Seeded one after the other, so 'Question 1' is the oldest and 'Discussion 1' the very last
    // row.
    for (let i = 1; i <= 40; i++) await seedConversation(user, 'consultee', `Question ${i}`, 'R');
    await openHistory(page);
    await swipe(page, '[data-testid="history-row-card"]', -150);
    await page.locator('[data-slidable-open="end"]').waitFor();
    // A swipe is not a tap: the conversation did not open.
    expect(await page.getByTestId('tab-History').getAttribute('aria-current')).toBe('page');
    await page.getByTestId('history-list').evaluate((list) => list.scrollBy(0, 120));
    // No row may stay open, whichever side it was opened on, hence the selector without a value.
    await page.locator('[data-slidable-open]').waitFor({ state: 'detached' });

    // An exact match is needed: 'Discussion 1' is also the start of 'Discussion 10' to 'Discussion
    // 19'. A count of zero shows that the oldest row is not mounted yet.
    expect(await page.getByText('Discussion 1', { exact: true }).count()).toBe(0);
    await expect
      .poll(async () => {
        // Every attempt scrolls again, because the list grows as rows are mounted and its former
        // end is no longer the end.
        await page
          .getByTestId('history-list')
          .evaluate((list) => list.scrollTo(0, list.scrollHeight));
        return page.getByText('Discussion 1', { exact: true }).count();
      })
      .toBe(1);
    // Rows mounted earlier stay in place, so the whole list can now be counted.
    expect((await rowTitles(page)).length).toBe(40);
  });

  it('opens a row with a mouse drag too, and a slow short drag lets it fall back', async () => {
    const { page, user } = await openSignedIn(keep, 'consultee');
    await seedConversation(user, 'consultee', 'Question', 'Réponse');
    await openHistory(page);
    // Measured once and used for both drags, which works because the row falls back to its place
    // after the first.
    const box = (await page.getByTestId('history-row-card').boundingBox())!;
    const y = box.y + box.height / 2;
    const drag = async (dx: number, steps: number) => {
      await page.mouse.move(box.x + box.width * 0.8, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.8 + dx, y, { steps });
      // The pointer rests before the button is released, so the distance decides and not the speed
      // of the drag.
      await page.waitForTimeout(150);
      await page.mouse.up();
    };
    await drag(-25, 10);
    // Leaves time for the row to slide back; only then does the absence of an open row mean
    // something.
    await page.waitForTimeout(400);
    expect(await page.locator('[data-slidable-open]').count()).toBe(0);
    await drag(-140, 10);
    await page.locator('[data-slidable-open="end"]').waitFor();
    expect(await page.getByTestId('tab-History').getAttribute('aria-current')).toBe('page');
  });

  it('deletes the conversation on screen from the chat menu and starts a new one', async () => {
    const { page, user } = await openSignedIn(keep, 'avocat');
    const other = await seedConversation(user, 'avocat', 'Une autre question', 'Réponse');
    // Seeded second, so it is the newest and takes the first row, the one clicked below. The other
    // conversation is there to show that the deletion touches nothing else.
    const chatId = await seedConversation(
      user,
      'avocat',
      'Quel délai de prescription ?',
      'Cinq ans.',
    );
    await openHistory(page);
    await page.getByTestId('history-row-card').first().click();
    await page.getByTestId('chat-messages').waitFor();

    await page.getByRole('img', { name: 'Options de la discussion' }).click();
    await page.getByRole('menuitem', { name: 'Supprimer' }).click();
    await page.getByTestId('delete-chat-dialog').waitFor();
    await page.getByTestId('delete-chat-confirm').click();
    // The introduction marks an empty chat: the deleted conversation has left the screen before
    // storage is checked.
    await page.getByTestId('chat-introduction').waitFor();
    expect(await storedMessages(user, 'avocat', chatId)).toEqual([]);
    expect((await storedList(user, 'avocat')).map((e) => e.id)).toEqual([other]);
    await openHistory(page);
    expect(await rowTitles(page)).toEqual(['Discussion 1']);
  });

  it('shows a lawyer only the lawyer conversations, and tells a failed deletion', async () => {
    const { page, user } = await openSignedIn(keep, 'avocat');
    // The same user owns both conversations, so only the variant can keep this one out of the
    // lawyer's list.
    await seedConversation(user, 'consultee', 'Question côté particulier', 'Réponse');
    await seedConversation(user, 'avocat', 'Question côté avocat', 'Réponse');
    await openHistory(page);
    expect(await page.getByTestId('history-row-preview').allInnerTexts()).toEqual([
      'Question côté avocat',
    ]);

    // Lawyer conversations are deleted through `deleteChatLawyer`, not the function that the
    // client test sees called. The request is answered here and never reaches the server, which
    // leaves the conversation stored.
    await page.route('**/us-central1/deleteChatLawyer', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ error: { status: 'UNAVAILABLE', message: 'indisponible' } }),
      }),
    );
    await swipe(page, '[data-testid="history-row-card"]', -150);
    await page.getByTestId('history-row-delete').first().click();
    await page.getByTestId('delete-chat-confirm').click();
    await expect
      .poll(() => page.locator('.nav-snackbar').innerText())
      .toContain('Le service est injoignable');
    // After a failure the dialog stays open, so the user can confirm again or cancel.
    expect(await page.getByTestId('delete-chat-dialog').isVisible()).toBe(true);
    await page.getByTestId('delete-chat-cancel').click();
    await page.getByTestId('delete-chat-dialog').waitFor({ state: 'detached' });
    // Confirms on the server side that the failed attempt followed by a cancel removed nothing.
    expect(await storedList(user, 'avocat')).toHaveLength(1);
  });
});
