/*
 * Tests the reset and the change of a password by calling the two screen controllers directly,
 * with pages that render nothing. The two set-up functions install the fakes, add one account, put
 * the screen over another route and find its controller. A case then arranges typed text or a
 * failure, calls the controller and reads the outcome from shared state: the navigation stack, the
 * current snackbar, the progress flag and what the auth fake recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../src/core/di';
import { Nav } from '../../src/core/navigation';
import { PrefUtils } from '../../src/core/utils/pref_utils';
import { ProgressDialogUtils } from '../../src/core/utils/progress_dialog_utils';
import { AuthError, type AuthUser } from '../../src/platform';
import { ChangePasswordBinding } from '../../src/presentation/change_password_screen/binding/change_password_binding';
import { ChangePasswordController } from '../../src/presentation/change_password_screen/controller/change_password_controller';
import { ResetPasswordBinding } from '../../src/presentation/reset_password_screen/binding/reset_password_binding';
import {
  ResetPasswordController,
  RESET_SENT,
  RESET_SENT_IF_ACCOUNT,
} from '../../src/presentation/reset_password_screen/controller/reset_password_controller';
import { ResetPasswordSuccessfulController } from '../../src/presentation/reset_password_successful_dialog/controller/reset_password_successful_controller';
import { RouteNames } from '../../src/routes/route_names';
import { installFakes, stackNames } from './fakes';

const ANA = {
  uid: 'u1',
  email: 'ana@example.fr',
  password: 'ancien-1',
  displayName: null,
  photoURL: null,
};

afterEach(() => {
  // Restored here and not in the case that fakes them, so a failure midway does not leave fake
  // timers to the cases after it.
  vi.useRealTimers();
});

function onResetScreen() {
  const fakes = installFakes([
    {
      name: RouteNames.resetPasswordScreen,
      page: () => null,
      bindings: [new ResetPasswordBinding()],
    },
  ]);
  // The spread hands over a copy: a password changed on the account does not reach ANA, which the
  // next case reuses.
  fakes.auth.addAccount({ ...ANA });
  void Nav.offAllNamed(RouteNames.loginScreen);
  // Neither navigation is awaited, so the stack and the binding must be in place when the calls
  // return; the lookup below depends on that. Sign-in lies underneath to give a successful reset a
  // screen to go back to.
  void Nav.toNamed(RouteNames.resetPasswordScreen);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return { ...fakes, controller: Get.find(ResetPasswordController) };
}

describe('password reset', () => {
  it.each([
    {
      name: 'the account is found',
      withhold: false,
      address: ' Ana@Example.FR ',
      message: RESET_SENT,
    },
    {
      name: 'the lookup withholds the answer',
      withhold: true,
      address: 'ana@example.fr',
      message: RESET_SENT_IF_ACCOUNT,
    },
    {
      name: 'the lookup withholds it for an unknown address',
      withhold: true,
      address: 'nobody@example.fr',
      message: RESET_SENT_IF_ACCOUNT,
    },
  ])('sends the mail in lower case when $name, and goes back with the banner', async (c) => {
    const { auth, controller } = onResetScreen();
    auth.withholdSignInMethods = c.withhold;

    await controller.sendPasswordResetEmail(c.address);

    expect(auth.resetMailsSent).toEqual([c.address.trim().toLowerCase()]);
    expect(stackNames()).toEqual([RouteNames.loginScreen]);
    expect(Nav.snack).toMatchObject({
      title: 'Réinitialisation du Mot de Passe',
      message: c.message,
      durationMs: 15_000,
      look: 'bold',
    });
    expect(ProgressDialogUtils.isProgressVisible).toBe(false);
  });

  it('says that no account has an unknown address and stays on the screen', async () => {
    const { auth, controller } = onResetScreen();
    await controller.sendPasswordResetEmail('nobody@example.fr');
    // With the answer not withheld, an unknown address can be told apart and the run ends before
    // any mail. The same address does get one above, where the lookup withholds its answer.
    expect(auth.resetMailsSent).toEqual([]);
    expect(Nav.snack).toMatchObject({
      title: 'Erreur',
      message: 'Aucun compte trouvé avec cet email',
    });
    expect(stackNames()).toEqual([RouteNames.loginScreen, RouteNames.resetPasswordScreen]);
  });

  it.each([
    {
      name: 'an authentication error',
      error: new AuthError('auth/too-many-requests', 'Firebase: Error (auth/too-many-requests).'),
      message: "Une erreur s'est produite : Firebase: Error (auth/too-many-requests).",
    },
    {
      name: 'another error',
      error: new Error('boom'),
      message: "Une erreur s'est produite : boom",
    },
  ])('shows $name of the sending', async ({ error, message }) => {
    const { auth, controller } = onResetScreen();
    // This failure hits the sending, after a lookup that found the account, so the screen has to
    // stay open and the progress display has to close.
    auth.failures.reset = error;
    await controller.sendPasswordResetEmail('ana@example.fr');
    expect(Nav.snack).toMatchObject({ title: 'Erreur', message });
    expect(stackNames()).toEqual([RouteNames.loginScreen, RouteNames.resetPasswordScreen]);
    expect(ProgressDialogUtils.isProgressVisible).toBe(false);
  });

  it('still tries to send when the lookup itself fails', async () => {
    const { auth, controller } = onResetScreen();
    // A failed lookup is treated like a withheld answer: the run goes on, and the banner may not
    // claim that the account exists.
    auth.failures.lookup = new AuthError('auth/network-request-failed', 'offline');
    await controller.sendPasswordResetEmail('ana@example.fr');
    expect(auth.resetMailsSent).toEqual(['ana@example.fr']);
    expect(Nav.snack?.message).toBe(RESET_SENT_IF_ACCOUNT);
  });
});

/**
 * The stored account and the signed-in user are set separately: the first holds the password that
 * a change rewrites, the second is the session the controller sees. An explicit null does not
 * trigger the default value, so it really means that nobody is signed in, while the account still
 * exists.
 */
