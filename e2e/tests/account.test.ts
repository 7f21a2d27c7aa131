/*
 * Drives the Account tab and the screens behind it against the running stack, from the list of
 * entries to the deletion of the account. Most e-mail tests start in openAccountTab, which leaves
 * a new user signed in on the tab, while the Google tests pass through the chooser and pick an
 * account type first. Edits and deletions are checked on screen and again through readProfile,
 * which asks the server with the user's own token. Each test makes its own user, so none depends
 * on what another one changed or deleted.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  type OpenedApp,
  type TestUser,
  closeAfterEach,
  createVerifiedUser,
  screenshot,
  uniqueEmail,
} from '../lib/browser.ts';
import { accessibilityFaults } from '../lib/accessibility.ts';
import {
  bannerText,
  chooseGoogleAccount,
  currentRoute,
  hasPersistedUser,
  idTokenOf,
  openPastOnboarding,
  readProfile,
  typeCredentials,
  waitForRoute,
} from '../lib/sign_in.ts';

/**
 * These must equal the data-route attribute of the pages, because waitForRoute and currentRoute
 * work on that attribute.
 */
const HOME = '/home_one_container_screen';
const LOGIN = '/login_screen';
const PERSONAL_INFO = '/personal_info_screen';
const EDIT_PROFILE = '/edit_profile_screen';
const DELETED =
  'Votre compte a été supprimé avec succès. Merci d’avoir utilisé notre service. Nous espérons vous revoir bientôt.';

/** Signs in with e-mail and password, remembered, and opens the Account tab. */
async function openAccountTab(user: TestUser): Promise<OpenedApp> {
  const app = await openPastOnboarding();
  await typeCredentials(app.page, user.email, user.password);
  // Tests below reload the page and expect to be signed in still, and idTokenOf looks for the user
  // in localStorage.
  await app.page.getByTestId('remember-me').click();
  await app.page.getByTestId('login-submit').click();
  await waitForRoute(app.page, HOME);
  await app.page.getByTestId('tab-Account').click();
  await app.page.getByTestId('account-tab').waitFor();
  return app;
}

/**
 * Gives first name, then last name. innerText waits for an element to exist but not for a
 * particular text, so callers wait for the route before they call this.
 */
async function shownNames(page: Page): Promise<[string, string]> {
  return [
    await page.getByTestId('personal-info-firstname').innerText(),
    await page.getByTestId('personal-info-lastname').innerText(),
  ];
}

/**
 * Needs the Account tab in view, since it starts from the entry there.
 */
async function openPersonalInfo(page: Page): Promise<void> {
  await page.getByTestId('account-personal-info').click();
  await waitForRoute(page, PERSONAL_INFO);
}

