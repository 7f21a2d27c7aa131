/*
 * Tests how conversations are stored, read back and kept apart by user and by variant. Small
 * helpers send requests as a given user through the /fn routes, and the results are checked
 * through the same routes or directly in the app's conversation store. The store matters because
 * the read route answers a missing conversation and somebody else's with the same empty list. One
 * app and two users serve the whole run without cleanup in between, so tests take new chat ids and
 * look for their own entries instead of expecting an empty history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ID_TOKEN_HEADER, VARIANT_PATHS, type ChatVariant } from '@quorvia/contracts';
import { createUserPair, type EmulatorUser } from './support/emulator.ts';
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

let chatCounter = 0;
const newChatId = () => `chat${Date.now()}x${chatCounter++}`;

/**
 * `body` is spread last and so overrides the defaults. A key set to undefined disappears when the
 * payload is serialised, which is how tests send a request without `content`.
 */
function addMessage(variant: ChatVariant, user: EmulatorUser, body: Record<string, unknown>) {
  return t.app.inject({
    method: 'POST',
    url: `/fn${VARIANT_PATHS[variant].addMessage}`,
    headers: functionHeaders(user.idToken),
    payload: { user_id: user.uid, role: 'user', content: 'Bonjour', ...body },
  });
}

async function history(variant: ChatVariant, user: EmulatorUser) {
  const res = await t.app.inject({
    method: 'GET',
    url: `/fn${VARIANT_PATHS[variant].history}`,
    query: { userId: user.uid },
    headers: functionHeaders(user.idToken),
  });
  expect(res.statusCode).toBe(200);
  return res.json<{ id: string; createdAt: number; content?: string }[]>();
}

/**
 * The user id in the payload is a separate parameter, by default that of the token's owner, so
 * that a test can make the two disagree.
 */
function userChat(variant: ChatVariant, user: EmulatorUser, chatId: string, userId = user.uid) {
  return t.app.inject({
    method: 'POST',
    url: `/fn${VARIANT_PATHS[variant].userChat}`,
    headers: functionHeaders(user.idToken),
    payload: { user_id: userId, chat_id: chatId },
  });
}

describe.each(['consultee', 'avocat'] as const)('conversations (%s)', (variant) => {
  it('stores a conversation and gives it back: history oldest first, messages newest first', async () => {
    // Lower bound for the creation time checked below; taken before the first message is sent.
    const before = Date.now();
    const first = newChatId();
    const second = newChatId();
    // The two conversations are interleaved and sent one at a time, which fixes the order in which
    // they are created. The second opens with two spaces and later gets an empty answer, so blank
    // content must be accepted and kept as it is.
    for (const [chatId, role, content] of [
      [first, 'user', 'Puis-je rompre mon bail ?'],
      [first, 'assistant', 'Oui, avec un préavis.'],
      [second, 'user', '  '],
      [first, 'user', 'Et pour un meublé ?'],
      [second, 'assistant', ''],
    ] as const) {
      const res = await addMessage(variant, alice, { chat_id: chatId, role, content });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toEqual({ ok: true });
    }

    const list = await history(variant, alice);
    // Other tests add to the same user's history, so the list is cut down to the two conversations
    // made here.
    const mine = list.filter((e) => e.id === first || e.id === second);
    // The content shown is the opening message, not the latest: `first` has three messages by now
    // and still shows its first question.
    expect(mine.map((e) => [e.id, e.content])).toEqual([
      [first, 'Puis-je rompre mon bail ?'],
      [second, '  '],
    ]);
    expect(mine[0]!.createdAt).toBeGreaterThanOrEqual(before);
    expect(mine[0]!.createdAt).toBeLessThanOrEqual(mine[1]!.createdAt);

    const chat = await userChat(variant, alice, first);
    expect(chat.statusCode).toBe(200);
    expect(chat.json().map((m: { role: string; content: string }) => [m.role, m.content])).toEqual([
      ['user', 'Et pour un meublé ?'],
      ['assistant', 'Oui, avec un préavis.'],
      ['user', 'Puis-je rompre mon bail ?'],
    ]);
  });

  it('keeps the document text of a question for the answer service', async () => {
    const chatId = newChatId();
    expect(
      (
        await addMessage(variant, alice, {
          chat_id: chatId,
          content: 'Q1',
          context: 'Contrat de bail…',
        })
      ).statusCode,
    ).toBe(200);
    expect(
      (await addMessage(variant, alice, { chat_id: chatId, role: 'assistant', content: 'R1' }))
        .statusCode,
    ).toBe(200);
    // An answer has been stored since Q1, so the last question is not simply the last message: the
    // lookup has to pass over R1 and still return the document text.
    expect(await t.app.conversations.lastQuestion(variant, alice.uid, chatId)).toEqual({
      content: 'Q1',
      context: 'Contrat de bail…',
    });
    expect(
      (await addMessage(variant, alice, { chat_id: chatId, content: 'Q2', context: '' }))
        .statusCode,
    ).toBe(200);
    // An empty context counts as none, and the text sent with Q1 is not carried over to Q2.
    expect(await t.app.conversations.lastQuestion(variant, alice.uid, chatId)).toEqual({
      content: 'Q2',
    });
    // Nobody else's conversation is answered from it.
    expect(await t.app.conversations.lastQuestion(variant, bob.uid, chatId)).toBeUndefined();
  });

  it('gives an unknown conversation as an empty list', async () => {
    const res = await userChat(variant, alice, newChatId());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });
});

