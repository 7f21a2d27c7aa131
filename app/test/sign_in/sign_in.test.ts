/*
 * Covers sign-in from the typed form to the screen that follows, along with the profile holder's
 * lifetime, the profile model and the resending of the confirmation mail. The cases call the
 * controllers directly, on fakes for authentication, profiles, preferences and the account
 * chooser. A successful sign-in takes two steps: the controller opens the success dialog, then
 * runSuccessDialog() calls that dialog's redirect, which picks the next route from the profile. A
 * refusal or failure should leave a banner and nobody signed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../src/core/di';
import { Nav } from '../../src/core/navigation';
import { PrefUtils } from '../../src/core/utils/pref_utils';
import { ProgressDialogUtils } from '../../src/core/utils/progress_dialog_utils';
import { AuthError } from '../../src/platform';
import { LoginBinding } from '../../src/presentation/login_screen/binding/login_binding';
import { LoginController } from '../../src/presentation/login_screen/controller/login_controller';
import { LoginModel } from '../../src/presentation/login_screen/models/login_model';
import { LoginSuccessController } from '../../src/presentation/login_success_dialog/controller/login_success_controller';
import { RouteNames } from '../../src/routes/route_names';
import { installFakes, settle, stackNames } from './fakes';

/**
 * The trailing space lets the first case notice a password that was trimmed on the way.
 */
const PASSWORD = 'secret pass ';

function onLoginScreen() {
  const fakes = installFakes([
    { name: RouteNames.loginScreen, page: () => null, bindings: [new LoginBinding()] },
  ]);
  void Nav.offAllNamed(RouteNames.loginScreen);
  // Opening the route runs the binding that registers the controller, so the lookup has to come
  // after the navigation.
  const controller = Get.find(LoginController);
  return { ...fakes, controller };
}

/** What the sign-in success dialog does once it is on screen. */
async function runSuccessDialog() {
  const dialog = Nav.stack.find((entry) => entry.name === 'login-success-dialog');
  // Checked with a message of its own, so a sign-in that opened no dialog fails here and not
  // inside the redirect. It also backs the dialog! below.
  expect(dialog, 'the success dialog is open').toBeDefined();
  // redirect() leaves the closing to its caller. The callback removes the dialog's own entry and
  // leaves the rest of the stack to redirect().
  await Get.find(LoginSuccessController).redirect(() => Nav.remove(dialog!));
}

/** The e-mail account most cases sign in with. */
function addAna(auth: ReturnType<typeof onLoginScreen>['auth']) {
  auth.addAccount({
    uid: 'u1',
    email: 'ana@example.fr',
    password: PASSWORD,
    displayName: null,
    photoURL: null,
  });
}

function typeCredentials(controller: LoginController, email: string, password: string) {
  controller.emailController.setText(email);
  controller.passwordController.setText(password);
}

