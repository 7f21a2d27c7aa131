/*
 * Exercises the deletion callables and the protocol around them. Most tests share one app and two
 * users: they seed a conversation through the ordinary message routes, call the deletion, then
 * read the messages back to see what is left. Since storage is shared too, seeded conversations
 * get fresh ids. One test opens a real port so that the Firebase SDK can act as the client. The
 * dispatcher tests build a second app with stub callables and a fake token verifier, which
 * isolates how handler results and errors become replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import Fastify, { type FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import auth, { verifierOnly } from '../src/plugins/auth.ts';
import callableRoutes from '../src/callables/routes.ts';
import { VARIANT_PATHS, type ChatVariant } from '@quorvia/contracts';
import { defineCallable } from '../src/callables/callable.ts';
import { CallableError } from '../src/callables/protocol.ts';
import { createUserPair, TEST_PROJECT_ID, type EmulatorUser } from './support/emulator.ts';
import { functionHeaders, startTestApp, type TestApp } from './support/app.ts';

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

/**
 * The two variants are deleted through differently named callables. The Record type makes the
 * compiler ask for an entry here when a variant is added.
 */
const CALLABLE_OF: Record<ChatVariant, string> = {
  consultee: 'deleteDocumentAndSubcollections',
  avocat: 'deleteChatLawyer',
};

let chatCounter = 0;
/**
 * The counter keeps ids apart that are made within the same millisecond: two calls at time T give
 * callTx0 and callTx1.
 */
const newChatId = () => `call${Date.now()}x${chatCounter++}`;

