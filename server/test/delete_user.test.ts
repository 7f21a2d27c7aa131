import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { VARIANT_PATHS, type ChatVariant } from '@quorvia/contracts';
import { documentsDir } from '../src/storage/document_store.ts';
import { createPasswordUser, TEST_PROJECT_ID, type EmulatorUser } from './support/emulator.ts';
import { functionHeaders, startTestApp, userHeaders, type TestApp } from './support/app.ts';
import { makePdf } from './support/pdf_fixtures.ts';

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

function deleteUser(idToken: string | undefined, data: unknown) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (idToken !== undefined) headers.authorization = `Bearer ${idToken}`;
  return t.app.inject({
    method: 'POST',
    url: `/${TEST_PROJECT_ID}/us-central1/deleteUser`,
    headers,
    payload: JSON.stringify(data === undefined ? {} : { data }),
  });
}

let chatCounter = 0;

async function storeMessage(
  user: EmulatorUser,
  variant: ChatVariant,
  chatId: string,
  role: string,
) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/fn${VARIANT_PATHS[variant].addMessage}`,
    headers: functionHeaders(user.idToken),
    payload: { user_id: user.uid, chat_id: chatId, role, content: `${role} ${variant}` },
  });
  expect(res.statusCode, res.body).toBe(200);
}

/** An account with something in every place the server keeps a user's things. */
async function seededUser(): Promise<EmulatorUser & { chatIds: string[] }> {
  const user = await createPasswordUser(t.emulatorHost);
  const profile = await t.app.inject({
    method: 'PUT',
    url: `/db/users/${user.uid}`,
    headers: userHeaders(user.idToken),
    payload: { email: user.email, firstname: 'Jean', lastname: 'Dupont', firstTime: false },
  });
  expect(profile.statusCode, profile.body).toBe(200);
  const chatIds: string[] = [];
  for (const variant of ['consultee', 'avocat'] as ChatVariant[]) {
    const chatId = `del${Date.now()}x${chatCounter++}`;
    chatIds.push(chatId);
    for (const role of ['user', 'assistant']) await storeMessage(user, variant, chatId, role);
  }
  const upload = await t.app.inject({
    method: 'PUT',
    url: '/storage/public/bail.pdf',
    headers: { ...userHeaders(user.idToken), 'content-type': 'application/pdf' },
    payload: makePdf({ pages: [['Contrat de bail']] }),
  });
  expect(upload.statusCode, upload.body).toBe(200);
  expect(await t.app.emailConfirmations.issue(user.uid, user.email)).toMatchObject({
    issued: true,
  });
  await t.app.outbox.send({ to: user.email, subject: 'Confirmez', text: 'lien' });
  return { ...user, chatIds };
}

/** "table.column" of every cell of the database holding one of `values`. */
async function cellsHolding(values: string[]): Promise<string[]> {
  const tables = await sql<{ name: string }>`
    select name from sqlite_master
    where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'`.execute(
    t.app.db,
  );
  const found: string[] = [];
  for (const { name } of tables.rows) {
    const columns = await sql<{
      name: string;
    }>`select name from pragma_table_info(${name})`.execute(t.app.db);
    for (const column of columns.rows) {
      const hit = await sql<{ n: number }>`
        select count(*) as n from ${sql.table(name)}
        where ${sql.ref(column.name)} in (${sql.join(values)})`.execute(t.app.db);
      if (Number(hit.rows[0]?.n) > 0) found.push(`${name}.${column.name}`);
    }
  }
  return found.sort();
}

async function mailsTo(address: string): Promise<number> {
  return (await t.app.outbox.folder!.list()).filter((mail) => mail.to === address).length;
}

const userFolder = (uid: string) => join(documentsDir(t.config.dataDir), uid);

/** Whether everything of the user is gone, as one readable record. */
async function leftOf(user: EmulatorUser & { chatIds: string[] }) {
  return {
    cells: await cellsHolding([user.uid, user.email, ...user.chatIds]),
    documents: existsSync(userFolder(user.uid)),
    mails: await mailsTo(user.email),
    account: (await t.app.accounts.get(user.uid)) !== undefined,
  };
}

const NOTHING = { cells: [], documents: false, mails: 0, account: false };

