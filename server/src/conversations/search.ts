import { sql, type Kysely } from 'kysely';
import type { ChatVariant, HistoryEntry, HistorySearchHit } from '@quorvia/contracts';
import type { Database } from '../db/schema.ts';
import { clientChatId } from './chat_keys.ts';

const MAX_WORDS = 12;
// Bounds the work of a very common word; the best matches come first.
const MAX_MATCHED_MESSAGES = 5000;
/** Words of an excerpt: a few before the first match, the rest after it. */
const EXCERPT_WORDS = 14;
const WORDS_BEFORE = 4;

const WORD = /[\p{L}\p{N}]+/gu;

/** The words of a text as the index sees them: lower case, accents folded. */
function fold(word: string): string {
  return word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function queryWords(text: string): string[] {
  return text.match(WORD)?.slice(0, MAX_WORDS) ?? [];
}

/**
 * The FTS5 query for a text as typed: every word quoted (an apostrophe or an operator word
 * stays a plain word) and matched as a prefix, all words required. Undefined when the text
 * holds no word.
 */
export function ftsQuery(text: string): string | undefined {
  const words = queryWords(text);
  if (words.length === 0) return undefined;
  return words.map((w) => `"${w.replaceAll('"', '""')}"*`).join(' ');
}

/**
 * A few words of a message around its first word that starts like a word of the search, on
 * one line, with the place of every such word inside the excerpt.
 */
export function excerptOf(
  content: string,
  text: string,
): Pick<HistorySearchHit, 'excerpt' | 'highlights'> {
  const line = content.replace(/\s+/g, ' ').trim();
  const wanted = queryWords(text).map(fold);
  const words = [...line.matchAll(WORD)].map((m) => ({
    start: m.index,
    end: m.index + m[0].length,
    matched: wanted.some((w) => fold(m[0]).startsWith(w)),
  }));
  if (words.length === 0) return { excerpt: line.slice(0, 120), highlights: [] };
  const first = Math.max(
    0,
    words.findIndex((w) => w.matched),
  );
  const from = Math.max(0, first - WORDS_BEFORE);
  const to = Math.min(words.length, from + EXCERPT_WORDS);
  const start = from === 0 ? 0 : words[from]!.start;
  const end = to === words.length ? line.length : words[to - 1]!.end;
  const lead = start > 0 ? '…' : '';
  const excerpt = lead + line.slice(start, end) + (end < line.length ? '…' : '');
  const highlights = words
    .slice(from, to)
    .filter((w) => w.matched)
    .map((w): [number, number] => [w.start - start + lead.length, w.end - start + lead.length]);
  return { excerpt, highlights };
}

interface BestRow {
  chat_id: string;
  message_id: number;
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
  for (const row of rows) {
    const chatId = clientChatId(row.chat_id);
    if (!best.has(chatId)) best.set(chatId, row.message_id);
  }
  if (best.size === 0) return [];
  // The excerpt is cut here rather than by the index, which is slow at it for many rows.
  const contents = new Map<number, string>();
  const quoted = [...best.values()];
  for (let i = 0; i < quoted.length; i += 500) {
    const found = await db
      .selectFrom('messages')
      .where('id', 'in', quoted.slice(i, i + 500))
      .select(['id', 'content'])
      .execute();
    for (const message of found) contents.set(message.id, message.content);
  }
  const hits: HistorySearchHit[] = [];
  history.forEach((entry, index) => {
    const messageId = best.get(entry.id);
    const content = messageId === undefined ? undefined : contents.get(messageId);
    if (content !== undefined)
      hits.push({ ...entry, number: index + 1, ...excerptOf(content, text) });
  });
  return hits;
}
