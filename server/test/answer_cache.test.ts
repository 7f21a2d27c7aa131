/*
 * Checks the cache that keeps answers to recent questions, using a fake writer that records when
 * it is really run. The first test shows which inputs share one answer and which are written
 * apart; the second covers the bound, the order of forgetting and failures. Counts are taken from
 * the list of writings, so each step depends on those before it.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache } from '../src/answer/answer_cache.ts';
import type { AnswerInput } from '../src/answer/engine.ts';

/** A writer that counts its writings and answers with the question it was given. */
function counting() {
  const written: AnswerInput[] = [];
  return {
    written,
    // The input is recorded when the returned function runs, not when it is made, so an answer
    // found in the cache adds nothing to the list.
    writer: (input: AnswerInput) => async () => {
      written.push(input);
      return [input.question, '.'];
    },
  };
}

const asked: AnswerInput = {
  variant: 'consultee',
  question: 'Et pour un CDD ?',
  history: [
    { role: 'user', content: 'Combien dure la période d’essai ?' },
    { role: 'assistant', content: 'Deux mois.' },
  ],
};

describe('answers to recent questions kept', () => {
  it('writes each question once, shared by those asked at once, and tells apart what decides an answer', async () => {
    let day = '2026-12-20';
    const cache = new AnswerCache(10, () => day);
    const { written, writer } = counting();
    const [a, b] = await Promise.all([
      cache.answer(asked, writer(asked)),
      cache.answer(asked, writer(asked)),
    ]);
    expect(a).toEqual(['Et pour un CDD ?', '.']);
    expect(b).toBe(a);
    // The same array goes to several callers, so it is frozen to keep one from changing another's
    // answer.
    expect(Object.isFrozen(a)).toBe(true);
    // Another earlier answer does not change what is written.
    const otherAnswer: AnswerInput = {
      ...asked,
      history: [asked.history![0]!, { role: 'assistant', content: 'Autre réponse.' }],
    };
    expect(await cache.answer(otherAnswer, writer(otherAnswer))).toBe(a);
    expect(written).toHaveLength(1);

    const different: AnswerInput[] = [
      { ...asked, variant: 'avocat' },
      { ...asked, question: 'Et pour un CDD  ?' },
      { ...asked, history: [{ role: 'user', content: 'Quel est le préavis de démission ?' }] },
      { ...asked, context: 'Contrat de travail à durée déterminée…' },
      { ...asked, context: 'Un autre document.' },
    ];
    for (const input of different) await cache.answer(input, writer(input));
    expect(written).toHaveLength(1 + different.length);
    // Sources are flagged as old from today's date: a new day writes anew.
    day = '2026-12-21';
    await cache.answer(asked, writer(asked));
    expect(written).toHaveLength(2 + different.length);
  });

  it('is bounded, forgets the least recently used first, and keeps no failure', async () => {
    const cache = new AnswerCache(2, () => 'd');
    const { written, writer } = counting();
    const q = (question: string): AnswerInput => ({ variant: 'consultee', question });
    await cache.answer(q('un'), writer(q('un')));
    await cache.answer(q('deux'), writer(q('deux')));
    await cache.answer(q('un'), writer(q('un')));
    await cache.answer(q('trois'), writer(q('trois')));
    expect(cache.size).toBe(2);
    await cache.answer(q('un'), writer(q('un')));
    await cache.answer(q('deux'), writer(q('deux')));
    // With room for two, the second « un » only refreshes it, so « trois » pushes out « deux ».
    // Asked again, « un » is still there and « deux » is written a second time.
    expect(written.map((i) => i.question)).toEqual(['un', 'deux', 'trois', 'deux']);

    const failing = cache.answer(q('quatre'), async () => {
      throw new Error('worker stopped');
    });
    await expect(failing).rejects.toThrow('worker stopped');
    // The rejected promise must not be kept, or this second try would fail like the first.
    expect(await cache.answer(q('quatre'), writer(q('quatre')))).toEqual(['quatre', '.']);
  });
});
