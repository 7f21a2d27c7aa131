/*
 * Exercises the answer routes from stored question to streamed text, with three apps started side
 * by side: one on the corpus index, one on a slow engine that records its calls, one on an engine
 * that throws on demand. Tests store messages for a user, post the user and chat ids, then check
 * the response and, for the slow engine, what reached it. Most requests are injected in process;
 * streaming, disconnection and cut answers go through a listening port. The apps, the two users
 * and the slow engine's records are shared by all suites, so tests look at the last call or
 * compare counts taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { ID_TOKEN_HEADER, VARIANT_PATHS, type ChatVariant } from '@quorvia/contracts';
import type { AnswerEngine, AnswerInput } from '../src/answer/engine.ts';
import { createUserPair, type EmulatorUser } from './support/emulator.ts';
import { ANSWER_TOKEN, startTestApp, storeMessage, type TestApp } from './support/app.ts';

/** Answers slowly in known pieces and records what it was asked and whether it was stopped. */
class SlowEngine implements AnswerEngine {
  /**
   * Keeps the signal object itself, so a test can read its aborted state after the request is
   * over.
   */
  calls: { input: AnswerInput; signal: AbortSignal }[] = [];
  /**
   * Counts runs that went through every piece; an aborted run returns before reaching the
   * increment.
   */
  finished = 0;
  constructor(
    private readonly pieces: string[],
    private readonly delayMs: number,
  ) {}
  async *answer(input: AnswerInput, signal: AbortSignal): AsyncGenerator<string> {
    this.calls.push({ input, signal });
    for (const piece of this.pieces) {
      await sleep(this.delayMs);
      // Checked after the wait and before the yield, so an abort during the delay stops the run
      // without producing the next piece.
      if (signal.aborted) return;
      yield piece;
    }
    this.finished += 1;
  }
}

/**
 * The accents and the emoji take several bytes in UTF-8, so a wrong charset or a badly split
 * character would show in the joined text.
 */
const PIECES = ['Première partie. ', '', 'Deuxième partie, accentuée : éàü. ', 'Fin ⚖️'];

/** Fails before its first piece or after it, as the question says; answers otherwise. */
const failingEngine: AnswerEngine = {
  // Throwing before the first yield leaves the route free to choose an error status; throwing
  // after it happens once text has already been handed over.
  async *answer(input) {
    if (input.question === 'avant') throw new Error('index unreadable');
    yield 'Début. ';
    if (input.question === 'après') throw new Error('index unreadable');
    yield 'Fin.';
  },
};

let real: TestApp;
let fake: TestApp;
let failing: TestApp;
let slow: SlowEngine;
let alice: EmulatorUser;
let bob: EmulatorUser;
let counter = 0;
/**
 * The counter keeps ids distinct when several are made within the same millisecond, so no test
 * finds another's messages.
 */
const newChatId = () => `answer${Date.now()}x${counter++}`;

beforeAll(async () => {
  slow = new SlowEngine(PIECES, 40);
  [real, fake, failing] = await Promise.all([
    startTestApp({ QUORVIA_CORPUS_DB: inject('answerCorpusDb') }),
    startTestApp({}, { answerEngine: slow }),
    startTestApp({}, { answerEngine: failingEngine }),
  ]);
  // Waits for the apps because the emulator host comes from one of them. The same two users then
  // serve against all three apps.
  [alice, bob] = await createUserPair(real.emulatorHost);
});
afterAll(async () => {
  // The optional calls let the cleanup run when startup failed and some apps were never assigned.
  await Promise.all([real?.close(), fake?.close(), failing?.close()]);
});

const storeQuestion = (
  t: TestApp,
  variant: ChatVariant,
  user: EmulatorUser,
  chatId: string,
  content: string,
  context?: string,
) => storeMessage(t, variant, user, chatId, content, { context });

/**
 * Passing null leaves the authorization header out, whereas omitting the argument uses the valid
 * token. The token is sent bare, with no scheme before it.
 */
function answerHeaders(user: EmulatorUser | undefined, token: string | null = ANSWER_TOKEN) {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token !== null) headers.authorization = token;
  if (user !== undefined) headers[ID_TOKEN_HEADER] = user.idToken;
  return headers;
}

/**
 * Injection returns the whole body once the response has ended, so this helper suits checks on
 * status and final text, not on timing. The cast lets tests send bodies of the wrong shape.
 */
function ask(t: TestApp, variant: ChatVariant, headers: Record<string, string>, payload: unknown) {
  return t.app.inject({
    method: 'POST',
    url: `/ai${VARIANT_PATHS[variant].answer}`,
    headers,
    payload: payload as object,
  });
}

