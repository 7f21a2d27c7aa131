/*
 * Exercises the account area against in-memory fakes: who may change a password or edit names,
 * what the name check accepts, what a save writes, and the texts of the FAQ. Where a profile is
 * needed, a LoginController holding it is registered before the route opens, because the personal
 * information screen and the editor both take their texts from it. A save is then followed in
 * three places: the documents written, the profile in memory and the banner held by Nav.
 */
import { act, render, screen, within } from '@testing-library/react';
import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { Get } from '../../src/core/di';
import { Nav, NavigatorView } from '../../src/core/navigation';
import { ProgressDialogUtils } from '../../src/core/utils/progress_dialog_utils';
import type { AuthUser } from '../../src/platform';
import { AccountPage } from '../../src/presentation/account_page/account_page';
import { AccountController } from '../../src/presentation/account_page/controller/account_controller';
import { EditProfileBinding } from '../../src/presentation/edit_profile_screen/binding/edit_profile_binding';
import { EditProfileController } from '../../src/presentation/edit_profile_screen/controller/edit_profile_controller';
import {
  INVALID_NAME,
  validateName,
} from '../../src/presentation/edit_profile_screen/models/name_validator';
import { FaqModel } from '../../src/presentation/faq_screen/models/faq_model';
import { LoginController } from '../../src/presentation/login_screen/controller/login_controller';
import { LoginModel } from '../../src/presentation/login_screen/models/login_model';
import { PersonalInfoBinding } from '../../src/presentation/personal_info_screen/binding/personal_info_binding';
import { PersonalInfoScreen } from '../../src/presentation/personal_info_screen/personal_info_screen';
import { RouteNames } from '../../src/routes/route_names';
import { installFakes, settle } from '../sign_in/fakes';

/**
 * The cases differ only in the linked providers, which decide what the account may change. The uid
 * 'u1' is also the key of the stored profile used further down.
 */
function userWith(providerIds: string[]): AuthUser {
  return {
    uid: 'u1',
    email: 'ana@example.fr',
    displayName: null,
    photoURL: null,
    emailVerified: true,
    providerIds,
  };
}

describe('which accounts may change their password', () => {
  // One Google or Apple entry is enough: ['password', 'google.com'] answers true although a
  // password exists. With nobody signed in, the answer is false and not a rejection.
  it.each([
    { name: 'nobody signed in', providers: null, googleOrApple: false },
    { name: 'e-mail and password only', providers: ['password'], googleOrApple: false },
    { name: 'Google', providers: ['google.com'], googleOrApple: true },
    {
      name: 'an e-mail account linked to Google',
      providers: ['password', 'google.com'],
      googleOrApple: true,
    },
    { name: 'Apple', providers: ['apple.com'], googleOrApple: true },
  ])('$name', async ({ providers, googleOrApple }) => {
    const { auth } = installFakes();
    auth.user = providers ? userWith(providers) : null;
    expect(await new AccountController().isGoogleOrAppleUser()).toBe(googleOrApple);
  });

  it('shows the entry while the answer is pending, and drops it for a Google account', async () => {
    const { auth } = installFakes();
    auth.user = userWith(['google.com']);
    render(<AccountPage />);
    // Has to be read before settle(): the provider check is asynchronous, and the entry is shown
    // until its answer arrives.
    expect(screen.getByTestId('account-change-password')).toBeTruthy();
    // Lets the pending answer resolve and the render it causes finish; the entry would still be on
    // the page otherwise.
    await act(() => settle());
    expect(screen.queryByTestId('account-change-password')).toBeNull();
    expect(screen.getByTestId('account-faq')).toBeTruthy();
  });
});

