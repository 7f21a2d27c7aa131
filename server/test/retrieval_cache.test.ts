/*
 * Checks that CachedRetriever gives back what the retriever behind it would give, and that it
 * searches again only when it has to. The first test runs on a real index and compares each answer
 * with an uncached CorpusRetriever. The other two put a counting fake behind the cache, where the
 * list of searches received shows which questions were not answered from memory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { openCorpus } from '../src/answer/corpus/corpus_db.ts';
import { CorpusRetriever, type Retrieval, type RetrievalInput } from '../src/answer/retrieval.ts';
import { CachedRetriever } from '../src/answer/retrieval_cache.ts';

let plain: CorpusRetriever;
let close: () => void;

beforeAll(() => {
  const db = openCorpus(inject('answerCorpusDb'));
  plain = new CorpusRetriever(db);
  close = () => db.close();
});
// Wrapped in a function because close has no value yet when this hook is registered.
afterAll(() => close());

/** A retriever that counts its searches and answers with the question it was given. */
function counting(): { searched: RetrievalInput[]; retrieve(input: RetrievalInput): Retrieval } {
  const searched: RetrievalInput[] = [];
  return {
    searched,
    retrieve(input) {
      searched.push(input);
      return { terms: [], contextTerms: [], passages: [], documentQuote: input.question };
    },
  };
}

describe('recent retrievals kept', () => {
  it('give what a search gives, for a question and for follow-ups read with different questions', () => {
    const cached = new CachedRetriever(plain);
    const followUp = 'Et pour un CDD ?';
    const inputs: RetrievalInput[] = [
      { variant: 'consultee', question: 'Mon propriétaire refuse de rendre mon dépôt de garantie' },
      { variant: 'avocat', question: 'Mon propriétaire refuse de rendre mon dépôt de garantie' },
      { variant: 'consultee', question: followUp, history: ['Combien dure la période d’essai ?'] },
      { variant: 'consultee', question: followUp, history: ['Quel est le préavis de démission ?'] },
      {
        variant: 'consultee',
        question: 'et si c’est lui qui arrête ?',
        history: [
          'Mon propriétaire refuse de rendre mon dépôt de garantie',
          'Bonjour',
          'Combien dure la période d’essai ?',
          'Et pour un CDD ?',
          'Et peut-elle être renouvelée ?',
        ],
      },
    ];
    // Every input is retrieved before any is compared, so two inputs sharing a key would give the
    // later one the earlier one's passages and fail below.
    const first = inputs.map((input) => cached.retrieve(input));
    inputs.forEach((input, i) => expect(first[i]).toEqual(plain.retrieve(input)));
    // Each input is its own entry: the variant and the earlier question are part of the key.
    expect(cached.size).toBe(inputs.length);
    // Guards the data itself: if both follow-ups found the same first passage, the comparisons
    // above could not show that history counts. Two empty results would fail here too.
    expect(first[2]?.passages[0]?.ref).not.toBe(first[3]?.passages[0]?.ref);
    // Asked again, with other spacing or with blank turns in between.
    expect(cached.retrieve({ ...inputs[0]!, question: `  ${inputs[0]!.question}  ` })).toBe(
      first[0],
    );
    // toBe compares identity, so a second search with an equal result would not pass.
    expect(cached.retrieve({ ...inputs[2]!, history: ['  ', ...inputs[2]!.history!, ''] })).toBe(
      first[2],
    );
    expect(cached.size).toBe(inputs.length);
  });

  it('keeps a bounded number, forgetting the least recently used first', () => {
    const source = counting();
    const cached = new CachedRetriever(source, 2);
    const ask = (question: string) => cached.retrieve({ variant: 'consultee', question });
    ask('a');
    ask('b');
    ask('a'); // a is now the most recent
    ask('c'); // b goes
    expect(cached.size).toBe(2);
    ask('a');
    ask('b');
    // With room for two, a and b are searched, a is answered from memory, and c is searched and
    // pushes out b. Then a is still there and b has to be searched again.
    expect(source.searched.map((i) => i.question)).toEqual(['a', 'b', 'c', 'b']);
  });

  it('tells apart attached documents, and lets no caller change a kept retrieval', () => {
    const source = counting();
    const cached = new CachedRetriever(source);
    const ask = (context?: string) =>
      cached.retrieve({ variant: 'consultee', question: 'Que dit ce document ?', context });
    ask('Contrat de travail à durée déterminée');
    ask('Bail d’habitation');
    ask();
    ask('Bail d’habitation');
    // Four questions but three searches: the second lease is answered from memory, and no document
    // at all counts as a case of its own.
    expect(source.searched).toHaveLength(3);
    const kept = ask();
    // The cast lets the push compile. The fake returns a plain array, so the refusal at run time
    // comes from the cache.
    expect(() => (kept.passages as unknown[]).push({})).toThrow(TypeError);
  });
});
