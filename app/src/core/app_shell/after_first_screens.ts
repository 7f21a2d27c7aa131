/**
 * When the first screens of a start are on screen: the splash (one second), then the screen it
 * leads to with its pictures. Work that no first screen needs (the other screens' code, the
 * offline copy of the app) waits until then, so it competes with neither for the network or the
 * main thread.
 */
export const FIRST_SCREENS_DRAWN_MS = 2500;

type IdleWindow = Pick<Window, 'setTimeout' | 'clearTimeout'> & {
  requestIdleCallback?: Window['requestIdleCallback'];
  cancelIdleCallback?: Window['cancelIdleCallback'];
};

/** Runs `work` in an idle moment of the page (or soon, where idle callbacks do not exist). */
export function whenIdle(work: () => void, win: IdleWindow = window): () => void {
  if (typeof win.requestIdleCallback === 'function') {
    const id = win.requestIdleCallback(work, { timeout: 1000 });
    return () => win.cancelIdleCallback?.(id);
  }
  const id = win.setTimeout(work, 0);
  return () => win.clearTimeout(id);
}

/** Runs `work` once, in an idle moment after the first screens are drawn; gives the canceller. */
export function afterFirstScreens(work: () => void, win: IdleWindow = window): () => void {
  let cancelIdle: (() => void) | undefined;
  const timer = win.setTimeout(() => {
    cancelIdle = whenIdle(work, win);
  }, FIRST_SCREENS_DRAWN_MS);
  return () => {
    win.clearTimeout(timer);
    cancelIdle?.();
  };
}
