import type { FastifyInstance } from 'fastify';
import { ConversationRepository } from '../conversations/repository.ts';
import { EmailConfirmationRepository } from '../email_confirmation/repository.ts';
import { ProfileRepository } from '../profiles/repository.ts';
import { deleteUserDocuments } from '../storage/document_store.ts';

/** Every address mail may have been kept for: the account's, the profile's, the links'. */
async function addressesOf(app: FastifyInstance, uid: string): Promise<Set<string>> {
  const addresses = new Set<string>();
  const add = (address: unknown) => {
    if (typeof address === 'string' && address.trim() !== '') {
      addresses.add(address.trim().toLowerCase());
    }
  };
  add((await app.accounts.get(uid))?.email);
  add((await app.profiles.get(uid))?.email);
  const links = await app.db
    .selectFrom('email_confirmations')
    .where('uid', '=', uid)
    .select('email')
    .distinct()
    .execute();
  for (const link of links) add(link.email);
  return addresses;
}

/** The account's mails and documents, then its rows in one transaction (all or none). */
async function deleteData(app: FastifyInstance, uid: string, addresses: Set<string>) {
  for (const address of addresses) await app.outbox.deleteMailsTo(address);
  await deleteUserDocuments(app.config.dataDir, uid);
  await app.db.transaction().execute(async (trx) => {
    await new ConversationRepository(trx).deleteAllOfUser(uid);
    await new EmailConfirmationRepository(trx).deleteForUser(uid);
    await new ProfileRepository(trx).delete(uid);
  });
}

/**
 * Deletes one account with everything that belongs to it. Every step may run again, and the
 * sign-in account goes last: a deletion cut short leaves a user who can still sign in and ask
 * again, and that retry finishes the job. Once the account is gone its tokens open nothing, and
 * a last pass takes what another of the user's devices wrote in the meantime.
 */
export async function deleteAccount(app: FastifyInstance, uid: string): Promise<void> {
  const addresses = await addressesOf(app, uid);
  await deleteData(app, uid, addresses);
  await app.accounts.delete(uid);
  await deleteData(app, uid, addresses);
}