describe('the personal information screen', () => {
  // A password among the providers is what counts here, so an account also linked to Google stays
  // editable, while the password entry of the account page disappears for that same account.
  it.each([
    { providers: ['password'], editable: true },
    { providers: ['password', 'google.com'], editable: true },
    { providers: ['apple.com'], editable: false },
  ])('$providers: editable $editable', ({ providers, editable }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { auth } = installFakes([
      {
        name: RouteNames.personalInfoScreen,
        page: () => <PersonalInfoScreen />,
        bindings: [new PersonalInfoBinding()],
      },
    ]);
    auth.user = userWith(providers);
    const login = Get.put(LoginController, new LoginController(), { permanent: true });
    login.setProfile(
      new LoginModel({ firstname: 'Ana', lastname: 'Roy', email: 'ana@example.fr' }),
    );
    render(<NavigatorView browserHistory={false} />);
    // void makes the callback return undefined. If it returned a promise, act would turn
    // asynchronous and would have to be awaited.
    act(() => void Nav.offAllNamed(RouteNames.personalInfoScreen));
    const page = within(screen.getByTestId('personal-info-screen'));
    // Compares presence with the expected flag in one line, as queryByRole gives null for a
    // missing button.
    expect(page.queryByRole('button', { name: 'Editer le profil' }) !== null).toBe(editable);
    expect(page.getByTestId('personal-info-email').textContent).toBe('ana@example.fr');
    if (!editable) return;
    // Names edited elsewhere show at once.
    act(() => login.profile.setNames('Eva', 'Durand'));
    expect(page.getByTestId('personal-info-firstname').textContent).toBe('Eva');
    expect(page.getByTestId('personal-info-lastname').textContent).toBe('Durand');
  });
});

describe('the name check of the profile editor', () => {
  // null means accepted. A space at the end passes, but one between two words does not; an
  // accented letter, a hyphen and digits are refused too.
  it.each([
    ['Elise', null],
    ['Durand ', null],
    // A name of spaces only counts as a text: it is stored empty.
    ['   ', null],
    ['', INVALID_NAME],
    ['Élise', INVALID_NAME],
    ['Jean-Paul', INVALID_NAME],
    ['Anne Marie', INVALID_NAME],
    ['Louis14', INVALID_NAME],
  ])('%j → %s', (value, expected) => {
    expect(validateName(value)).toBe(expected);
  });
});

/**
 * Opens the editor for a user whose names are the same in the stored document and, by default, in
 * memory. The order matters: the profile must be in place before the navigation, since the editor
 * fills its fields from it, and the editor's controller can be found only after the route's
 * binding has run.
 */
function onEditProfile(
  profile = new LoginModel({ firstname: 'Ana', lastname: 'Roy', email: 'ana@example.fr' }),
) {
  const fakes = installFakes([
    { name: RouteNames.editProfileScreen, page: () => null, bindings: [new EditProfileBinding()] },
  ]);
  fakes.auth.user = userWith(['password']);
  // Keyed by the uid of the signed-in user. Without this entry a save fails with 'No profile
  // document', which one case below brings about by deleting it.
  fakes.profiles.docs.set('u1', { firstname: 'Ana', lastname: 'Roy', type: 'consultee' });
  const login = Get.put(LoginController, new LoginController(), { permanent: true });
  login.setProfile(profile);
  // No NavigatorView is rendered here, so the lookup on the next line relies on the navigation
  // call itself to run the binding.
  void Nav.offAllNamed(RouteNames.editProfileScreen);
  const controller = Get.find(EditProfileController);
  return { ...fakes, login, controller };
}

