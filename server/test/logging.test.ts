/*
 * Runs the app with its default logger writing into memory and an answer engine that throws, then
 * searches everything logged. Accepted, refused and failing requests go through the same logger,
 * so one joined text covers them all. The response to the failure must hide what the log keeps:
 * the engine's message belongs in the log and not in the body.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ID_TOKEN_HEADER, VARIANT_PATHS } from '@quorvia/contracts';
import { DEFAULT_LOGGER } from '../src/app.ts';
import { createPasswordUser, type EmulatorUser } from './support/emulator.ts';
import {
  ANSWER_TOKEN,
  FUNCTION_TOKEN,
  functionHeaders,
  startTestApp,
  type TestApp,
} from './support/app.ts';

const SECRET_FAILURE = 'engine exploded at /srv/secret/path.sqlite';

// The production logger (level, redaction, serialisers) writing into memory.
const lines: string[] = [];
/**
 * `done` has to be called for each chunk, or the stream would hold back the later ones and the log
 * would look shorter than it is.
 */
const stream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    lines.push(chunk.toString('utf8'));
    done();
  },
});

let t: TestApp;
let alice: EmulatorUser;

beforeAll(async () => {
  t = await startTestApp(
    {},
    {
      logger: { ...(DEFAULT_LOGGER as object), stream },
      answerEngine: {
        answer() {
          throw new Error(SECRET_FAILURE);
        },
      },
    },
  );
  alice = await createPasswordUser(t.emulatorHost);
});
afterAll(async () => {
  await t.close();
});

it('keeps the service tokens and ID tokens out of every log line, and internals out of a 5xx', async () => {
  // As long as the real token and equal to it but for the last eight characters.
  const forged = `${alice.idToken.slice(0, -8)}tampered`;
  const requests = [
    // Accepted.
    {
      method: 'GET' as const,
      url: `/fn${VARIANT_PATHS.consultee.history}?userId=${alice.uid}`,
      headers: functionHeaders(alice.idToken),
    },
    // Refused ID token: logged with its reason only.
    {
      method: 'GET' as const,
      url: `/fn${VARIANT_PATHS.consultee.history}?userId=${alice.uid}`,
      headers: { ...functionHeaders(undefined), [ID_TOKEN_HEADER]: 'not-a-jwt' },
    },
    {
      method: 'GET' as const,
      url: `/fn${VARIANT_PATHS.consultee.history}?userId=${alice.uid}`,
      headers: functionHeaders(forged),
    },
  ];
  for (const request of requests) await t.app.inject(request);

  // Written straight to the store, so that the chat has a question by the time the answer route
  // reaches the throwing engine.
  await t.app.conversations.addMessage('consultee', {
    userId: alice.uid,
    chatId: 'logchat',
    content: 'Question',
    role: 'user',
  });
  const failed = await t.app.inject({
    method: 'POST',
    url: `/ai${VARIANT_PATHS.consultee.answer}`,
    headers: { authorization: ANSWER_TOKEN, [ID_TOKEN_HEADER]: alice.idToken },
    payload: { user_id: alice.uid, chat_id: 'logchat' },
  });
  expect(failed.statusCode).toBe(500);
  expect(failed.json()).toEqual({
    error: 'internal',
    message: 'Erreur interne du serveur. Réessayez plus tard.',
  });
  expect(failed.body).not.toContain('secret');

  const log = lines.join('');
  // The log did record these requests, and the operator sees why the engine failed.
  expect(log).toContain('ID token refused');
  expect(log).toContain(SECRET_FAILURE);
  // An empty log would pass this loop, which is why the two checks above come first.
  for (const secret of [alice.idToken, forged, 'not-a-jwt', FUNCTION_TOKEN, ANSWER_TOKEN]) {
    expect(log).not.toContain(secret);
  }
});
