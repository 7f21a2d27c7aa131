/*
 * Signs in through the local account chooser and checks what reaches the user's profile. The
 * chooser is driven from the app's page, the route tells when sign-in is over, and the profile is
 * then read straight from the database with the user's own ID token. One test covers the first
 * sign-in, one a return after the names were edited, and one a chooser closed without a choice.
 */
import { describe, expect, it } from 'vitest';
import { closeAfterEach, screenshot, stack, uniqueEmail } from '../lib/browser.ts';
import {
  bannerText,
  chooseGoogleAccount,
  currentRoute,
  idTokenOf,
  openGoogleChooser,
  openPastOnboarding,
  readProfile,
  waitForRoute,
} from '../lib/sign_in.ts';

describe('Google sign-in through the local account chooser', () => {
  const keep = closeAfterEach();

  it('creates the profile with split names at the first sign-in, and is remembered at the next start', async () => {
    const app = keep(await openPastOnboarding());
    const { page } = app;
    const email = uniqueEmail('google');
    await chooseGoogleAccount(app, {
      name: 'Jean Paul Sartre',
      email,
      picture: 'https://example.test/jps.jpg',
    });

    await waitForRoute(page, '/account_type_screen');
    // Wait for the route first: the token belongs to a session that exists only once sign-in is
    // complete.
    const { uid, idToken } = await idTokenOf(page);
    // The name has three words: the first becomes `firstname`, the last `lastname`, and 'Paul'
    // appears in neither. `objectContaining` lets the profile hold further fields.
    expect(await readProfile(uid, idToken)).toEqual({
      exists: true,
      data: expect.objectContaining({
        email,
        firstname: 'Jean',
        lastname: 'Sartre',
        emailVerified: true,
        firstTime: true,
        photoURL: 'https://example.test/jps.jpg',
      }),
    });

    await page.getByText('JE SUIS UN PARTICULIER').click();
    await waitForRoute(page, '/home_one_container_screen');

    // A Google sign-in is always remembered: the next start skips the sign-in screen.
    await page.reload();
    await waitForRoute(page, '/home_one_container_screen');
  });

  it('a later sign-in changes only the photo; names edited in the app survive', async () => {
    const email = uniqueEmail('google');
    const first = keep(await openPastOnboarding());
    await chooseGoogleAccount(first, {
      name: 'Marie Curie',
      email,
      picture: 'https://example.test/1.jpg',
    });
    const { page } = first;
    await waitForRoute(page, '/account_type_screen');
    const { uid, idToken } = await idTokenOf(page);
    // The user edits the names in the app (as the profile page would).
    const patched = await fetch(`${stack().appUrl}/db/users/${uid}`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', 'X-Firebase-ID-Token': idToken },
      body: JSON.stringify({ firstname: 'Marie', lastname: 'Skłodowska' }),
    });
    // Without this check a refused edit would surface later as lost names, and point at the wrong
    // step.
    expect(patched.ok).toBe(true);
    await first.close();

    const app = keep(await openPastOnboarding());
    const writes: Array<{ method: string; body: unknown }> = [];
    // Attached before the second sign-in, so that no early write is missed. Reads are left out,
    // since only changes matter here.
    app.page.on('request', (request) => {
      if (request.url().includes('/db/users/') && request.method() !== 'GET') {
        writes.push({ method: request.method(), body: request.postDataJSON() });
      }
    });
    // Signed in again from a fresh device.
    await chooseGoogleAccount(app, { name: 'Marie Curie', email });
    await waitForRoute(app.page, '/account_type_screen');
    // The exact list is compared: a second write, or a name inside this one, fails the test. No
    // picture is given this time, and the URL expected is the one from the first sign-in.
    expect(writes).toEqual([{ method: 'PATCH', body: { photoURL: 'https://example.test/1.jpg' } }]);
    // The database is read as well, since the request log shows only what this page sent. The
    // first session's token still serves for it.
    expect(await readProfile(uid, idToken)).toMatchObject({
      exists: true,
      data: { firstname: 'Marie', lastname: 'Skłodowska', email, firstTime: true },
    });
  });

  it('a chooser closed without a choice shows the cancellation banner', async () => {
    const app = keep(await openPastOnboarding());
    const { page } = app;
    const popup = await openGoogleChooser(app);
    await popup.close();
    expect(await bannerText(page)).toContain('Vous avez annulé le processus de connexion.');
    expect(await page.locator('.nav-snackbar').innerText()).toContain('Connexion Annulée');
    expect(await currentRoute(page)).toBe('/login_screen');
    // The cancelled sign-in must also take its progress indicator away, or the screen would look
    // busy for good.
    expect(await page.locator('[role=progressbar]').count()).toBe(0);
    await screenshot(page, 'google-cancelled');
  });
});
