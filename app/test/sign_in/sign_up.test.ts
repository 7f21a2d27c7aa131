/*
 * Drives the sign-up controller through its whole flow against fake services, then checks the
 * field validators as plain functions. The `onSignUpScreen` helper installs the fakes, replaces
 * `fetch` with a recorder and opens the form over the sign-in route, so a test fills the fields,
 * awaits `registerUser()` and reads the results. Those results sit in shared state: the auth fake,
 * the stored preferences, the recorded requests, and the route stack and banner held by `Nav`.
 * Success returns to the sign-in route, while refused terms, a refused account and a failed mail
 * request leave the form open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ID_TOKEN_HEADER } from '@quorvia/contracts';
import { Get } from '../../src/core/di';
import { Nav } from '../../src/core/navigation';
import {
  emailAsTyped,
  emailTrimmed,
  passwordOfSix,
  requiredName,
} from '../../src/core/utils/form_validators';
import { PrefUtils } from '../../src/core/utils/pref_utils';
import { ProgressDialogUtils } from '../../src/core/utils/progress_dialog_utils';
import { AuthError } from '../../src/platform';
import { SignUpBinding } from '../../src/presentation/sign_up_screen/binding/sign_up_binding';
import { SignUpController } from '../../src/presentation/sign_up_screen/controller/sign_up_controller';
import { RouteNames } from '../../src/routes/route_names';
import { installFakes, stackNames } from './fakes';

const SENT =
  "Email de vérification envoyé avec succès. Veuillez vérifier votre boîte de réception pour confirmer votre adresse email. Vérifiez également votre dossier de spam si vous ne trouvez pas l'email dans votre boîte de réception.";

afterEach(() => {
  // The shared unit setup doesn't undo global stubs, so without this the fake `fetch` would stay
  // in place for the tests that follow.
  vi.unstubAllGlobals();
});

/** The sign-up screen opened over the sign-in screen, the service answering `status`. */
function onSignUpScreen(reply: () => Promise<Response> = async () => new Response('{}')) {
  const fakes = installFakes([
    { name: RouteNames.signUpScreen, page: () => null, bindings: [new SignUpBinding()] },
  ]);
  const requests: Array<{ url: string; init: RequestInit }> = [];
  // The request is recorded before `reply()` runs, so one whose reply rejects still appears in
  // `requests`.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      requests.push({ url, init });
      return reply();
    }),
  );
  // Order matters: the sign-in route goes to the bottom of the stack first, and the form's binding
  // has to be in play before `Get.find` can return its controller.
  void Nav.offAllNamed(RouteNames.loginScreen);
  void Nav.toNamed(RouteNames.signUpScreen);
  const controller = Get.find(SignUpController);
  const fill = (first: string, last: string, email: string, password: string) => {
    controller.firstNameController.setText(first);
    controller.lastNameController.setText(last);
    controller.emailController.setText(email);
    controller.passwordController.setText(password);
  };
  return { ...fakes, controller, requests, fill };
}