describe('deleteUser', () => {
  it('deletes the caller with everything they had, and their old ID token opens nothing', async () => {
    const user = await seededUser();
    const other = await seededUser();
    expect((await leftOf(user)).cells).toEqual([
      'conversations.chat_id',
      'conversations.user_id',
      'email_confirmations.email',
      'email_confirmations.uid',
      'messages.chat_id',
      'profiles.uid',
    ]);

    const res = await deleteUser(user.idToken, { userId: user.uid });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ result: true });
    expect(await leftOf(user)).toEqual(NOTHING);
    // Someone else's things are untouched.
    expect(await leftOf(other)).toMatchObject({ documents: true, mails: 1, account: true });
    expect((await leftOf(other)).cells).toHaveLength(6);

    // Valid for an hour still, but its account is gone.
    const refused = await Promise.all([
      t.app.inject({
        method: 'GET',
        url: `/db/users/${user.uid}`,
        headers: userHeaders(user.idToken),
      }),
      t.app.inject({
        method: 'POST',
        url: `/fn${VARIANT_PATHS.consultee.addMessage}`,
        headers: functionHeaders(user.idToken),
        payload: { user_id: user.uid, chat_id: 'after1', role: 'user', content: 'encore' },
      }),
      t.app.inject({
        method: 'POST',
        url: `/ai${VARIANT_PATHS.consultee.answer}`,
        headers: { authorization: t.config.answerToken, ...userHeaders(user.idToken) },
        payload: { user_id: user.uid, chat_id: user.chatIds[0] },
      }),
      deleteUser(user.idToken, { userId: user.uid }),
    ]);
    expect(refused.map((r) => r.statusCode)).toEqual([401, 401, 401, 401]);
    expect(await leftOf(user)).toEqual(NOTHING);
  });

  it('refuses another user’s id and deletes nothing', async () => {
    const [victim, caller] = [await seededUser(), await seededUser()];
    const before = await leftOf(victim);
    const res = await deleteUser(caller.idToken, { userId: victim.uid });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
    expect(await leftOf(victim)).toEqual(before);
    expect(await leftOf(caller)).toMatchObject({ account: true, documents: true, mails: 1 });
  });

  it.each([
    ['no data', undefined],
    ['no userId', {}],
    ['a number as userId', { userId: 42 }],
    ['an empty userId', { userId: '' }],
    ['an unknown key', { userId: 'SELF', everything: true }],
  ])('refuses a malformed call (%s) and deletes nothing', async (_case, data) => {
    const user = await seededUser();
    const withSelf =
      data && typeof data === 'object' && 'userId' in data && data.userId === 'SELF'
        ? { ...data, userId: user.uid }
        : data;
    const res = await deleteUser(user.idToken, withSelf);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
    expect((await leftOf(user)).account).toBe(true);
    expect((await leftOf(user)).cells).toHaveLength(6);
  });

  it('refuses a call without an ID token', async () => {
    const res = await deleteUser(undefined, { userId: 'someone' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
  });

  it('a deletion cut short before the sign-in account goes is finished by the retry', async () => {
    const user = await seededUser();
    const accounts = t.app.accounts;
    const realDelete = accounts.delete.bind(accounts);
    accounts.delete = () => Promise.reject(new Error('process stopped here'));
    try {
      const cut = await deleteUser(user.idToken, { userId: user.uid });
      expect(cut.statusCode).toBe(500);
      expect(cut.json()).toMatchObject({ error: { status: 'INTERNAL' } });
    } finally {
      accounts.delete = realDelete;
    }
    // Nothing half-deleted: the data is gone whole, and the user can still ask again.
    expect(await leftOf(user)).toEqual({ ...NOTHING, account: true });

    const retry = await deleteUser(user.idToken, { userId: user.uid });
    expect(retry.json()).toEqual({ result: true });
    expect(await leftOf(user)).toEqual(NOTHING);
  });

  it('also takes what another device of the user wrote while the deletion ran', async () => {
    const user = await seededUser();
    const accounts = t.app.accounts;
    const realDelete = accounts.delete.bind(accounts);
    accounts.delete = async (uid) => {
      await storeMessage(user, 'avocat', user.chatIds[1]!, 'user');
      await realDelete(uid);
    };
    try {
      expect((await deleteUser(user.idToken, { userId: user.uid })).json()).toEqual({
        result: true,
      });
    } finally {
      accounts.delete = realDelete;
    }
    expect(await leftOf(user)).toEqual(NOTHING);
  });
});
