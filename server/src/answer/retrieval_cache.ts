// Keeps the retrievals of recent questions: the same question asked again (another user, a
// retry, a new answer asked for) is answered from memory instead of searching the index again.
// The index never changes while the server runs, so a kept retrieval stays right; only its
// count is bounded, the least recently used going first.
import { createHash } from 'node:crypto';
import { leanedOn, type Retrieval, type RetrievalInput } from './retrieval.ts';

/** About 40 KB per retrieval kept (up to ~120 KB with many long passages). */
export const RETRIEVALS_KEPT = 128;

interface Retriever {
  retrieve(input: RetrievalInput): Retrieval;
}

/**
 * What of a retrieval's input decides its result: the variant, the question with its spacing
 * evened out, the earlier questions a follow-up may lean on and the attached document.
 */
export function retrievalKey(input: RetrievalInput): { key: string; input: RetrievalInput } {
  const question = evenSpacing(input.question);
  const earlier = leanedOn(input.history).map(evenSpacing);
  const read: RetrievalInput = {
    variant: input.variant,
    question,
    ...(earlier.length > 0 ? { history: earlier } : {}),
    ...(input.context !== undefined ? { context: input.context } : {}),
  };
  const document =
    input.context !== undefined ? createHash('sha256').update(input.context).digest('hex') : '';
  return {
    key: JSON.stringify([read.variant, question, read.history ?? [], document]),
    input: read,
  };
}

function evenSpacing(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export class CachedRetriever implements Retriever {
  private readonly kept = new Map<string, Retrieval>();

  constructor(
    private readonly retriever: Retriever,
    private readonly capacity = RETRIEVALS_KEPT,
  ) {}

  retrieve(input: RetrievalInput): Retrieval {
    const { key, input: read } = retrievalKey(input);
    const known = this.kept.get(key);
    if (known) {
      // Most recently used last: the first entry is the one to forget.
      this.kept.delete(key);
      this.kept.set(key, known);
      return known;
    }
    // The question is searched as it is kept, so a later hit gives exactly this result.
    const found = deepFreeze(this.retriever.retrieve(read));
    this.kept.set(key, found);
    if (this.kept.size > this.capacity) this.kept.delete(this.kept.keys().next().value!);
    return found;
  }

  get size(): number {
    return this.kept.size;
  }
}

/** A kept retrieval is shared by every later caller: none may change it. */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
