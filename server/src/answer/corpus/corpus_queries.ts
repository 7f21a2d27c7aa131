// The reads a retrieval makes on the corpus index, each prepared once per connection. A question
// runs one or two ranked full-text searches and a few lookups; everything else it needs (how
// rare each stem is, the abbreviations, the codes) is small and read into memory up front.
import type Database from 'better-sqlite3';
import { quoteFts } from '../text.ts';
import { RankedSearch } from './ranked_search.ts';
import type { Currency } from './currency.ts';

/** A candidate passage with its document, as the ranking reads it. */
export interface CandidateRow {
  heading: string;
  body: string;
  heading_stems: string;
  body_stems: string;
  path: string;
  /** bm25 of the passage in its search (negative, best lowest); 0 when not found by search. */
  score: number;
  kind: 'fiche' | 'article';
  ref: string;
  title: string;
  url: string;
  date: string;
  audiences: string;
  source: string | null;
  source_date: string | null;
  warning: string | null;
}

/** bm25 column weights of the title, heading and body; the audience column is never ranked. */
const WEIGHTS = [4.0, 2.0, 1.0];
const BM25_WEIGHTS = ['0.0', ...WEIGHTS.map((w) => w.toFixed(1))].join(', ');

/** One searched term: its forms (alternatives), each a list of stems read as a phrase. */
export type SearchTerm = readonly (readonly string[])[];

/** The full-text expression of a term: its phrase, or its phrases ORed. */
export function termMatch(forms: SearchTerm): string {
  const list = forms.map((f) => quoteFts(f.join(' ')));
  return list.length === 1 ? (list[0] ?? '""') : `(${list.join(' OR ')})`;
}

/** Passages holding any of the terms in their text columns, never in the audience column. */
export function passageMatch(terms: readonly SearchTerm[]): string {
  return `{title heading body} : (${terms.map(termMatch).join(' OR ')})`;
}

const PASSAGE_COLUMNS = `t.heading, t.body, t.path, t.heading_stems, t.body_stems`;
const DOCUMENT_COLUMNS = `d.kind, d.ref, d.title, d.url, d.date, d.audiences, d.source,
  d.source_date, d.warning`;

export class CorpusQueries {
  /** Passages in the index, fiches and articles together. */
  readonly passages: number;
  private readonly termPassages: Map<string, number>;
  private readonly searches: Record<
    'fiche' | 'article',
    Database.Statement<[string, number], CandidateRow>
  >;
  private readonly ranked: RankedSearch | undefined;
  private readonly passagesById: Database.Statement<[string], CandidateRow & { id: number }>;
  private readonly titleSearch: Database.Statement<[string, number], { id: number }>;
  /** Per document id, its first passage's id and its passage count. */
  private readonly passageRuns: { first: Int32Array; count: Int32Array };
  private readonly articleByTitle: Database.Statement<[string], CandidateRow>;
  private readonly spelling: Database.Statement<[string], { stem: string }>;

