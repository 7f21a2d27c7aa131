/*
 * Checks that everyday words found in written questions are linked to the words of the titles
 * those questions belong to, and that these links improve the ranking. The first suite builds
 * LearntWords from rows and titles held in memory. The second writes a small index to disk and
 * runs the same question through the retriever with the learnt weight off and on.
 */
import { describe, expect, it } from 'vitest';
import { buildCorpusIndex, openCorpus } from '../src/answer/corpus/corpus_db.ts';
import type { AskedRow } from '../src/answer/asked_match.ts';
import { LearntWords } from '../src/answer/learnt_words.ts';
import { PRIVATE_WEIGHTS } from '../src/answer/ranking_weights.ts';
import { CorpusRetriever } from '../src/answer/retrieval.ts';
import { stems } from '../src/answer/text.ts';
import { fiche, otherSubjects, scratchIndexPath } from './support/corpus_fixtures.ts';

/**
 * Links are kept between stems, so expected words must be stemmed the same way before they are
 * compared.
 */
const stem = (word: string): string => stems(word)[0] ?? '';

/** Fiches titled on leases whose written questions say "proprio", and others on other things. */
function writtenQuestions(leases: number): { rows: AskedRow[]; titles: Map<string, string> } {
  // Every lease title shares "Bail", "locataire" and "cas" and differs only by its last letter, so
  // those shared words are what "proprio" can be tied to.
  const rows: AskedRow[] = [];
  const titles = new Map<string, string>();
  for (let i = 0; i < leases; i++) {
    titles.set(`B${i}`, `Bail du locataire : cas ${String.fromCharCode(97 + i)}`);
    rows.push({ doc: i, ref: `B${i}`, stems: `proprio ${stem('loyer')}` });
  }
  // Forty unrelated fiches form the background, each with its own "truc" word and title, so that
  // the lease words stand out instead of being common to the whole collection.
  for (let i = 0; i < 40; i++) {
    titles.set(`F${i}`, `Sujet ${String.fromCharCode(97 + (i % 26))}${i}`);
    rows.push({ doc: 100 + i, ref: `F${i}`, stems: `truc${i} ${stem('question')}` });
  }
  return { rows, titles };
}

describe('the texts’ words an everyday word stands for', () => {
  // Five and four sit on either side of the smallest number of fiches that can establish a link.
  it.each([
    ['the questions of five fiches with one title word', 5, true],
    ['the questions of four fiches only, too few to speak', 4, false],
  ])('links a word used by %s', (_, leases, linked) => {
    const { rows, titles } = writtenQuestions(leases);
    const notions = new LearntWords(rows, titles).linksOf('proprio').map((l) => l.notion);
    expect(notions.includes(stem('locataire'))).toBe(linked);
  });

  it('expands a question’s words by their weight, leaving out the words it uses itself', () => {
    const { rows, titles } = writtenQuestions(5);
    const learnt = new LearntWords(rows, titles);
    const alone = learnt.expand([{ stem: 'proprio', weight: 1 }], new Set());
    const diluted = learnt.expand(
      [
        { stem: 'proprio', weight: 1 },
        { stem: 'inconnu', weight: 3 },
      ],
      new Set(),
    );
    expect(alone.get(stem('locataire'))).toBeGreaterThan(0);
    // "inconnu" has no links, yet its weight counts in the total: "proprio" then holds 1 of 1 + 3,
    // a quarter of its share when alone.
    expect(diluted.get(stem('locataire'))).toBeCloseTo((alone.get(stem('locataire')) ?? 0) / 4);
    const owned = learnt.expand([{ stem: 'proprio', weight: 1 }], new Set([stem('locataire')]));
    expect(owned.has(stem('locataire'))).toBe(false);
  });
});

describe('ranking with the texts’ words the question’s everyday words stand for', () => {
  const path = scratchIndexPath('learnt');
  const leases = Array.from({ length: 6 }, (_, i) => `B${i}`);
  // Runs while the tests are being collected, so the index exists before the first one starts. D1
  // says "propriétaire" and never "proprio", whereas P1 has "caution" in its title. The six
  // leases, one more than a link needs, tie "proprio" to "bail" and "locataire", which D1 does
  // contain.
  buildCorpusIndex(
    path,
    () => [
      fiche(
        'D1',
        'Dépôt de garantie',
        'À la fin du bail, le propriétaire rend la caution au locataire dans un délai de deux mois.',
      ),
      fiche('P1', 'Caution d’un prêt', 'La caution garantit le remboursement d’un prêt bancaire.'),
      ...leases.map((ref, i) =>
        fiche(ref, `Bail du locataire : cas ${String.fromCharCode(97 + i)}`, `Texte du cas ${i}.`),
      ),
      ...otherSubjects(30),
    ],
    'learnt',
    () => [],
    () => [
      {
        name: 'logement-01.json',
        text: JSON.stringify({
          ...Object.fromEntries(leases.map((ref) => [ref, ['mon proprio augmente tout']])),
          ...Object.fromEntries(
            Array.from({ length: 30 }, (_, i) => [`F${100 + i}`, [`une question sur truc${i}`]]),
          ),
        }),
      },
    ],
  );
  // The words lent by close written questions would say the same here: they are left out to
  // show the learnt words alone.
  const ask = (learnt: number) =>
    new CorpusRetriever(openCorpus(path), {
      privateWeights: { ...PRIVATE_WEIGHTS, neighbours: 0, learnt },
    }).retrieve({ variant: 'consultee', question: 'le proprio garde la caution' });

  it('puts the fiche in the texts’ words for "proprio" above one met on a word the texts share', () => {
    // With the weight at 0 the shared word "caution" decides, which sets the order the learnt
    // words have to overturn.
    const without = ask(0).passages.map((p) => p.ref);
    expect(without.indexOf('P1')).toBeLessThan(without.indexOf('D1'));
    const learnt = ask(PRIVATE_WEIGHTS.learnt);
    expect(learnt.declined).toBeUndefined();
    expect(learnt.passages[0]?.ref).toBe('D1');
  });
});
