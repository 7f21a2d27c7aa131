import { sql, type Kysely } from 'kysely';
import type { ChatVariant, HistoryEntry, HistorySearchHit } from '@quorvia/contracts';
import type { Database } from '../db/schema.ts';

// Private-use characters around each match in a snippet; never typed by anyone.
const MARK_START = '\uE000';
const MARK_END = '\uE001';
const MAX_WORDS = 12;
// Bounds the work of a very common word; the best matches come first.
const MAX_MATCHED_MESSAGES = 5000;
const SNIPPET_TOKENS = 14;

/**
 * The FTS5 query for a text as typed: every word quoted (an apostrophe or an operator word
 * stays a plain word) and matched as a prefix, all words required. Undefined when the text
 * holds no word.
 */
export function ftsQuery(text: string): string | undefined {
  const words = text.match(/[\p{L}\p{N}]+/gu)?.slice(0, MAX_WORDS) ?? [];
  if (words.length === 0) return undefined;
  return words.map((w) => `"${w.replaceAll('"', '""')}"*`).join(' ');
}

/** Takes the markers out of a snippet and keeps where they stood. */
export function parseSnippet(marked: string): Pick<HistorySearchHit, 'excerpt' | 'highlights'> {
  let excerpt = '';
  const highlights: [number, number][] = [];
  let start = -1;
  for (const ch of marked) {
    if (ch === MARK_START) start = excerpt.length;
    else if (ch === MARK_END) {
      if (start >= 0 && excerpt.length > start) highlights.push([start, excerpt.length]);
      start = -1;
    } else excerpt += ch;
  }
  return { excerpt, highlights };
}

interface BestRow {
  chat_id: string;
  message_id: number;
}

interface SnippetRow {
  message_id: number;
  snippet: string;
}

/**
 * The user's conversations of one variant with a message matching the text, oldest first, each
 * with an excerpt of its best matching message. `history` is the user's whole list (for the
 * number and the first question of each hit).
 */
export async function searchConversations(
  db: Kysely<Database>,
  variant: ChatVariant,
  userId: string,
  text: string,
  history: HistoryEntry[],
): Promise<HistorySearchHit[]> {
  const query = ftsQuery(text);
  if (query === undefined) return [];
  // Best match first, so that the first row of each conversation is the one to quote.
  const { rows } = await sql<BestRow>`
    SELECT c.chat_id AS chat_id, messages_fts.rowid AS message_id
    FROM messages_fts
    JOIN messages m ON m.id = messages_fts.rowid
    JOIN conversations c ON c.variant = m.variant AND c.chat_id = m.chat_id
    WHERE messages_fts MATCH ${query} AND m.variant = ${variant} AND c.user_id = ${userId}
    ORDER BY messages_fts.rank
    LIMIT ${MAX_MATCHED_MESSAGES}
  `.execute(db);
  const best = new Map<string, number>();
  for (const row of rows) if (!best.has(row.chat_id)) best.set(row.chat_id, row.message_id);
  if (best.size === 0) return [];
  // Excerpts only for the one message quoted per conversation.
  const quoted = [...best.values()];
  const excerpts = new Map<number, string>();
  for (let i = 0; i < quoted.length; i += 500) {
    const ids = quoted.slice(i, i + 500);
    const { rows: snippets } = await sql<SnippetRow>`
      SELECT rowid AS message_id,
             snippet(messages_fts, 0, ${MARK_START}, ${MARK_END}, '…', ${SNIPPET_TOKENS}) AS snippet
      FROM messages_fts
      WHERE messages_fts MATCH ${query} AND rowid IN (${sql.join(ids)})
    `.execute(db);
    for (const row of snippets) excerpts.set(row.message_id, row.snippet);
  }
  const snippets = new Map<string, string>();
  for (const [chatId, messageId] of best) {
    const snippet = excerpts.get(messageId);
    if (snippet !== undefined) snippets.set(chatId, snippet);
  }
  const hits: HistorySearchHit[] = [];
  history.forEach((entry, index) => {
    const snippet = snippets.get(entry.id);
    if (snippet !== undefined) hits.push({ ...entry, number: index + 1, ...parseSnippet(snippet) });
  });
  return hits;
}