describe('e-mail and password sign-in', () => {
  // A missing firstTime counts as a first time and leads to the choice of account type; an
  // explicit false goes straight to the home container.
  it.each([
    { name: 'no firstTime key', doc: { emailVerified: true }, route: RouteNames.accountTypeScreen },
    {
      name: 'type already chosen',
      doc: { emailVerified: true, firstTime: false },
      route: RouteNames.homeOneContainerScreen,
    },
  ])('a verified account ($name) loads the profile and goes on', async ({ doc, route }) => {
    const { auth, profiles, controller } = onLoginScreen();
    addAna(auth);
    // The cast puts a null where the type wants a string, as stored data may hold one; the loaded
    // profile must turn it into an empty string.
    profiles.docs.set('u1', {
      ...doc,
      email: 'ana@example.fr',
      firstname: 'Ana',
      lastname: null as unknown as string,
    });
    typeCredentials(controller, '  ana@example.fr ', PASSWORD);

    await controller.signInWithEmailAndPassword();

    // Surrounding spaces are trimmed from the address, never from the password.
    expect(auth.signInCalls).toEqual([{ email: 'ana@example.fr', password: PASSWORD }]);
    // Spread into a plain object, so the comparison covers all fields of the profile:
    // emailVerified and firstTime from the document must not turn up in it.
    expect({ ...controller.profile }).toEqual({
      email: 'ana@example.fr',
      firstname: 'Ana',
      lastname: '',
    });
    expect(ProgressDialogUtils.isProgressVisible).toBe(false);
    await runSuccessDialog();
    expect(stackNames()).toEqual([route]);
    // The profile holder outlives the cleared stack.
    expect(Get.find(LoginController)).toBe(controller);
  });

  // A stored true is what lets a user in. False, a missing key and a missing document are refused
  // alike, so an incomplete profile cannot pass as confirmed.
  it.each([
    { name: 'emailVerified false', doc: { emailVerified: false } },
    { name: 'no emailVerified key', doc: { firstTime: false } },
    { name: 'no profile document', doc: undefined },
  ])('refuses an unconfirmed address ($name) and signs out again', async ({ doc }) => {
    const { auth, profiles, controller } = onLoginScreen();
    addAna(auth);
    if (doc) profiles.docs.set('u1', doc);
    typeCredentials(controller, 'ana@example.fr', PASSWORD);

    await controller.signInWithEmailAndPassword();

    // The credentials were right, so the user had been signed in before the profile was read; the
    // refusal has to undo that.
    expect(auth.user).toBeNull();
    expect(Nav.snack).toMatchObject({
      title: 'Erreur',
      message:
        "Votre email n'est pas vérifié. Veuillez vérifier votre email avant de vous connecter.",
    });
    expect(stackNames()).toEqual([RouteNames.loginScreen]);
    expect(ProgressDialogUtils.isProgressVisible).toBe(false);
  });

  // Both codes for wrong credentials share one text, which does not say whether the address or the
  // password was at fault. The auth/too-many-requests row shows the general text of this screen,
  // although the password change has a specific one for the same code.
  it.each([
    ['auth/invalid-email', 'L’adresse email n’est pas valide.'],
    [
      'auth/user-disabled',
      'Cet utilisateur a été désactivé. Veuillez contacter le support pour obtenir de l’aide.',
    ],
    ['auth/user-not-found', 'Il n’y a pas d’utilisateur correspondant à cet email.'],
    ['auth/wrong-password', 'Email ou mot de passe incorrect. Veuillez réessayer.'],
    ['auth/invalid-credential', 'Email ou mot de passe incorrect. Veuillez réessayer.'],
    ['auth/too-many-requests', 'Une erreur indéfinie s’est produite.'],
    ['auth/network-request-failed', 'Pas de connexion Internet.'],
  ])('maps %s to its message', async (code, message) => {
    const { auth, controller } = onLoginScreen();
    // The fields stay empty in this case: the controller calls the sign-in without checking them
    // first, so the prepared error is what comes back.
    auth.failNext = new AuthError(code, `Firebase: Error (${code}).`);
    vi.spyOn(console, 'log').mockImplementation(() => {});

    await controller.signInWithEmailAndPassword();

    expect(Nav.snack).toMatchObject({ title: 'Erreur', message });
    expect(ProgressDialogUtils.isProgressVisible).toBe(false);
    expect(stackNames()).toEqual([RouteNames.loginScreen]);
  });

  it('gives the unexpected-error message for a failure that is not an auth error', async () => {
    const { auth, controller } = onLoginScreen();
    auth.failNext = new RangeError('boom');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});

    await controller.signInWithEmailAndPassword();

    expect(Nav.snack?.message).toBe("Une erreur inattendue s'est produite.");
    // The log keeps the class and text of the error, which the banner leaves out.
    expect(log).toHaveBeenCalledWith('error: RangeError: boom');
  });

  it('does not stay signed in when the profile cannot be read', async () => {
    const { auth, profiles, controller } = onLoginScreen();
    addAna(auth);
    // The sign-in itself works and the profile read after it fails, so there is a session to end.
    // The banner has the same text as an auth/network-request-failed error.
    profiles.offline = true;
    typeCredentials(controller, 'ana@example.fr', PASSWORD);

    await controller.signInWithEmailAndPassword();

    expect(auth.user).toBeNull();
    expect(Nav.snack?.message).toBe('Pas de connexion Internet.');
  });

  it('leaves the sign-in flag alone', async () => {
    const { auth, profiles, preferences, controller } = onLoginScreen();
    addAna(auth);
    profiles.docs.set('u1', { emailVerified: true });
    typeCredentials(controller, 'ana@example.fr', PASSWORD);
    await controller.signInWithEmailAndPassword();
    // has() and not get(): even a written false would be a change, because false means that the
    // user is remembered.
    expect(preferences.values.has(PrefUtils.isLogin)).toBe(false);
  });
});

