/*
 * Tests the local Google account chooser against a hand-made window whose pop-up, message events
 * and closed flag the test controls. The cases call choose() first, so that its listener is in
 * place, and then post a message or mark the pop-up closed. The promise gives the tokens, null for
 * a cancelled choice, or a rejection when no pop-up opens.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  LocalGoogleAccountChooser,
  type ChooserWindow,
} from '../../src/platform/google_account_chooser/local_chooser';

const ORIGIN = 'http://127.0.0.1:8080';

/** A window whose pop-up and message events the test drives by hand. */
function fakeWindow(openResult: 'popup' | null = 'popup') {
  const listeners = new Set<(event: MessageEvent) => void>();
  // close() sets the same flag that the poll reads, so a pop-up closed by the chooser looks closed
  // afterwards.
  const popup = { closed: false, close: vi.fn(() => (popup.closed = true)) };
  const win = {
    location: { origin: ORIGIN },
    open: vi.fn(() => (openResult ? popup : null)),
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      listeners.delete(listener),
    // The global is looked up at the call, so the poll runs on fake timers when a test has
    // installed them.
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: number) => clearInterval(id),
  };
  const post = (data: unknown, origin = ORIGIN, source: unknown = popup) => {
    // Copied first: a listener added or removed during delivery does not change who gets this
    // message.
    for (const listener of [...listeners]) listener({ data, origin, source } as MessageEvent);
  };
  return { win: win as unknown as ChooserWindow, popup, post, listeners };
}

const tokens = { type: 'quorvia-google-account', idToken: 'id-1', accessToken: 'acc-1' };

describe('local Google account chooser', () => {
  it('opens the chooser page and takes the tokens posted by that pop-up', async () => {
    const { win, popup, post, listeners } = fakeWindow();
    const chosen = new LocalGoogleAccountChooser(win, { pollMs: 5 }).choose();
    // Posted with no await in between: choose() must have added its listener before returning, or
    // this message is lost.
    post(tokens);
    await expect(chosen).resolves.toEqual({ idToken: 'id-1', accessToken: 'acc-1' });
    expect(win.open).toHaveBeenCalledWith(
      '/dev/google-chooser',
      expect.any(String),
      expect.any(String),
    );
    expect(popup.close).toHaveBeenCalled();
    expect(listeners.size).toBe(0);
  });

  it.each([
    { name: 'another origin', origin: 'http://evil.example', source: 'popup' },
    { name: 'another window', origin: ORIGIN, source: 'other' },
    {
      name: 'another message type',
      origin: ORIGIN,
      source: 'popup',
      data: { ...tokens, type: 'x' },
    },
  ])(
    'ignores a message from $name, then reads a closed pop-up as cancelled',
    async ({ origin, source, data }) => {
      const { win, popup, post } = fakeWindow();
      const chosen = new LocalGoogleAccountChooser(win, { pollMs: 5 }).choose();
      // The other window is a fresh object, unequal to the pop-up by identity. Its origin and type
      // are right, so the source alone must reject it.
      post(data ?? tokens, origin, source === 'popup' ? popup : {});
      // A message taken by mistake would already have resolved the promise with tokens, so the
      // null below also proves that it was ignored.
      popup.closed = true;
      await expect(chosen).resolves.toBeNull();
    },
  );

  it('still takes the tokens of a page that closes itself right after posting them', async () => {
    vi.useFakeTimers();
    try {
      const { win, popup, post } = fakeWindow();
      const chosen = new LocalGoogleAccountChooser(win, { pollMs: 5 }).choose();
      popup.closed = true;
      await vi.advanceTimersByTimeAsync(5); // one poll sees it closed before the message
      // Closed at 0 ms, polled at 5 ms, posted after that: the first poll that sees a closed
      // pop-up must not settle on null yet.
      post(tokens);
      await expect(chosen).resolves.toEqual({ idToken: 'id-1', accessToken: 'acc-1' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails when the pop-up is blocked', async () => {
    const { win } = fakeWindow(null);
    await expect(new LocalGoogleAccountChooser(win).choose()).rejects.toThrow(/bloquée/);
  });
});