describe('the two variants', () => {
  it('are stored apart, so the same chat id may live in both', async () => {
    // Alice uses this id in one variant and Bob in the other. Each must then be missing from the
    // other's history, and Bob must read back his single message.
    const chatId = newChatId();
    expect(
      (await addMessage('consultee', alice, { chat_id: chatId, content: 'privé' })).statusCode,
    ).toBe(200);
    expect((await addMessage('avocat', bob, { chat_id: chatId, content: 'pro' })).statusCode).toBe(
      200,
    );
    expect((await history('avocat', alice)).map((e) => e.id)).not.toContain(chatId);
    expect((await history('consultee', bob)).map((e) => e.id)).not.toContain(chatId);
    expect((await userChat('avocat', bob, chatId)).json()).toEqual([
      { role: 'user', content: 'pro', createdAt: expect.any(Number) },
    ]);
  });
});

describe('isolation of users', () => {
  it('lists and reads only the caller’s own conversations', async () => {
    const aliceChat = newChatId();
    const bobChat = newChatId();
    await addMessage('consultee', alice, { chat_id: aliceChat, content: 'à Alice' });
    await addMessage('consultee', bob, { chat_id: bobChat, content: 'à Bob' });

    const aliceIds = (await history('consultee', alice)).map((e) => e.id);
    const bobIds = (await history('consultee', bob)).map((e) => e.id);
    expect(aliceIds).toContain(aliceChat);
    expect(aliceIds).not.toContain(bobChat);
    expect(bobIds).toContain(bobChat);
    expect(bobIds).not.toContain(aliceChat);

    // Bob names Alice's chat with his own user id: the same reply as for a chat that does not
    // exist, so that ids cannot be probed.
    const foreign = await userChat('consultee', bob, aliceChat);
    const unknown = await userChat('consultee', bob, newChatId());
    expect([foreign.statusCode, foreign.body]).toEqual([200, '[]']);
    // Status and body are compared as a pair, so a difference in either would reveal that the
    // other chat exists.
    expect([unknown.statusCode, unknown.body]).toEqual([foreign.statusCode, foreign.body]);
  });

  // The requests are wrapped in functions because the users and the app do not exist yet when the
  // table is built.
  it.each([
    [
      'history of another user',
      () =>
        t.app.inject({
          method: 'GET',
          url: '/fn/getHistoryIdsAndContent',
          query: { userId: alice.uid },
          headers: functionHeaders(bob.idToken),
        }),
    ],
    ['messages with another user id', () => userChat('consultee', bob, newChatId(), alice.uid)],
  ])('refuses the %s with 403', async (_name, send) => {
    // Both requests carry valid tokens, but the user id they name is not the token's, which gives
    // 403 rather than 401.
    expect((await send()).statusCode).toBe(403);
  });
});

