import { createElement, useEffect, useState, type ComponentType } from 'react';
import { whenIdle } from '../core/app_shell/after_first_screens';

type Screen = ComponentType<object>;

/** A screen fetched on first use; `preload()` fetches it ahead of that. */
export type LazyScreen = Screen & { preload: () => Promise<unknown> };

export const LOAD_FAILED =
  'Impossible de charger cet écran. Vérifiez votre connexion puis réessayez.';

const preloads: (() => Promise<Screen>)[] = [];

/**
 * A screen whose code is fetched the first time it is needed, so that the first screen's script
 * carries only what it shows. Once fetched (see `preloadScreens`) it draws at once; before that
 * the route draws nothing until the code arrives.
 */
export function lazyScreen(load: () => Promise<Screen>): LazyScreen {
  let loaded: Screen | undefined;
  let pending: Promise<Screen> | undefined;
  const fetchOnce = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A later visit tries again (the network may be back).
        pending = undefined;
        throw error;
      },
    ));
  preloads.push(fetchOnce);
  function LazyScreen(props: object) {
    const [screen, setScreen] = useState<Screen | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screen || failed) return undefined;
      let live = true;
      fetchOnce().then(
        (arrived) => live && setScreen(() => arrived),
        (error: unknown) => {
          console.error('Could not load a screen: ', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [screen, failed]);
    if (screen) return createElement(screen, props);
    if (!failed) return null;
    return createElement(
      'div',
      { role: 'alert', className: 'lazy-screen-failed' },
      createElement('p', null, LOAD_FAILED),
      createElement('button', { type: 'button', onClick: () => setFailed(false) }, 'Réessayer'),
    );
  }
  return Object.assign(LazyScreen, { preload: fetchOnce });
}

/** Fetches every screen's code at once, so that later routes draw at once. */
export function preloadScreens(): Promise<unknown> {
  return Promise.allSettled(preloads.map((load) => load()));
}

/**
 * Fetches the screens' code one screen per idle moment of the page: asking for them all in one
 * go evaluates them in one long task that holds up taps and frames.
 */
export async function preloadScreensWhenIdle(
  idle: (work: () => void) => void = whenIdle,
  stopped: () => boolean = () => false,
): Promise<void> {
  for (const load of [...preloads]) {
    await new Promise<void>((resolve) => idle(resolve));
    if (stopped()) return;
    await load().catch(() => undefined);
  }
}