function call(name: string, payload: unknown, idToken?: string, contentType = 'application/json') {
  const headers: Record<string, string> = { 'content-type': contentType };
  // Callables take the ID token as the bearer token, with no static service token beside it.
  // Leaving idToken out sends no Authorization header at all.
  if (idToken !== undefined) headers.authorization = `Bearer ${idToken}`;
  // A string payload is sent untouched, which lets a test post broken JSON or a form body; other
  // values are serialised first.
  return t.app.inject({
    method: 'POST',
    url: `/${TEST_PROJECT_ID}/us-central1/${name}`,
    headers,
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

async function seedConversation(variant: ChatVariant, user: EmulatorUser, messages = 3) {
  const chatId = newChatId();
  // Messages are sent one after another with alternating roles, so three give user, assistant,
  // user. The first has to come from the user, because an assistant message to a chat id without a
  // conversation is answered with 404.
  for (let i = 0; i < messages; i++) {
    const res = await t.app.inject({
      method: 'POST',
      url: `/fn${VARIANT_PATHS[variant].addMessage}`,
      headers: functionHeaders(user.idToken),
      payload: {
        user_id: user.uid,
        chat_id: chatId,
        role: i % 2 === 0 ? 'user' : 'assistant',
        content: `message ${i}`,
      },
    });
    expect(res.statusCode, res.body).toBe(200);
  }
  return chatId;
}

/**
 * A conversation that is gone reads as an empty list with status 200, so 0 means that nothing is
 * visible to this user, not that the request failed.
 */
async function messageCount(variant: ChatVariant, user: EmulatorUser, chatId: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/fn${VARIANT_PATHS[variant].userChat}`,
    headers: functionHeaders(user.idToken),
    payload: { user_id: user.uid, chat_id: chatId },
  });
  expect(res.statusCode).toBe(200);
  return (res.json() as unknown[]).length;
}

describe.each(['consultee', 'avocat'] as const)('deleting a conversation (%s)', (variant) => {
  const name = CALLABLE_OF[variant];

  it('deletes the caller’s conversation with every message, and only that one', async () => {
    const doomed = await seedConversation(variant, alice, 4);
    const kept = await seedConversation(variant, alice, 2);
    const res = await call(name, { data: { userId: alice.uid, chatId: doomed } }, alice.idToken);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ result: { chatId: doomed, deletedMessages: 4 } });

    expect(await messageCount(variant, alice, doomed)).toBe(0);
    expect(await messageCount(variant, alice, kept)).toBe(2);
    // The read route would also show an empty list if the conversation were gone but its messages
    // had stayed behind, so the table is queried directly. The chat id is unique to this test,
    // which makes a filter on variant or owner unnecessary.
    const rows = await t.app.db
      .selectFrom('messages')
      .where('chat_id', '=', doomed)
      .select('id')
      .execute();
    expect(rows).toEqual([]);
    // Deleting again finds nothing.
    const again = await call(name, { data: { userId: alice.uid, chatId: doomed } }, alice.idToken);
    expect(again.json()).toMatchObject({ error: { status: 'NOT_FOUND' } });
  });

  // The bodies are functions because alice and bob are still unassigned when this table is built.
  // Those that take a parameter receive the id of the conversation seeded for the test.
  it.each([
    [
      'another user’s id',
      (c: string) => ({ data: { userId: bob.uid, chatId: c } }),
      403,
      'PERMISSION_DENIED',
    ],
    ['no data', () => ({}), 400, 'INVALID_ARGUMENT'],
    ['data null', () => ({ data: null }), 400, 'INVALID_ARGUMENT'],
    ['chatId missing', () => ({ data: { userId: alice.uid } }), 400, 'INVALID_ARGUMENT'],
    [
      'chatId a number',
      () => ({ data: { userId: alice.uid, chatId: 12 } }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'chatId with a path',
      () => ({ data: { userId: alice.uid, chatId: '../x' } }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'an extra key',
      (c: string) => ({ data: { userId: alice.uid, chatId: c, all: true } }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'an unknown chat',
      () => ({ data: { userId: alice.uid, chatId: 'nothingHere' } }),
      404,
      'NOT_FOUND',
    ],
  ])('refuses %s and deletes nothing', async (_label, body, httpStatus, status) => {
    // Seeded also for the rows whose body does not name it, so that the final count shows a
    // malformed request has not deleted something else of the caller's.
    const chatId = await seedConversation(variant, alice, 2);
    const res = await call(name, body(chatId), alice.idToken);
    expect(res.statusCode, res.body).toBe(httpStatus);
    const reply = res.json<{ error: { status: string; message: string } }>();
    expect(reply.error.status).toBe(status);
    expect(reply.error.message).not.toBe('');
    expect(await messageCount(variant, alice, chatId)).toBe(2);
  });

  it('does not let a stranger delete, and does not tell them the conversation exists', async () => {
    const chatId = await seedConversation(variant, alice, 2);
    // Bob gives his own id, so the identity check passes and the lookup finds nothing of his: 404,
    // the same status as for an unknown chat. Naming the other user's id, as in the table above,
    // gives 403 instead.
    const res = await call(name, { data: { userId: bob.uid, chatId } }, bob.idToken);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: { status: 'NOT_FOUND' } });
    expect(await messageCount(variant, alice, chatId)).toBe(2);
  });

  it('does not let an answer that arrives after the deletion bring the conversation back', async () => {
    const chatId = await seedConversation(variant, alice, 1);
    await call(name, { data: { userId: alice.uid, chatId } }, alice.idToken);
    // The role matters. An assistant message needs an existing conversation, while a user message
    // to the same id would open a new one.
    const late = await t.app.inject({
      method: 'POST',
      url: `/fn${VARIANT_PATHS[variant].addMessage}`,
      headers: functionHeaders(alice.idToken),
      payload: { user_id: alice.uid, chat_id: chatId, role: 'assistant', content: 'Trop tard' },
    });
    expect(late.statusCode).toBe(404);
    // Asked of the store itself, because the read route gives an empty list both for a missing
    // conversation and for one without messages.
    expect(await t.app.conversations.ownerOf(variant, chatId)).toBeUndefined();
  });

  it('leaves the other variant’s conversation of the same id alone', async () => {
    const other: ChatVariant = variant === 'consultee' ? 'avocat' : 'consultee';
    const chatId = await seedConversation(other, alice, 2);
    // The conversation lives in the other variant, but the callable is this variant's, so the same
    // owner and the same id must still give NOT_FOUND.
    const res = await call(name, { data: { userId: alice.uid, chatId } }, alice.idToken);
    expect(res.json()).toMatchObject({ error: { status: 'NOT_FOUND' } });
    expect(await messageCount(other, alice, chatId)).toBe(2);
  });
});

describe('the callable protocol', () => {
  it.each([
    ['no Authorization header', undefined, 401, 'UNAUTHENTICATED'],
    ['a forged token', 'not-a-token', 401, 'UNAUTHENTICATED'],
  ])('refuses %s before reading the data', async (_label, token, httpStatus, status) => {
    // The data names a user who is not the caller and a chat that does not exist. Getting
    // UNAUTHENTICATED rather than a complaint about either shows that the token is checked first.
    const res = await call(CALLABLE_OF.consultee, { data: { userId: 'x', chatId: 'y' } }, token);
    expect(res.statusCode).toBe(httpStatus);
    expect(res.json()).toMatchObject({ error: { status } });
  });

  it.each([
    ['a body that is not JSON', '{"data":', 'application/json'],
    ['a body of another type', 'data=1', 'application/x-www-form-urlencoded'],
  ])('answers %s with INVALID_ARGUMENT', async (_label, payload, contentType) => {
    // Both payloads are strings, so call() passes them on unchanged. The form body gets 400 in the
    // protocol's own error shape here, whereas the /fn routes answer such a body with 415.
    const res = await call(CALLABLE_OF.consultee, payload, alice.idToken, contentType);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
  });

  it('answers an unknown function with NOT_FOUND', async () => {
    const res = await call('noSuchFunction', { data: {} }, alice.idToken);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: { status: 'NOT_FOUND' } });
  });

  it('is reached by the Firebase Functions SDK, whose errors carry the status and message', async () => {
    // The SDK needs a real socket, which inject does not open. Port 0 lets the system pick a free
    // one, and the chosen port is read back from the returned address.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = Number(new URL(address).port);
    // Declared outside the try so that the cleanup can tell whether initialisation got far enough
    // to leave something to delete.
    let firebaseApp: FirebaseApp | undefined;
    try {
      // The explicit name with a timestamp keeps this instance apart from other Firebase apps
      // registered in the same process.
      firebaseApp = initializeApp(
        { apiKey: 'demo-api-key', projectId: TEST_PROJECT_ID },
        `callables-${Date.now()}`,
      );
      const auth = getAuth(firebaseApp);
      // This has to come before the first sign-in, since the SDK refuses to switch to the emulator
      // once auth requests have been made.
      connectAuthEmulator(auth, `http://${t.emulatorHost}`, { disableWarnings: true });
      await signInWithEmailAndPassword(auth, alice.email, 'motdepasse1');
      const functions = getFunctions(firebaseApp);
      // From here the SDK posts to this host under project id, region and function name. Its
      // default region is us-central1, the one that call() uses.
      connectFunctionsEmulator(functions, '127.0.0.1', port);

      const chatId = await seedConversation('avocat', alice, 2);
      const deleteChat = httpsCallable(functions, CALLABLE_OF.avocat);
      // The SDK wraps the argument in `data` and unwraps `result`, so neither appears here, unlike
      // in the raw requests above.
      const result = await deleteChat({ userId: alice.uid, chatId });
      expect(result.data).toEqual({ chatId, deletedMessages: 2 });

      // The conversation has just been deleted, yet the answer is permission-denied and not
      // not-found: the user id is compared with the token before the chat is looked up.
      await expect(deleteChat({ userId: bob.uid, chatId })).rejects.toMatchObject({
        code: 'functions/permission-denied',
        message: expect.stringMatching(/^Accès refusé : cette conversation appartient/),
      });
      await expect(deleteChat({ userId: alice.uid, chatId })).rejects.toMatchObject({
        code: 'functions/not-found',
      });
    } finally {
      if (firebaseApp) await deleteApp(firebaseApp);
    }
  });
});

