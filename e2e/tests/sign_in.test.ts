/*
 * Drives the login screen in a browser page and checks what the user ends up with: the route, the
 * banner, the field values and the stored session. A test that needs an account creates its own,
 * then opens a page past the onboarding, types the credentials and submits. The second group also
 * reloads the signed-in page, because the remember-me box shows its effect only at the next start.
 * Expected texts are the app's French wording, so rewording a message there means changing it here
 * too.
 */
import { describe, expect, it } from 'vitest';
import {
  closeAfterEach,
  createUser,
  createVerifiedUser,
  screenshot,
  writeProfile,
} from '../lib/browser.ts';
import {
  bannerText,
  currentRoute,
  hasPersistedUser,
  openPastOnboarding,
  readProfile,
  waitForRoute,
  typeCredentials,
} from '../lib/sign_in.ts';

const HOME = '/home_one_container_screen';
const ACCOUNT_TYPE = '/account_type_screen';
const LOGIN = '/login_screen';

describe('e-mail and password sign-in', () => {
  const keep = closeAfterEach();

  it('a verified account chooses its type once, then lands on the home container', async () => {
    // firstTime is what sends this account to the type screen; the tests that leave it out go
    // straight to the home container.
    const user = await createVerifiedUser({ firstTime: true });
    const { page } = keep(await openPastOnboarding());
    // A trailing space in the typed address is refused by the field check.
    await typeCredentials(page, `${user.email} `, user.password);
    await page.getByTestId('login-submit').click();
    // Polled because the click returns before the message is drawn; a count of exactly 1 also
    // fails if the text shows twice.
    await expect.poll(() => page.getByText('Veuillez entrer un email valide').count()).toBe(1);
    await screenshot(page, 'login-invalid-email');

    // fill replaces the whole value, so the trailing space goes while the password typed earlier
    // stays in place.
    await page.getByTestId('login-email').fill(user.email);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('account-type-screen').waitFor();
    expect(await currentRoute(page)).toBe(ACCOUNT_TYPE);
    await screenshot(page, 'account-type');

    await page.getByText('JE SUIS UN PROFESSIONNEL').click();
    await waitForRoute(page, HOME);
    // Read from the stored profile, not from the page: the tap must have saved type 'avocat' and
    // turned firstTime to false, which is why the choice is asked only once.
    const snapshot = await readProfile(user.uid, user.idToken);
    expect(snapshot).toMatchObject({ exists: true, data: { firstTime: false, type: 'avocat' } });
    await screenshot(page, 'home-after-sign-in');
  });

  it('shows the success dialog on the way', async () => {
    const user = await createVerifiedUser();
    const { page } = keep(await openPastOnboarding());
    // Holds the profile read of the dialog so that it can be seen.
    let release: () => void = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the route
    // below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    let reads = 0;
    await page.route(`**/db/users/${user.uid}`, async (route) => {
      reads += 1;
      // Only the second read waits; the first goes straight through. If the app reads the profile
      // more or fewer times before the dialog, this number has to follow.
      if (reads === 2) await held;
      await route.continue();
    });
    await typeCredentials(page, user.email, user.password);
    await page.getByTestId('login-submit').click();
    const dialog = page.getByTestId('login-success-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Connexion réussie !');
    await screenshot(page, 'login-success-dialog');
    // Without this the held read never completes and the wait for the home route runs into its
    // timeout.
    release();
    await waitForRoute(page, HOME);
    expect(await dialog.count()).toBe(0);
  });

  it('refuses an unconfirmed address and does not stay signed in', async () => {
    const user = await createUser();
    await writeProfile(user.uid, {
      email: user.email,
      firstname: 'Léa',
      lastname: 'Roux',
      emailVerified: false,
    });
    const { page } = keep(await openPastOnboarding());
    await typeCredentials(page, user.email, user.password);
    await page.getByTestId('login-submit').click();
    expect(await bannerText(page)).toContain(
      "Votre email n'est pas vérifié. Veuillez vérifier votre email avant de vous connecter.",
    );
    await screenshot(page, 'login-unverified');
    expect(await currentRoute(page)).toBe(LOGIN);
    // The password is right here, so a session may have been opened before the refusal; none may
    // remain in the browser.
    expect(await hasPersistedUser(page)).toBe(false);
  });

  it('shows the wrong-password message and keeps the fields as typed', async () => {
    const user = await createVerifiedUser();
    const { page } = keep(await openPastOnboarding());
    await typeCredentials(page, user.email, 'pas-le-bon');
    await page.getByTestId('login-submit').click();
    expect(await bannerText(page)).toContain(
      'Email ou mot de passe incorrect. Veuillez réessayer.',
    );
    expect(await page.getByTestId('login-email').inputValue()).toBe(user.email);
    expect(await page.getByTestId('login-password').inputValue()).toBe('pas-le-bon');
    expect(await currentRoute(page)).toBe(LOGIN);
  });

  it('the Apple button refuses and leaves the screen usable', async () => {
    const { page } = keep(await openPastOnboarding());
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('login-apple').click();
    expect(await bannerText(page)).toContain("La connexion Apple n'est pas prise en charge.");
    // fill waits for an enabled, editable field, so it fails if the refusal left the form locked;
    // the count below rules out a spinner left turning.
    await page.getByTestId('login-email').fill('x@example.test');
    expect(await page.locator('[role=progressbar]').count()).toBe(0);
  });
});

