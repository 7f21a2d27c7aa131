/*
 * Takes accounts through sign-up, address confirmation, a forgotten password and a change of
 * password, as a user would with the app in one tab and the mailbox in another. The app's tab
 * sends a request, a link followed in the mailbox changes the account, and the app's tab then
 * signs in to show the effect. Both tabs share a browser context, and the app's form keeps what
 * was typed meanwhile. Banners are closed between steps, so that the next message read cannot be
 * the previous one.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  catchOpenedWindows,
  openedWindows,
  closeAfterEach,
  createVerifiedUser,
  screenshot,
  signIn,
  uniqueEmail,
} from '../lib/browser.ts';
import { followLink, openMail, openMailbox } from '../lib/mailbox.ts';
import {
  bannerText,
  currentRoute,
  hasPersistedUser,
  openPastOnboarding,
  typeCredentials,
  waitForRoute,
} from '../lib/sign_in.ts';

const LOGIN = '/login_screen';
const SIGN_UP = '/sign_up_screen';
const HOME = '/home_one_container_screen';
const CONFIRMATION_SUBJECT = 'Confirmez votre adresse e-mail Quorvia';
const NOT_VERIFIED =
  "Votre email n'est pas vérifié. Veuillez vérifier votre email avant de vous connecter.";

async function fillSignUp(page: Page, email: string, password: string): Promise<void> {
  // The spaces around the first name and the address must be trimmed by the app: the mail later
  // greets « Bonjour Camille, » and the sign-in uses the bare address.
  await page.getByTestId('sign-up-firstname').fill(' Camille ');
  await page.getByTestId('sign-up-lastname').fill('Durand');
  await page.getByTestId('sign-up-email').fill(` ${email} `);
  await page.getByTestId('sign-up-password').fill(password);
}

/** Waits for the banner's slide-in to end, so that a screenshot shows it in place. */
async function bannerSettled(page: Page): Promise<void> {
  // Covers animations on the banner itself, not on its children. If none is left, the list is
  // empty and the wait ends at once.
  await page
    .locator('.nav-snackbar')
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

async function closeBanner(page: Page): Promise<void> {
  await page.locator('.nav-snackbar').click();
  // Waits until the element has left the page; otherwise the next `bannerText` could still read
  // this message.
  await page.locator('.nav-snackbar').waitFor({ state: 'detached' });
}

/** Signs in with the typed credentials and expects the unconfirmed-address refusal. */
async function expectRefused(page: Page): Promise<void> {
  // The credentials must already be typed on the sign-in screen. The banner stays open afterwards,
  // and the caller closes it.
  await page.getByTestId('login-submit').click();
  expect(await bannerText(page)).toContain(NOT_VERIFIED);
  expect(await hasPersistedUser(page)).toBe(false);
}

describe('sign-up with a confirmation e-mail', () => {
  const keep = closeAfterEach();

  it('signs up, is refused until the link of the mail is followed, then reaches the chat', async () => {
    const email = uniqueEmail('signup');
    const password = 'Motdepasse1!';
    const { page, context } = keep(await openPastOnboarding());
    await page.getByTestId('login-sign-up').click();
    await waitForRoute(page, SIGN_UP);
    await screenshot(page, 'sign-up');

    // Has to come before the clicks on the two links, whose addresses are read back just below.
    await catchOpenedWindows(page);
    await page.getByText("Conditions d'utilisation").click();
    await page.getByText('la politique de confidentialité').click();
    expect(await openedWindows(page)).toEqual([
      'https://quorvia.fr/conditions-generales',
      'https://quorvia.fr/politique-de-confidentialite',
    ]);

    // Terms unticked: nothing is created.
    await fillSignUp(page, email, password);
    // The box starts ticked: this click clears it, and the one after the banner ticks it again, so
    // the later sign-up goes through.
    await page.getByTestId('sign-up-terms-box').click();
    await page.getByTestId('sign-up-submit').click();
    expect(await bannerText(page)).toContain("Veuillez accepter les conditions d'utilisation");
    await closeBanner(page);
    await page.getByTestId('sign-up-terms-box').click();
    // With the terms ticked again, emptying the four fields leaves the fields themselves as the
    // reason for the next refusal.
    for (const field of ['firstname', 'lastname', 'email', 'password']) {
      await page.getByTestId(`sign-up-${field}`).fill('');
    }

    await page.getByTestId('sign-up-submit').click();
    await expect.poll(() => page.getByText('Veuillez saisir un texte valide').count()).toBe(2);
    await screenshot(page, 'sign-up-invalid');

    await fillSignUp(page, email, password);
    await page.getByTestId('sign-up-submit').click();
    await waitForRoute(page, LOGIN);
    const banner = page.locator('.nav-snackbar');
    expect(await bannerText(page)).toContain('Email de vérification envoyé avec succès.');
    expect(
      await banner.locator('.nav-snackbar__title').evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(8, 93, 54)');
    await bannerSettled(page);
    await screenshot(page, 'sign-up-success-banner');
    // Signing up leaves no session behind: the user is back on the sign-in screen and has to
    // confirm the address first.
    expect(await hasPersistedUser(page)).toBe(false);
    await closeBanner(page);

    await typeCredentials(page, email, password);
    await expectRefused(page);
    await page.getByTestId('login-resend-confirmation').waitFor();
    await bannerSettled(page);
    await screenshot(page, 'login-unconfirmed');
    await closeBanner(page);

    const mailbox = await openMailbox(context);
    await screenshot(mailbox, 'mailbox');
    await openMail(mailbox, email, CONFIRMATION_SUBJECT);
    expect(await mailbox.getByTestId('mail-text').innerText()).toContain('Bonjour Camille,');
    await screenshot(mailbox, 'mailbox-confirmation-mail');
    await followLink(mailbox, '/mail/confirm?token=');
    await mailbox.getByRole('heading', { name: 'Adresse e-mail confirmée' }).waitFor();
    await screenshot(mailbox, 'email-confirmed-page');
    // Back to the mail to follow the same link again: its token works once, and a second visit
    // gets a page of its own instead of another confirmation.
    await mailbox.goBack();
    await followLink(mailbox, '/mail/confirm?token=');
    await mailbox.getByRole('heading', { name: 'Lien déjà utilisé' }).waitFor();
    await screenshot(mailbox, 'email-confirmation-reused');
    await mailbox.close();

    // The credentials typed before the refusal are still in the form, so submitting again is
    // enough now that the address is confirmed.
    await page.getByTestId('login-submit').click();
    await page.getByTestId('account-type-screen').waitFor();
    await page.getByText('JE SUIS UN PARTICULIER').click();
    await waitForRoute(page, HOME);
    await page.getByTestId('chat-screen-consultee').waitFor();
    await screenshot(page, 'sign-up-chat');
  });

  it('a failed confirmation request can be sent again from the sign-in screen', async () => {
    const email = uniqueEmail('retry');
    const password = 'Motdepasse1!';
    const { page, context } = keep(await openPastOnboarding());
    // Aborts just the request for the mail, inside the browser. The account itself is still
    // created, which is why the second sign-up below finds the address taken.
    await page.route('**/fn/sendVerificationEmail', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('login-sign-up').click();
    await fillSignUp(page, email, password);
    await page.getByTestId('sign-up-submit').click();
    expect(await bannerText(page)).toContain(
      "Une erreur inattendue s'est produite. Veuillez réessayer plus tard.",
    );
    expect(await currentRoute(page)).toBe(SIGN_UP);
    expect(await hasPersistedUser(page)).toBe(false);
    await closeBanner(page);

    // The address is taken now: signing up again says so.
    await page.unroute('**/fn/sendVerificationEmail');
    // The failed attempt stayed on the sign-up screen with its fields filled, so this sends the
    // same data again.
    await page.getByTestId('sign-up-submit').click();
    expect(await bannerText(page)).toContain('Cet email est déjà utilisé.');
    await closeBanner(page);

    await page.getByTestId('sign-up-log-in').click();
    await typeCredentials(page, email, password);
    await expectRefused(page);
    await closeBanner(page);
    await page.getByTestId('login-resend-confirmation').click();
    expect(await bannerText(page)).toContain('Email de vérification envoyé avec succès.');
    await closeBanner(page);

    const mailbox = await openMailbox(context);
    await openMail(mailbox, email, CONFIRMATION_SUBJECT);
    await followLink(mailbox, '/mail/confirm?token=');
    await mailbox.getByRole('heading', { name: 'Adresse e-mail confirmée' }).waitFor();
    await mailbox.close();

    await page.getByTestId('login-submit').click();
    await page.getByTestId('account-type-screen').waitFor();
  });
});

describe('forgotten password', () => {
  const keep = closeAfterEach();

  it('sends the reset mail; its link sets a new password that signs in, the old one fails', async () => {
    const user = await createVerifiedUser();
    const { page, context } = keep(await openPastOnboarding());
    await page.getByTestId('login-screen').waitFor();
    await page.getByText('Mot de passe oublié?').click();
    await page.getByTestId('reset-password-screen').waitFor();
    await screenshot(page, 'reset-password');

    await page.getByTestId('reset-email').fill(uniqueEmail('nobody'));
    await page.getByTestId('reset-submit').click();
    expect(await bannerText(page)).toContain('Aucun compte trouvé avec cet email');
    await closeBanner(page);

    // Typed in capitals, the address must still find the account; the mail is then looked up under
    // the address as it was created.
    await page.getByTestId('reset-email').fill(user.email.toUpperCase());
    await page.getByTestId('reset-submit').click();
    await waitForRoute(page, LOGIN);
    expect(await bannerText(page)).toContain(
      'Un email pour réinitialiser votre mot de passe a été envoyé.',
    );
    await bannerSettled(page);
    await screenshot(page, 'reset-password-banner');
    await closeBanner(page);

    const mailbox = await openMailbox(context);
    await openMail(mailbox, user.email, 'Réinitialisez votre mot de passe Quorvia');
    await screenshot(mailbox, 'mailbox-reset-mail');
    await followLink(mailbox, '/dev/reset-password?oobCode=');
    await mailbox.getByLabel('Nouveau mot de passe').fill('NouveauMdp2');
    await mailbox.getByLabel('Confirmez le mot de passe').fill('NouveauMdp2');
    await screenshot(mailbox, 'reset-password-form');
    await mailbox.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
    await mailbox.getByRole('heading', { name: 'Mot de passe modifié' }).waitFor();
    await mailbox.close();

    await typeCredentials(page, user.email, user.password);
    await page.getByTestId('login-submit').click();
    expect(await bannerText(page)).toContain('Email ou mot de passe incorrect.');
    await closeBanner(page);
    // The address is still in the form after the refusal, so the password alone is replaced.
    await page.getByTestId('login-password').fill('NouveauMdp2');
    await page.getByTestId('login-submit').click();
    await waitForRoute(page, HOME);
  });
});

describe('change of password', () => {
  const keep = closeAfterEach();

  it('refuses a mismatch, the old password and a wrong current one, then changes it', async () => {
    const user = await createVerifiedUser();
    const { page } = keep(await openPastOnboarding());
    await typeCredentials(page, user.email, user.password);
    await page.getByTestId('login-submit').click();
    await waitForRoute(page, HOME);
    await page.getByTestId('tab-Account').click();
    await page.getByTestId('account-change-password').click();
    await page.getByTestId('change-password-screen').waitFor();
    await screenshot(page, 'change-password');

    // Fills the three fields afresh, so an attempt doesn't depend on what the previous one left.
    // It doesn't wait for the outcome, which is a banner or a dialog.
    const attempt = async (current: string, next: string, confirm: string) => {
      await page.getByTestId('current-password').fill(current);
      await page.getByTestId('new-password').fill(next);
      await page.getByTestId('confirm-password').fill(confirm);
      await page.getByTestId('change-password-submit').click();
    };
    // Each case breaks one rule. The first has the right current password but two different new
    // ones; the second repeats the current password three times, so the confirmation matches; the
    // third has a matching new pair and a wrong current password.
    for (const [typed, message] of [
      [[user.password, 'Nouveau1', 'Nouveau2'], 'Les mots de passe ne correspondent pas'],
      [
        [user.password, user.password, user.password],
        "Le nouveau mot de passe doit être différent de l'ancien",
      ],
      [['PasLeBon1', 'Nouveau1', 'Nouveau1'], 'Le mot de passe actuel est incorrect.'],
    ] as const) {
      await attempt(typed[0], typed[1], typed[2]);
      expect(await bannerText(page)).toContain(message);
      await closeBanner(page);
    }

    // Succeeds with the original password, which also shows that none of the refused attempts
    // changed it.
    await attempt(user.password, 'Nouveau1', 'Nouveau1');
    const dialog = page.getByTestId('reset-password-successful-dialog');
    await dialog.waitFor();
    const shownAt = Date.now();
    expect(await dialog.innerText()).toContain('Réinitialisation du mot de passe réussie !');
    await screenshot(page, 'change-password-success');
    await waitForRoute(page, HOME);
    // The dialog gives way to the home screen without a click, and must stay long enough to be
    // read: more than 1.5 s from the moment the test saw it.
    expect(Date.now() - shownAt).toBeGreaterThan(1_500);
    await dialog.waitFor({ state: 'detached' });
    // One page is left in the navigation, so the change-password screen is not still lying under
    // the home screen.
    expect(await page.locator('.nav-page').count()).toBe(1);

    // The next start skips the sign-in screen, and the new password is the one that works.
    await page.reload();
    await waitForRoute(page, HOME);
    // Signs in outside the page, so the session kept by the browser plays no part. The same `uid`
    // shows that the account is still the one created at the start.
    await expect(signIn(user.email, 'Nouveau1')).resolves.toMatchObject({ uid: user.uid });
    await expect(signIn(user.email, user.password)).rejects.toThrow();
  });
});