describe('answer routes with the corpus engine', () => {
  it.each([
    ['consultee', 'Comment se déroule le divorce ?', /\(fiche « [^»]*[Dd]ivorce/],
    ['avocat', 'Quel préavis en cas de licenciement ?', /Code du travail, article L1234-/],
  ] as const)(
    '%s: answers the stored question as plain UTF-8 text',
    async (variant, question, expected) => {
      const chatId = newChatId();
      await storeQuestion(real, variant, alice, chatId, question);
      const res = await ask(real, variant, answerHeaders(alice), {
        user_id: alice.uid,
        chat_id: chatId,
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers).toMatchObject({
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      });
      expect(res.body).toMatch(expected);
      // No line may start with "data:", which would mean the text was framed as server-sent
      // events.
      expect(res.body).not.toMatch(/^data:/m);
    },
  );

  // Both questions are in the same chat, so the missing word "divorce" shows that the older one
  // did not shape the answer.
  it('answers the latest question of the conversation', async () => {
    const chatId = newChatId();
    await storeQuestion(real, 'consultee', alice, chatId, 'Comment se déroule le divorce ?');
    await storeQuestion(real, 'consultee', alice, chatId, "Comment saisir les prud'hommes ?");
    const res = await ask(real, 'consultee', answerHeaders(alice), {
      user_id: alice.uid,
      chat_id: chatId,
    });
    expect(res.body).toMatch(/prud'hommes/);
    expect(res.body).not.toMatch(/[Dd]ivorce/);
  });
});

describe('answer routes, streaming', () => {
  it('streams the chunks as they are produced over a real connection', async () => {
    const chatId = newChatId();
    await storeQuestion(fake, 'avocat', alice, chatId, 'Ma question', 'Texte du document joint');
    // Port 0 asks the system for a free port. The app keeps listening afterwards, and the
    // disconnection test below relies on that when it reads the address without listening itself.
    await fake.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = fake.app.server.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}/ai${VARIANT_PATHS.avocat.answer}`, {
      method: 'POST',
      headers: { ...answerHeaders(alice), 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: alice.uid, chat_id: chatId }),
    });
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    // In fatal mode invalid bytes throw instead of turning into replacement characters; the stream
    // option below holds back a character split between two chunks until its remaining bytes
    // arrive.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const arrivals: string[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      arrivals.push(decoder.decode(value, { stream: true }));
    }
    expect(arrivals.join('')).toBe(PIECES.join(''));
    // The joined text alone would also pass if the answer came as one block; several arrivals show
    // it was sent in parts.
    expect(arrivals.length).toBeGreaterThanOrEqual(3);
    expect(slow.calls.at(-1)?.input).toEqual({
      variant: 'avocat',
      question: 'Ma question',
      context: 'Texte du document joint',
    });
  });

  it('hands the engine the earlier turns, oldest first, bounded to the last twenty', async () => {
    const chatId = newChatId();
    const turns = Array.from({ length: 24 }, (_, i) => ({
      role: i % 2 === 0 ? ('user' as const) : ('assistant' as const),
      content: `tour ${i}`,
    }));
    // Stored one after the other, each awaited, so that the conversation order matches the array.
    for (const turn of turns)
      await storeMessage(fake, 'consultee', alice, chatId, turn.content, { role: turn.role });
    await storeQuestion(fake, 'consultee', alice, chatId, 'Et pour un CDD ?');
    const res = await ask(fake, 'consultee', answerHeaders(alice), {
      user_id: alice.uid,
      chat_id: chatId,
    });
    expect(res.statusCode).toBe(200);
    // Of the 24 turns, slice(-20) leaves "tour 4" to "tour 23". The question being answered
    // travels in its own field and is not repeated in the history.
    expect(slow.calls.at(-1)?.input).toEqual({
      variant: 'consultee',
      question: 'Et pour un CDD ?',
      history: turns.slice(-20),
    });
  });

  it('stops the engine when the client goes away', async () => {
    const chatId = newChatId();
    await storeQuestion(fake, 'consultee', alice, chatId, 'Une question');
    const { port } = fake.app.server.address() as AddressInfo;
    // The counter carries over from earlier tests, so the check compares it with its value before
    // this request.
    const finishedBefore = slow.finished;
    // node:http rather than fetch, whose pool opens a spare connection that outlives the test.
    await new Promise<void>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `/ai${VARIANT_PATHS.consultee.answer}`,
          headers: { ...answerHeaders(alice), 'content-type': 'application/json' },
        },
        (res) => {
          // Waiting for the first data proves the engine is running before the connection is
          // dropped.
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        },
      );
      // Destroying the request may itself raise an error, which is expected here; any error before
      // that fails the test.
      req.on('error', (err) => (req.destroyed ? undefined : reject(err)));
      req.end(JSON.stringify({ user_id: alice.uid, chat_id: chatId }));
    });
    // Four pieces at 40 ms take about 160 ms, so after 250 ms an engine that had not been stopped
    // would have finished and raised the counter.
    await sleep(250);
    expect(slow.calls.at(-1)?.signal.aborted).toBe(true);
    expect(slow.finished).toBe(finishedBefore);
  });
});

describe('answer routes, a failing engine', () => {
  it('answers an error before the first piece, cuts the answer after it, and frees the turn', async () => {
    await failing.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = failing.app.server.address() as AddressInfo;
    // A connection per answer: the cut one must not be reused.
    const answer = async (question: string) => {
      const chatId = newChatId();
      await storeQuestion(failing, 'consultee', alice, chatId, question);
      // Resolves as soon as the response head arrives, with the body as a separate promise.
      // Wrapping that promise in an object keeps the outer one from waiting for it, so the status
      // can be checked first.
      return new Promise<{ status: number; body: Promise<string> }>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            agent: false,
            path: `/ai${VARIANT_PATHS.consultee.answer}`,
            headers: { ...answerHeaders(alice), 'content-type': 'application/json' },
          },
          (res) => {
            const body = new Promise<string>((done, cut) => {
              let text = '';
              res.setEncoding('utf8');
              res.on('data', (piece: string) => (text += piece));
              // A response can end without having been received whole; the complete flag tells a
              // full answer from a cut one.
              res.on('end', () => (res.complete ? done(text) : cut(new Error('cut short'))));
              res.on('error', cut);
            });
            // The body may fail before the caller awaits it. This handler avoids an unhandled
            // rejection, while the promise handed to the caller still rejects.
            body.catch(() => undefined);
            resolve({ status: res.statusCode ?? 0, body });
          },
        );
        // Covers a connection lost before the head. Once the outer promise has resolved, a later
        // rejection here has no effect.
        req.on('error', reject);
        req.end(JSON.stringify({ user_id: alice.uid, chat_id: chatId }));
      });
    };

    const before = await answer('avant');
    // A 500 is only possible if the status line is held back until the engine gives its first
    // piece.
    expect(before.status).toBe(500);
    expect(JSON.parse(await before.body)).toMatchObject({ error: 'internal' });

    // Cut before or after its head, depending on timing: never a complete-looking answer.
    await expect(answer('après').then((r) => r.body)).rejects.toThrow();

    // One answer at a time per account: a turn kept by a failure would hold this one for ever.
    const fine = await answer('question');
    expect(fine.status).toBe(200);
    expect(await fine.body).toBe('Début. Fin.');
  });
});

describe('answer routes, refusals', () => {
  // The last column says whether the ID token is sent. Each row breaks one credential and keeps
  // the other valid, so neither is enough alone.
  it.each([
    ['no answer token', null, true],
    ['a wrong answer token', 'not-the-token', true],
    ['the token with a Bearer prefix', `Bearer ${ANSWER_TOKEN}`, true],
    ['no ID token', ANSWER_TOKEN, false],
  ])('401 with %s', async (_, token, withIdToken) => {
    const before = slow.calls.length;
    const res = await ask(
      fake,
      'consultee',
      answerHeaders(withIdToken ? alice : undefined, token),
      {
        user_id: alice.uid,
        chat_id: newChatId(),
      },
    );
    expect(res.statusCode).toBe(401);
    // An unchanged call count shows the refusal came before the engine was asked anything.
    expect(slow.calls.length).toBe(before);
  });

  // The ID token is Alice's and the user id is Bob's: a valid login does not allow asking in
  // someone else's name.
  it('403 when the body names another user', async () => {
    const res = await ask(fake, 'consultee', answerHeaders(alice), {
      user_id: bob.uid,
      chat_id: newChatId(),
    });
    expect(res.statusCode).toBe(403);
  });

  it.each(['consultee', 'avocat'] as const)(
    '%s: a conversation of another user answers as an unknown one',
    async (variant) => {
      const chatId = newChatId();
      await storeQuestion(fake, variant, bob, chatId, 'La question de Bob');
      const before = slow.calls.length;
      const body = (chat_id: string) => ({ user_id: alice.uid, chat_id });
      const foreign = await ask(fake, variant, answerHeaders(alice), body(chatId));
      const unknown = await ask(fake, variant, answerHeaders(alice), body(newChatId()));
      expect(foreign.statusCode).toBe(404);
      // Status and body must both match, otherwise the response would reveal that a chat id exists
      // under another account.
      expect([unknown.statusCode, unknown.body]).toEqual([foreign.statusCode, foreign.body]);
      expect(slow.calls.length).toBe(before);
    },
  );

  it('404 with a French message when the conversation has no stored question', async () => {
    const chatId = newChatId();
    // A question of the other variant does not count.
    await storeQuestion(fake, 'avocat', alice, chatId, 'Question côté avocat');
    const res = await ask(fake, 'consultee', answerHeaders(alice), {
      user_id: alice.uid,
      chat_id: chatId,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({
      error: 'not_found',
      message: expect.stringContaining('Aucune question'),
    });
  });

  // The user ids here are not Alice's, yet the expected status is 400 and not 403: the shape of
  // the body is judged before its owner.
  it.each([
    ['an unknown key', { user_id: 'u', chat_id: 'c', question: 'x' }],
    ['no chat id', { user_id: 'u' }],
    ['a chat id too long', { user_id: 'u', chat_id: 'c'.repeat(500) }],
    ['a chat id with a path in it', { user_id: 'u', chat_id: '../x' }],
    ['a number as user id', { user_id: 12, chat_id: 'c' }],
  ])('400 for a body with %s', async (_, body) => {
    const res = await ask(fake, 'consultee', answerHeaders(alice), body);
    expect(res.statusCode).toBe(400);
  });
});