describe('the dispatcher', () => {
  let app: FastifyInstance;
  // Returning the uid as well as the text shows that the handler receives the identity from the
  // verified token next to the validated data.
  const echo = defineCallable({
    name: 'echo',
    data: Type.Object({ text: Type.String() }),
    handler: async ({ uid, data }) => ({ uid, text: data.text }),
  });
  const silent = defineCallable({
    name: 'silent',
    data: Type.Object({}),
    // JSON cannot carry undefined, so the table below expects this to arrive as `result: null`.
    handler: async () => undefined,
  });
  const refusing = defineCallable({
    name: 'refusing',
    data: Type.Object({}),
    handler: async () => {
      // Status and message of a CallableError are meant for the client and come back unchanged,
      // with FAILED_PRECONDITION sent as HTTP 400.
      throw new CallableError('FAILED_PRECONDITION', 'Pas maintenant.');
    },
  });
  const broken = defineCallable({
    name: 'broken',
    data: Type.Object({}),
    handler: async () => {
      // An ordinary error with internal details in its text. The expected reply holds just the
      // general INTERNAL message, so a change that forwards error texts would fail here.
      throw new Error('SQLITE_CORRUPT at /srv/secret/path');
    },
  });

  beforeAll(async () => {
    app = Fastify({ logger: false });
    await app.register(auth, {
      projectId: TEST_PROJECT_ID,
      authEmulatorHost: undefined,
      functionToken: 'f',
      answerToken: 'a',
      accounts: verifierOnly(async (token) => {
        // The stub verifier replaces the emulator: the token 'good' stands for a confirmed user
        // u1, and other tokens throw.
        if (token !== 'good') throw new Error('bad token');
        return { uid: 'u1', signInProvider: 'password', email: undefined, emailVerified: true };
      }),
    });
    await app.register(callableRoutes, {
      prefix: '/p',
      callables: [echo, silent, refusing, broken],
    });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
  });

  // Posts to another region than call() does, so the dispatcher must find the callable by its name
  // without insisting on us-central1.
  const post = (name: string, data: unknown) =>
    app.inject({
      method: 'POST',
      url: `/p/europe-west1/${name}`,
      headers: { authorization: 'Bearer good', 'content-type': 'application/json' },
      payload: JSON.stringify({ data }),
    });

  it.each([
    ['echo', { text: 'salut' }, 200, { result: { uid: 'u1', text: 'salut' } }],
    ['silent', {}, 200, { result: null }],
    ['refusing', {}, 400, { error: { status: 'FAILED_PRECONDITION', message: 'Pas maintenant.' } }],
    [
      'broken',
      {},
      500,
      { error: { status: 'INTERNAL', message: 'Erreur interne du serveur. Réessayez plus tard.' } },
    ],
  ])('%s answers in the protocol’s shape', async (name, data, httpStatus, body) => {
    const res = await post(name, data);
    expect(res.statusCode).toBe(httpStatus);
    expect(res.json()).toEqual(body);
  });
});
