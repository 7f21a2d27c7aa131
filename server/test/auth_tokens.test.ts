// Which ID tokens the services accept: revoked, disabled, deleted and unconfirmed accounts, the
// one route an unconfirmed newcomer may call, an unreachable emulator, and the emulator mode
// kept to its own app.
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setTimeout as sleep } from 'node:timers/promises';
import { ID_TOKEN_HEADER, VARIANT_PATHS } from '@quorvia/contracts';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import errors from '../src/plugins/errors.ts';
import auth from '../src/plugins/auth.ts';
import { EmulatorAccounts } from '../src/auth/emulator_accounts.ts';
import type { AuthAccounts } from '../src/auth/accounts.ts';
import {
  TEST_PROJECT_ID,
  adminCall,
  createPasswordUser,
  freePort,
  signInWithGoogle,
  unsignedIdToken,
  type EmulatorUser,
} from './support/emulator.ts';
import { ANSWER_TOKEN, FUNCTION_TOKEN, startTestApp, type TestApp } from './support/app.ts';

const CACHE_MS = 300;
let t: TestApp;

beforeAll(async () => {
  t = await startTestApp({}, { tokenCacheMs: CACHE_MS });
});
afterAll(async () => {
  await t.close();
});

/** One request of each service; the answer of an unknown chat is a 404 past the token check. */
async function statuses(user: EmulatorUser): Promise<Record<'fn' | 'ai' | 'db', number>> {
  // The ID token travels in its own header because Authorization is taken by the static service
  // token on the fn and ai requests. The db request carries the ID token alone.
  const id = { [ID_TOKEN_HEADER]: user.idToken };
  const [fn, ai, db] = await Promise.all([
    t.app.inject({
      method: 'GET',
      url: `/fn${VARIANT_PATHS.consultee.history}`,
      query: { userId: user.uid },
      headers: { authorization: `Bearer ${FUNCTION_TOKEN}`, ...id },
    }),
    t.app.inject({
      method: 'POST',
      url: `/ai${VARIANT_PATHS.consultee.answer}`,
      headers: { authorization: ANSWER_TOKEN, ...id },
      payload: { user_id: user.uid, chat_id: 'nothing-here' },
    }),
    t.app.inject({ method: 'GET', url: `/db/users/${user.uid}`, headers: id }),
  ]);
  return { fn: fn.statusCode, ai: ai.statusCode, db: db.statusCode };
}

/**
 * The ai service gives 404 here because the chat named in the request was never stored. A refused
 * token would have stopped the request earlier with 401 or 403, so 404 counts as acceptance.
 */
const ACCEPTED = { fn: 200, ai: 404, db: 200 };
const SIGNED_OUT = { fn: 401, ai: 401, db: 401 };

/** The next whole second: the emulator keeps revocation times in seconds. */
const nextSecond = () => sleep(1001 - (Date.now() % 1000));

type Case = {
  name: string;
  user: () => Promise<EmulatorUser>;
  /** What happens to the account after its token was accepted once. */
  change?: (user: EmulatorUser) => Promise<unknown>;
  /** Changes made outside this server show once the cached check has expired. */
  outside?: boolean;
  expected: Record<'fn' | 'ai' | 'db', number>;
};

/**
 * Accounts are made by functions, not up front: this table is built while the tests are being
 * collected, before beforeAll has assigned t, so reading t.emulatorHost directly here would fail.
 */
const cases: Case[] = [
  {
    name: 'a confirmed e-mail account',
    user: () => createPasswordUser(t.emulatorHost),
    expected: ACCEPTED,
  },
  { name: 'a Google account', user: () => signInWithGoogle(t.emulatorHost), expected: ACCEPTED },
  {
    name: 'an unconfirmed e-mail account reads its profile only',
    // The token itself is valid, so the refusals are 403 rather than 401, and the profile route
    // still answers 200.
    user: () => createPasswordUser(t.emulatorHost, { verified: false }),
    expected: { fn: 403, ai: 403, db: 200 },
  },
  {
    name: 'an account deleted by the server',
    user: () => createPasswordUser(t.emulatorHost),
    // The deletion goes through the app's own accounts object, so no `outside` flag is set: the
    // very next request must be refused although the cached acceptance has not had time to expire.
    change: (user) => t.app.accounts.delete(user.uid),
    expected: SIGNED_OUT,
  },
  {
    name: 'an account disabled by the server',
    user: () => createPasswordUser(t.emulatorHost),
    change: (user) => t.app.accounts.setDisabled(user.uid, true),
    expected: SIGNED_OUT,
  },
  {
    name: 'an account deleted elsewhere',
    user: () => createPasswordUser(t.emulatorHost),
    // This goes straight to the emulator and bypasses the app, which can go on accepting the token
    // until its cached check runs out.
    change: (user) => adminCall(t.emulatorHost, 'delete', { localId: user.uid }),
    outside: true,
    expected: SIGNED_OUT,
  },
  {
    name: 'an account disabled elsewhere',
    user: () => createPasswordUser(t.emulatorHost),
    change: (user) => adminCall(t.emulatorHost, 'update', { localId: user.uid, disableUser: true }),
    outside: true,
    expected: SIGNED_OUT,
  },
  {
    name: 'a token from before a password change',
    user: () => createPasswordUser(t.emulatorHost),
    change: async (user) => {
      // Sign-in and password change must fall in different seconds, or the token would not count
      // as older than the change. At 250 ms past a second the wait is 1001 - 250 = 751 ms, which
      // ends 1 ms into the next one.
      await nextSecond();
      await adminCall(t.emulatorHost, 'update', { localId: user.uid, password: 'nouveau-mdp-2' });
    },
    outside: true,
    expected: SIGNED_OUT,
  },
];

