// The Firebase Authentication adapter and the profile adapter against the Auth emulator and our
// own server, as the app uses them.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../src/config/settings';
import { AuthError } from '../../src/platform/auth/auth_port';
import { FirebaseAuthAdapter } from '../../src/platform/auth/firebase_auth';
import { HttpProfilesAdapter } from '../../src/platform/profiles/http_profiles';
import { ProfileError } from '../../src/platform/profiles/profiles_port';

/**
 * Shared by both suites, so a signed-in user would carry over from one test to the next. Each test
 * therefore ends by signing out or deleting its account.
 */
let auth: FirebaseAuthAdapter;

beforeAll(() => {
  auth = new FirebaseAuthAdapter({
    ...DEFAULT_SETTINGS,
    authEmulatorUrl: inject('authEmulatorUrl'),
  });
});

function address(): string {
  return `adapter-${randomUUID()}@exemple.fr`;
}

describe('FirebaseAuthAdapter on the Auth emulator', () => {
  it('creates, signs in, changes the password and deletes an e-mail account', async () => {
    const email = address();
    const created = await auth.createUserWithEmailAndPassword(email, 'secret-1');
    expect(created).toMatchObject({ email, emailVerified: false, providerIds: ['password'] });
    // Only the type is checked, because Firebase may return an empty list for an existing account
    // when e-mail enumeration protection is on.
    expect(await auth.fetchSignInMethodsForEmail(email)).toEqual(expect.any(Array));
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    expect(await auth.getIdToken()).toBeNull();

    const signedIn = await auth.signInWithEmailAndPassword(email, 'secret-1');
    expect(signedIn.uid).toBe(created.uid);
    expect(await auth.getIdToken()).toEqual(expect.any(String));

    // Firebase demands a recent sign-in for a password change, hence the re-authentication first.
    // Signing in with the second password afterwards proves that the change took effect.
    await auth.reauthenticateWithPassword(email, 'secret-1');
    await auth.updatePassword('secret-2');
    await auth.signOut();
    await auth.signInWithEmailAndPassword(email, 'secret-2');
    await auth.deleteCurrentUser();
    expect(auth.currentUser()).toBeNull();
  });

  // Each act receives the address of an account that already exists with the password secret-1 and
  // is signed out. Two codes are accepted for a wrong password, since Firebase's answer depends on
  // its enumeration protection.
  it.each([
    [
      'a wrong password',
      (email: string) => auth.signInWithEmailAndPassword(email, 'not-the-one'),
      ['auth/wrong-password', 'auth/invalid-credential'],
    ],
    [
      'an address taken',
      (email: string) => auth.createUserWithEmailAndPassword(email, 'secret-1'),
      ['auth/email-already-in-use'],
    ],
    [
      'a re-authentication with the wrong password',
      async (email: string) => {
        // Re-authentication needs a current user, so this correct sign-in must succeed and only
        // the next call may fail.
        await auth.signInWithEmailAndPassword(email, 'secret-1');
        await auth.reauthenticateWithPassword(email, 'wrong');
      },
      ['auth/wrong-password', 'auth/invalid-credential'],
    ],
  ])('keeps Firebase’s code for %s', async (_case, act, codes) => {
    const email = address();
    await auth.createUserWithEmailAndPassword(email, 'secret-1');
    await auth.signOut();
    // Turns the rejection into a value. If the call succeeded by mistake, a user would land here
    // and the AuthError check would fail.
    const error = await act(email).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect(codes).toContain((error as AuthError).code);
    // The re-authentication case leaves its user signed in, unlike the other two.
    await auth.signOut();
  });

  it('signs in with a Google credential built from the chooser’s ID token', async () => {
    const email = address();
    // The Auth emulator accepts plain JSON claims in place of a signed Google token. The random
    // sub makes this a new Google account on each run.
    const idToken = JSON.stringify({
      sub: randomUUID(),
      email,
      email_verified: true,
      name: 'Anne Durand',
    });
    const user = await auth.signInWithGoogleCredential(idToken, null);
    expect(user).toMatchObject({ email, displayName: 'Anne Durand', providerIds: ['google.com'] });
    await auth.deleteCurrentUser();
  });

  it('reports sign-in changes to its listeners until they unsubscribe', async () => {
    const seen: Array<string | null> = [];
    const stop = auth.onAuthStateChanged((user) => seen.push(user?.email ?? null));
    const email = address();
    await auth.createUserWithEmailAndPassword(email, 'secret-1');
    await auth.signOut();
    stop();
    await auth.signInWithEmailAndPassword(email, 'secret-1');
    await auth.signOut();
    // The first null is the signed-out state at subscription, then come the creation and the
    // sign-out. The later sign-in adds nothing because the listener is gone.
    expect(seen).toEqual([null, email, null]);
  });
});

describe('HttpProfilesAdapter on the server', () => {
  it('creates, reads and updates only the signed-in user’s document', async () => {
    // The token is handed over as a function, so an adapter built before anyone signed in still
    // sends the token of the account created below.
    const profiles = new HttpProfilesAdapter(`${inject('serverUrl')}/db`, () => auth.getIdToken());
    const email = address();
    const { uid } = await auth.createUserWithEmailAndPassword(email, 'secret-1');

    // Reading a missing document is an ordinary answer, whereas updating one is an error and does
    // not create it.
    expect(await profiles.get(uid)).toEqual({ exists: false });
    await expect(profiles.update(uid, { firstname: 'Anne' })).rejects.toMatchObject({
      code: 'not-found',
    });
    await profiles.create(uid, {
      email,
      firstname: 'Anne',
      lastname: 'Durand',
      uid,
      firstTime: true,
    });
    await profiles.update(uid, { firstname: 'Annie' });
    // The last name survives an update that named only the first name, so updates merge into the
    // document.
    expect(await profiles.get(uid)).toMatchObject({
      exists: true,
      data: { firstname: 'Annie', lastname: 'Durand' },
    });

    // Another user's document is refused with 403 rather than reported as missing.
    const error = await profiles.get('someone-else').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProfileError);
    expect((error as ProfileError).status).toBe(403);
    await auth.deleteCurrentUser();
  });
});