describe('remember me', () => {
  it('stores the opposite of the switch at every tap, before any sign-in', async () => {
    const { preferences, controller } = onLoginScreen();
    // A stored false stands for a remembered user, so a switch that took its state from the
    // preferences would start ticked.
    preferences.values.set(PrefUtils.isLogin, false);
    // The switch starts unticked whatever the stored flag says.
    expect(controller.rememberMe).toBe(false);

    controller.toggleRememberMe();
    // The write to the preferences is asynchronous, so it gets time to finish before the value is
    // read. False was stored already; it is the second tap, which writes true, that shows a write
    // taking place.
    await settle();
    expect([controller.rememberMe, preferences.values.get(PrefUtils.isLogin)]).toEqual([
      true,
      false,
    ]);

    controller.toggleRememberMe();
    await settle();
    expect([controller.rememberMe, preferences.values.get(PrefUtils.isLogin)]).toEqual([
      false,
      true,
    ]);
  });
});

describe('Google sign-in', () => {
  // googleIdToken ties the account to the idToken that the chooser hands over: 'tok-1' signs in
  // g1, while the 'forged' token further down matches no account.
  const google = {
    uid: 'g1',
    email: 'jean@gmail.com',
    displayName: 'Jean Paul Sartre',
    photoURL: 'https://p/1.jpg',
    googleIdToken: 'tok-1',
  };

  it('creates the profile at the first sign-in and remembers the user', async () => {
    const { auth, profiles, preferences, chooser, controller } = onLoginScreen();
    auth.addAccount(google);
    chooser.next = { idToken: 'tok-1', accessToken: 'acc-1' };

    await controller.signInWithGoogle();

    // 'Jean Paul Sartre' is stored as Jean and Sartre, without the middle name. The address counts
    // as confirmed at once, and firstTime true is what later leads to the account type screen.
    expect(profiles.docs.get('g1')).toEqual({
      emailVerified: true,
      firstTime: true,
      firstname: 'Jean',
      lastname: 'Sartre',
      photoURL: 'https://p/1.jpg',
      email: 'jean@gmail.com',
    });
    // False is the remembered state, written here although nobody touched the switch.
    expect(preferences.values.get(PrefUtils.isLogin)).toBe(false);
    // The profile is loaded by the home container, not here.
    expect({ ...controller.profile }).toEqual({ ...new LoginModel() });
    await runSuccessDialog();
    expect(stackNames()).toEqual([RouteNames.accountTypeScreen]);
  });

  it('changes only the photo at a later sign-in', async () => {
    const { auth, profiles, chooser, controller } = onLoginScreen();
    auth.addAccount({ ...google, photoURL: 'https://p/2.jpg' });
    // The stored names differ from the Google display name, so an update that wrote the names
    // again would show.
    profiles.docs.set('g1', {
      emailVerified: true,
      firstTime: false,
      firstname: 'Édité',
      lastname: 'Nom',
      photoURL: 'https://p/1.jpg',
    });
    chooser.next = { idToken: 'tok-1', accessToken: 'acc-1' };

    await controller.signInWithGoogle();

    // The whole list of writes is compared, so a second write or an extra field in the update
    // fails the case too.
    expect(profiles.writes).toEqual([
      { op: 'update', uid: 'g1', doc: { photoURL: 'https://p/2.jpg' } },
    ]);
    expect(profiles.docs.get('g1')).toMatchObject({ firstname: 'Édité', lastname: 'Nom' });
    await runSuccessDialog();
    expect(stackNames()).toEqual([RouteNames.homeOneContainerScreen]);
  });

  it('shows the cancellation banner when no account is chosen', async () => {
    const { auth, chooser, controller } = onLoginScreen();
    // null is what the chooser gives for a cancelled choice. It gets a banner of its own and is
    // not reported as an error.
    chooser.next = null;
    await controller.signInWithGoogle();
    expect(Nav.snack).toMatchObject({
      title: 'Connexion Annulée',
      message: 'Vous avez annulé le processus de connexion.',
    });
    expect(auth.user).toBeNull();
    expect(ProgressDialogUtils.isProgressVisible).toBe(false);
  });

  it.each([
    {
      name: 'an auth error',
      title: "Erreur d'Authentification",
      message: 'Firebase: Error (auth/invalid-credential).',
    },
    {
      name: 'a failed profile write',
      offline: true,
      title: 'Erreur',
      message: "Une erreur s'est produite lors de la connexion : Failed to fetch",
    },
  ])('reports $name and stays signed out', async ({ offline, title, message }) => {
    const { auth, profiles, chooser, controller } = onLoginScreen();
    auth.addAccount(google);
    // The two cases fail at different points: 'forged' is refused by the sign-in itself, while
    // 'tok-1' signs in and then meets the offline profile store. In the second case the user has
    // to be signed out again.
    chooser.next = { idToken: offline ? 'tok-1' : 'forged', accessToken: null };
    profiles.offline = offline ?? false;
    vi.spyOn(console, 'error').mockImplementation(() => {});

    await controller.signInWithGoogle();

    expect(Nav.snack).toMatchObject({ title, message });
    expect(auth.user).toBeNull();
    expect(ProgressDialogUtils.isProgressVisible).toBe(false);
  });

  // The results are those of cutting at each single space and taking the first and last piece.
  // 'Jean  Dupont' gives Jean, an empty piece and Dupont; 'Jean ' ends in an empty piece, so the
  // last name is empty; ' Jean' starts with one, so the first name is. A single piece counts as
  // the first name, and null reads like an empty name.
  it.each([
    ['Jean', 'Jean', ''],
    ['Jean Dupont', 'Jean', 'Dupont'],
    ['Jean Paul Sartre', 'Jean', 'Sartre'],
    ['Jean  Dupont', 'Jean', 'Dupont'],
    ['Jean ', 'Jean', ''],
    [' Jean', '', 'Jean'],
    ['', '', ''],
    [null, '', ''],
  ])('splits %j into %j and %j', (displayName, firstname, lastname) => {
    expect(new LoginController().extractFirstNameLastName(displayName)).toEqual({
      firstname,
      lastname,
    });
  });
});

