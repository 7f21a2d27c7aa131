import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { VARIANT_PATHS } from '@quorvia/contracts';
import { type OpenedApp, catchOpenedWindows, openedWindows, screenshot } from '../lib/browser.ts';
import { ask, openSignedIn, storedConversation, waitForIdle } from '../lib/chat.ts';

const MARK = '\u26AB';

/** Records, in the page, every text the first answer bubble shows until it is complete. */
async function recordAnswerTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __answerTexts: string[] }).__answerTexts = seen;
    const observer = new MutationObserver(() => {
      const bubble = document.querySelector('[data-testid="chat-bubble"][data-sender="0"]');
      if (!bubble) return;
      const text = (
        bubble.querySelector('[data-testid="message-text"]')?.parentElement?.textContent ?? ''
      ).trim();
      if (seen.at(-1) !== text) seen.push(text);
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** Every text the answer showed before its last ends with the mark, and holds it only there. */
function expectBehindTheMark(texts: string[]): void {
  // Before the first chunk the bubble is empty.
  for (const text of texts.slice(0, -1).filter((shown) => shown !== '')) {
    expect(text.endsWith(MARK)).toBe(true);
    expect(text.indexOf(MARK)).toBe(text.length - 1);
  }
}

/** The next answer comes from the page itself, as the test writes it (see `streamAnswer`). */
async function holdAnswer(page: Page, answerPath: string): Promise<void> {
  await page.evaluate((path) => {
    const held = window as unknown as { __answer?: ReadableStreamDefaultController<Uint8Array> };
    const fetchFromNetwork = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (!url.endsWith(path)) return fetchFromNetwork(input, init);
      const body = new ReadableStream<Uint8Array>({ start: (stream) => (held.__answer = stream) });
      return Promise.resolve(new Response(body, { status: 200 }));
    };
  }, answerPath);
}

/** Writes `text` into the held answer in chunks (small by default), a few milliseconds apart. */
async function streamAnswer(
  page: Page,
  text: string,
  end = false,
  chunk = 24,
  gap = 4,
): Promise<void> {
  await page.evaluate(
    async ({ text, end, chunk, gap }) => {
      const held = window as unknown as {
        __answer?: ReadableStreamDefaultController<Uint8Array>;
      };
      // The app asks for the answer once the question is stored.
      while (!held.__answer) await new Promise((resolve) => setTimeout(resolve, 4));
      const stream = held.__answer;
      const encoder = new TextEncoder();
      for (let at = 0; at < text.length; at += chunk) {
        stream.enqueue(encoder.encode(text.slice(at, at + chunk)));
        if (gap > 0) await new Promise((resolve) => setTimeout(resolve, gap));
      }
      if (end) stream.close();
    },
    { text, end, chunk, gap },
  );
}

/** How far the answer's top is from the list's top, in pixels. */
function answerFromTop(page: Page): Promise<number> {
  return page.locator('[data-testid="chat-bubble"][data-sender="0"]').evaluate((bubble) => {
    const list = bubble.closest('[data-testid="chat-messages"]')!;
    return Math.abs(bubble.getBoundingClientRect().top - list.getBoundingClientRect().top);
  });
}

/**
 * How far the list is from its end (its content's bottom below the list's bottom, however the
 * list counts its offset), and whether the streaming cursor is in its view.
 */
function listEnd(page: Page): Promise<{ fromEnd: number; cursorSeen: boolean }> {
  return page.getByTestId('chat-messages').evaluate((list) => {
    const view = list.getBoundingClientRect();
    const cursor = list.querySelector('[data-testid="cursor-mark"]')?.getBoundingClientRect();
    return {
      fromEnd: Math.round(list.firstElementChild!.getBoundingClientRect().bottom - view.bottom),
      cursorSeen: cursor !== undefined && cursor.top >= view.top && cursor.bottom <= view.bottom,
    };
  });
}

/** One numbered point of a long answer, a few lines tall in the bubble. */
const paragraph = (n: number): string =>
  `${n}. Point ${n} : ${'le délai court à compter de la notification de la décision, '.repeat(4)}`;

describe('the chat', () => {
  let app: OpenedApp | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('streams the answer into a bubble behind the moving mark, then stores it', async () => {
    const opened = await openSignedIn('consultee');
    app = opened.app;
    const { page } = app;
    const screen = page.getByTestId('chat-screen-consultee');
    await page.getByTestId('chat-introduction').waitFor();
    expect(await page.getByTestId('example-question').allInnerTexts()).toEqual([
      'Puis-je me représenter au tribunal ?',
      'Comment se déroule le divorce ?',
      "Quels droits en cas d'arrestation ?",
    ]);
    expect(await screen.innerText()).toContain('Quorvia peut faire des erreurs.');
    await screenshot(page, 'chat-consultee-intro');

    await recordAnswerTexts(page);
    await ask(page, 'Comment se déroule le divorce ?');
    await page.getByTestId('chat-bubble').first().waitFor();
    expect(await page.getByTestId('chat-input').inputValue()).toBe('');
    await waitForIdle(page);

    const texts = await page.evaluate(
      () => (window as unknown as { __answerTexts: string[] }).__answerTexts,
    );
    const final = texts.at(-1)!;
    expect(final.length).toBeGreaterThan(100);
    expect(final).not.toContain(MARK);
    // The chunks read within a frame are drawn together at its start: an answer the local engine
    // writes in one burst may show complete at once. Whatever was shown before ends with the mark
    // (the next test streams over many frames and sees it move).
    expectBehindTheMark(texts);
    // The list followed the answer to its end, or to its first line when it is taller than the list.
    const answer = page.locator('[data-testid="chat-bubble"][data-sender="0"]');
    const taller = await answer.evaluate(
      (bubble) =>
        bubble.getBoundingClientRect().height >
        bubble.closest('[data-testid="chat-messages"]')!.clientHeight,
    );
    if (taller) await expect.poll(() => answerFromTop(page)).toBeLessThanOrEqual(12);
    else await expect.poll(async () => (await listEnd(page)).fromEnd).toBeLessThanOrEqual(2);
    // Numbered headings of the answer stand out.
    expect(await page.locator('[data-highlight]').count()).toBeGreaterThan(0);
    expect(await screen.innerText()).not.toContain('Quorvia peut faire des erreurs.');
    await screenshot(page, 'chat-consultee-finished');

    const stored = await storedConversation(opened.user, 'consultee');
    expect(stored.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(stored[0]!.content).toBe('Comment se déroule le divorce ?');
    // Each line of the bubble is its own block: its text has no line breaks.
    expect(stored[1]!.content.trim().replace(/\n/g, '')).toBe(final);
    expect(app.consoleErrors).toEqual([]);
  });

  it('shows a long answer from its start, then follows a reader who scrolls to its growing end', async () => {
    const opened = await openSignedIn('consultee');
    app = opened.app;
    const { page } = app;
    await holdAnswer(page, VARIANT_PATHS.consultee.answer);
    const first = Array.from({ length: 12 }, (_, i) => paragraph(i + 1)).join('\n');
    const rest = Array.from({ length: 12 }, (_, i) => `\n${paragraph(i + 13)}`).join('');
    await recordAnswerTexts(page);
    await ask(page, 'Quels sont les délais ?');
    await streamAnswer(page, first);

    // Taller than the list: following stopped once the answer's first line reached the top.
    const answer = page.locator('[data-testid="chat-bubble"][data-sender="0"]');
    await expect.poll(() => answerFromTop(page)).toBeLessThanOrEqual(12);
    expect((await listEnd(page)).cursorSeen).toBe(false);
    await screenshot(page, 'chat-long-answer-start');

    // The reader scrolls down to the end while it streams, and is followed there again.
    const list = (await page.getByTestId('chat-messages').boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    for (let tick = 0; tick < 40; tick += 1) await page.mouse.wheel(0, 600);
    await streamAnswer(page, rest);
    // At the end that still grows, the cursor in view.
    await expect.poll(() => listEnd(page)).toEqual({ fromEnd: 0, cursorSeen: true });
    await screenshot(page, 'chat-long-answer-end');

    await streamAnswer(page, '', true);
    await waitForIdle(page);
    await expect.poll(async () => (await listEnd(page)).fromEnd).toBeLessThanOrEqual(2);
    const stored = await storedConversation(opened.user, 'consultee');
    expect(stored[1]!.content).toBe(first + rest);
    // Streamed over many frames, the answer grew behind the moving mark.
    const texts = await page.evaluate(
      () => (window as unknown as { __answerTexts: string[] }).__answerTexts,
    );
    expect(texts.filter((text) => text.endsWith(MARK)).length).toBeGreaterThan(10);
    expectBehindTheMark(texts);
    expect(await answer.getByTestId('message-text').locator('[data-highlight]').count()).toBe(24);
    expect(app.consoleErrors).toEqual([]);
  });

  it('holds the view of a reader who scrolls up from the growing end while the answer grows below', async () => {
    const opened = await openSignedIn('consultee');
    app = opened.app;
    const { page } = app;
    await holdAnswer(page, VARIANT_PATHS.consultee.answer);
    const part = (from: number) =>
      Array.from({ length: 8 }, (_, i) => `\n${paragraph(from + i)}`).join('');
    await ask(page, 'Quels sont les délais ?');
    await streamAnswer(page, paragraph(1) + part(2));
    await expect.poll(() => answerFromTop(page)).toBeLessThanOrEqual(12);
    const list = (await page.getByTestId('chat-messages').boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    for (let tick = 0; tick < 40; tick += 1) await page.mouse.wheel(0, 600);
    await streamAnswer(page, part(10), false, 40, 4);
    await expect.poll(() => listEnd(page)).toEqual({ fromEnd: 0, cursorSeen: true });

    // The reader moves up a little: what they read stays in place while the answer grows below.
    await page.mouse.wheel(0, -400);
    await expect.poll(async () => (await listEnd(page)).fromEnd).toBeGreaterThan(300);
    const answerTop = () =>
      page
        .locator('[data-testid="chat-bubble"][data-sender="0"]')
        .evaluate((bubble) => Math.round(bubble.getBoundingClientRect().top));
    await expect
      .poll(async () => {
        const before = await answerTop();
        await page.waitForTimeout(150);
        return (await answerTop()) - before;
      })
      .toBe(0);
    const held = await answerTop();
    await streamAnswer(page, part(18), false, 40, 4);
    expect(await answerTop()).toBe(held);
    expect((await listEnd(page)).cursorSeen).toBe(false);
    await screenshot(page, 'chat-long-answer-scrolled-up');

    await streamAnswer(page, '', true);
    await waitForIdle(page);
    expect(await answerTop()).toBe(held);
    // Done and away from the end: the scroll-to-end button takes the reader there.
    await page.getByAltText('Aller à la fin').click();
    await expect.poll(async () => (await listEnd(page)).fromEnd).toBeLessThanOrEqual(2);
    await expect.poll(() => page.getByAltText('Aller à la fin').count()).toBe(0);
    expect(app.consoleErrors).toEqual([]);
  });

  it.each([
    [2, 0],
    [3, 0],
    [2, 20],
    [3, 20],
  ])(
    'shows a long answer that comes in %i big pieces, %i ms apart, from its start',
    async (pieces, gap) => {
      const opened = await openSignedIn('consultee');
      app = opened.app;
      const { page } = app;
      await holdAnswer(page, VARIANT_PATHS.consultee.answer);
      const text = Array.from(
        { length: 24 },
        (_, i) =>
          `${i + 1}. Point ${i + 1} : ${'le délai court à compter de la décision, '.repeat(4)}`,
      ).join('\n');
      await ask(page, 'Quels sont les délais ?');
      await streamAnswer(page, text, true, Math.ceil(text.length / pieces), gap);
      await waitForIdle(page);

      // Each piece would carry the first line past the top: following stopped right there.
      await expect.poll(() => answerFromTop(page)).toBeLessThanOrEqual(12);
      expect((await listEnd(page)).fromEnd).toBeGreaterThan(500);
      await page.getByAltText('Aller à la fin').waitFor();
      await screenshot(page, `chat-long-answer-${pieces}-pieces-${gap}ms`);
      expect(app.consoleErrors).toEqual([]);
    },
  );

  it('makes the private person’s sources tappable, opened with their full address, headings still highlighted', async () => {
    const opened = await openSignedIn('consultee');
    app = opened.app;
    const { page } = app;
    await catchOpenedWindows(page);
    await ask(page, 'Combien de jours de congés payés par an ?');
    await waitForIdle(page);

    const answer = page.locator('[data-testid="chat-bubble"][data-sender="0"]');
    expect(await answer.locator('[data-highlight]').count()).toBeGreaterThan(0);
    const links = answer.locator('a.chat-link');
    expect(await links.count()).toBeGreaterThan(0);
    const shown = await links.first().innerText();
    await links.first().click();
    expect(await openedWindows(page)).toEqual([new URL(`https://${shown}`).href]);
    await screenshot(page, 'chat-consultee-sources');
  });

  it('shows the lawyer’s answer with tappable links, opened with their full address', async () => {
    const opened = await openSignedIn('avocat');
    app = opened.app;
    const { page } = app;
    await catchOpenedWindows(page);
    expect(await page.getByTestId('example-question').first().innerText()).toBe(
      "Quelles sont les étapes d'un divorce ?",
    );
    await ask(page, 'Quelle est la durée du préavis de démission ?');
    await waitForIdle(page);

    const answer = page.locator('[data-testid="chat-bubble"][data-sender="0"]');
    expect(await answer.innerText()).not.toContain('**');
    const links = answer.locator('a.chat-link');
    expect(await links.count()).toBeGreaterThan(0);
    const shown = await links.first().innerText();
    expect(shown).not.toMatch(/^https?:\/\//);
    expect(shown.endsWith('.')).toBe(false);
    await links.first().click();
    const openedUrls = await openedWindows(page);
    expect(openedUrls).toHaveLength(1);
    expect(openedUrls[0]).toMatch(/^https:\/\//);
    expect(openedUrls[0]!.replace(/^https:\/\//, '')).toBe(shown);
    await screenshot(page, 'chat-avocat-finished');

    const stored = await storedConversation(opened.user, 'avocat');
    expect(stored.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(stored[1]!.content).not.toContain('**');
    expect(app.consoleErrors).toEqual([]);
  });
});
