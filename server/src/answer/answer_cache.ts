// Keeps the answers written to recent questions, on the thread that streams them: the same
// question asked again (by another user, a retry, a new answer asked for) is streamed from
// memory without waiting for a retrieval worker, and questions asked at the same moment share
// one writing. An answer is written from the index, which never changes while the server runs,
// and from today's date (sources may be flagged as old): it is kept for the day it was written.
import { createHash } from 'node:crypto';
import type { AnswerInput } from './engine.ts';

/** About 1–2 KB of text per answer. */
export const ANSWERS_KEPT = 1000;

/**
 * What of a question decides its answer: the variant, the question as typed, the earlier
 * questions (never the earlier answers), the attached document and the day.
 */
export function answerKey(input: AnswerInput, day: string): string {
  const earlier = (input.history ?? []).filter((t) => t.role === 'user').map((t) => t.content);
  return createHash('sha256')
    .update(JSON.stringify([day, input.variant, input.question, earlier, input.context ?? null]))
    .digest('base64');
}

/** Today in UTC, as the answers kept are dated. */
function utcDay(): string {
  return new Date().toISOString().slice(0, 10);
}

export class AnswerCache {
  private readonly kept = new Map<string, Promise<readonly string[]>>();

  constructor(
    private readonly capacity = ANSWERS_KEPT,
    private readonly today: () => string = utcDay,
  ) {}

  /** The kept answer to the question, or the one `write` gives, kept unless it fails. */
  answer(input: AnswerInput, write: () => Promise<string[]>): Promise<readonly string[]> {
    if (this.capacity <= 0) return write();
    const key = answerKey(input, this.today());
    const known = this.kept.get(key);
    if (known) {
      // Most recently used last: the first entry is the one to forget.
      this.kept.delete(key);
      this.kept.set(key, known);
      return known;
    }
    const written = write().then((pieces) => Object.freeze(pieces));
    this.kept.set(key, written);
    if (this.kept.size > this.capacity) this.kept.delete(this.kept.keys().next().value!);
    // A failed writing is not an answer: the next ask tries again.
    written.catch(() => {
      if (this.kept.get(key) === written) this.kept.delete(key);
    });
    return written;
  }

  get size(): number {
    return this.kept.size;
  }
}
