// Per-account limits: writes and answers per minute, stored bytes, answers shared fairly, and a
// database locked from outside.
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VARIANT_PATHS } from '@quorvia/contracts';
import type { AnswerEngine } from '../src/answer/engine.ts';
import { FairQueue } from '../src/limits/fair_queue.ts';
import { createUserPair, type EmulatorUser } from './support/emulator.ts';
import { ANSWER_TOKEN, functionHeaders, startTestApp, type TestApp } from './support/app.ts';

/**
 * Ends each answer after one short chunk, so the status of an answer request depends on the limits
 * and not on a model.
 */
const quickEngine: AnswerEngine = {
  async *answer() {
    yield 'Réponse.';
  },
};

let t: TestApp;
let alice: EmulatorUser;
let bob: EmulatorUser;
/**
 * Shared by the tests, which all use one app and one database, so that each takes a fresh chat id.
 */
let chats = 0;

beforeAll(async () => {
  // Budgets small enough for a handful of requests to reach them. They hold for the whole run: bob
  // sends one write in the first test and two in the locked-database test, three of his four, so
  // adding writes for him could turn an expected 200 into a 429.
  t = await startTestApp(
    {
      QUORVIA_WRITES_PER_MINUTE: '4',
      QUORVIA_ANSWERS_PER_MINUTE: '2',
      QUORVIA_ACCOUNT_STORAGE_MB: '1',
    },
    { answerEngine: quickEngine },
  );
  [alice, bob] = await createUserPair(t.emulatorHost);
});
afterAll(async () => {
  await t.close();
});

/**
 * `extra` is spread last, so a test can add fields such as `context` or replace a default one.
 */
function addMessage(user: EmulatorUser, chatId: string, extra: Record<string, unknown> = {}) {
  return t.app.inject({
    method: 'POST',
    url: `/fn${VARIANT_PATHS.consultee.addMessage}`,
    headers: functionHeaders(user.idToken),
    payload: { user_id: user.uid, chat_id: chatId, role: 'user', content: 'Bonjour', ...extra },
  });
}

function answer(user: EmulatorUser, chatId: string) {
  return t.app.inject({
    method: 'POST',
    url: `/ai${VARIANT_PATHS.consultee.answer}`,
    headers: { authorization: ANSWER_TOKEN, 'X-Firebase-ID-Token': user.idToken },
    payload: { user_id: user.uid, chat_id: chatId },
  });
}

describe('per-account limits', () => {
  it('refuses writes and answers beyond the budget with 429 and Retry-After, account by account', async () => {
    const chat = `limits${chats++}`;
    const writes = [];
    // Sent one after the other, so the position of each status is fixed: the first four use up the
    // budget and the fifth is refused.
    for (let i = 0; i < 5; i++) writes.push((await addMessage(alice, chat)).statusCode);
    expect(writes).toEqual([200, 200, 200, 200, 429]);
    const refused = await addMessage(alice, chat);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(refused.json()).toMatchObject({ error: 'too_many_requests' });
    expect(refused.json().message).toMatch(/^Trop de demandes/);

    // Answers have their own budget, and the other account has its own.
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await answer(alice, chat)).statusCode);
    expect(answers).toEqual([200, 200, 429]);
    expect((await addMessage(bob, `limits${chats++}`)).statusCode).toBe(200);
  });

  it('keeps an account within its stored bytes, and stores nothing of a refused message', async () => {
    // A new account, since alice has spent her write budget in the test before and would get 429
    // instead of 413.
    const user = (await createUserPair(t.emulatorHost))[0];
    const chat = `limits${chats++}`;
    const document = 'é'.repeat(300_000); // 600 kB of UTF-8
    // The first message takes 600,007 bytes and fits in 1 MB; a second of the same size would
    // bring the account to 1,200,014.
    expect((await addMessage(user, chat, { context: document })).statusCode).toBe(200);
    const full = await addMessage(user, chat, { context: document });
    expect(full.statusCode).toBe(413);
    expect(full.json()).toMatchObject({ error: 'storage_full' });
    // The exact sum shows that context and content both count, in bytes, and that the refused
    // message added neither. 'Bonjour' is ASCII, so its length is also its byte count.
    expect(await t.app.conversations.storedBytes(user.uid)).toBe(600_000 + 'Bonjour'.length);
  });

  it('answers 503 with Retry-After while the database is locked from outside, then works again', async () => {
    const outside = new SQLite(t.config.dbFile);
    // EXCLUSIVE takes the lock at once, not at a first write, so the app's own connection finds
    // the database locked.
    outside.exec('BEGIN EXCLUSIVE');
    try {
      const locked = await addMessage(bob, `limits${chats++}`);
      expect(locked.statusCode, locked.body).toBe(503);
      expect(locked.headers['retry-after']).toBe('1');
      expect(locked.json()).toMatchObject({ error: 'database_busy' });
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the database locked for the rest
      // of the run.
      outside.exec('COMMIT');
      outside.close();
    }
    expect((await addMessage(bob, `limits${chats++}`)).statusCode).toBe(200);
  });
});

describe('the answer queue', () => {
  it('serves waiting accounts in turn, one answer per account at a time', async () => {
    const queue = new FairQueue({ slots: 1, maxWaiting: 10 });
    const served: string[] = [];
    const ask = async (who: string) => {
      // The first letter is the account: 'a1' to 'a4' compete as one account, 'b1' and 'c1' as two
      // others.
      const release = await queue.acquire(who.slice(0, 1));
      served.push(who);
      await Promise.resolve();
      release?.();
    };
    // Holds the only slot while the six requests line up, so the order served comes from the queue
    // and not from who asked first.
    const first = await queue.acquire('a');
    const all = Promise.all(['a1', 'a2', 'a3', 'a4', 'b1', 'c1'].map(ask));
    first?.();
    await all;
    // b and c wait behind at most one more of a's, not behind all of them.
    expect(served).toEqual(['a1', 'b1', 'c1', 'a2', 'a3', 'a4']);
  });

  it('refuses beyond its waiting room, and forgets a request whose client left', async () => {
    const queue = new FairQueue({ slots: 1, maxWaiting: 1 });
    const running = await queue.acquire('a');
    const gone = new AbortController();
    const waiting = queue.acquire('b', gone.signal);
    // The slot is taken and b fills the single waiting place, so c gets undefined at once, not a
    // rejection.
    expect(await queue.acquire('c')).toBeUndefined();
    gone.abort();
    await expect(waiting).rejects.toBeDefined();
    // Succeeds only because the abort gave b's place back; c then receives the slot when `running`
    // is released.
    const next = queue.acquire('c');
    running?.();
    expect(await next).toBeTypeOf('function');
  });
});
