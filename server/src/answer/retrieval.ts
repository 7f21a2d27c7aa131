// Finds the passages of the legal corpus that best answer a question, and the most relevant
// bit of an attached document. Full-text candidates come from FTS5 (bm25, titles weighted
// higher); they are then kept only when they cover enough of the question's rare words.
import type Database from 'better-sqlite3';
import type { ChatVariant } from '@quorvia/contracts';
import { foldWord, isGenericWord, isStopWord, queryWords, quoteFts, stem, words } from './text.ts';

export interface QueryTerm {
  /** The word as typed, apostrophes included ("prud'hommes"). */
  text: string;
  /** Its folded tokens as the index sees them (["prud", "hommes"]). */
  tokens: string[];
  /** Prefix searched for a one-token word ("licenci" for "licenciement"). */
  prefix: string;
  /** How rare the term is in the corpus (inverse passage frequency, ≥ 0). */
  weight: number;
  /** A word that frames the question ("étapes", "document") rather than naming its subject. */
  generic?: boolean;
}

export interface RetrievedPassage {
  kind: 'fiche' | 'article';
  ref: string;
  title: string;
  url: string;
  date: string;
  audiences: string[];
  source?: string;
  sourceDate?: string;
  heading: string;
  body: string;
  /** Share of the question's weight that the passage covers, 0 to 1. */
  coverage: number;
  score: number;
}

export interface Retrieval {
  terms: QueryTerm[];
  contextTerms: QueryTerm[];
  /** Best passages, fiches and articles mixed, best first, at most two per document. */
  passages: RetrievedPassage[];
  /** A short quote of the attached document's passage nearest to the question. */
  documentQuote?: string;
}

export interface RetrievalInput {
  variant: ChatVariant;
  question: string;
  context?: string;
}

/** bm25 column weights: scope (never ranked), title, heading, body. */
const BM25 = 'bm25(0.0, 4.0, 2.0, 1.0)';
const CANDIDATES = 60;
/** Share of the question's weight a passage must cover to be worth quoting. */
export const MIN_COVERAGE = 0.5;
const MAX_QUESTION_TERMS = 12;
const MAX_CONTEXT_TERMS = 6;
const MAX_SEARCHED_TERMS = 5;
const MAX_CONTEXT_CHARS = 200_000;
/** Words that frame a question ("étapes", "procédure") count less than its subject. */
const GENERIC_FACTOR = 0.3;
/** Words between two question words that still make them one expression ("dépôt de garantie"). */
const PAIR_DISTANCE = 2;

/** The FTS5 expression of one term: exact word OR its stem as a prefix, every part quoted. */
export function termExpression(term: Pick<QueryTerm, 'text' | 'tokens' | 'prefix'>): string {
  if (term.tokens.length > 1) return quoteFts(term.text);
  const exact = quoteFts(term.text);
  return term.prefix && term.prefix !== term.tokens[0]
    ? `${exact} OR ${quoteFts(term.prefix)}*`
    : exact;
}

type TermShape = Pick<QueryTerm, 'text' | 'tokens' | 'prefix'>;

function nearPart(term: TermShape): string {
  return term.tokens.length > 1 ? quoteFts(term.text) : `${quoteFts(term.prefix || term.text)}*`;
}

/**
 * Terms ORed together, plus each pair of neighbouring question words as a NEAR group (so that
 * "dépôt de garantie" ranks passages holding the expression first), matched in the text
 * columns only, never in the audience column.
 */
export function matchExpression(
  terms: readonly TermShape[],
  pairs: readonly [TermShape, TermShape][] = [],
): string {
  const parts = [
    ...terms.map(termExpression),
    ...pairs.map(([a, b]) => `NEAR(${nearPart(a)} ${nearPart(b)}, ${PAIR_DISTANCE})`),
  ];
  return `{title heading body} : (${parts.join(' OR ')})`;
}

interface CandidateRow {
  heading: string;
  body: string;
  score: number;
  kind: 'fiche' | 'article';
  ref: string;
  title: string;
  url: string;
  date: string;
  audiences: string;
  source: string | null;
  source_date: string | null;
}