describe('saving the names', () => {
  it('starts from the profile held in memory', () => {
    const { controller } = onEditProfile();
    expect(controller.firstNameController.text).toBe('Ana');
    expect(controller.lastNameController.text).toBe('Roy');
    expect(controller.emailController.text).toBe('ana@example.fr');
  });

  // prepare runs once the editor is open and before the texts are set. stored is the document the
  // save should write, and undefined means that no write may happen at all.
  it.each([
    {
      name: 'unchanged names',
      names: ['Ana', 'Roy'],
      prepare: () => {},
      banner: { title: 'Info', message: 'Aucun changement détecté dans le profil' },
      stored: undefined,
    },
    {
      name: 'nobody signed in',
      names: ['Eva', 'Roy'],
      prepare: (f: ReturnType<typeof onEditProfile>) => (f.auth.user = null),
      banner: { title: 'Erreur', message: 'Aucun utilisateur authentifié trouvé' },
      stored: undefined,
    },
    {
      name: 'a missing profile document',
      names: ['Eva', 'Roy'],
      prepare: (f: ReturnType<typeof onEditProfile>) => f.profiles.docs.delete('u1'),
      banner: {
        title: 'Erreur',
        message: 'Échec de la mise à jour du profil : No profile document',
      },
      stored: undefined,
    },
    {
      name: 'new names with spaces around',
      names: [' Eva', 'Durand '],
      prepare: () => {},
      banner: { title: 'Succès', message: 'Profil mis à jour avec succès' },
      stored: { firstname: 'Eva', lastname: 'Durand' },
    },
  ])('$name', async ({ names, prepare, banner, stored }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const fakes = onEditProfile();
    prepare(fakes);
    const { controller, profiles, login } = fakes;
    controller.firstNameController.setText(names[0]!);
    controller.lastNameController.setText(names[1]!);
    await controller.updateName();
    // Holds for the refused and failed saves as well: whichever way updateName() ends, the
    // progress must be gone.
    expect(ProgressDialogUtils.isProgressVisible).toBe(false);
    expect(Nav.snack).toMatchObject(banner);
    // The whole list is compared, so a success is exactly one write with just the two names. They
    // are stored trimmed: ' Eva' and 'Durand ' become 'Eva' and 'Durand'.
    expect(profiles.writes.map((write) => write.doc)).toEqual(stored ? [stored] : []);
    // Memory keeps the names as typed only after a successful write.
    const held = stored ? names : ['Ana', 'Roy'];
    expect([login.profile.firstname, login.profile.lastname]).toEqual(held);
    expect(Nav.currentRoute).toBe(RouteNames.editProfileScreen);
  });

  it('tells every view showing the names, and the same text again is no change', async () => {
    const { controller, login, profiles } = onEditProfile();
    const seen: string[] = [];
    // autorun runs once at once and again when a name it read changes. Setting the two names in
    // separate steps would add 'Eva Roy' in between, so the two entries expected below show that
    // they change together.
    const stop = autorun(() => seen.push(`${login.profile.firstname} ${login.profile.lastname}`));
    controller.firstNameController.setText('Eva');
    controller.lastNameController.setText('Durand ');
    await controller.updateName();
    expect(seen).toEqual(['Ana Roy', 'Eva Durand ']);

    // Removes the banner of the first save, so the message read next can only come from the
    // second.
    Nav.closeSnackbar();
    // The field still says 'Durand ' and memory holds it with the same space, so nothing differs
    // and the count of writes stays at 1.
    await controller.updateName();
    expect(Nav.snack?.message).toBe('Aucun changement détecté dans le profil');
    expect(profiles.writes).toHaveLength(1);
    // Ends the reaction, which would otherwise go on observing the profile after the test.
    stop();
  });
});

describe('the FAQ', () => {
  it('holds its six questions in order, each with its answer', () => {
    const model = new FaqModel();
    expect(model.questions).toEqual([
      "Qu'est-ce que Quorvia ?",
      'Comment fonctionne Quorvia ?',
      'Quorvia peut-elle remplacer un vrai avocat ?',
      "Puis-je faire confiance à l'exactitude des conseils de Quorvia ?",
      "Mes informations personnelles sont-elles sécurisées lorsque j'utilise Quorvia ?",
      'Comment puis-je fournir des commentaires ou signaler un problème avec Quorvia ?',
    ]);
    // The first 24 characters are enough to tie each answer to the question at the same position,
    // without repeating the full texts here.
    expect(model.answers.map((answer) => answer.slice(0, 24))).toEqual([
      'Quorvia est une applicat',
      'Pour utiliser Quorvia, t',
      'Bien que Quorvia soit un',
      'Quorvia est entraînée su',
      'Nous donnons la priorité',
      'Vos commentaires sont pr',
    ]);
    // Covers the part of the answers that the slices above leave out: the texts must use the
    // straight apostrophe throughout.
    expect([...model.questions, ...model.answers].join('')).not.toContain('’');
  });
});
