/*
 * Checks who may read and write a user's profile document, and with which values. Requests go
 * through the HTTP route with a user's token, while starting states are set, and most results
 * read, directly in the app's profile store, past the route's checks. A table of cases covers the
 * fields bound to the token or to an earlier choice, comparing the stored document after each
 * request. Most tests create their own account, so documents left by one do not reach the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProfileDocument } from '@quorvia/contracts';
import {
  createPasswordUser,
  createUserPair,
  signInWithGoogle,
  type EmulatorUser,
} from './support/emulator.ts';
import { startTestApp, userHeaders, type TestApp } from './support/app.ts';

let t: TestApp;
let alice: EmulatorUser;
let bob: EmulatorUser;

beforeAll(async () => {
  t = await startTestApp();
  [alice, bob] = await createUserPair(t.emulatorHost);
});
afterAll(async () => {
  await t.close();
});

type Method = 'GET' | 'PUT' | 'PATCH';

/**
 * The token is `user`'s and the document is `uid`'s. They agree by default; passing another `uid`
 * makes a request for someone else's document. Without a payload the key is left out altogether,
 * so a GET carries no body.
 */
function send(method: Method, user: EmulatorUser, payload?: unknown, uid = user.uid) {
  return t.app.inject({
    method,
    url: `/db/users/${uid}`,
    headers: userHeaders(user.idToken),
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
}

describe('profile documents', () => {
  it('reads a missing document, creates it whole, then updates only the given keys', async () => {
    const user = await createPasswordUser(t.emulatorHost);
    // A missing document is not an error for a reader: the body says `exists: false`, where a
    // PATCH on it gives 404.
    expect((await send('GET', user)).json()).toEqual({ exists: false });

    const created = await send('PUT', user, {
      email: user.email,
      firstname: 'Jean',
      lastname: 'Dupont',
      firstTime: true,
      photoURL: null,
    });
    expect(created.statusCode, created.body).toBe(200);

    const updated = await send('PATCH', user, { firstTime: false, type: 'avocat' });
    expect(updated.statusCode).toBe(200);
    // The PATCH sent two keys: `firstTime` is replaced, `type` is added and the other four stay.
    // `photoURL: null` is a stored value, so it has to come back as null and not disappear.
    const expected = {
      email: user.email,
      firstname: 'Jean',
      lastname: 'Dupont',
      firstTime: false,
      type: 'avocat',
      photoURL: null,
    };
    expect(updated.json()).toEqual({ exists: true, data: expected });
    expect((await send('GET', user)).json()).toEqual({ exists: true, data: expected });

    // A full write replaces: keys it leaves out are gone.
    const replacement = { firstname: 'Jeanne', firstTime: false, type: 'avocat' } as const;
    expect((await send('PUT', user, replacement)).statusCode).toBe(200);
    expect((await send('GET', user)).json()).toEqual({ exists: true, data: replacement });
  });

  it('refuses to update a document that does not exist, and creates nothing', async () => {
    const user = await createPasswordUser(t.emulatorHost);
    const res = await send('PATCH', user, { firstname: 'X' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: 'not_found' });
    // Read from the store, since the 404 alone would not show that nothing was written.
    expect(await t.app.profiles.get(user.uid)).toBeUndefined();
  });

  it.each<[Method, unknown]>([
    ['GET', undefined],
    ['PUT', { firstname: 'Pirate' }],
    ['PATCH', { firstname: 'Pirate' }],
  ])('keeps another user out: %s of their document is 403', async (method, payload) => {
    // Set again for each method, so the comparison at the end starts from a known document even if
    // an earlier case had changed it.
    await t.app.profiles.set(alice.uid, { firstname: 'Alice' });
    const res = await send(method, bob, payload, alice.uid);
    expect(res.statusCode).toBe(403);
    expect(await t.app.profiles.get(alice.uid)).toEqual({ firstname: 'Alice' });
  });

  it.each<[string, Record<string, string>]>([
    ['no ID token', {}],
    ['a broken ID token', { 'X-Firebase-ID-Token': 'abc' }],
  ])('refuses a request with %s (401)', async (_name, headers) => {
    const res = await t.app.inject({
      method: 'PUT',
      url: `/db/users/${alice.uid}`,
      headers,
      payload: { firstname: 'X' },
    });
    expect(res.statusCode).toBe(401);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown key', { admin: true }],
    ['a name that is not a string', { firstname: 1 }],
    ['an account type the app does not know', { type: 'admin' }],
    ['emailVerified as a string', { emailVerified: 'true' }],
    ['a photo URL that is a number', { photoURL: 5 }],
    ['a uid that is not the document’s', { uid: 'someone-else' }],
    ['a name over 200 characters', { firstname: 'x'.repeat(201) }],
  ])('refuses a write with %s (400) and stores nothing', async (_name, body) => {
    // Has no document on purpose: the PATCH must answer 400 and not 404, so the body is checked
    // before the document is looked for. It also lets one check at the end cover both methods.
    const user = await createPasswordUser(t.emulatorHost);
    for (const method of ['PUT', 'PATCH'] as const) {
      const res = await send(method, user, body);
      expect(res.statusCode, `${method} ${res.body}`).toBe(400);
      // An exact match: the refusal has these two keys and nothing more.
      expect(res.json()).toEqual({ error: 'bad_request', message: expect.any(String) });
    }
    expect(await t.app.profiles.get(user.uid)).toBeUndefined();
  });
});

describe('what a client may write beyond its names', () => {
  // How the user signs in, and for password accounts whether the address is confirmed. This
  // decides what the token says about the e-mail.
  type Account = 'google' | 'unverified' | 'verified';
  type Case = {
    name: string;
    account: Account;
    /**
     * The document in place before the request, put there without the route's checks, so it may
     * hold a state the route would refuse. When absent, the user has no document.
     */
    before?: ProfileDocument;
    method: 'PUT' | 'PATCH';
    body: ProfileDocument;
    status: number;
  };
  // Stands for the account's own address, which is not known when the table is built because each
  // case creates its account as it runs.
  const OWN_EMAIL = '<own>';
  const cases: Case[] = [
    // email and emailVerified are the token's
    {
      name: 'first Google sign-in creates a verified document with its own address',
      account: 'google',
      method: 'PUT',
      body: { emailVerified: true, firstTime: true, email: OWN_EMAIL },
      status: 200,
    },
    {
      name: 'a Google account cannot store another address',
      account: 'google',
      method: 'PUT',
      body: { emailVerified: true, email: 'someone@else.fr' },
      status: 403,
    },
    {
      name: 'an unconfirmed e-mail account cannot call itself verified',
      account: 'unverified',
      method: 'PUT',
      body: { emailVerified: true },
      status: 403,
    },
    {
      name: 'an unconfirmed e-mail account cannot keep a true it finds',
      account: 'unverified',
      before: { emailVerified: true },
      method: 'PUT',
      body: { emailVerified: true, firstname: 'A' },
      status: 403,
    },
    {
      name: 'a confirmed e-mail account may say so',
      account: 'verified',
      before: { emailVerified: false },
      method: 'PATCH',
      body: { emailVerified: true },
      status: 200,
    },
    {
      name: 'an update cannot state the opposite of the token',
      account: 'google',
      before: { emailVerified: true },
      method: 'PATCH',
      body: { emailVerified: false },
      status: 403,
    },
    // the account type is chosen once
    {
      name: 'the type is chosen while firstTime is true',
      account: 'verified',
      before: { firstTime: true },
      method: 'PATCH',
      body: { firstTime: false, type: 'avocat' },
      status: 200,
    },
    {
      name: 'the type cannot change afterwards',
      account: 'verified',
      before: { firstTime: false, type: 'consultee' },
      method: 'PATCH',
      body: { type: 'avocat' },
      status: 403,
    },
    {
      name: 'firstTime cannot be turned back on',
      account: 'verified',
      before: { firstTime: false, type: 'avocat' },
      method: 'PATCH',
      body: { firstTime: true },
      status: 403,
    },
    {
      name: 'a full write cannot drop a chosen type',
      account: 'google',
      before: { firstTime: false, type: 'avocat' },
      method: 'PUT',
      body: { firstTime: false, firstname: 'A' },
      status: 403,
    },
    {
      name: 'restating the chosen type is fine',
      account: 'verified',
      before: { firstTime: false, type: 'avocat' },
      method: 'PATCH',
      body: { firstTime: false, type: 'avocat', firstname: 'A' },
      status: 200,
    },
    // photos
    {
      name: 'an https photo is kept',
      account: 'google',
      before: { firstTime: true },
      method: 'PATCH',
      body: { photoURL: 'https://lh3.example.com/a.png' },
      status: 200,
    },
    ...['http://example.com/a.png', 'javascript:alert(1)', 'data:image/png;base64,AAAA', ''].map(
      (photoURL): Case => ({
        name: `a photo at «${photoURL}» is refused`,
        account: 'google',
        before: { firstTime: true },
        method: 'PATCH',
        body: { photoURL },
        status: 400,
      }),
    ),
  ];

  it.each(cases)('$name → $status', async ({ account, before, method, body, status }) => {
    // A new account for every case, so that the document, the address and the token's claims come
    // from that row alone.
    const user =
      account === 'google'
        ? await signInWithGoogle(t.emulatorHost)
        : await createPasswordUser(t.emulatorHost, { verified: account === 'verified' });
    // Swaps the marker for the real address. The result is used both for the request and for the
    // comparison below, which would otherwise look for the marker.
    const written = body.email === OWN_EMAIL ? { ...body, email: user.email } : body;
    if (before !== undefined) await t.app.profiles.set(user.uid, before);
    const res = await send(method, user, written);
    expect(res.statusCode, res.body).toBe(status);
    // Checked after refusals too: a 403 or 400 must leave the document as `before` had it, or
    // still missing.
    const stored = await t.app.profiles.get(user.uid);
    if (status === 200) {
      // A PATCH lays the body over the old document: `{ firstTime: true }` with `{ firstTime:
      // false, type: 'avocat' }` gives the latter two keys, the body winning. A PUT keeps nothing
      // of `before`, so only the body is expected.
      expect(stored).toEqual({ ...(method === 'PATCH' ? before : {}), ...written });
    } else expect(stored).toEqual(before);
  });
});

describe('test-only routes', () => {
  it('do not exist unless enabled', async () => {
    // The shared app was started without the setting, so the route itself is missing. The 404 is
    // not about the document.
    const res = await t.app.inject({ method: 'PUT', url: `/test/users/${alice.uid}`, payload: {} });
    expect(res.statusCode).toBe(404);
  });

  it('write a whole document unchecked when enabled', async () => {
    // The setting is given when an app starts, so this needs a second app, closed in `finally`
    // because `afterAll` knows only the shared one.
    const withRoutes = await startTestApp({ QUORVIA_TEST_ROUTES: '1' });
    try {
      const user = await createPasswordUser(withRoutes.emulatorHost);
      const doc = { email: user.email, emailVerified: true, firstTime: true };
      const res = await withRoutes.app.inject({
        method: 'PUT',
        url: `/test/users/${user.uid}`,
        payload: doc,
      });
      expect(res.statusCode).toBe(200);
      // Read through the ordinary route with the user's token, which shows that both routes work
      // on the same document.
      const read = await withRoutes.app.inject({
        method: 'GET',
        url: `/db/users/${user.uid}`,
        headers: userHeaders(user.idToken),
      });
      expect(read.json()).toEqual({ exists: true, data: doc });
    } finally {
      await withRoutes.close();
    }
  });
});