describe('ID tokens', () => {
  it.each(cases)('$name', async ({ user: makeUser, change, outside, expected }) => {
    const user = await makeUser();
    if (change !== undefined) {
      // Besides proving that the token was good, this first round puts the acceptance into the
      // cache. Without it the change would be tested against a token the app had not seen yet.
      expect(await statuses(user)).toEqual(ACCEPTED);
      await change(user);
      // 300 + 50 = 350 ms, so the entry cached by the first round is past its lifetime when the
      // statuses are read again.
      if (outside === true) await sleep(CACHE_MS + 50);
    }
    expect(await statuses(user)).toEqual(expected);
  });

  it('asks the accounts service once per token, however many requests carry it', async () => {
    const real = new EmulatorAccounts(t.emulatorHost, TEST_PROJECT_ID);
    let lookups = 0;
    // Spreading an instance copies its own properties but not the methods on its prototype, so the
    // methods are forwarded one by one. Calling them on `real` also keeps their `this` intact.
    const counting: AuthAccounts = {
      ...real,
      verifyIdToken: (token) => {
        // Counted before the call is passed on, so a lookup that fails would be counted as well.
        lookups += 1;
        return real.verifyIdToken(token);
      },
      get: (uid) => real.get(uid),
      markEmailVerified: (uid) => real.markEmailVerified(uid),
      delete: (uid) => real.delete(uid),
      setDisabled: (uid, disabled) => real.setDisabled(uid, disabled),
    };
    const counted = await startTestApp({}, { authAccounts: counting });
    try {
      const user = await createPasswordUser(counted.emulatorHost);
      // The eight requests are started together, so the single lookup must also serve requests
      // that arrive while it is still pending, not just those that come after its result is
      // cached.
      const replies = await Promise.all(
        Array.from({ length: 8 }, () =>
          counted.app.inject({
            method: 'GET',
            url: `/db/users/${user.uid}`,
            headers: { [ID_TOKEN_HEADER]: user.idToken },
          }),
        ),
      );
      expect(replies.map((r) => r.statusCode)).toEqual(Array(8).fill(200));
      expect(lookups).toBe(1);
    } finally {
      await counted.close();
    }
  });
});

describe('the confirmation-mail request of an unconfirmed newcomer', () => {
  it.each([
    ['/fn/sendVerificationEmail', 200],
    ['/fn/addMessage', 403],
    ['/ai/pdf', 403],
    ['/db/users/x', 200],
  ])('%s → %i', async (path, status) => {
    // A bare app with just the error and auth plugins: the handler is a stub, so the status
    // depends on the guard and the path, not on what the real route does.
    const app = Fastify({ logger: false });
    await app.register(errors);
    await app.register(auth, {
      projectId: TEST_PROJECT_ID,
      authEmulatorHost: t.emulatorHost,
      functionToken: FUNCTION_TOKEN,
      answerToken: ANSWER_TOKEN,
    });
    // The stub is mounted at the path under test because the guard's answer for an unconfirmed
    // account differs by path. With staticToken 'none' the request gets by with its ID token
    // alone.
    app.post(path, { onRequest: app.requireUser({ staticToken: 'none' }) }, async () => ({
      ok: 1,
    }));
    const user = await createPasswordUser(t.emulatorHost, { verified: false });
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { [ID_TOKEN_HEADER]: user.idToken },
    });
    expect(res.statusCode, res.body).toBe(status);
    await app.close();
  });
});

describe('the authentication service itself', () => {
  it('answers 503 with a retry time, not 401, while the emulator is unreachable', async () => {
    // The port was free a moment ago, so nothing should answer at this address and the token
    // lookup fails on the connection, not on the token.
    const down = await startTestApp({
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${await freePort()}`,
    });
    try {
      const res = await down.app.inject({
        method: 'GET',
        url: '/db/users/someone',
        headers: { [ID_TOKEN_HEADER]: unsignedIdToken('someone') },
      });
      // A 401 would tell the client that its user is signed out. 503 with retry-after says that
      // the check could not be made and may be tried again.
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('5');
      expect(res.json().message).toMatch(/^Service d’authentification indisponible/);
    } finally {
      await down.close();
    }
  });

  it('keeps emulator mode to its own app: a production app refuses unsigned tokens', async () => {
    // The `finally` below deletes this variable, so a value set beforehand would be lost to
    // whatever runs next.
    expect(process.env.FIREBASE_AUTH_EMULATOR_HOST).toBeUndefined();
    const user = await createPasswordUser(t.emulatorHost);
    // This config names no emulator, although it shares the running app's data folder and corpus.
    // The variable is set in process.env after the app is built, so the refusal also has to hold
    // against a later change.
    const production = await buildApp(
      loadConfig({
        QUORVIA_DATA_DIR: t.config.dataDir,
        QUORVIA_APP_DIR: '/nonexistent',
        QUORVIA_CORPUS_DB: t.config.corpusDb,
      }),
      { logger: false },
    );
    // Someone else in the process switches firebase-admin to the emulator.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = t.emulatorHost;
    try {
      const res = await production.inject({
        method: 'GET',
        url: `/db/users/${user.uid}`,
        headers: { [ID_TOKEN_HEADER]: user.idToken },
      });
      expect(res.statusCode).toBe(401);
    } finally {
      // process.env is shared by the whole process; left in place, the variable would reach code
      // that runs after this test.
      delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
      await production.close();
    }
  });
});