export class CorpusRetriever {
  private readonly total: number;
  private readonly termCount: Database.Statement<[string], { n: number | null }>;
  private readonly prefixCount: Database.Statement<[string, string], { n: number | null }>;
  private readonly search: Database.Statement<[string, number], CandidateRow>;

  constructor(private readonly db: Database.Database) {
    const meta = db
      .prepare<[], { value: string }>(`SELECT value FROM meta WHERE key = 'passages'`)
      .get();
    this.total = Number(meta?.value ?? 0) || 1;
    this.termCount = db.prepare(`SELECT doc AS n FROM passage_terms WHERE term = ?`);
    this.prefixCount = db.prepare(
      `SELECT sum(doc) AS n FROM passage_terms WHERE term >= ? AND term < ?`,
    );
    this.search = db.prepare(
      // Ranked and cut inside FTS5 first, so that only the kept passages are joined.
      `SELECT p.heading, p.body, p.score, d.kind, d.ref, d.title, d.url, d.date, d.audiences,
              d.source, d.source_date
         FROM (SELECT doc_id, heading, body, rank AS score FROM passages
                WHERE passages MATCH ? AND rank MATCH '${BM25}' ORDER BY rank LIMIT ?) p
         JOIN documents d ON d.id = p.doc_id
        ORDER BY p.score`,
    );
  }

  /** Turns a text into weighted query terms; words the corpus never uses weigh nothing. */
  terms(text: string, limit = MAX_QUESTION_TERMS): QueryTerm[] {
    return queryWords(text)
      .slice(0, limit * 2)
      .map((word) => {
        const tokens = words(word);
        const prefix = tokens.length === 1 ? stem(tokens[0] ?? '') : '';
        const generic = tokens.every((t) => isGenericWord(t));
        const weight = this.weigh(tokens, prefix) * (generic ? GENERIC_FACTOR : 1);
        return { text: word, tokens, prefix, weight, generic };
      })
      .filter((t) => t.weight > 0)
      .slice(0, limit);
  }

  private weigh(tokens: string[], prefix: string): number {
    let n: number;
    if (tokens.length > 1) {
      // A phrase is at most as common as its rarest word.
      n = Math.min(...tokens.map((t) => this.termCount.get(t)?.n ?? 0));
    } else if (prefix) {
      n = this.prefixCount.get(prefix, prefix + '\u{10FFFF}')?.n ?? 0;
    } else {
      n = this.termCount.get(tokens[0] ?? '')?.n ?? 0;
    }
    if (n === 0) return 0;
    return Math.log(1 + this.total / Math.min(n, this.total));
  }

