import type { MessageSender } from '../../chat_shared/models/chat_message_model';

/** A piece of a search excerpt, matched or not. */
export interface ExcerptPart {
  text: string;
  matched: boolean;
}

/** One row of the history list; set at construction, never changed. */
export class HistoryModel {
  constructor(
    readonly title: string,
    readonly dateText: string,
    readonly id: string,
    /** The opening words of the conversation's first question ("" when it has none). */
    readonly preview: string = '',
    /** Where a search found the conversation; none outside a search. */
    readonly excerpt?: readonly ExcerptPart[],
  ) {}
}

/** The history service gave something the list cannot be built from. */
export class HistoryFormatError extends Error {
  override name = 'HistoryFormatError';
}

const PREVIEW_MAX_CHARS = 80;

/** The first words of a question, on one line, cut at a word boundary with an ellipsis. */
export function openingWords(text: string, maxChars = PREVIEW_MAX_CHARS): string {
  const line = text.replace(/\s+/g, ' ').trim();
  if (line.length <= maxChars) return line;
  const cut = line.slice(0, maxChars + 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > maxChars / 2 ? cut.slice(0, space) : line.slice(0, maxChars)).trimEnd()}…`;
}

const pad = (n: number) => String(n).padStart(2, '0');

// Building a formatter costs far more than using one; a list formats a thousand dates.
const formats = new Map<string, Intl.DateTimeFormat>();
function dateFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      hour: '2-digit',
      minute: '2-digit',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    });
    formats.set(key, format);
  }
  return format;
}

/**
 * "HH:mm - dd/MM/yy" of an instant, in the device's time zone unless another is given.
 * Throws for an instant that no date can hold.
 */
export function formatHistoryDate(millis: number, timeZone?: string): string {
  const date = new Date(millis);
  if (Number.isNaN(date.getTime()))
    throw new HistoryFormatError(`createdAt hors limites : ${millis}`);
  const parts = dateFormat(timeZone).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? NaN);
  const year = part('year');
  const yy = pad(((year % 100) + 100) % 100);
  return `${pad(part('hour'))}:${pad(part('minute'))} - ${pad(part('day'))}/${pad(part('month'))}/${yy}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function excerptParts(excerpt: unknown, highlights: unknown): ExcerptPart[] | undefined {
  if (typeof excerpt !== 'string') return undefined;
  const parts: ExcerptPart[] = [];
  let at = 0;
  const ranges = Array.isArray(highlights) ? highlights : [];
  for (const range of ranges) {
    if (!Array.isArray(range)) continue;
    const [start, end] = range as unknown[];
    if (typeof start !== 'number' || typeof end !== 'number' || start < at || end <= start)
      continue;
    if (end > excerpt.length) break;
    if (start > at) parts.push({ text: excerpt.slice(at, start), matched: false });
    parts.push({ text: excerpt.slice(start, end), matched: true });
    at = end;
  }
  if (at < excerpt.length) parts.push({ text: excerpt.slice(at), matched: false });
  return parts;
}

/**
 * The rows of a conversation list as the service gives it (oldest first): shown newest first,
 * titled by their place in the response ("Discussion 1" is the oldest). A search hit carries
 * its place in the whole history as `number`, which then gives the title. Any element without
 * a string "id" or an integer "createdAt" fails the whole list.
 */
export function historyRowsFrom(list: unknown, timeZone?: string): HistoryModel[] {
  if (!Array.isArray(list)) throw new HistoryFormatError('la réponse n’est pas une liste');
  const rows = list.map((element: unknown, i) => {
    if (!isRecord(element)) throw new HistoryFormatError(`élément ${i} : pas un objet`);
    const { id, createdAt, content, number } = element;
    if (typeof createdAt !== 'number' || !Number.isInteger(createdAt)) {
      throw new HistoryFormatError(`élément ${i} : "createdAt" n’est pas un entier`);
    }
    if (typeof id !== 'string') throw new HistoryFormatError(`élément ${i} : "id" manquant`);
    const position = typeof number === 'number' && Number.isInteger(number) ? number : i + 1;
    return new HistoryModel(
      `Discussion ${position}`,
      formatHistoryDate(createdAt, timeZone),
      id,
      typeof content === 'string' ? openingWords(content) : '',
      excerptParts(element.excerpt, element.highlights),
    );
  });
  return rows.reverse();
}

/** A stored message as the chat shows it. */
export interface LoadedMessage {
  content: string;
  sender: MessageSender;
}

/**
 * The messages of a conversation as the service gives them (newest first), oldest first:
 * "user" marks the user's questions, any other role an answer.
 */
export function conversationFrom(list: unknown): LoadedMessage[] {
  if (!Array.isArray(list)) throw new HistoryFormatError('la réponse n’est pas une liste');
  const messages = list.map((element: unknown, i): LoadedMessage => {
    if (!isRecord(element) || typeof element.content !== 'string') {
      throw new HistoryFormatError(`message ${i} : "content" manquant`);
    }
    return { content: element.content, sender: element.role === 'user' ? 1 : 0 };
  });
  return messages.reverse();
}
