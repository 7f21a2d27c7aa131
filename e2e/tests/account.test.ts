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
import {
  bannerText,
  chooseGoogleAccount,
  currentRoute,
  hasPersistedUser,
  openPastOnboarding,
  readProfile,
  typeCredentials,
  waitForRoute,
} from '../lib/sign_in.ts';

const HOME = '/home_one_container_screen';
const LOGIN = '/login_screen';
const PERSONAL_INFO = '/personal_info_screen';
const EDIT_PROFILE = '/edit_profile_screen';

/** Signs in with e-mail and password, remembered, and opens the Account tab. */
async function openAccountTab(user: TestUser): Promise<OpenedApp> {
  const app = await openPastOnboarding();
  await typeCredentials(app.page, user.email, user.password);
  await app.page.getByTestId('remember-me').click();
  await app.page.getByTestId('login-submit').click();
  await waitForRoute(app.page, HOME);
  await app.page.getByTestId('tab-Account').click();
  await app.page.getByTestId('account-tab').waitFor();
  return app;
}

async function shownNames(page: Page): Promise<[string, string]> {
  return [
    await page.getByTestId('personal-info-firstname').innerText(),
    await page.getByTestId('personal-info-lastname').innerText(),
  ];
}

async function openPersonalInfo(page: Page): Promise<void> {
  await page.getByTestId('account-personal-info').click();
  await waitForRoute(page, PERSONAL_INFO);
}

describe('the Account tab', () => {
  const keep = closeAfterEach();

  it('an e-mail account sees every entry, the change of password included', async () => {
    const user = await createVerifiedUser();
    const { page } = keep(await openAccountTab(user));
    const tab = page.getByTestId('account-tab');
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
  });

  it('a Google account has no change-password entry', async () => {
    const app = keep(await openPastOnboarding());
    await chooseGoogleAccount(app, { name: 'Inès Moreau', email: uniqueEmail('google') });
    const { page } = app;
    await page.getByText('JE SUIS UN PARTICULIER').click();
    await waitForRoute(page, HOME);
    await page.getByTestId('tab-Account').click();
    await page.getByTestId('account-faq').waitFor();
    await expect.poll(() => page.getByTestId('account-change-password').count()).toBe(0);
    await screenshot(page, 'account-tab-google');

    await openPersonalInfo(page);
    expect(await shownNames(page)).toEqual(['Inès', 'Moreau']);
  });

  it('edited names show on going back, are stored trimmed and stay after a reload', async () => {
    const user = await createVerifiedUser();
    const { page } = keep(await openAccountTab(user));
    await openPersonalInfo(page);
    expect(await shownNames(page)).toEqual(['Camille', 'Martin']);
    expect(await page.getByTestId('personal-info-email').innerText()).toBe(user.email);
    await screenshot(page, 'personal-info');

    await page.getByRole('button', { name: 'Editer le profil' }).click();
    await waitForRoute(page, EDIT_PROFILE);
    await expect
      .poll(() => page.getByTestId('edit-profile-firstname').inputValue())
      .toBe('Camille');
    await screenshot(page, 'edit-profile');

    await page.getByTestId('edit-profile-firstname').fill('Élise');
    await page.getByTestId('edit-profile-save').click();
    await expect.poll(() => page.getByText('Veuillez saisir un texte valide').count()).toBe(1);
    await screenshot(page, 'edit-profile-invalid');

    await page.getByTestId('edit-profile-firstname').fill('Elise');
    await page.getByTestId('edit-profile-lastname').fill('Durand ');
    await page.getByTestId('edit-profile-save').click();
    expect(await bannerText(page)).toContain('Profil mis à jour avec succès');
    await screenshot(page, 'edit-profile-saved');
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
    expect(await page.locator('.nav-page').count()).toBe(1);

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
    expect(await page.locator('[aria-expanded="true"]').count()).toBe(2);
    await expect
      .poll(() => page.getByTestId('faq-answer-2').innerText())
      .toMatch(/^Bien que Quorvia soit un outil puissant/);
    await screenshot(page, 'faq-two-open');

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

    await page.getByTestId('log-out-popup-cancel').click();
    expect(await page.getByTestId('log-out-popup').count()).toBe(0);
    expect(await currentRoute(page)).toBe(HOME);

    await page.getByTestId('account-log-out').click();
    await page.getByTestId('log-out-popup-confirm').click();
    await waitForRoute(page, LOGIN);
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
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.goto('/');
    await waitForRoute(page, LOGIN);
  });
});
