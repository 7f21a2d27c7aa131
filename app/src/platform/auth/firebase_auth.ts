/*
 * Adapts the Firebase Auth SDK to AuthPort. SDK users leave as plain AuthUser objects through
 * `toAuthUser`, and failures of the calls wrapped in `mapped` leave as AuthError when they carry a
 * code. The SDK's Auth object holds the sign-in state, so methods that need a user read it at the
 * moment of the call. The Firebase app is shared at module level with other clients that call
 * `initFirebaseApp`.
 */
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  fetchSignInMethodsForEmail,
  GoogleAuthProvider,
  initializeAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type User,
} from 'firebase/auth';
import type { AppSettings } from '../../config/settings';
import { AuthError, type AuthPort, type AuthStateListener, type AuthUser } from './auth_port';

/**
 * One app per module instance, whatever the number of adapters.
 */
let app: FirebaseApp | undefined;

/** The default Firebase app, initialised once from the settings. */
export function initFirebaseApp(settings: AppSettings): FirebaseApp {
  // The first call's settings win; later calls get the existing app and their argument is ignored.
  // An empty app id is left out of the options altogether.
  app ??= initializeApp({
    apiKey: settings.firebaseApiKey,
    projectId: settings.firebaseProjectId,
    authDomain: settings.firebaseAuthDomain,
    ...(settings.firebaseAppId ? { appId: settings.firebaseAppId } : {}),
  });
  return app;
}

/**
 * Copies the fields at this moment: later changes to the SDK's user do not show in the result. A
 * user linked to a password and to Google gives providerIds ['password', 'google.com'].
 */
export function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    emailVerified: user.emailVerified,
    providerIds: user.providerData.map((info) => info.providerId),
  };
}

/** Keeps Firebase's error code; anything without one is passed on untouched. */
function asAuthError(error: unknown): unknown {
  // An error from `noUser`, thrown inside a `mapped` call, comes through here and keeps its
  // identity.
  if (error instanceof AuthError) return error;
  // The optional chaining covers a thrown null or undefined, which then falls through to the last
  // return.
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    const message = error instanceof Error ? error.message : String(error);
    return new AuthError(code, message);
  }
  return error;
}

async function mapped<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection bypass this catch.
    return await call();
  } catch (error) {
    throw asAuthError(error);
  }
}

function noUser(): AuthError {
  return new AuthError('auth/no-current-user', 'No user is signed in.');
}

/** Firebase Authentication (JS SDK), with the Auth emulator when the settings name one. */
export class FirebaseAuthAdapter implements AuthPort {
  readonly auth: Auth;

  constructor(settings: AppSettings) {
    this.auth = initializeAuth(initFirebaseApp(settings), { persistence: browserLocalPersistence });
    if (settings.authEmulatorUrl) {
      // Has to come right after the creation of Auth, before it sends its first request; the SDK
      // refuses the switch later.
      connectAuthEmulator(this.auth, settings.authEmulatorUrl, { disableWarnings: true });
    }
    // Language of the e-mails Firebase sends, such as the password reset.
    this.auth.languageCode = 'fr';
  }

  currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? toAuthUser(user) : null;
  }

  authStateReady(): Promise<void> {
    return this.auth.authStateReady();
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const user = this.auth.currentUser;
    // Nobody signed in is a null token here, not an error, unlike the account changes below.
    return user ? mapped(() => user.getIdToken(forceRefresh)) : null;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return mapped(async () =>
      toAuthUser((await signInWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  signInWithGoogleCredential(
    idToken: string | null,
    accessToken: string | null,
  ): Promise<AuthUser> {
    return mapped(async () => {
      // Built inside the callback so that a throw here also becomes a rejection mapped by
      // `mapped`.
      const credential = GoogleAuthProvider.credential(idToken, accessToken);
      return toAuthUser((await signInWithCredential(this.auth, credential)).user);
    });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return mapped(async () =>
      toAuthUser((await createUserWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    return mapped(() => fetchSignInMethodsForEmail(this.auth, email));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return mapped(() => sendPasswordResetEmail(this.auth, email));
  }

  reauthenticateWithPassword(email: string, password: string): Promise<void> {
    return mapped(async () => {
      const user = this.auth.currentUser;
      // Rejects with 'auth/no-current-user', since the SDK function needs a user object to work
      // on.
      if (!user) throw noUser();
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, password));
    });
  }

  updatePassword(newPassword: string): Promise<void> {
    return mapped(async () => {
      const user = this.auth.currentUser;
      if (!user) throw noUser();
      await updatePassword(user, newPassword);
    });
  }

  deleteCurrentUser(): Promise<void> {
    return mapped(async () => {
      const user = this.auth.currentUser;
      if (!user) throw noUser();
      await deleteUser(user);
    });
  }

  reloadCurrentUser(): Promise<AuthUser | null> {
    return mapped(async () => {
      const user = this.auth.currentUser;
      if (!user) return null;
      await reload(user);
      // Looks the user up again after the wait: a sign-out during the reload gives null, otherwise
      // the refreshed fields are copied.
      return this.currentUser();
    });
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this.auth));
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    // Gives back the SDK's own unsubscribe function; a sign-out reaches the listener as null.
    return onAuthStateChanged(this.auth, (user) => listener(user ? toAuthUser(user) : null));
  }
}
