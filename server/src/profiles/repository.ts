import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { ProfileDocument } from '@quorvia/contracts';
import type { Database } from '../db/schema.ts';

/** The `users/{uid}` documents, stored whole as JSON. */
export class ProfileRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = Date.now,
  ) {}

  async get(uid: string): Promise<ProfileDocument | undefined> {
    return readIn(this.db, uid);
  }

  /** Full write: the document becomes exactly `data`. */
  async set(uid: string, data: ProfileDocument): Promise<void> {
    await writeIn(this.db, uid, data, this.now());
  }

  /** Partial write; false (and nothing written) when the document does not exist. */
  async update(uid: string, patch: ProfileDocument): Promise<boolean> {
    let found = false;
    await this.mutate(uid, (current) => {
      found = current !== undefined;
      return current === undefined ? undefined : { ...current, ...patch };
    });
    return found;
  }

  /**
   * Reads, decides and writes in one transaction, so that checks made on the current
   * document still hold when the new one is written. `decide` may throw to refuse; returning
   * undefined leaves the document as it is.
   */
  async mutate(
    uid: string,
    decide: (current: ProfileDocument | undefined) => ProfileDocument | undefined,
  ): Promise<ProfileDocument | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const next = decide(await readIn(trx, uid));
      if (next !== undefined) await writeIn(trx, uid, next, this.now());
      return next;
    });
  }

  async delete(uid: string): Promise<boolean> {
    const result = await this.db.deleteFrom('profiles').where('uid', '=', uid).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}

async function readIn(db: Kysely<Database>, uid: string): Promise<ProfileDocument | undefined> {
  const row = await db
    .selectFrom('profiles')
    .where('uid', '=', uid)
    .select('data')
    .executeTakeFirst();
  return row === undefined ? undefined : (JSON.parse(row.data) as ProfileDocument);
}

async function writeIn(db: Kysely<Database>, uid: string, data: ProfileDocument, now: number) {
  const json = JSON.stringify(data);
  await db
    .insertInto('profiles')
    .values({ uid, data: json, updated_at: now })
    .onConflict((oc) => oc.column('uid').doUpdateSet({ data: json, updated_at: now }))
    .execute();
}

declare module 'fastify' {
  interface FastifyInstance {
    profiles: ProfileRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('profiles', new ProfileRepository(app.db));
  },
  { name: 'profiles-repository', dependencies: ['db'] },
);
