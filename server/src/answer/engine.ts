// The answer engine behind the answer service: given a conversation's last question (and the
// text of a document attached to it), it yields the answer as UTF-8 text chunks.
import type Database from 'better-sqlite3';
import { availableParallelism } from 'node:os';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { ChatVariant } from '@quorvia/contracts';
import { composeAnswer } from './compose.ts';
import { openCorpus } from './corpus/corpus_db.ts';
import { CorpusRetriever, type Retrieval } from './retrieval.ts';
import { RetrievalPool } from './retrieval_pool.ts';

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

export interface CorpusEngineOptions {
  /** Worker threads that run retrievals; 0 runs them on the calling thread. */
  workers?: number;
}

/** A few workers: enough to keep the event loop free and serve answers side by side. */
export function defaultRetrievalWorkers(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

/** Answers from the official texts of the corpus index, citing each source and its date. */
export class CorpusAnswerEngine implements AnswerEngine {
  private readonly db: Database.Database;
  private readonly retriever: CorpusRetriever;
  private readonly codes: string[];
  private readonly pool: RetrievalPool | undefined;

  constructor(corpusPath: string, options: CorpusEngineOptions = {}) {
    this.db = openCorpus(corpusPath);
    this.retriever = new CorpusRetriever(this.db);
    const workers = options.workers ?? 0;
    this.pool = workers > 0 ? new RetrievalPool(corpusPath, workers) : undefined;
    this.codes = this.db
      .prepare<[], { source: string }>(
        `SELECT DISTINCT source FROM documents WHERE kind = 'article' AND source IS NOT NULL ORDER BY source`,
      )
      .all()
      .map((r) => r.source);
  }

  async *answer(input: AnswerInput, signal: AbortSignal): AsyncGenerator<string> {
    if (signal.aborted) return;
    const retrieval: Retrieval = this.pool
      ? await this.pool.retrieve(input)
      : this.retriever.retrieve(input);
    if (signal.aborted) return;
    const chunks = composeAnswer(input.variant, retrieval, { codes: this.codes });
    for (const chunk of chunks) {
      // Let the response write what it has before the next piece is produced.
      await nextTurn();
      if (signal.aborted) return;
      yield chunk;
    }
  }

  async close(): Promise<void> {
    await this.pool?.close();
    this.db.close();
  }
}
