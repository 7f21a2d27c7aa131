import { sql, type Kysely } from 'kysely';

// Each message's stored bytes, so that an account's total is a sum of small numbers.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('messages')
    .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update messages set size = length(cast(content as blob)) + coalesce(length(cast(context as blob)), 0)`.execute(
    db,
  );
  await db.schema
    .createIndex('conversations_by_owner')
    .on('conversations')
    .columns(['user_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('conversations_by_owner').execute();
  await db.schema.alterTable('messages').dropColumn('size').execute();
}