describe('the Account tab', () => {
  // keep gives back the app it receives, so a test can open, register and destructure it in one
  // statement.
  const keep = closeAfterEach();

  it('an e-mail account sees every entry, the change of password included', async () => {
    const user = await createVerifiedUser();
    const { page } = keep(await openAccountTab(user));
    const tab = page.getByTestId('account-tab');
    // Comparing the whole list also checks the order, so an added, missing or moved button fails.
    // Polling gives the tab time to reach its final set of entries.
    await expect
      .poll(() => tab.locator('button').allInnerTexts())
      .toEqual([
        'Infos personnelles',
        'Changer le mot de passe',
        'FAQ',
        'Politique de confidentialité',
        "Conditions d'utilisation",
        'Centre de service client',
        'Déconnexion',
      ]);
    await screenshot(page, 'account-tab-email');
    await page.getByTestId('account-change-password').click();
    await waitForRoute(page, '/change_password_screen');
  });

  // Each row becomes a test of its own, with %s in the title replaced by the entry's test id.
  it.each([
    ['account-privacy-policy', 'https://quorvia.fr/politique-de-confidentialite'],
    ['account-terms', 'https://quorvia.fr/conditions-generales'],
    ['account-customer-service', 'https://quorvia.fr/contact'],
  ])('%s opens its page of the web site outside the app', async (entry, url) => {
    const user = await createVerifiedUser();
    const { page, context } = keep(await openAccountTab(user));
    // No Internet here: the site answers from the test.
    await context.route('https://quorvia.fr/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Quorvia</title>' }),
    );
    // The wait for the new tab has to start before the click, or the event could pass unseen. The
    // stub above sits on the context because a route set on the page would not catch the first
    // request of a tab it opens.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.getByTestId(entry).click(),
    ]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(url);
    // The app itself has not navigated: the site took a separate tab.
    expect(await currentRoute(page)).toBe(HOME);
  });

  it('a Google account has no change-password entry', async () => {
    const app = keep(await openPastOnboarding());
    await chooseGoogleAccount(app, { name: 'Inès Moreau', email: uniqueEmail('google') });
    const { page } = app;
    // A Google account signing in for the first time has no type yet, so the app asks for one
    // before it shows home.
    await page.getByText('JE SUIS UN PARTICULIER').click();
    await waitForRoute(page, HOME);
    await page.getByTestId('tab-Account').click();
    // Waiting for another entry first gives the zero below its meaning: a tab not yet drawn would
    // also have no change-password entry.
    await page.getByTestId('account-faq').waitFor();
    await expect.poll(() => page.getByTestId('account-change-password').count()).toBe(0);
    await screenshot(page, 'account-tab-google');

    await openPersonalInfo(page);
    // The one display name from the chooser has been split: "Inès Moreau" gives "Inès" and
    // "Moreau".
    expect(await shownNames(page)).toEqual(['Inès', 'Moreau']);
  });

  it('edited names show on going back, are stored trimmed and stay after a reload', async () => {
    const user = await createVerifiedUser();
    const { page } = keep(await openAccountTab(user));
    await openPersonalInfo(page);
    // These are the names createVerifiedUser gives when the test passes none.
    expect(await shownNames(page)).toEqual(['Camille', 'Martin']);
    expect(await page.getByTestId('personal-info-email').innerText()).toBe(user.email);
    await screenshot(page, 'personal-info');

    await page.getByRole('button', { name: 'Editer le profil' }).click();
    await waitForRoute(page, EDIT_PROFILE);
    // Typing starts once the stored name is in the field; a form filled in later could overwrite
    // what the test typed.
    await expect
      .poll(() => page.getByTestId('edit-profile-firstname').inputValue())
      .toBe('Camille');
    await screenshot(page, 'edit-profile');

    // The accented capital makes this name invalid, while "Elise" is accepted below. A count of
    // one shows that the untouched last name gets no message.
    await page.getByTestId('edit-profile-firstname').fill('Élise');
    await page.getByTestId('edit-profile-save').click();
    await expect.poll(() => page.getByText('Veuillez saisir un texte valide').count()).toBe(1);
    await screenshot(page, 'edit-profile-invalid');

    await page.getByTestId('edit-profile-firstname').fill('Elise');
    // The trailing space is deliberate: the profile read below must hold "Durand" without it.
    await page.getByTestId('edit-profile-lastname').fill('Durand ');
    await page.getByTestId('edit-profile-save').click();
    expect(await bannerText(page)).toContain('Profil mis à jour avec succès');
    await screenshot(page, 'edit-profile-saved');
    // Read after the success banner, so that the save has finished. toMatchObject leaves the other
    // fields of the profile unchecked.
    expect(await readProfile(user.uid, user.idToken)).toMatchObject({
      data: { firstname: 'Elise', lastname: 'Durand' },
    });

    // The system back returns to the screen below, which shows the new names.
    await page.goBack();
    await waitForRoute(page, PERSONAL_INFO);
    expect(await shownNames(page)).toEqual(['Elise', 'Durand']);

    // The edit screen's own arrow goes home, with nothing below it.
    await page.getByRole('button', { name: 'Editer le profil' }).click();
    await waitForRoute(page, EDIT_PROFILE);
    await page.getByRole('button', { name: 'Retour' }).click();
    await waitForRoute(page, HOME);
    // Covered pages stay in the document as hidden elements, so counting them without a
    // :not([hidden]) filter gives the depth of the navigation stack.
    expect(await page.locator('.nav-page').count()).toBe(1);

    // A reload drops what the page held in memory, so the names shown afterwards cannot be left
    // over from the edit form.
    await page.reload();
    await waitForRoute(page, HOME);
    await page.getByTestId('tab-Account').click();
    await openPersonalInfo(page);
    expect(await shownNames(page)).toEqual(['Elise', 'Durand']);
  });

  it('the FAQ lists its six questions closed, and opens them independently', async () => {
    const user = await createVerifiedUser();
    const { page } = keep(await openAccountTab(user));
    await page.getByTestId('account-faq').click();
    await waitForRoute(page, '/faq_screen');
    // Matches the question buttons by prefix. The locator is evaluated anew at each use, and nth
    // counts from zero, so nth(2) is the third question and belongs to faq-answer-2.
    const questions = page.locator('[data-testid^="faq-entry-"] button');
    expect(await questions.allInnerTexts()).toEqual([
      "Qu'est-ce que Quorvia ?",
      'Comment fonctionne Quorvia ?',
      'Quorvia peut-elle remplacer un vrai avocat ?',
      "Puis-je faire confiance à l'exactitude des conseils de Quorvia ?",
      "Mes informations personnelles sont-elles sécurisées lorsque j'utilise Quorvia ?",
      'Comment puis-je fournir des commentaires ou signaler un problème avec Quorvia ?',
    ]);
    expect(await page.locator('[data-testid^="faq-answer-"]').count()).toBe(0);
    await screenshot(page, 'faq-closed');

    await questions.nth(2).click();
    await questions.nth(4).click();
    // Opening the fifth question has not closed the third.
    expect(await page.locator('[aria-expanded="true"]').count()).toBe(2);
    await expect
      .poll(() => page.getByTestId('faq-answer-2').innerText())
      .toMatch(/^Bien que Quorvia soit un outil puissant/);
    await screenshot(page, 'faq-two-open');

    // A second click closes the entry and takes its answer out of the document, which is why the
    // count is zero; the other answer must stay.
    await questions.nth(2).click();
    expect(await page.getByTestId('faq-answer-2').count()).toBe(0);
    expect(await page.getByTestId('faq-answer-4').count()).toBe(1);

    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByTestId('account-tab').waitFor();
  });

  it('log out returns to sign-in for good: back and reload stay there', async () => {
    const user = await createVerifiedUser();
    const { page } = keep(await openAccountTab(user));
    await page.getByTestId('account-log-out').click();
    await page.getByTestId('log-out-popup').waitFor();
    await screenshot(page, 'log-out-popup');

    // Cancelling comes first, to show that the popup alone does not sign anyone out.
    await page.getByTestId('log-out-popup-cancel').click();
    expect(await page.getByTestId('log-out-popup').count()).toBe(0);
    expect(await currentRoute(page)).toBe(HOME);

    await page.getByTestId('account-log-out').click();
    await page.getByTestId('log-out-popup-confirm').click();
    await waitForRoute(page, LOGIN);
    // Nothing lies below the sign-in page, and the next check shows that Firebase has no user left
    // in localStorage to restore at the next load.
    expect(await page.locator('.nav-page').count()).toBe(1);
    expect(await hasPersistedUser(page)).toBe(false);
    // The fields are empty again: a fresh sign-in controller.
    expect(await page.getByTestId('login-email').inputValue()).toBe('');

    await page.reload();
    await waitForRoute(page, LOGIN);
    await screenshot(page, 'after-log-out');
    // Back on the sign-in screen leaves the app instead of returning home; opened again, the
    // app starts on the sign-in screen.
    await page.goBack();
    // The blank page is where the tab stood before the app was opened, so reaching it in one step
    // back shows that no signed-in screen remained in the history.
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.goto('/');
    await waitForRoute(page, LOGIN);
  });

  it('account deletion: a refusal and a lost connection keep the user; a success ends on sign-in', async () => {
    const user = await createVerifiedUser();
    const { page } = keep(await openAccountTab(user));
    await openPersonalInfo(page);
    // The single * stands for one segment of the path and the leading ** for everything before it,
    // so the pattern depends on neither value.
    const callable = '**/demo-quorvia/*/deleteUser';
    // Shared by the two attempts that must fail; it expects the personal info screen with no popup
    // open.
    const confirmDeletion = async () => {
      await page.getByTestId('personal-info-delete-account').click();
      await page.getByTestId('delete-account-popup').waitFor();
      await page.getByTestId('delete-account-popup-confirm').click();
    };

    // The test answers in the server's place, with the value under "result" as callable functions
    // return it. The request never arrives there, so the user still exists for the next attempts.
    await page.route(callable, (route) => route.fulfill({ json: { result: false } }));
    await confirmDeletion();
    expect(await bannerText(page)).toContain(
      'Impossible de supprimer l’utilisateur, veuillez réessayer plus tard',
    );
    // A refusal closes the popup, whereas the lost connection below leaves it open.
    expect(await page.getByTestId('delete-account-popup').count()).toBe(0);
    expect(await currentRoute(page)).toBe(PERSONAL_INFO);
    await screenshot(page, 'delete-account-refused');
    // bannerText reads whatever banner is up, so this one is dismissed before the next attempt
    // raises its own.
    await page.locator('.nav-snackbar').click();

    await page.unroute(callable);
    // Aborting makes the request itself fail, so the app gets no reply at all, unlike the refusal
    // above.
    await page.route(callable, (route) => route.abort('internetdisconnected'));
    await confirmDeletion();
    expect(await bannerText(page)).toContain('Erreur');
    expect(await page.getByTestId('delete-account-popup').count()).toBe(1);
    // The progress indicator must be gone while the popup stays, leaving the user able to cancel,
    // as the test does next.
    expect(await page.locator('[role=progressbar]').count()).toBe(0);
    await screenshot(page, 'delete-account-offline');
    await page.locator('.nav-snackbar').click();
    await page.getByTestId('delete-account-popup-cancel').click();

    // With the interception removed, this attempt reaches the real function and deletes the user.
    await page.unroute(callable);
    await page.getByTestId('personal-info-delete-account').click();
    await screenshot(page, 'delete-account-popup');
    // Taken before the deletion, because idTokenOf reads the token from localStorage and throws
    // once nobody is signed in.
    const { idToken } = await idTokenOf(page);
    // When the banner comes and goes, as the page sees it.
    await page.evaluate(() => {
      // The observer and window share this one array, so the later evaluate sees what was pushed
      // meanwhile. Times come from the page's own clock, which keeps the delay between test and
      // browser out of the measurement.
      const times: number[] = [];
      (window as unknown as { bannerTimes: number[] }).bannerTimes = times;
      let shown = false;
      new MutationObserver(() => {
        const now = document.querySelector('.nav-snackbar') !== null;
        // Records changes of state, not mutations: a banner appearing at 1200, altered at 3000 and
        // removed at 6150 gives [1200, 6150]. As shown starts out false, no banner may be up when
        // the observer is installed.
        if (now !== shown) times.push(performance.now());
        shown = now;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByTestId('delete-account-popup-confirm').click();
    await waitForRoute(page, LOGIN);
    // Anchored at both ends, so the banner holds the title, white space and the message, nothing
    // more. DELETED goes into the pattern unescaped; its full stops then match any character, and
    // it has no other special ones.
    expect(await bannerText(page)).toMatch(new RegExp(`^Succès\\s+${DELETED}$`));
    const title = page.locator('.nav-snackbar__title');
    expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(8, 93, 54)');
    await screenshot(page, 'delete-account-done');
    expect(await page.locator('.nav-page').count()).toBe(1);
    // Longer than an ordinary banner: gone after its five seconds.
    await page.locator('.nav-snackbar').waitFor({ state: 'detached', timeout: 8000 });
    // The first two entries are the banner's coming and going. They are still there because the
    // app reached sign-in without loading a new document, which would have replaced window.
    const [shownAt, goneAt] = await page.evaluate(
      () => (window as unknown as { bannerTimes: number[] }).bannerTimes,
    );
    // Leaves 100 ms of tolerance below five seconds: from 1200 to 6150 is 4950 and passes, from
    // 1200 to 5200 is 4000 and fails.
    expect(goneAt! - shownAt!).toBeGreaterThanOrEqual(4900);

    // readProfile puts the status into its error message, which is what '401' matches: the token
    // issued before the deletion is no longer accepted.
    await expect(readProfile(user.uid, idToken)).rejects.toThrow('401');
    // The same credentials must now find no account, so the sign-in has gone along with access to
    // the profile.
    await typeCredentials(page, user.email, user.password);
    await page.getByTestId('login-submit').click();
    expect(await bannerText(page)).toContain(
      'Il n’y a pas d’utilisateur correspondant à cet email.',
    );
    expect(await currentRoute(page)).toBe(LOGIN);
  });

  it('a Google account deleted starts afresh at its next sign-in', async () => {
    const email = uniqueEmail('google');
    const app = keep(await openPastOnboarding());
    const { page } = app;
    await chooseGoogleAccount(app, { name: 'Paul Lefèvre', email });
    await page.getByText('JE SUIS UN PROFESSIONNEL').click();
    await waitForRoute(page, HOME);
    await page.getByTestId('tab-Account').click();
    await openPersonalInfo(page);
    // Kept to compare with the uid after the second sign-in.
    const before = await idTokenOf(page);
    await page.getByTestId('personal-info-delete-account').click();
    await page.getByTestId('delete-account-popup-confirm').click();
    await waitForRoute(page, LOGIN);
    expect(await bannerText(page)).toContain(DELETED);

    await chooseGoogleAccount(app, { name: 'Paul Lefèvre', email });
    // Being asked for the account type again, although one was chosen above, shows that the old
    // profile was not picked up.
    await waitForRoute(page, '/account_type_screen');
    const after = await idTokenOf(page);
    // Same e-mail, different uid: a new user was created instead of the old one coming back.
    expect(after.uid).not.toBe(before.uid);
    expect(await readProfile(after.uid, after.idToken)).toMatchObject({
      data: { firstTime: true, firstname: 'Paul' },
    });
  });

  it('the Account screens and dialogs have no serious accessibility fault', async () => {
    const user = await createVerifiedUser();
    const { page } = keep(await openAccountTab(user));
    // One key for each screen, compared together at the end, so a failure names the screens
    // concerned and shows all their faults at once.
    const faults: Record<string, string[]> = {};
    faults.account = await accessibilityFaults(page);
    await page.getByTestId('account-log-out').click();
    await page.getByTestId('log-out-popup').waitFor();
    faults.logOut = await accessibilityFaults(page);
    // Cancelled, not confirmed: the scans that follow need the session and a tab with no dialog
    // over it.
    await page.getByTestId('log-out-popup-cancel').click();
    await page.getByTestId('account-faq').click();
    await waitForRoute(page, '/faq_screen');
    // One question is opened so that the scan covers an answer as well as the closed entries.
    await page.locator('[data-testid="faq-entry-0"] button').click();
    faults.faq = await accessibilityFaults(page);
    await page.getByRole('button', { name: 'Retour' }).click();
    await openPersonalInfo(page);
    faults.personalInfo = await accessibilityFaults(page);
    await page.getByTestId('personal-info-delete-account').click();
    await page.getByTestId('delete-account-popup').waitFor();
    faults.deleteAccount = await accessibilityFaults(page);
    await page.getByTestId('delete-account-popup-cancel').click();
    await page.getByRole('button', { name: 'Editer le profil' }).click();
    await waitForRoute(page, EDIT_PROFILE);
    faults.editProfile = await accessibilityFaults(page);
    expect(faults).toEqual({
      account: [],
      logOut: [],
      faq: [],
      personalInfo: [],
      deleteAccount: [],
      editProfile: [],
    });
  });
});
