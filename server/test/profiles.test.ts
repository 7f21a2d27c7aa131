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
    await send('PUT', user, { firstname: 'Jeanne' });
    expect((await send('GET', user)).json()).toEqual({
      exists: true,
      data: { firstname: 'Jeanne' },
    });
  });

  it('refuses to update a document that does not exist, and creates nothing', async () => {
    const user = await createPasswordUser(t.emulatorHost);
    const res = await send('PATCH', user, { firstname: 'X' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: 'not_found' });
    expect(await t.app.profiles.get(user.uid)).toBeUndefined();
  });

  it.each<[Method, unknown]>([
    ['GET', undefined],
    ['PUT', { firstname: 'Pirate' }],
    ['PATCH', { firstname: 'Pirate' }],
  ])('keeps another user out: %s of their document is 403', async (method, payload) => {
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
    const user = await createPasswordUser(t.emulatorHost);
    for (const method of ['PUT', 'PATCH'] as const) {
      const res = await send(method, user, body);
      expect(res.statusCode, `${method} ${res.body}`).toBe(400);
      expect(res.json()).toEqual({ error: 'bad_request', message: expect.any(String) });
    }
    expect(await t.app.profiles.get(user.uid)).toBeUndefined();
  });
});

describe('emailVerified can only be set by a trusted path', () => {
  type Case = {
    name: string;
    provider: 'password' | 'google';
    before?: ProfileDocument;
    method: 'PUT' | 'PATCH';
    body: ProfileDocument;
    status: number;
  };
  const cases: Case[] = [
    {
      name: 'first Google sign-in creates a verified document',
      provider: 'google',
      method: 'PUT',
      body: { emailVerified: true, firstTime: true },
      status: 200,
    },
    {
      name: 'an e-mail account cannot create itself verified',
      provider: 'password',
      method: 'PUT',
      body: { emailVerified: true },
      status: 403,
    },
    {
      name: 'Google cannot overwrite an unverified document as verified',
      provider: 'google',
      before: { emailVerified: false },
      method: 'PUT',
      body: { emailVerified: true },
      status: 403,
    },
    {
      name: 'a full write may keep a value that is already true',
      provider: 'password',
      before: { emailVerified: true },
      method: 'PUT',
      body: { emailVerified: true, firstname: 'A' },
      status: 200,
    },
    {
      name: 'an update cannot turn it true',
      provider: 'google',
      before: { emailVerified: false },
      method: 'PATCH',
      body: { emailVerified: true },
      status: 403,
    },
    {
      name: 'an update may turn it false',
      provider: 'password',
      before: { emailVerified: true },
      method: 'PATCH',
      body: { emailVerified: false },
      status: 200,
    },
  ];

  it.each(cases)('$name → $status', async ({ provider, before, method, body, status }) => {
    const user =
      provider === 'google'
        ? await signInWithGoogle(t.emulatorHost)
        : await createPasswordUser(t.emulatorHost);
    if (before !== undefined) await t.app.profiles.set(user.uid, before);
    const res = await send(method, user, body);
    expect(res.statusCode, res.body).toBe(status);
    const stored = await t.app.profiles.get(user.uid);
    if (status === 200) expect(stored).toEqual({ ...(method === 'PATCH' ? before : {}), ...body });
    else expect(stored).toEqual(before);
  });
});

describe('test-only routes', () => {
  it('do not exist unless enabled', async () => {
    const res = await t.app.inject({ method: 'PUT', url: `/test/users/${alice.uid}`, payload: {} });
    expect(res.statusCode).toBe(404);
  });

  it('write a whole document unchecked when enabled', async () => {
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