describe('sign-up', () => {
  it('creates the account, asks for the mail with its own token, signs out and goes back', async () => {
    const { auth, preferences, controller, requests, fill } = onSignUpScreen();
    // The padding is deliberate: names and address are expected trimmed, the password with its
    // outer and inner spaces intact, since trimming it would change the user's secret.
    fill(' Ana ', ' Lopez ', '  ana@example.fr ', ' pass word ');

    await controller.registerUser();

    expect(auth.accounts).toMatchObject([{ email: 'ana@example.fr', password: ' pass word ' }]);
    expect(requests).toHaveLength(1);
    const { url, init } = requests[0]!;
    expect(url).toBe('/fn/sendVerificationEmail');
    // Comparing serialised text rather than an object makes key order part of the check: email,
    // firstname, lastname, uid, as the contract demands.
    expect(init.body).toBe(
      JSON.stringify({
        email: 'ana@example.fr',
        firstname: 'Ana',
        lastname: 'Lopez',
        uid: 'new-1',
      }),
    );
    // The fake's token names the uid it was issued for, so `token-of-new-1` shows the request was
    // made as the new account, before the sign-out checked below.
    expect(init.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      [ID_TOKEN_HEADER]: 'token-of-new-1',
    });
    expect(auth.user).toBeNull();
    expect(preferences.values.get(PrefUtils.isLogin)).toBe(true);
    expect(stackNames()).toEqual([RouteNames.loginScreen]);
    expect(Nav.snack).toMatchObject({
      title: 'Succès',
      message: SENT,
      durationMs: 15_000,
      look: 'bold',
    });
    expect(ProgressDialogUtils.isProgressVisible).toBe(false);

    // Entering the screen again starts over: empty fields, terms ticked, password hidden.
    void Nav.toNamed(RouteNames.signUpScreen);
    const again = Get.find(SignUpController);
    // A leftover controller would bring back the typed password and the old field texts, hence the
    // check on identity as well as on values.
    expect(again).not.toBe(controller);
    expect([again.emailController.text, again.termsAccepted, again.isPasswordHidden]).toEqual([
      '',
      true,
      true,
    ]);
  });

  it('asks to accept the terms first and creates nothing', async () => {
    const { auth, controller, requests, fill } = onSignUpScreen();
    fill('Ana', 'Lopez', 'ana@example.fr', 'secret');
    // Terms start out accepted, so a single toggle withdraws the consent.
    controller.toggleTermsAccepted();

    await controller.registerUser();

    // An empty call log is stronger than an empty account list: account creation wasn't even
    // attempted.
    expect(auth.calls).toEqual([]);
    expect(requests).toEqual([]);
    expect(Nav.snack).toMatchObject({
      title: 'Action Requise',
      message:
        "Veuillez accepter les conditions d'utilisation et la politique de confidentialité pour continuer.",
    });
    expect(stackNames()).toEqual([RouteNames.loginScreen, RouteNames.signUpScreen]);
  });

  // The banner text depends on the error code, not on the error's own message. The last row has no
  // wording of its own in the table and gets the general "unexpected error" text.
  it.each([
    ['auth/email-already-in-use', 'Cet email est déjà utilisé. Veuillez essayer un autre email.'],
    ['auth/invalid-email', 'L’adresse email n’est pas valide. Veuillez vérifier et réessayer.'],
    [
      'auth/operation-not-allowed',
      'Les comptes par email et mot de passe ne sont pas activés. Veuillez contacter le support.',
    ],
    [
      'auth/weak-password',
      'Le mot de passe est trop faible. Veuillez choisir un mot de passe plus fort.',
    ],
    [
      'auth/network-request-failed',
      'Une erreur inattendue s’est produite. Veuillez réessayer plus tard.',
    ],
  ])('account creation refused with %s', async (code, message) => {
    const { auth, controller, requests, fill } = onSignUpScreen();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    auth.failures.create = new AuthError(code, `Firebase: Error (${code}).`);
    fill('Ana', 'Lopez', 'ana@example.fr', 'secret');

    await controller.registerUser();

    expect(Nav.snack).toMatchObject({ title: 'Erreur', message });
    // A refusal ends the flow before the mail step, as there is no new account whose token could
    // sign the request.
    expect(requests).toEqual([]);
    expect(stackNames()).toEqual([RouteNames.loginScreen, RouteNames.signUpScreen]);
    expect(controller.emailController.text).toBe('ana@example.fr');
  });

  it.each([
    {
      name: 'answered 502',
      // `fetch` resolves normally on a 502, so this failure can be noticed only through the
      // response status; the next case rejects instead and takes the path of a thrown error, with
      // a different message.
      reply: async () => new Response('{}', { status: 502 }),
      message: "Problème lors de l'envoi de l'email à l'utilisateur !",
    },
    {
      name: 'unreachable',
      reply: async () => Promise.reject(new TypeError('Failed to fetch')),
      message: "Une erreur inattendue s'est produite. Veuillez réessayer plus tard.",
    },
  ])('a verification request $name leaves the user signed out on the form', async (c) => {
    const { auth, preferences, controller, fill } = onSignUpScreen(c.reply);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fill('Ana', 'Lopez', 'ana@example.fr', 'secret');

    await controller.registerUser();

    expect(Nav.snack).toMatchObject({ title: 'Erreur', message: c.message });
    // By this point the account exists and its user was signed in, so the failure path has to sign
    // out as well.
    expect(auth.user).toBeNull();
    // Checks for absence, not for `false`: start routing treats a stored `false` and a missing
    // flag differently.
    expect(preferences.values.has(PrefUtils.isLogin)).toBe(false);
    expect(stackNames()).toEqual([RouteNames.loginScreen, RouteNames.signUpScreen]);
    expect(ProgressDialogUtils.isProgressVisible).toBe(false);
  });
});

describe('field checks', () => {
  // `null` means accepted. Outer spaces are tolerated, but an accent, hyphen, apostrophe or inner
  // space is refused, so "  Ana  " passes and "Jean Paul" doesn't.
  it.each([
    ['Ana', null],
    ['  Ana  ', null],
    ['Zoé', 'Veuillez saisir un texte valide'],
    ['Jean-Paul', 'Veuillez saisir un texte valide'],
    ['Jean Paul', 'Veuillez saisir un texte valide'],
    ["O'Neil", 'Veuillez saisir un texte valide'],
    ['   ', 'Veuillez saisir un texte valide'],
    ['', 'Veuillez saisir un texte valide'],
  ])('name %j', (value, error) => {
    expect(requiredName(value)).toBe(error);
  });

  it.each([
    ['sign-up e-mail', emailTrimmed, ' ana@example.fr ', null],
    ['sign-up e-mail', emailTrimmed, 'ana@example', 'Veuillez entrer un email valide'],
    ['sign-in e-mail', emailAsTyped, 'ana@example.fr ', 'Veuillez entrer un email valide'],
    ['sign-in e-mail', emailAsTyped, 'Ana@Example.FR', null],
    ['password', passwordOfSix(), '123456', null],
    ['password', passwordOfSix(), '      ', null],
    ['password', passwordOfSix(), '12345', 'Veuillez utiliser au moins 6 caractères'],
    [
      'current password',
      passwordOfSix('Veuillez entrer votre mot de passe actuel'),
      '',
      'Veuillez entrer votre mot de passe actuel',
    ],
  ])('%s %j → %j', (_field, validator, value, error) => {
    expect(validator(value)).toBe(error);
  });
});
