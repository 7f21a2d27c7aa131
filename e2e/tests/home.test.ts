/*
 * Signs users in through the real interface while deciding the fate of single profile reads by
 * their place in the sequence. One test aborts the third read to bring up the error and its retry,
 * the other holds the second so the success dialog stays open long enough to inspect. The counting
 * route has to be installed before sign-in starts, and the numbers hold only while the app reads
 * the profile in that order.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { closeAfterEach, createVerifiedUser, openApp, screenshot } from '../lib/browser.ts';
import { signInThroughUi } from '../lib/chat.ts';
import { bannerText } from '../lib/sign_in.ts';

/** Profile reads of the page, numbered from 1; `onRead(n, route)` decides what each one does. */
async function watchProfileReads(
  app: { page: Page },
  onRead: (n: number, route: Route) => Promise<void>,
): Promise<void> {
  let reads = 0;
  await app.page.route('**/db/users/**', async (route) => {
    // Writes to the same path pass through uncounted, otherwise a profile update would shift the
    // numbers the tests rely on.
    if (route.request().method() !== 'GET') return route.fallback();
    // Counted before onRead is awaited, so a read arriving while an earlier one is held still gets
    // its own number.
    reads += 1;
    return onRead(reads, route);
  });
}

describe('the home container', () => {
  const keep = closeAfterEach();

  it('shows an error with a retry when a lawyer’s profile cannot be read, then the lawyer chat', async () => {
    const user = await createVerifiedUser({ type: 'avocat' });
    const app = keep(await openApp());
    // Sign-in reads the profile, the success dialog reads it again, the home container third.
    await watchProfileReads(app, (n, route) =>
      n === 3 ? route.abort('internetdisconnected') : route.fallback(),
    );
    await signInThroughUi(app.page, user);
    const { page } = app;
    await page.getByTestId('profile-error').waitFor();
    expect(await bannerText(page)).toContain('Votre profil n’a pas pu être chargé.');
    expect(await page.getByTestId('chat-screen-consultee').count()).toBe(0);
    await screenshot(page, 'home-profile-error');

    // The retry is read 4, which the n === 3 condition lets through.
    await page.getByTestId('profile-retry').click();
    await page.getByTestId('chat-screen-avocat').waitFor();
    expect(await page.getByTestId('profile-error').count()).toBe(0);
  });

  it('shows the sign-in success card over a dimmed page', async () => {
    const user = await createVerifiedUser();
    const app = keep(await openApp());
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The success dialog stays while its profile read lasts: hold that read.
    await watchProfileReads(app, async (n, route) => {
      if (n === 2) await held;
      return route.fallback();
    });
    const { page } = app;
    await page.getByTestId('onboarding-screen').waitFor();
    await page.getByRole('button', { name: 'Sauter' }).click();
    await page.getByTestId('login-email').fill(user.email);
    await page.getByTestId('login-password').fill(user.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('login-success-dialog').waitFor();
    const barrier = await page
      .locator('.nav-dialog')
      .last()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // This is the computed value of a fully transparent background, so any other colour means the
    // page behind is covered.
    expect(barrier).not.toBe('rgba(0, 0, 0, 0)');
    await screenshot(page, 'login-success-dialog');
    // Released only after the screenshot, since the dialog may close as soon as its read
    // completes.
    release();
    await page.getByTestId('home-one-container').waitFor();
  });
});
