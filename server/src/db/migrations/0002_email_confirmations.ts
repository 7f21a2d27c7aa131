import type { Kysely } from 'kysely';

// Migrations see the database as it was when they were written, hence Kysely<unknown>.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('email_confirmations')
    // SHA-256 of the token sent in the mail; the token itself is never stored.
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .execute();
  await db.schema
    .createIndex('email_confirmations_by_uid')
    .on('email_confirmations')
    .columns(['uid', 'created_at'])
    .execute();
  await db.schema
    .createIndex('email_confirmations_by_email')
    .on('email_confirmations')
    .column('email')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('email_confirmations').execute();
}
