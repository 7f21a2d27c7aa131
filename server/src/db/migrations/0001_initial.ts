/*
 * Creates the three base tables, conversations, messages and profiles, with their indexes. A
 * message points to its conversation by the pair (variant, chat_id), so conversations has to exist
 * first and has to keep that pair unique. Reverting removes the tables and all their rows.
 */
import { sql, type Kysely } from 'kysely';

// Migrations see the database as it was when they were written, hence Kysely<unknown>.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('conversations')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('variant', 'text', (c) => c.notNull().check(sql`variant in ('consultee', 'avocat')`))
    .addColumn('chat_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('conversations_variant_chat', ['variant', 'chat_id'])
    .execute();
  // Serves one user's list within a variant in creation order; seq comes last to settle equal
  // created_at values.
  await db.schema
    .createIndex('conversations_by_user')
    .on('conversations')
    .columns(['variant', 'user_id', 'created_at', 'seq'])
    .execute();

  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('variant', 'text', (c) => c.notNull())
    .addColumn('chat_id', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('user', 'assistant')`))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('context', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addForeignKeyConstraint(
      'messages_conversation',
      ['variant', 'chat_id'],
      'conversations',
      ['variant', 'chat_id'],
      (fk) => fk.onDelete('cascade'),
    )
    .execute();
  // With id last, the messages of one chat can be read in insertion order straight from the index,
  // without a sort.
  await db.schema
    .createIndex('messages_by_chat')
    .on('messages')
    .columns(['variant', 'chat_id', 'id'])
    .execute();

  await db.schema
    .createTable('profiles')
    .addColumn('uid', 'text', (c) => c.primaryKey())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // messages goes first because its foreign key refers to conversations.
  await db.schema.dropTable('messages').execute();
  await db.schema.dropTable('conversations').execute();
  await db.schema.dropTable('profiles').execute();
}