  constructor(private readonly db: Database.Database) {
    const meta = db
      .prepare<[], { value: string }>(`SELECT value FROM meta WHERE key = 'passages'`)
      .get();
    this.passages = Number(meta?.value ?? 0) || 1;
    this.termPassages = new Map(
      db
        .prepare<[], { term: string; n: number }>(`SELECT term, n FROM term_passages`)
        .all()
        .map((r) => [r.term, r.n]),
    );
    const search = (table: string): Database.Statement<[string, number], CandidateRow> =>
      db.prepare(
        // Ranked and cut inside the full-text table first, so that only the kept passages are
        // joined. bm25() sorted by SQLite keeps only the best rows as it goes, where ordering by
        // the table's own rank would sort every match.
        `SELECT ${PASSAGE_COLUMNS}, p.score, ${DOCUMENT_COLUMNS}
           FROM (SELECT rowid AS id, bm25(${table}, ${BM25_WEIGHTS}) AS score FROM ${table}
                  WHERE ${table} MATCH ? ORDER BY score LIMIT ?) p
           JOIN passage_text t ON t.id = p.id
           JOIN documents d ON d.id = t.doc_id
          ORDER BY p.score`,
      );
    this.searches = { fiche: search('fiche_passages'), article: search('article_passages') };
    this.ranked = this.hasTable('passage_sizes') ? new RankedSearch(db, WEIGHTS) : undefined;
    // Read at once: one statement is cheaper than one per passage.
    this.passagesById = db.prepare(
      `SELECT t.id, ${PASSAGE_COLUMNS}, 0 AS score, ${DOCUMENT_COLUMNS}
         FROM passage_text t JOIN documents d ON d.id = t.doc_id
        WHERE t.id IN (SELECT value FROM json_each(?))`,
    );
    this.titleSearch = db.prepare(
      // As for passages: the sorter keeps only the best rows where ordering by rank sorts all.
      `SELECT rowid AS id FROM fiche_titles WHERE fiche_titles MATCH ?
        ORDER BY bm25(fiche_titles, 0.0, 1.0) LIMIT ?`,
    );
    this.passageRuns = passageRuns(db);
    this.articleByTitle = db.prepare(
      `SELECT ${PASSAGE_COLUMNS}, 0 AS score, ${DOCUMENT_COLUMNS}
         FROM documents d JOIN passage_text t ON t.doc_id = d.id
        WHERE d.kind = 'article' AND d.title = ? ORDER BY t.id`,
    );
    this.spelling = db.prepare(`SELECT stem FROM spellings WHERE folded = ?`);
  }

  /** In how many passages a stem appears. */
  passagesWith(stem: string): number {
    return this.termPassages.get(stem) ?? 0;
  }

  /**
   * The best passages of one kind holding any of the terms, best first, by bm25. Ranked from the
   * postings where the index has them, else by the full-text table: the same passages, in the
   * same order, with the same scores.
   */
  search(kind: 'fiche' | 'article', terms: readonly SearchTerm[], limit: number): CandidateRow[] {
    const phrases = terms.flat();
    if (!this.ranked?.has(kind) || !RankedSearch.readable(phrases))
      return this.searches[kind].all(passageMatch(terms), limit);
    const found = this.ranked.search(kind, phrases, limit);
    const rows = new Map<number, CandidateRow>();
    for (const { id, ...row } of this.passagesById.all(JSON.stringify(found.map((f) => f.id))))
      rows.set(id, row);
    return found.map(({ id, score }) => {
      const row = rows.get(id);
      if (!row) throw new Error(`Passage ${id} is in the postings but not in the index`);
      return { ...row, score };
    });
  }

  /** Ids of the fiches whose title best matches an FTS5 expression, best first. */
  fichesByTitle(match: string, limit: number): number[] {
    return this.titleSearch.all(match, limit).map((r) => r.id);
  }

  /** The first passages of each document, in reading order, document after document. */
  firstPassages(docIds: readonly number[], limit: number): CandidateRow[] {
    if (docIds.length === 0) return [];
    const { first, count } = this.passageRuns;
    const ids: number[] = [];
    for (const doc of docIds)
      for (let i = 0; i < Math.min(limit, count[doc] ?? 0); i++) ids.push(first[doc]! + i);
    const rows = new Map<number, CandidateRow>();
    for (const { id, ...row } of this.passagesById.all(JSON.stringify(ids))) rows.set(id, row);
    return ids.map((id) => rows.get(id)!);
  }

  /** Every passage of the article with this title ("Code du travail, article L1234-1"). */
  article(title: string): CandidateRow[] {
    return this.articleByTitle.all(title);
  }

  /** The stem of the texts' usual spelling of a word typed without accents, if it differs. */
  spellingStem(folded: string): string | undefined {
    return this.spelling.get(folded)?.stem;
  }

