// The answer engine behind the answer service: given a conversation's last question (and the
// text of a document attached to it), it yields the answer as UTF-8 text chunks.
import type Database from 'better-sqlite3';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { ChatVariant } from '@quorvia/contracts';
import { answerOfFiche, composeAnswer } from './compose.ts';
import type { SectionText } from './direct_answer.ts';
import { openCorpus } from './corpus/corpus_db.ts';
import type { CandidateRow } from './corpus/corpus_queries.ts';
import {
  CorpusRetriever,
  type Retrieval,
  type RetrievalInput,
  type RetrievedPassage,
} from './retrieval.ts';
import { CachedRetriever } from './retrieval_cache.ts';
import { RetrievalPool } from './retrieval_pool.ts';
import { AnswerCache, ANSWERS_KEPT } from './answer_cache.ts';

export interface AnswerInput {
  variant: ChatVariant;
  question: string;
  /** Text of a document attached to the question. */
  context?: string;
  /** Earlier turns of the conversation, oldest first, without the current question. */
  history?: { role: 'user' | 'assistant'; content: string }[];
}

export interface AnswerEngine {
  /** Yields the answer piece by piece; stops early once `signal` aborts. */
  answer(input: AnswerInput, signal: AbortSignal): AsyncIterable<string>;
  close?(): void | Promise<void>;
}

type ArticleDocument = Pick<
  CandidateRow,
  'ref' | 'title' | 'url' | 'date' | 'audiences' | 'source' | 'source_date'
>;

export interface CorpusEngineOptions {
  /** Worker threads that run retrievals; 0 runs them on the calling thread. */
  workers?: number;
  /** Answers to recent questions kept in memory; 0 keeps none. */
  answersKept?: number;
  /** Retrievals of recent questions kept in memory. */
  retrievalsKept?: number;
}

/** What retrieval reads of a question: a follow-up is read with the earlier questions. */
export function retrievalInput(input: AnswerInput): RetrievalInput {
  const history = input.history?.filter((t) => t.role === 'user').map((t) => t.content);
  return {
    variant: input.variant,
    question: input.question,
    ...(input.context !== undefined ? { context: input.context } : {}),
    ...(history && history.length > 0 ? { history } : {}),
  };
}

/** Streams prepared chunks, letting the response write each before the next is produced. */
export async function* streamChunks(
  chunks: Iterable<string>,
  signal: AbortSignal,
): AsyncGenerator<string> {
  for (const chunk of chunks) {
    await nextTurn();
    if (signal.aborted) return;
    yield chunk;
  }
}

/** Answers from the official texts of the corpus index, citing each source and its date. */
export class CorpusAnswerEngine implements AnswerEngine {
  private readonly db: Database.Database;
  private searcher: CachedRetriever | undefined;
  private readonly codes: string[];
  private readonly pool: RetrievalPool | undefined;
  private readonly answers: AnswerCache;
  private readonly retrievalsKept: number | undefined;
  private readonly sections: Database.Statement<[string], { path: string; body: string }>;
  private readonly articleDocument: Database.Statement<[string], ArticleDocument>;

  constructor(corpusPath: string, options: CorpusEngineOptions = {}) {
    this.db = openCorpus(corpusPath);
    const workers = options.workers ?? 0;
    this.pool = workers > 0 ? new RetrievalPool(corpusPath, workers) : undefined;
    this.answers = new AnswerCache(options.answersKept ?? ANSWERS_KEPT);
    this.retrievalsKept = options.retrievalsKept;
    this.codes = this.db
      .prepare<[], { source: string }>(
        `SELECT DISTINCT source FROM documents WHERE kind = 'article' AND source IS NOT NULL ORDER BY source`,
      )
      .all()
      .map((r) => r.source);
    this.sections = this.db.prepare(
      `SELECT t.path, t.body FROM passage_text t JOIN documents d ON d.id = t.doc_id
        WHERE d.ref = ? ORDER BY t.id`,
    );
    this.articleDocument = this.db.prepare(
      `SELECT ref, title, url, date, audiences, source, source_date FROM documents
        WHERE kind = 'article' AND title = ? LIMIT 1`,
    );
  }

  /** Word lists and statements of the search, made on first use: with workers, never here. */
  private get retriever(): CachedRetriever {
    this.searcher ??= new CachedRetriever(new CorpusRetriever(this.db), this.retrievalsKept);
    return this.searcher;
  }

  /** The passages that answer the question, searched off the event loop when workers run. */
  async retrieve(input: AnswerInput): Promise<Retrieval> {
    const asked = retrievalInput(input);
    return this.pool ? this.pool.retrieve(asked) : this.retriever.retrieve(asked);
  }

  /** Retrieval on the calling thread. */
  retrievedHere(input: RetrievalInput): Retrieval {
    return this.retriever.retrieve(input);
  }

  /** The whole answer's pieces, retrieved and composed on the calling thread. */
  written(input: AnswerInput): string[] {
    return this.compose(input, this.retriever.retrieve(retrievalInput(input)));
  }

  /** The answer written from the passages alone. */
  compose(input: AnswerInput, retrieval: Retrieval): string[] {
    return composeAnswer(input, retrieval, {
      codes: this.codes,
      sectionsOf: (ref) => this.sectionsOf(ref),
      articleTitled: (title) => this.articleTitled(title),
    });
  }

  /** The section of a fiche that answers the question best (see the composer). */
  keySection(
    input: AnswerInput,
    retrieval: Retrieval,
    fiche: RetrievedPassage,
  ): SectionText | undefined {
    return answerOfFiche(input, retrieval, fiche, { sectionsOf: (ref) => this.sectionsOf(ref) })
      .section;
  }

  /** A code article by its title, as a passage of its opening, read by its number alone. */
  articleTitled(title: string): RetrievedPassage | undefined {
    const doc = this.articleDocument.get(title);
    const [opening] = doc ? this.sectionsOf(doc.ref) : [];
    if (!doc || !opening) return undefined;
    return {
      kind: 'article',
      ref: doc.ref,
      title: doc.title,
      url: doc.url,
      date: doc.date,
      audiences: doc.audiences.split(' '),
      ...(doc.source ? { source: doc.source } : {}),
      ...(doc.source_date ? { sourceDate: doc.source_date } : {}),
      heading: opening.path.at(-1) ?? '',
      path: opening.path,
      body: opening.body,
      coverage: 0,
      score: 0,
    };
  }

  /** Every passage of a document, in reading order. */
  sectionsOf(ref: string): SectionText[] {
    return this.sections
      .all(ref)
      .map((row) => ({ path: JSON.parse(row.path) as string[], body: row.body }));
  }

  async *answer(input: AnswerInput, signal: AbortSignal): AsyncGenerator<string> {
    if (signal.aborted) return;
    const pieces = await this.answers.answer(input, async () =>
      this.pool ? this.pool.answer(input) : this.written(input),
    );
    if (signal.aborted) return;
    yield* streamChunks(pieces, signal);
  }

  async close(): Promise<void> {
    await this.pool?.close();
    this.db.close();
  }
}