describe('Apple sign-in', () => {
  it('refuses with a banner and leaves the screen usable', async () => {
    const { controller } = onLoginScreen();
    // The call shows its banner and rejects as well, so a caller has to handle the rejection.
    await expect(controller.signInWithApple()).rejects.toThrow(
      "La connexion Apple n'est pas prise en charge.",
    );
    expect(Nav.snack).toMatchObject({
      title: "Erreur d'Authentification",
      message: "La connexion Apple n'est pas prise en charge.",
    });
    expect(stackNames()).toEqual([RouteNames.loginScreen]);
  });
});

describe('sign-in success dialog', () => {
  it('goes back to the sign-in screen when nobody is signed in', async () => {
    installFakes();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The closing callback does nothing here, so the sign-in screen on the stack comes from
    // redirect() itself.
    await new LoginSuccessController().redirect(() => {});
    expect(stackNames()).toEqual([RouteNames.loginScreen]);
    expect(log).toHaveBeenCalledWith('No current user connected');
  });

  it('closes itself with a banner, signed out, when the profile cannot be read', async () => {
    const { auth, profiles } = installFakes();
    // Set by hand, without a sign-in, so that redirect() starts from an open session and fails at
    // reading the profile.
    auth.user = {
      uid: 'u1',
      email: null,
      displayName: null,
      photoURL: null,
      emailVerified: true,
      providerIds: [],
    };
    profiles.offline = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const close = vi.fn();
    await new LoginSuccessController().redirect(close);
    // Counted exactly: no call would leave the dialog open over the banner, and a second one would
    // try to remove it again.
    expect(close).toHaveBeenCalledOnce();
    expect(auth.user).toBeNull();
    expect(Nav.snack?.title).toBe('Erreur');
  });
});

describe('profile holder lifetime', () => {
  it('survives route changes and goes only by the forced removal, after which a fresh one comes', () => {
    const { controller } = onLoginScreen();
    controller.emailController.setText('ana@example.fr');
    void Nav.offAllNamed(RouteNames.homeOneContainerScreen);
    expect(Get.find(LoginController)).toBe(controller);

    // A plain delete has no effect on this controller, so the same instance must come back.
    Get.delete(LoginController);
    expect(Get.find(LoginController)).toBe(controller);

    // The forced delete also disposes of the text fields, as the last check shows. Opening the
    // sign-in route then runs the binding again, which registers a fresh holder with empty fields.
    Get.delete(LoginController, { force: true });
    void Nav.offAllNamed(RouteNames.loginScreen);
    const fresh = Get.find(LoginController);
    expect(fresh).not.toBe(controller);
    expect(fresh.emailController.text).toBe('');
    expect(controller.emailController.isDisposed).toBe(true);
  });
});