describe('"Se souvenir de moi" decides the next start', () => {
  const keep = closeAfterEach();

  // An even number of taps leaves the box as it started: unticked.
  it.each([
    { label: 'no tap', taps: 0, after: LOGIN },
    { label: 'one tap', taps: 1, after: HOME },
    { label: 'two taps', taps: 2, after: LOGIN },
  ])('$label on it → the next start shows $after', async ({ taps, after }) => {
    const user = await createVerifiedUser();
    const { page } = keep(await openPastOnboarding());
    await typeCredentials(page, user.email, user.password);
    const box = page.getByTestId('remember-me');
    for (let i = 0; i < taps; i++) await box.click();
    // 0, 1 and 2 taps give "false", "true" and "false". Waiting for the attribute makes sure the
    // last tap has taken effect before the form is sent.
    await expect.poll(() => box.getAttribute('aria-checked')).toBe(String(taps % 2 === 1));
    if (taps === 1) await screenshot(page, 'login-remember-me');
    await page.getByTestId('login-submit').click();
    await waitForRoute(page, HOME);

    // A reload keeps the browser's storage, so it plays the next start: only what the box decided
    // to keep can lead back to the home.
    await page.reload();
    // Past the splash's one second.
    await waitForRoute(page, after);
  });

  it('a remembered user’s start reads the profile once and hands over from the splash to a complete home in one frame', async () => {
    const user = await createVerifiedUser();
    const { page } = keep(await openPastOnboarding());
    await typeCredentials(page, user.email, user.password);
    await page.getByTestId('remember-me').click();
    await page.getByTestId('login-submit').click();
    await waitForRoute(page, HOME);

    // What the frame that follows the splash holds, read as the splash leaves the page (before
    // that frame is painted).
    await page.addInitScript(() => {
      // Runs inside the page, ahead of the app's own scripts at the reload below, so it can use
      // nothing from this test's scope.
      let splash: Element | null = null;
      const observer = new MutationObserver(() => {
        splash ??= document.querySelector('.boot-splash');
        // The first splash found is kept, since a removed element can no longer be queried.
        // Nothing is recorded until it has been seen and then detached.
        if (!splash || splash.isConnected) return;
        observer.disconnect();
        const home = document.querySelector('[data-testid="home-one-container"]');
        // With no home in the page this gives an empty list, so the failure shows up as homeShown
        // false and icons 0 instead of an exception.
        const inHome = <E extends Element>(selector: string) =>
          home ? Array.from(home.querySelectorAll<E>(selector)) : [];
        // complete is also true for a picture that failed to load; only a width above 0 shows that
        // it was decoded.
        const drawn = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0;
        // Resource entries are named by absolute URL, which is why each icon's data-src is
        // resolved against the page address before it is looked up here.
        const arrived = new Set(
          performance.getEntriesByType('resource').map((entry) => entry.name),
        );
        // Distinct fonts of the elements that hold text directly, written as CSS shorthands such
        // as "normal 400 16px serif", the form document.fonts.check expects.
        const fonts = new Set(
          inHome('*')
            .filter((element) => element.children.length === 0 && element.textContent?.trim())
            .map((element) => {
              const style = getComputedStyle(element);
              return `${style.fontStyle} ${style.fontWeight} 16px ${style.fontFamily}`;
            }),
        );
        const icons = inHome<HTMLElement>('[data-src]');
        (window as unknown as { handover: unknown }).handover = {
          homeShown: home?.closest('.nav-page')?.hasAttribute('hidden') === false,
          logo: inHome<HTMLImageElement>('img').some(
            (img) => img.src.includes('marelio_logo') && drawn(img),
          ),
          brokenImages: inHome<HTMLImageElement>('img')
            .filter((img) => !drawn(img))
            .map((img) => img.src),
          icons: icons.length,
          iconsNotLoaded: icons
            .map((icon) => new URL(icon.dataset.src ?? '', location.href).href)
            .filter((url) => !arrived.has(url)),
          fontsNotLoaded: Array.from(fonts).filter((font) => !document.fonts.check(font)),
        };
      });
      // The document itself is observed because the body does not exist yet when this script runs.
      observer.observe(document, { childList: true, subtree: true });
    });
    // Fetched afresh, as at a start after the browser was closed (and so that every picture's
    // arrival is on record).
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Listening starts after the first sign-in, so only the reads of the reloaded page are
    // counted.
    const profileReads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/db/users/'))
        profileReads.push(request.url());
    });
    await page.reload();
    await waitForRoute(page, HOME);
    const handover = await page.waitForFunction(() => (window as { handover?: unknown }).handover);
    expect(await handover.jsonValue()).toMatchObject({
      homeShown: true,
      logo: true,
      brokenImages: [],
      icons: expect.toSatisfy((count: number) => count > 0),
      iconsNotLoaded: [],
      fontsNotLoaded: [],
    });
    // The start, the home and its history tab share one read of the profile.
    await page.getByTestId('chat-screen-consultee').waitFor();
    expect(profileReads).toHaveLength(1);
    await screenshot(page, 'signed-in-start-home');
  });
});
