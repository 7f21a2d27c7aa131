// The answer engine behind the answer service: given a conversation's last question (and the
// text of a document attached to it), it yields the answer as UTF-8 text chunks.
import type Database from 'better-sqlite3';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { ChatVariant } from '@quorvia/contracts';
import { composeAnswer } from './compose.ts';
import { openCorpus } from './corpus/corpus_db.ts';
import { CorpusRetriever } from './retrieval.ts';

export interface AnswerInput {
  variant: ChatVariant;
  question: string;
  /** Text of a document attached to the question. */
  context?: string;
}

export interface AnswerEngine {
  /** Yields the answer piece by piece; stops early once `signal` aborts. */
  answer(input: AnswerInput, signal: AbortSignal): AsyncIterable<string>;
  close?(): void;
}

/** Answers from the official texts of the corpus index, citing each source and its date. */
export class CorpusAnswerEngine implements AnswerEngine {
  private readonly db: Database.Database;
  private readonly retriever: CorpusRetriever;
  private readonly codes: string[];

  constructor(corpusPath: string) {
    this.db = openCorpus(corpusPath);
    this.retriever = new CorpusRetriever(this.db);
    this.codes = this.db
      .prepare<[], { source: string }>(
        `SELECT DISTINCT source FROM documents WHERE kind = 'article' AND source IS NOT NULL ORDER BY source`,
      )
      .all()
      .map((r) => r.source);
  }

  async *answer(input: AnswerInput, signal: AbortSignal): AsyncGenerator<string> {
    if (signal.aborted) return;
    const retrieval = this.retriever.retrieve(input);
    const chunks = composeAnswer(input.variant, retrieval, { codes: this.codes });
    for (const chunk of chunks) {
      // Let the response write what it has before the next piece is produced.
      await nextTurn();
      if (signal.aborted) return;
      yield chunk;
    }
  }

  close(): void {
    this.db.close();
  }
}
