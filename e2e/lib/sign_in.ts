// Shared by the browser tests that sign in: the app opened past its onboarding pages, the profile
// document read back through the server with the user's own token, and the Google account chooser.
import type { ProfileSnapshot } from '@quorvia/contracts';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type OpenedApp, openApp, screenshot, stack } from './browser.ts';

export const ONBOARDING_FLAG = 'com.dunetra.quorviattsIsFirstIntro';
export const SIGN_IN_FLAG = 'com.dunetra.quorviaisLogin';

/** The app with the onboarding pages already left once, on the screen after the splash. */
export function openPastOnboarding(context?: BrowserContextOptions): Promise<OpenedApp> {
  return openApp({
    context,
    prepare: (context) =>
      context.addInitScript((key) => localStorage.setItem(key, 'false'), ONBOARDING_FLAG),
  });
}

export async function typeCredentials(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
}

/** The route on top of the navigation stack (the visible page). */
export function currentRoute(page: Page): Promise<string | null> {
  return page.locator('.nav-page:not([hidden])').last().getAttribute('data-route');
}

/** Waits until `route` is the visible page (sign-in paths take a few round trips). */
export async function waitForRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  await page.locator(`.nav-page:not([hidden])[data-route="${route}"]`).waitFor({ timeout });
}

export async function bannerText(page: Page): Promise<string> {
  const banner = page.locator('.nav-snackbar');
  await banner.waitFor();
  return banner.innerText();
}

/** Whether Firebase keeps a signed-in user in this page's storage. */
export function hasPersistedUser(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    Object.keys(localStorage).some((key) => key.startsWith('firebase:authUser:')),
  );
}

export async function readProfile(uid: string, idToken: string): Promise<ProfileSnapshot> {
  const response = await fetch(`${stack().appUrl}/db/users/${encodeURIComponent(uid)}`, {
    headers: { 'X-Firebase-ID-Token': idToken },
  });
  if (!response.ok) throw new Error(`GET /db/users/${uid} → ${response.status}`);
  return (await response.json()) as ProfileSnapshot;
}

/** The signed-in user's id and ID token, as Firebase keeps them in the page. */
export async function idTokenOf(page: Page): Promise<{ uid: string; idToken: string }> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:'));
    if (!key) throw new Error('nobody is signed in');
    const user = JSON.parse(localStorage.getItem(key) ?? '{}') as {
      uid: string;
      stsTokenManager: { accessToken: string };
    };
    return { uid: user.uid, idToken: user.stsTokenManager.accessToken };
  });
}

/** Taps the Google button of the sign-in screen; the chooser window it opens, loaded. */
export async function openGoogleChooser({ page, context }: OpenedApp): Promise<Page> {
  await page.getByTestId('login-screen').waitFor();
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    page.getByTestId('login-google').click(),
  ]);
  await popup.waitForLoadState();
  return popup;
}

/** Opens the chooser from the sign-in screen and adds (or picks) an account in it. */
export async function chooseGoogleAccount(
  app: OpenedApp,
  account: { name: string; email: string; picture?: string },
) {
  const popup = await openGoogleChooser(app);
  expect(new URL(popup.url()).pathname).toBe('/dev/google-chooser');
  await screenshot(popup, 'google-chooser');
  await popup.locator('#name').fill(account.name);
  await popup.locator('#email').fill(account.email);
  if (account.picture) await popup.locator('#picture').fill(account.picture);
  await Promise.all([
    popup.waitForEvent('close'),
    popup.getByRole('button', { name: 'Ajouter et continuer' }).click(),
  ]);
}