describe('LoginModel.fromMap', () => {
  // Missing, null and undefined values become empty strings, an empty string stays as it is, and
  // keys the model does not know, such as type, are dropped.
  it.each([
    [{}, { email: '', firstname: '', lastname: '' }],
    [
      { email: null, firstname: 'Ana', lastname: undefined },
      { email: '', firstname: 'Ana', lastname: '' },
    ],
    [
      { email: 'a@b.fr', firstname: '', lastname: 'Roy', type: 'avocat' },
      { email: 'a@b.fr', firstname: '', lastname: 'Roy' },
    ],
  ])('reads %j', (map, expected) => {
    expect({ ...LoginModel.fromMap(map) }).toEqual(expected);
  });

  // An absent value is tolerated but one of the wrong type is not: 42 throws and does not become
  // the text '42'.
  it.each([{ firstname: 42 }, { email: true }, { lastname: ['Roy'] }])(
    'refuses a non-text name or address %j',
    (map) => {
      expect(() => LoginModel.fromMap(map)).toThrow(/not a string/);
    },
  );
});

describe('sending the confirmation mail again', () => {
  afterEach(() => {
    // refusedAna() replaces the global fetch, which would otherwise stay replaced for the tests
    // that follow.
    vi.unstubAllGlobals();
  });

  // Prepares an unconfirmed account but does not sign in: the caller does that first, since the
  // resending is not offered until a sign-in has been refused. reply is a function because the
  // body of a Response can be read just once, so each request needs a new one.
  function refusedAna(reply: () => Response) {
    const fakes = onLoginScreen();
    addAna(fakes.auth);
    fakes.profiles.docs.set('u1', { emailVerified: false });
    typeCredentials(fakes.controller, 'ana@example.fr', PASSWORD);
    const requests: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        requests.push(String(init.body));
        return reply();
      }),
    );
    return { ...fakes, requests };
  }

  it('is offered after an unconfirmed refusal and sends for the typed account', async () => {
    const { auth, controller, requests } = refusedAna(() => new Response('{}'));
    expect(controller.canResendConfirmation).toBe(false);
    await controller.signInWithEmailAndPassword();
    expect(controller.canResendConfirmation).toBe(true);
    // Takes away the banner of the refusal, so that the one checked below must come from the
    // resending.
    Nav.closeSnackbar();

    await controller.resendConfirmationEmail();

    // Compared as JSON text, so the order of the keys counts too. The profile document holds no
    // names, which is why they go out as empty strings, and the list also shows that a single
    // request was made.
    expect(requests).toEqual([
      JSON.stringify({ email: 'ana@example.fr', firstname: '', lastname: '', uid: 'u1' }),
    ]);
    expect(auth.user).toBeNull();
    expect(Nav.snack).toMatchObject({ title: 'Succès', durationMs: 15_000, look: 'bold' });
    // Withdrawn after a success, so the same refusal does not offer a second mail.
    expect(controller.canResendConfirmation).toBe(false);
  });

  // The 429 reply brings its own message, which is shown as it is; the other two have empty bodies
  // and get fixed texts. A 409 means that the address is confirmed already, so the offer is
  // withdrawn, while after a 429 or 500 it stays for another try.
  it.each([
    {
      status: 429,
      body: {
        message: 'Un e-mail de confirmation vient déjà d’être demandé. Réessayez dans 1 minute.',
      },
      message: 'Un e-mail de confirmation vient déjà d’être demandé. Réessayez dans 1 minute.',
      offered: true,
    },
    {
      status: 409,
      body: {},
      message: 'Votre adresse e-mail est déjà confirmée : vous pouvez vous connecter.',
      offered: false,
    },
    {
      status: 500,
      body: {},
      message: "Problème lors de l'envoi de l'email à l'utilisateur !",
      offered: true,
    },
  ])('explains a $status and stays signed out', async ({ status, body, message, offered }) => {
    const { auth, controller } = refusedAna(() => new Response(JSON.stringify(body), { status }));
    await controller.signInWithEmailAndPassword();
    Nav.closeSnackbar();
    await controller.resendConfirmationEmail();
    expect(Nav.snack).toMatchObject({ title: 'Erreur', message });
    expect(auth.user).toBeNull();
    expect(controller.canResendConfirmation).toBe(offered);
  });
});
