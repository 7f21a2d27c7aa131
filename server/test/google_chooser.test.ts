/*
 * Exercises the local page for choosing a Google account when the app runs with the Firebase Auth
 * emulator. One helper reads the account list out of the page, the other asks the server for a
 * pair of tokens, and the Firebase client SDK signs in with them. The SDK must talk to the same
 * emulator as the app, so its setup waits until the app has started and can give the host.
 * Accounts stay in the emulator from one test to the next, so tests look for a given address
 * instead of comparing whole lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  connectAuthEmulator,
  initializeAuth,
  inMemoryPersistence,
  signInWithCredential,
  type Auth,
} from 'firebase/auth';
import { createPasswordUser, signInWithGoogle, TEST_PROJECT_ID } from './support/emulator.ts';
import { startTestApp, userHeaders, type TestApp } from './support/app.ts';
import type { ChooserAccount } from '../src/dev/google_chooser.ts';

let t: TestApp;
let firebaseApp: FirebaseApp;
let auth: Auth;

beforeAll(async () => {
  t = await startTestApp();
  // The time in the name keeps this instance apart from other Firebase apps in the process, which
  // are registered by name.
  firebaseApp = initializeApp(
    { apiKey: 'demo-api-key', projectId: TEST_PROJECT_ID },
    `chooser-${Date.now()}`,
  );
  auth = initializeAuth(firebaseApp, { persistence: inMemoryPersistence });
  // The SDK requires this call before any other use of auth. Persistence is in memory because Node
  // has no browser storage.
  connectAuthEmulator(auth, `http://${t.emulatorHost}`, { disableWarnings: true });
});
afterAll(async () => {
  await deleteApp(firebaseApp);
  await t.close();
});

async function chooserAccounts(): Promise<ChooserAccount[]> {
  const res = await t.app.inject({ method: 'GET', url: '/dev/google-chooser' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/html/);
  expect(res.body).not.toMatch(/<script[^>]+src=/);
  // The s flag lets the data span several lines, and the lazy match stops at the first closing
  // tag. If the block is missing, JSON.parse receives undefined and throws, which fails the test.
  const json = /<script type="application\/json" id="data">(.*?)<\/script>/s.exec(res.body)?.[1];
  return (JSON.parse(json!) as { accounts: ChooserAccount[] }).accounts;
}

async function token(body: Record<string, string>) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/dev/google-chooser/token',
    payload: body,
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ idToken: string; accessToken: string }>();
}

describe('local Google account chooser', () => {
  it('lists the emulator’s Google accounts only', async () => {
    const google = await signInWithGoogle(t.emulatorHost);
    const password = await createPasswordUser(t.emulatorHost);
    const emails = (await chooserAccounts()).map((a) => a.email);
    expect(emails).toContain(google.email);
    expect(emails).not.toContain(password.email);
  });

  it('issues a token the Firebase SDK signs in with, as a Google user the server trusts', async () => {
    // The time makes the address new, so the first sign-in creates the account instead of finding
    // one.
    const email = `ajout${Date.now()}@gmail.com`;
    const tokens = await token({
      email,
      name: 'Élise Durand',
      picture: 'https://example.com/elise.png',
    });
    const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
    const { user } = await signInWithCredential(auth, credential);
    expect(user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    expect(user.displayName).toBe('Élise Durand');
    expect(user.photoURL).toBe('https://example.com/elise.png');
    expect(user.email).toBe(email);

    // The ID token says google.com, so the first profile write may mark the address confirmed.
    const put = await t.app.inject({
      method: 'PUT',
      url: `/db/users/${user.uid}`,
      headers: userHeaders(await user.getIdToken()),
      payload: { email, emailVerified: true, firstTime: true },
    });
    expect(put.statusCode, put.body).toBe(200);

    // The account now appears in the list, and choosing it again signs in the same user.
    const listed = (await chooserAccounts()).find((a) => a.email === email);
    expect(listed).toMatchObject({
      name: 'Élise Durand',
      picture: 'https://example.com/elise.png',
    });
    // Sending back the listed sub keeps the same Google identity, which is why the uid does not
    // change. The ID token alone is enough for this second credential.
    const again = await token({ email: listed!.email, sub: listed!.sub });
    const second = await signInWithCredential(auth, GoogleAuthProvider.credential(again.idToken));
    expect(second.user.uid).toBe(user.uid);
  });

  it.each([
    ['a malformed e-mail', { email: 'pas-une-adresse' }],
    ['a photo that is not a web address', { email: 'a@b.fr', picture: 'javascript:alert(1)' }],
    ['a photo not served over https', { email: 'a@b.fr', picture: 'http://example.com/a.png' }],
    ['an unknown key', { email: 'a@b.fr', admin: 'yes' }],
  ])('refuses to issue a token for %s', async (_name, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/dev/google-chooser/token', payload });
    expect(res.statusCode).toBe(400);
  });

  // The origin in the query comes back as targetOrigin only if it is a loopback address; for
  // another host the page is still served, with null in its place.
  it('keeps the opener origin to loopback addresses', async () => {
    const page = async (origin: string) =>
      (await t.app.inject({ method: 'GET', url: '/dev/google-chooser', query: { origin } })).body;
    expect(await page('http://127.0.0.1:5173')).toContain('"targetOrigin":"http://127.0.0.1:5173"');
    expect(await page('https://evil.example')).toContain('"targetOrigin":null');
  });

  it('does not exist outside the emulator mode', async () => {
    const cloud = await startTestApp(
      { FIREBASE_AUTH_EMULATOR_HOST: '' },
      {
        verifyIdToken: async () => ({
          uid: 'u',
          signInProvider: 'password',
          email: undefined,
          emailVerified: true,
        }),
      },
    );
    try {
      expect(
        (await cloud.app.inject({ method: 'GET', url: '/dev/google-chooser' })).statusCode,
      ).toBe(404);
    } finally {
      await cloud.close();
    }
  });
});