  retrieve(input: RetrievalInput): Retrieval {
    const terms = this.terms(input.question);
    const context = input.context?.slice(0, MAX_CONTEXT_CHARS).trim() ?? '';
    const contextTerms = context ? this.keyTerms(context, terms) : [];
    // The question decides what is relevant; a document's words only decide when the question
    // itself names no subject ("Que dit ce document ?").
    const judged =
      terms.some((t) => !t.generic) || contextTerms.length === 0 ? terms : contextTerms;
    const documentQuote = context ? bestQuote(context, judged, 320) : undefined;
    const all = [...terms, ...contextTerms];
    if (all.length === 0) return { terms, contextTerms, passages: [], documentQuote };

    const pairs = neighbours(terms);
    // Candidates come from the rarest words only: common ones ("salariés", "organisations")
    // match tens of thousands of passages and cost far more to rank than they add.
    const match = matchExpression(
      [...all].sort((a, b) => b.weight - a.weight).slice(0, MAX_SEARCHED_TERMS),
    );
    const rows =
      input.variant === 'consultee'
        ? this.search.all(`scope : "particuliers" AND ${match}`, CANDIDATES)
        : [
            ...this.search.all(`scope : "code" AND ${match}`, CANDIDATES),
            ...this.search.all(
              `scope : ("particuliers" OR "professionnels" OR "associations") AND ${match}`,
              CANDIDATES,
            ),
          ];

    const judgedWeight = judged.reduce((s, t) => s + t.weight, 0);
    const best = rows.length > 0 ? Math.min(...rows.map((r) => r.score)) : 0;
    const scored = rows.map((row): RetrievedPassage => {
      const body = words(row.body);
      const title = words(`${row.title} ${row.heading}`);
      const haystack = [...title, ...body];
      let covered = 0;
      let inTitle = 0;
      let inBody = 0;
      for (const t of judged) {
        const atTitle = containsTerm(title, t);
        const atBody = containsTerm(body, t);
        if (atTitle || atBody) covered += t.weight;
        if (atTitle) inTitle += t.weight;
        if (atBody) inBody += t.weight;
      }
      const share = (w: number): number => (judgedWeight > 0 ? w / judgedWeight : 0);
      const coverage = share(covered);
      const together =
        pairs.length > 0
          ? pairs.filter((pair) => containsPair(haystack, pair)).length / pairs.length
          : 0;
      // bm25 scores are negative, best lowest; scale each to 0..1 against the best candidate.
      const rank = best < 0 ? row.score / best : 0;
      return {
        kind: row.kind,
        ref: row.ref,
        title: row.title,
        url: row.url,
        date: row.date,
        audiences: row.audiences.split(' '),
        source: row.source ?? undefined,
        sourceDate: row.source_date ?? undefined,
        heading: row.heading,
        body: row.body,
        coverage,
        // What is covered counts most; words in the title, in the quoted text itself and typed
        // together as one expression break ties between passages covering as much.
        score: coverage * 2 + share(inTitle) + share(inBody) * 0.5 + rank + together * 0.75,
      };
    });

    const perDocument = new Map<string, number>();
    const passages = scored
      .filter((p) => p.coverage >= MIN_COVERAGE)
      .sort((a, b) => b.score - a.score)
      .filter((p) => {
        const n = perDocument.get(p.ref) ?? 0;
        perDocument.set(p.ref, n + 1);
        return n < 2;
      });
    return { terms, contextTerms, passages, documentQuote };
  }

  /** The rarest words a document repeats, as extra search terms. */
  private keyTerms(context: string, exclude: QueryTerm[]): QueryTerm[] {
    const counts = new Map<string, number>();
    for (const w of words(context)) {
      if (w.length < 4 || isStopWord(w) || /^\d+$/.test(w)) continue;
      counts.set(w, (counts.get(w) ?? 0) + 1);
    }
    const taken = new Set(exclude.flatMap((t) => t.tokens));
    return [...counts.entries()]
      .filter(([w, n]) => n >= 2 && !taken.has(w))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 40)
      .map(([w, n]) => {
        const prefix = stem(w);
        const weight = this.weigh([w], prefix);
        return { term: { text: w, tokens: [w], prefix, weight }, value: Math.log(1 + n) * weight };
      })
      .filter((x) => x.term.weight > 0)
      .sort((a, b) => b.value - a.value)
      .slice(0, MAX_CONTEXT_TERMS)
      .map((x) => x.term);
  }
}

/** Neighbouring one-word question terms, in the order they were typed. */
function neighbours(terms: readonly QueryTerm[]): [QueryTerm, QueryTerm][] {
  const out: [QueryTerm, QueryTerm][] = [];
  for (let i = 0; i + 1 < terms.length; i++) {
    const a = terms[i];
    const b = terms[i + 1];
    if (a && b && a.tokens.length === 1 && b.tokens.length === 1) out.push([a, b]);
  }
  return out;
}

function startsTerm(word: string | undefined, term: Pick<QueryTerm, 'tokens' | 'prefix'>): boolean {
  const prefix = term.prefix || term.tokens[0] || '';
  return word !== undefined && prefix !== '' && word.startsWith(prefix);
}

/** Whether the two terms of a pair appear within a couple of words of each other, in order. */
function containsPair(haystack: readonly string[], [a, b]: [QueryTerm, QueryTerm]): boolean {
  for (let i = 0; i < haystack.length; i++) {
    if (!startsTerm(haystack[i], a)) continue;
    for (let j = i + 1; j <= i + 1 + PAIR_DISTANCE && j < haystack.length; j++) {
      if (startsTerm(haystack[j], b)) return true;
    }
  }
  return false;
}

