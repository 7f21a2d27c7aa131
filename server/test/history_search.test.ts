import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { VARIANT_PATHS, type ChatVariant, type HistorySearchHit } from '@quorvia/contracts';
import { excerptOf, ftsQuery } from '../src/conversations/search.ts';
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

let chatCounter = 0;

async function conversation(variant: ChatVariant, user: EmulatorUser, ...contents: string[]) {
  const chatId = `search${Date.now()}x${chatCounter++}`;
  for (const [i, content] of contents.entries()) {
    const res = await t.app.inject({
      method: 'POST',
      url: `/fn${VARIANT_PATHS[variant].addMessage}`,
      headers: functionHeaders(user.idToken),
      payload: {
        user_id: user.uid,
        chat_id: chatId,
        role: i % 2 === 0 ? 'user' : 'assistant',
        content,
      },
    });
    expect(res.statusCode, res.body).toBe(200);
  }
  return chatId;
}

function search(variant: ChatVariant, user: EmulatorUser, q: string, userId = user.uid) {
  return t.app.inject({
    method: 'GET',
    url: `/fn${VARIANT_PATHS[variant].search}`,
    query: { userId, q },
    headers: functionHeaders(user.idToken),
  });
}

async function hits(variant: ChatVariant, user: EmulatorUser, q: string) {
  const res = await search(variant, user, q);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<HistorySearchHit[]>();
}

describe('ftsQuery and excerptOf', () => {
  it.each([
    ['préavis', '"préavis"*'],
    ["prud'hommes licenciement", '"prud"* "hommes"* "licenciement"*'],
    ['NOT OR "x"', '"NOT"* "OR"* "x"*'],
    ['  ?! ', undefined],
  ])('%s gives %s', (text, query) => {
    expect(ftsQuery(text)).toBe(query);
  });

  it.each([
    [
      'a match further in, accents folded, every matching word marked',
      'Pour ce logement loué vide, oui, en respectant un préavis de trois mois, réduit à un mois en zone tendue si le bail le permet.',
      'preavis mois',
      '…oui, en respectant un préavis de trois mois, réduit à un mois en zone…',
      ['préavis', 'mois', 'mois'],
    ],
    [
      'a match at the start, on one line',
      'Préavis\n\nde un mois.',
      'préa',
      'Préavis de un mois.',
      ['Préavis'],
    ],
    ['no word of the search', 'Rien à voir.', 'zèbre', 'Rien à voir.', []],
  ])('quotes %s', (_label, content, text, excerpt, marked) => {
    const found = excerptOf(content, text);
    expect(found.excerpt).toBe(excerpt);
    expect(found.highlights.map(([a, b]) => found.excerpt.slice(a, b))).toEqual(marked);
  });
});

describe('searching the history', () => {
  it('finds the caller’s conversations of the variant by a word of a question or an answer', async () => {
    const bail = await conversation(
      'consultee',
      alice,
      'Puis-je quitter mon logement ?',
      'Oui, en respectant un préavis de trois mois, réduit à un mois en zone tendue.',
    );
    const travail = await conversation('consultee', alice, 'Mon employeur parle de préavis.');
    await conversation('consultee', alice, 'Une question sans rapport.');
    await conversation('consultee', bob, 'Mon préavis à moi, pas celui d’Alice.');
    await conversation('avocat', alice, 'Le préavis côté avocat.');

    const found = await hits('consultee', alice, 'preavis');
    expect(found.map((h) => h.id)).toEqual([bail, travail]);
    const first = found[0]!;
    expect(first.content).toBe('Puis-je quitter mon logement ?');
    expect(first.excerpt).toContain('préavis de trois mois');
    const [start, end] = first.highlights[0]!;
    expect(first.excerpt.slice(start, end)).toBe('préavis');
    const list = await t.app.inject({
      method: 'GET',
      url: `/fn${VARIANT_PATHS.consultee.history}`,
      query: { userId: alice.uid },
      headers: functionHeaders(alice.idToken),
    });
    const ids = list.json<{ id: string }[]>().map((e) => e.id);
    expect(found.map((h) => h.number)).toEqual([ids.indexOf(bail) + 1, ids.indexOf(travail) + 1]);

    // Every word must be found; a word prefix is enough.
    expect((await hits('consultee', alice, 'préavis tendu')).map((h) => h.id)).toEqual([bail]);
    expect(await hits('consultee', alice, "prud'hommes")).toEqual([]);
    expect(await hits('consultee', alice, '   ')).toEqual([]);
  });

  it('forgets a deleted conversation, also when a whole account is deleted', async () => {
    const chatId = await conversation(
      'avocat',
      alice,
      'Question sur la zibeline',
      'Réponse zibeline',
    );
    expect((await hits('avocat', alice, 'zibeline')).map((h) => h.id)).toEqual([chatId]);
    const res = await t.app.inject({
      method: 'POST',
      url: `/${TEST_PROJECT_ID}/us-central1/deleteChatLawyer`,
      headers: { authorization: `Bearer ${alice.idToken}`, 'content-type': 'application/json' },
      payload: { data: { userId: alice.uid, chatId } },
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(await hits('avocat', alice, 'zibeline')).toEqual([]);

    await conversation('consultee', bob, 'Le mot ornithorynque');
    await t.app.conversations.deleteAllOfUser(bob.uid);
    const { rows } = await sql<{ rowid: number }>`
      SELECT rowid FROM messages_fts WHERE messages_fts MATCH 'ornithorynque OR zibeline'
    `.execute(t.app.db);
    expect(rows).toEqual([]);
  });

  it.each([
    ['another user’s id', () => search('consultee', alice, 'x', bob.uid), 403],
    ['a text over 200 characters', () => search('consultee', alice, 'a'.repeat(201)), 400],
  ])('refuses %s', async (_label, request, status) => {
    expect((await request()).statusCode).toBe(status);
  });
});