  /** Lower-case abbreviation → what the fiches spell it out as. */
  abbreviations(): Map<string, string> {
    return new Map(
      this.db
        .prepare<[], { short: string; long: string }>(`SELECT short, long FROM abbreviations`)
        .all()
        .map((r) => [r.short, r.long]),
    );
  }

  /** Word stem → the title notions it points to, as stored; empty for an index without them. */
  notionLinks(): Map<string, string> {
    if (!this.hasTable('notion_links')) return new Map();
    return new Map(
      this.db
        .prepare<[], { word: string; links: string }>(`SELECT word, links FROM notion_links`)
        .all()
        .map((r) => [r.word, r.links]),
    );
  }

  /** The everyday questions written for the fiches, with their fiche; none in an older index. */
  askedQuestions(): { doc: number; ref: string; stems: string }[] {
    if (!this.hasTable('asked_questions')) return [];
    return this.db
      .prepare<[], { doc: number; ref: string; stems: string }>(
        `SELECT a.doc_id AS doc, d.ref, a.stems FROM asked_questions a
           JOIN documents d ON d.id = a.doc_id ORDER BY a.id`,
      )
      .all();
  }

  /** The fiches that no longer state the law as it stands, by ref; none in an older index. */
  outdatedFiches(): Map<string, Currency> {
    if (!this.hasTable('outdated_fiches')) return new Map();
    return new Map(
      this.db
        .prepare<[], { ref: string; reason: Currency['reason']; replaced_by: string | null }>(
          `SELECT ref, reason, replaced_by FROM outdated_fiches`,
        )
        .all()
        .map((r) => [r.ref, { reason: r.reason, ...(r.replaced_by ? { by: r.replaced_by } : {}) }]),
    );
  }

  /** Whether the index has a table (older indexes lack the newer ones). */
  private hasTable(name: string): boolean {
    return (
      this.db
        .prepare<[string], { n: number }>(`SELECT count(*) AS n FROM sqlite_master WHERE name = ?`)
        .get(name)?.n === 1
    );
  }

  /** Every fiche title. */
  ficheTitles(): string[] {
    return this.db
      .prepare<[], { title: string }>(`SELECT title FROM documents WHERE kind = 'fiche'`)
      .all()
      .map((r) => r.title);
  }

  /** Every fiche's title by its ref. */
  ficheTitlesByRef(): Map<string, string> {
    return new Map(
      this.db
        .prepare<[], { ref: string; title: string }>(
          `SELECT ref, title FROM documents WHERE kind = 'fiche'`,
        )
        .all()
        .map((r) => [r.ref, r.title]),
    );
  }

  /** The codes the articles come from. */
  codes(): string[] {
    return this.db
      .prepare<[], { source: string }>(
        `SELECT DISTINCT source FROM documents WHERE kind = 'article' AND source IS NOT NULL`,
      )
      .all()
      .map((r) => r.source);
  }
}

/**
 * Where each document's passages start and how many it has, read once: the build writes a
 * document's passages one after the other, so its first ones are found without a query.
 */
function passageRuns(db: Database.Database): { first: Int32Array; count: Int32Array } {
  const runs = db
    .prepare<[], { doc: number; first: number; last: number; n: number }>(
      `SELECT doc_id AS doc, min(id) AS first, max(id) AS last, count(*) AS n
         FROM passage_text GROUP BY doc_id`,
    )
    .all();
  const size = runs.reduce((most, r) => Math.max(most, r.doc + 1), 0);
  const first = new Int32Array(size);
  const count = new Int32Array(size);
  for (const r of runs) {
    if (r.doc < 0 || r.last - r.first + 1 !== r.n)
      throw new Error(`Document ${r.doc}'s passages are not stored in a row: rebuild the index`);
    first[r.doc] = r.first;
    count[r.doc] = r.n;
  }
  return { first, count };
}
