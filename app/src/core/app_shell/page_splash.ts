/**
 * The splash the page draws itself, before any script has run (index.html). The splash screen
 * the app starts on keeps it on screen rather than drawing its own: the app then neither renders
 * nor lays out a splash while its first script runs, and the logo turns on without a restart.
 */
export const PAGE_SPLASH_ID = 'page-splash';

/** Hands the page's splash, once, to the splash screen the app starts on. */
export function claimPageSplash(doc: Document = document): HTMLElement | undefined {
  const splash = doc.getElementById(PAGE_SPLASH_ID);
  // Without its id, a later splash screen (the route entered again) draws its own.
  splash?.removeAttribute('id');
  return splash ?? undefined;
}

/** Takes the page's splash away unless a splash screen has it (the app started elsewhere). */
export function dropPageSplash(doc: Document = document): void {
  doc.getElementById(PAGE_SPLASH_ID)?.remove();
}
