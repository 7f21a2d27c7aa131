/*
 * Builds an FTS5 index over messages.content, adds the triggers that maintain it, then fills it
 * from the rows already there. The index keeps no copy of the text: it reads it from messages by
 * id, which is why its rowid must stay equal to messages.id.
 */
import { sql, type Kysely } from 'kysely';

// Full-text index of the messages, kept in step by triggers (also through the cascade from a
// deleted conversation). Accents are folded so that "preavis" finds "préavis".
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE VIRTUAL TABLE messages_fts USING fts5(
    content,
    content = 'messages',
    content_rowid = 'id',
    tokenize = 'unicode61 remove_diacritics 2'
  )`.execute(db);
  await sql`CREATE TRIGGER messages_fts_insert AFTER INSERT ON messages BEGIN
    INSERT INTO messages_fts(rowid, content) VALUES (new.id, new.content);
  END`.execute(db);
  // The 'delete' command needs the old text exactly as indexed, since the index has no copy to
  // look its words up in.
  await sql`CREATE TRIGGER messages_fts_delete AFTER DELETE ON messages BEGIN
    INSERT INTO messages_fts(messages_fts, rowid, content) VALUES ('delete', old.id, old.content);
  END`.execute(db);
  await sql`CREATE TRIGGER messages_fts_update AFTER UPDATE OF content ON messages BEGIN
    INSERT INTO messages_fts(messages_fts, rowid, content) VALUES ('delete', old.id, old.content);
    INSERT INTO messages_fts(rowid, content) VALUES (new.id, new.content);
  END`.execute(db);
  // The triggers only see later writes, so existing messages are indexed here.
  await sql`INSERT INTO messages_fts(messages_fts) VALUES ('rebuild')`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Triggers go before the table; one left behind would make writes to messages fail.
  for (const trigger of ['messages_fts_insert', 'messages_fts_delete', 'messages_fts_update']) {
    await sql`DROP TRIGGER IF EXISTS ${sql.id(trigger)}`.execute(db);
  }
  await sql`DROP TABLE IF EXISTS messages_fts`.execute(db);
}