/** Whether a folded word list holds a term: its stem as a prefix, or its tokens in a row. */
export function containsTerm(
  haystack: readonly string[],
  term: Pick<QueryTerm, 'tokens' | 'prefix'>,
): boolean {
  if (term.tokens.length > 1) {
    outer: for (let i = 0; i + term.tokens.length <= haystack.length; i++) {
      for (let j = 0; j < term.tokens.length; j++)
        if (haystack[i + j] !== term.tokens[j]) continue outer;
      return true;
    }
    return false;
  }
  const prefix = term.prefix || term.tokens[0] || '';
  return prefix !== '' && haystack.some((w) => w.startsWith(prefix));
}

/** Abbreviations after which a full stop does not end a sentence ("article L. 1234-1"). */
const ABBREVIATIONS =
  /(?:^|[\s(])(?:\p{Lu}|art|al|cf|etc|ex|M|MM|Mme|Mmes|Me|Dr|p|n°|no|av|bd|chap|éd|vol|suiv)\.$/u;

/** Sentences of a text; list items and table rows count as sentences. */
export function sentences(text: string): string[] {
  const out: string[] = [];
  for (const line of text.split(/\n+/)) {
    let start = 0;
    for (const m of line.matchAll(/[.!?…]+\s+/g)) {
      const end = (m.index ?? 0) + m[0].length;
      const before = line.slice(start, (m.index ?? 0) + m[0].trimEnd().length);
      const next = line.charAt(end);
      // A full stop before a lower-case word or after an abbreviation is inside the sentence.
      if (/\p{Ll}/u.test(next) || ABBREVIATIONS.test(before)) continue;
      out.push(line.slice(start, end));
      start = end;
    }
    out.push(line.slice(start));
  }
  return out.map((s) => s.replace(/\s+/g, ' ').trim()).filter((s) => s.length > 1);
}

/**
 * The window of one or two consecutive sentences that covers most of the terms' weight,
 * cut to about `max` characters around the first term it holds.
 */
export function bestQuote(text: string, terms: readonly QueryTerm[], max = 360): string {
  const list = sentences(text);
  if (list.length === 0) return '';
  const weightOf = (s: string): number => {
    const ws = words(s);
    return terms.reduce((sum, t) => (containsTerm(ws, t) ? sum + t.weight : sum), 0);
  };
  const weights = list.map(weightOf);
  let bestAt = 0;
  let bestValue = -1;
  for (let i = 0; i < list.length; i++) {
    const value = (weights[i] ?? 0) + 0.5 * (weights[i + 1] ?? 0);
    if (value > bestValue) {
      bestValue = value;
      bestAt = i;
    }
  }
  let quote = list[bestAt] ?? '';
  const next = list[bestAt + 1];
  if (next && quote.length + next.length + 1 <= max && (weights[bestAt + 1] ?? 0) > 0)
    quote += ' ' + next;
  else if (next && quote.length < max / 3) quote += ' ' + next;
  return clip(quote, terms, max);
}

function clip(text: string, terms: readonly QueryTerm[], max: number): string {
  if (text.length <= max) return text;
  // Folded one character at a time so that positions still point into the original text.
  const folded = text.replace(/[\u0080-\uffff]/g, (c) => foldWord(c).charAt(0) || c).toLowerCase();
  let at = folded.length;
  for (const t of terms) {
    const i = folded.indexOf(t.prefix || t.tokens.join(' '));
    if (i >= 0 && i < at) at = i;
  }
  let start =
    at === folded.length || at < max / 2 ? 0 : text.lastIndexOf(' ', at - Math.floor(max / 3));
  if (start < 0) start = 0;
  let end = text.lastIndexOf(' ', start + max);
  if (end <= start) end = start + max;
  return (start > 0 ? '…' : '') + text.slice(start, end).trim() + '…';
}