function onChangeScreen(signedIn: Partial<AuthUser> | null = { uid: 'u1', email: ANA.email }) {
  const fakes = installFakes([
    {
      name: RouteNames.changePasswordScreen,
      page: () => null,
      bindings: [new ChangePasswordBinding()],
    },
  ]);
  const account = fakes.auth.addAccount({ ...ANA });
  fakes.auth.user = signedIn as AuthUser | null;
  void Nav.offAllNamed(RouteNames.homeOneContainerScreen);
  void Nav.toNamed(RouteNames.changePasswordScreen);
  const controller = Get.find(ChangePasswordController);
  const type = (current: string, next: string, confirm: string) => {
    controller.currentPasswordController.setText(current);
    controller.newPasswordController.setText(next);
    controller.confirmPasswordController.setText(confirm);
  };
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return { ...fakes, account, controller, type };
}

describe('change of password', () => {
  it.each([
    {
      name: 'a confirmation one character off',
      typed: ['ancien-1', 'nouveau-1', 'nouveau-2'],
      message: 'Les mots de passe ne correspondent pas',
    },
    {
      name: 'the current password again',
      typed: ['ancien-1', 'ancien-1', 'ancien-1'],
      message: "Le nouveau mot de passe doit être différent de l'ancien",
    },
  ])('refuses $name before any call', async ({ typed, message }) => {
    const { auth, controller, type } = onChangeScreen();
    // In the second case the new password and its confirmation match, so the refusal has to come
    // from the comparison with the current one.
    type(typed[0]!, typed[1]!, typed[2]!);
    await controller.resetPassword();
    expect(Nav.snack).toMatchObject({ title: 'Erreur', message });
    // An empty list shows that the input checks come before the re-authentication, which would be
    // recorded here.
    expect(auth.calls).toEqual([]);
  });

  it.each([
    ['nobody is signed in', null],
    ['the user has no address', { uid: 'u1', email: null }],
  ])('refuses when %s', async (_name, user) => {
    const { controller, type } = onChangeScreen(user);
    // Valid input, so that the missing user or address is what stops the change. Both give the
    // same message.
    type('ancien-1', 'nouveau-1', 'nouveau-1');
    await controller.resetPassword();
    expect(Nav.snack?.message).toBe("Aucun utilisateur n'est actuellement connecté");
  });

  it.each(['auth/wrong-password', 'auth/invalid-credential'])(
    'a wrong current password (%s) changes nothing',
    async (code) => {
      const { auth, account, controller, type } = onChangeScreen();
      // The error is set on the fake and does not depend on the typed 'faux-mot', so both codes
      // run with the same input.
      auth.failures.reauthenticate = new AuthError(code, `Firebase: Error (${code}).`);
      type('faux-mot', 'nouveau-1', 'nouveau-1');
      await controller.resetPassword();
      expect(Nav.snack).toMatchObject({
        title: 'Erreur',
        message: 'Le mot de passe actuel est incorrect.',
      });
      // The list ends at the re-authentication: once that has failed, the update must not be
      // tried.
      expect(auth.calls).toEqual(['reauthenticate']);
      expect(account.password).toBe('ancien-1');
      expect(ProgressDialogUtils.isProgressVisible).toBe(false);
    },
  );

  // The first column names the step that fails; an 'update' failure comes after a successful
  // re-authentication. The last row has no French text of its own, so the error's own message is
  // shown instead.
  it.each([
    ['reauthenticate', 'auth/user-not-found', 'Aucun utilisateur trouvé avec cette adresse email.'],
    ['reauthenticate', 'auth/user-disabled', 'Ce compte utilisateur a été désactivé.'],
    ['update', 'auth/too-many-requests', 'Trop de demandes. Réessayez plus tard.'],
    ['update', 'auth/operation-not-allowed', 'La connexion par mot de passe est désactivée.'],
    ['update', 'auth/requires-recent-login', 'Firebase: Error (auth/requires-recent-login).'],
  ] as const)('a failed %s with %s reads %j', async (operation, code, message) => {
    const { auth, controller, type } = onChangeScreen();
    // The as const on the table keeps the step names as literal types, which lets them index
    // failures.
    auth.failures[operation] = new AuthError(code, `Firebase: Error (${code}).`);
    type('ancien-1', 'nouveau-1', 'nouveau-1');
    await controller.resetPassword();
    expect(Nav.snack).toMatchObject({ title: 'Erreur', message });
    expect(ProgressDialogUtils.isProgressVisible).toBe(false);
  });

  it('a failure without a message reads as unknown', async () => {
    const { controller } = onChangeScreen();
    // Called directly to reach the last fallback: the code has no text of its own and the error's
    // message is empty.
    controller.handleFirebaseAuthException(new AuthError('auth/internal-error', ''));
    expect(Nav.snack?.message).toBe('Une erreur inconnue s’est produite.');
  });

  it('sets the new password, shows the dialog 2 seconds, then only the home container', async () => {
    // Faked before the set-up, so that the dialog's pause starts on the fake clock.
    vi.useFakeTimers();
    const { account, preferences, controller, type } = onChangeScreen();
    type('ancien-1', 'nouveau-1', 'nouveau-1');

    await controller.resetPassword();
    expect(account.password).toBe('nouveau-1');
    expect(stackNames()).toEqual([
      RouteNames.homeOneContainerScreen,
      RouteNames.changePasswordScreen,
      'reset-password-successful-dialog',
    ]);
    // The dialog's view starts the pause once it is on screen.
    Get.find(ResetPasswordSuccessfulController).onReady();

    // At 1,999 ms the dialog must still be there and one more millisecond makes 2,000, which pins
    // the pause from both sides.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(stackNames().at(-1)).toBe('reset-password-successful-dialog');
    await vi.advanceTimersByTimeAsync(1);
    // The change screen has to go together with the dialog, so closing just the top entry would
    // not be enough.
    expect(stackNames()).toEqual([RouteNames.homeOneContainerScreen]);
    // The flag holds the opposite of "remember me", so false keeps the user remembered.
    expect(preferences.values.get(PrefUtils.isLogin)).toBe(false);
  });
});