describe('refused requests store nothing', () => {
  // A function, since alice is assigned in beforeAll, after the table below has been built.
  const validToken = () => alice.idToken;
  type Case = {
    name: string;
    status: number;
    /**
     * Replaces the complete set of headers when given; otherwise the request goes out with valid
     * ones.
     */
    headers?: () => Record<string, string>;
    body?: () => Record<string, unknown>;
    /**
     * Sent in place of the JSON payload with its own content type, for bodies that cannot be
     * written as an object.
     */
    raw?: { payload: string; contentType: string };
  };
  // A row departs from a valid request in one respect, so the expected status can be put down to
  // that departure.
  const cases: Case[] = [
    { name: 'no static token', status: 401, headers: () => ({ [ID_TOKEN_HEADER]: validToken() }) },
    {
      name: 'wrong static token',
      status: 401,
      // The override follows the spread, so the ID token stays valid and the static token alone is
      // wrong.
      headers: () => ({ ...functionHeaders(validToken()), authorization: 'Bearer nope' }),
    },
    {
      name: 'bare static token',
      status: 401,
      // A token without the "Bearer" scheme is refused like a wrong one.
      headers: () => ({ ...functionHeaders(validToken()), authorization: 'test-function-token' }),
    },
    { name: 'no ID token', status: 401, headers: () => functionHeaders(undefined) },
    { name: 'garbage ID token', status: 401, headers: () => functionHeaders('not.a.token') },
    {
      name: 'ID token of another project',
      status: 401,
      headers: () => functionHeaders(otherProjectToken(validToken())),
    },
    { name: 'another user’s id', status: 403, body: () => ({ user_id: bob.uid }) },
    { name: 'an unknown key', status: 400, body: () => ({ extra: 1 }) },
    { name: 'content of the wrong type', status: 400, body: () => ({ content: 42 }) },
    { name: 'an unknown role', status: 400, body: () => ({ role: 'system' }) },
    { name: 'no content', status: 400, body: () => ({ content: undefined }) },
    {
      name: 'content over 20 000 characters',
      status: 400,
      // One character past the bound of 20 000, so a limit that is too generous by one would
      // already show.
      body: () => ({ content: 'x'.repeat(20_001) }),
    },
    {
      name: 'context over 2 000 000 characters',
      status: 400,
      // The same boundary check for the document text, which has its own and much larger limit. A
      // later test sends exactly 2 000 000 characters and is accepted.
      body: () => ({ context: 'x'.repeat(2_000_001) }),
    },
    { name: 'a chat id with a slash', status: 400, body: () => ({ chat_id: 'a/b' }) },
    { name: 'an empty chat id', status: 400, body: () => ({ chat_id: '' }) },
    {
      name: 'a chat id over 128 characters',
      status: 400,
      // 128 characters is the limit, so 129 is the shortest id that is too long.
      body: () => ({ chat_id: 'a'.repeat(129) }),
    },
    {
      name: 'broken JSON',
      status: 400,
      raw: { payload: '{"user_id":', contentType: 'application/json' },
    },
    {
      name: 'a form body',
      status: 415,
      raw: { payload: 'user_id=x', contentType: 'application/x-www-form-urlencoded' },
    },
  ];

  it.each(cases)('$name → $status', async ({ status, headers, body, raw }) => {
    const chatId = newChatId();
    // The row's body comes last and may replace fields of the valid request, chat_id included.
    const payload = {
      user_id: alice.uid,
      chat_id: chatId,
      content: 'Q',
      role: 'user',
      ...body?.(),
    };
    const res = await t.app.inject({
      method: 'POST',
      url: '/fn/addMessage',
      headers: {
        ...(headers?.() ?? functionHeaders(validToken())),
        ...(raw ? { 'content-type': raw.contentType } : {}),
      },
      payload: raw?.payload ?? payload,
    });
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
    // Looks up the id that was actually sent, which may come from the row, such as 'a/b', and not
    // the fresh one. String() is needed because the spread leaves its type unknown.
    expect(await t.app.conversations.ownerOf('consultee', String(payload.chat_id))).toBeUndefined();
  });

  it.each([
    ['unknown key', { extra: 1 }, 'clé inconnue « extra » dans body'],
    ['missing key', { content: undefined }, 'clé « content » manquante dans body'],
    ['wrong type', { content: 7 }, 'body/content doit être de type string'],
    ['too long', { content: 'x'.repeat(20_001) }, 'body/content dépasse 20000 caractères'],
    ['unknown role', { role: 'bot' }, 'body/role n’a pas une valeur autorisée'],
  ])('names what is wrong in a refused body: %s', async (_name, body, message) => {
    const res = await addMessage('consultee', alice, { chat_id: newChatId(), ...body });
    // The whole sentence is compared, including the name of the offending key, so rewording the
    // validation messages means changing this table too.
    expect(res.json()).toEqual({ error: 'bad_request', message: `Requête invalide : ${message}.` });
  });

  it.each([
    ['a question', 'user'],
    ['an answer', 'assistant'],
  ])(
    'answers %s sent to someone else’s chat id as one sent to a new id, leaving theirs untouched',
    async (_name, role) => {
      const chatId = newChatId();
      // Alice's conversation has to exist before Bob writes; otherwise the foreign id would be
      // just another new one.
      await addMessage('consultee', alice, { chat_id: chatId, content: 'secret' });
      const foreign = await addMessage('consultee', bob, {
        chat_id: chatId,
        role,
        content: 'intrus',
      });
      const unknown = await addMessage('consultee', bob, { chat_id: newChatId(), role });
      // Bob sends once to Alice's id and once to an unused one. Identical replies mean that he
      // cannot find out which ids are taken.
      expect([foreign.statusCode, foreign.body]).toEqual([unknown.statusCode, unknown.body]);
      // A question to an id that Bob does not own yet opens a conversation of his own, hence 200.
      // An answer needs a conversation that is already there, hence 404.
      expect(foreign.statusCode).toBe(role === 'user' ? 200 : 404);

      const alices = await t.app.conversations.listMessages('consultee', alice.uid, chatId);
      expect(alices.map((m) => m.content)).toEqual(['secret']);
      const bobs = (await userChat('consultee', bob, chatId)).json<{ content: string }[]>();
      // Under the same id Bob sees his own message or nothing, not Alice's text.
      expect(bobs.map((m) => m.content)).toEqual(role === 'user' ? ['intrus'] : []);
      const search = (query: string) =>
        t.app.conversations.searchConversations('consultee', bob.uid, query);
      // Search is another way to read messages, so Alice's word must not turn up in Bob's results
      // even though he may now hold a conversation with the same id.
      expect((await search('secret')).map((hit) => hit.id)).toEqual([]);
      if (role === 'user') {
        expect((await history('consultee', bob)).map((e) => e.id)).toContain(chatId);
        expect((await search('intrus')).map((hit) => hit.id)).toEqual([chatId]);
        // Each deletes only their own.
        await t.app.conversations.deleteConversation('consultee', bob.uid, chatId);
        // The id is shared but the deletion named Bob, so Alice's single message must still be
        // there.
        expect(await t.app.conversations.listMessages('consultee', alice.uid, chatId)).toHaveLength(
          1,
        );
      }
    },
  );

  it('gives each of two users who send to a new chat id at once a conversation of their own', async () => {
    const chatId = newChatId();
    // The two requests are sent without waiting for one another, so creating the conversations
    // must cope with two owners claiming the same id at the same time.
    const [a, b] = await Promise.all([
      addMessage('avocat', alice, { chat_id: chatId, content: 'A' }),
      addMessage('avocat', bob, { chat_id: chatId, content: 'B' }),
    ]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    for (const [user, content] of [
      [alice, 'A'],
      [bob, 'B'],
    ] as const) {
      // Read per owner from the store: one message for each user shows that neither request was
      // lost and neither landed in the other's conversation.
      const messages = await t.app.conversations.listMessages('avocat', user.uid, chatId);
      expect(messages.map((m) => m.content)).toEqual([content]);
    }
  });

  it('accepts a document text up to its bound, beyond the default body limit', async () => {
    const chatId = newChatId();
    // The bound counts characters, not bytes. "é" takes two bytes in UTF-8, so this body is about
    // 4 MB, well above Fastify's default limit of 1 MiB; the route needs a higher limit of its
    // own.
    const res = await addMessage('consultee', alice, {
      chat_id: chatId,
      context: 'é'.repeat(2_000_000),
    });
    expect(res.statusCode, res.body).toBe(200);
    // Reading the text back shows that it was stored in full and not cut off.
    expect(
      (await t.app.conversations.lastQuestion('consultee', alice.uid, chatId))?.context,
    ).toHaveLength(2_000_000);
  });

  // The second row also names a user id that is not the caller's. Getting 400 and not 403 shows
  // that the shape of the request is checked before its owner.
  it.each([
    ['GET without userId', { method: 'GET', url: '/fn/getHistoryIdsLawyer' }],
    [
      'POST getUserChat with a bad chat id',
      { method: 'POST', url: '/fn/getUserChat', payload: { user_id: 'u', chat_id: '../x' } },
    ],
  ] as const)('%s → 400', async (_name, req) => {
    // Headers are added here because the token is not known yet when the table is built.
    const res = await t.app.inject({ ...req, headers: functionHeaders(alice.idToken) });
    expect(res.statusCode).toBe(400);
  });
});

/** Same claims, other audience: what a token of another Firebase project looks like. */
function otherProjectToken(idToken: string): string {
  // A token has three parts separated by dots; the signature is left out here because the result
  // carries none.
  const [header, payload] = idToken.split('.');
  const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString()) as Record<
    string,
    unknown
  >;
  // Firebase puts the project id in both the audience and the issuer, so both are changed to keep
  // the token consistent with the other project.
  claims.aud = 'another-project';
  claims.iss = 'https://securetoken.google.com/another-project';
  // The closing dot leaves an empty third part, the form of an unsigned token. The other claims,
  // expiry among them, stay as they were, so the project is what sets this token apart.
  return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
}
