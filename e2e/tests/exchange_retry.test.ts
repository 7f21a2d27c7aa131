/*
 * Breaks one step of a chat exchange at a time and checks that a retry mends it without doubling
 * anything. The step is the storing of the question, the answer itself, or the storing of the
 * answer. Each test hands `openSignedIn` a route that fails once, asks `QUESTION`, reads the
 * banner and the mark on the bubble, then retries and compares the screen with the stored
 * conversation. The opened app is kept in `app`, shared with the hook that closes it after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type OpenedApp, screenshot } from '../lib/browser.ts';
import { ask, openSignedIn, storedConversation, waitForIdle } from '../lib/chat.ts';
import { bannerText } from '../lib/sign_in.ts';

type Role = 'user' | 'assistant';

/** The first store of a `role` message fails as a lost connection would; later ones go through. */
async function failFirstStore(page: Page, role: Role): Promise<void> {
  // The flag lives in this call's closure, so each page that gets the route has its own single
  // failure.
  let failed = false;
  await page.route('**/fn/addMessage', async (route) => {
    const body = route.request().postDataJSON() as { role?: Role };
    // Questions and answers are both stored through `addMessage`, so the role decides as well as
    // the flag. With 'assistant', the store of the question passes and leaves `failed` false for
    // the answer that follows.
    if (!failed && body.role === role) {
      failed = true;
      return route.abort('internetdisconnected');
    }
    // `fallback` passes the request on to any handler registered earlier and then to the network;
    // `continue` would skip those handlers.
    return route.fallback();
  });
}

const PREPARING =
  'Les textes juridiques sont en cours de préparation sur le serveur : réessayez dans une minute.';

/** The first answer is lost with the connection, or refused as the server does while its legal texts are built. */
async function failFirstAnswer(page: Page, how: 'lost' | 'preparing'): Promise<void> {
  let failed = false;
  await page.route('**/ai/chat', async (route) => {
    if (failed) return route.fallback();
    // Set before either failure is sent, so the next request goes through whichever way the first
    // one ended.
    failed = true;
    if (how === 'lost') return route.abort('internetdisconnected');
    return route.fulfill({
      status: 503,
      headers: { 'retry-after': '60' },
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ error: 'corpus_preparing', message: PREPARING }),
    });
  });
}

/**
 * A locator is looked up anew at each use, so the same call can count bubbles before and after a
 * retry. Sender 1 is the user's side, 0 the answer's.
 */
const bubbles = (page: Page, sender: 0 | 1) =>
  page.locator(`[data-testid="chat-bubble"][data-sender="${sender}"]`);

const QUESTION = 'Combien de jours de congés payés par an ?';

describe('a failed exchange, retried', () => {
  let app: OpenedApp | undefined;
  // The optional call covers a test that failed before its app was opened. Clearing `app` keeps a
  // later such failure from closing the previous test's app again.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('a question that could not be sent is sent from its bubble once, and answered', async () => {
    const opened = await openSignedIn('consultee', ({ page }) => failFirstStore(page, 'user'));
    app = opened.app;
    const { page } = app;
    await ask(page, QUESTION);
    expect(await bannerText(page)).toContain('Votre question n’a pas pu être envoyée.');
    const mark = bubbles(page, 1).getByTestId('chat-failure');
    expect(await mark.innerText()).toContain('Non envoyée');
    expect(await page.getByTestId('chat-input').inputValue()).toBe(QUESTION);
    await screenshot(page, 'chat-retry-unsent');

    await mark.getByRole('button', { name: 'Réessayer' }).click();
    await waitForIdle(page);
    await bubbles(page, 0).waitFor();
    // Still one question bubble: the retry reused the failed one instead of adding a second.
    expect(await bubbles(page, 1).count()).toBe(1);
    expect(await page.getByTestId('chat-failure').count()).toBe(0);
    expect(await page.getByTestId('chat-input').inputValue()).toBe('');
    const stored = await storedConversation(opened.user, 'consultee');
    // The answer's wording varies, so its content is blanked before the comparison; the question
    // must match to the letter.
    expect(stored.map((m) => [m.role, m.role === 'user' ? m.content : ''])).toEqual([
      ['user', QUESTION],
      ['assistant', ''],
    ]);
  });

  // Each row gives the title's label, the failure to install and the banner to expect. `as const`
  // keeps 'lost' and 'preparing' as literal types, which `failFirstAnswer` requires.
  it.each([
    ['lost with the connection', 'lost', 'La réponse n’a pas pu être obtenue.'],
    ['refused while the legal texts are prepared', 'preparing', PREPARING],
  ] as const)(
    'a question left without answer (%s), sent again from the input, is answered and not stored twice',
    async (_, how, banner) => {
      const opened = await openSignedIn('consultee', ({ page }) => failFirstAnswer(page, how));
      app = opened.app;
      const { page } = app;
      await ask(page, QUESTION);
      expect(await bannerText(page)).toContain(banner);
      expect(await bubbles(page, 1).getByTestId('chat-failure').innerText()).toContain(
        'Sans réponse',
      );
      if (how === 'preparing') {
        // The banner at rest, not sliding in.
        await page.waitForFunction(() =>
          document.getAnimations().every((a) => a.playState !== 'running'),
        );
        await screenshot(page, 'chat-answer-texts-preparing');
      }

      // Nothing is typed before this click: it works only if the failed exchange left the question
      // in the input.
      await page.getByTestId('chat-send').click();
      await waitForIdle(page);
      await bubbles(page, 0).waitFor();
      expect(await bubbles(page, 1).count()).toBe(1);
      expect(await bubbles(page, 0).count()).toBe(1);
      const stored = await storedConversation(opened.user, 'consultee');
      // The question was already stored by the first attempt; a second store would give user,
      // user, assistant.
      expect(stored.map((m) => m.role)).toEqual(['user', 'assistant']);
    },
  );

  it('an answer on screen that could not be stored says so, and is stored once from its bubble', async () => {
    const opened = await openSignedIn('consultee', ({ page }) => failFirstStore(page, 'assistant'));
    app = opened.app;
    const { page } = app;
    await ask(page, QUESTION);
    await waitForIdle(page);
    expect(await bannerText(page)).toContain(
      'La réponse est affichée, mais elle n’a pas pu être enregistrée',
    );
    const answer = bubbles(page, 0);
    expect(await answer.getByTestId('chat-failure').innerText()).toContain('Non enregistrée');
    expect(await page.getByTestId('chat-input').inputValue()).toBe('');
    await screenshot(page, 'chat-retry-unsaved');

    // Without a share sheet, "Partager" copies and says so.
    await answer.getByAltText('Partager').click();
    await expect
      .poll(() => page.locator('.nav-toast').innerText())
      .toBe('Partage indisponible ici : réponse copiée.');

    // Read before the retry, so that what was on screen at the time of the failure is what the
    // stored answer is held against.
    const shown = await answer.getByTestId('message-text').innerText();
    await answer.getByRole('button', { name: 'Réessayer' }).click();
    // The mark goes once the store has succeeded, so the stored conversation is read only after
    // this wait.
    await expect.poll(() => page.getByTestId('chat-failure').count()).toBe(0);
    const stored = await storedConversation(opened.user, 'consultee');
    expect(stored.map((m) => m.role)).toEqual(['user', 'assistant']);
    // Rendered text and stored text may break lines differently, so each run of white space is
    // reduced to one space on both sides.
    expect(stored[1]!.content.replace(/\s+/g, ' ').trim()).toBe(shown.replace(/\s+/g, ' ').trim());
  });
});
