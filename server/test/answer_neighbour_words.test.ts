/*
 * Checks the title words a question borrows from fiches whose written questions resemble it.
 * neighbourWords is first tested alone, with hand-made fits and a small table of titles. Two
 * indexes are then built on disk to see the effect in the retriever: one where the lent words
 * correct the order, one where they must not change whether the question is declined. Both compare
 * a weight of 0 with a positive one.
 */
import { describe, expect, it } from 'vitest';
import { buildCorpusIndex, openCorpus } from '../src/answer/corpus/corpus_db.ts';
import type { AskedMatch } from '../src/answer/asked_match.ts';
import { neighbourWords } from '../src/answer/neighbour_words.ts';
import { PRIVATE_WEIGHTS } from '../src/answer/ranking_weights.ts';
import { CorpusRetriever } from '../src/answer/retrieval.ts';
import { stems } from '../src/answer/text.ts';
import { fiche, otherSubjects, scratchIndexPath } from './support/corpus_fixtures.ts';

const titles: Record<string, string> = {
  F1: 'Accident du travail : déclaration',
  F2: 'Accident du travail : indemnités',
  F3: 'Arrêt maladie',
  F4: 'Vol de vélo',
};
/**
 * Gives undefined for a ref outside the table, which is how a fiche that is not among the
 * candidates looks.
 */
const titleOf = (ref: string): string | undefined => titles[ref];
/**
 * A single number fills fit, share and support, so a case is described by its fit alone.
 */
const match = (fit: number): AskedMatch => ({ doc: 0, fit, share: fit, support: fit });
/**
 * None of these words occurs in the titles above, so this set removes nothing from what is lent.
 */
const own = new Set(stems('cassé poignet boulot'));

describe('title words lent by the closest written questions', () => {
  it('weighs each title word by the squared fits of the close fiches that use it', () => {
    const lent = neighbourWords(
      new Map([
        ['F1', match(0.8)],
        ['F2', match(0.6)],
      ]),
      titleOf,
      own,
    );
    const [accident] = stems('accident');
    const [declaration] = stems('déclaration');
    // "accident" is in both titles and gets the full weight, (0.64 + 0.36) / 1 = 1. "déclaration"
    // is only in F1's, whose fit of 0.8 squares to 0.64 out of 1.
    expect(lent.get(accident ?? '')).toBeCloseTo(1);
    expect(lent.get(declaration ?? '')).toBeCloseTo(0.64 / (0.64 + 0.36));
  });

  // The two cases fail for different reasons: F4 has a title but a fit of only 0.2, while F9 fits
  // well at 0.9 but has no title to lend.
  it.each([
    ['a fiche below the fit that lends', 'F4', 0.2],
    ['a fiche with no title among the candidates', 'F9', 0.9],
  ])('lends nothing from %s', (_, ref, fit) => {
    expect(neighbourWords(new Map([[ref, match(fit)]]), titleOf, own).size).toBe(0);
  });

  it('leaves out the words the question uses itself', () => {
    const lent = neighbourWords(new Map([['F3', match(0.7)]]), titleOf, new Set(stems('arrêt')));
    expect([...lent.keys()]).toEqual(stems('maladie'));
  });

  it('lends only from the five closest fiches', () => {
    // F4 has the lowest of the six fits yet is first in the map, so taking the first five in
    // insertion order would wrongly let it in.
    const written = new Map<string, AskedMatch>([
      ['F4', match(0.31)],
      ...['F1', 'F2', 'F3', 'F5', 'F6'].map((r): [string, AskedMatch] => [r, match(0.9)]),
    ]);
    // F5 and F6 are not in the table; the default title makes them real lenders that take up two
    // of the five places.
    const lent = neighbourWords(written, (ref) => titles[ref] ?? 'Sujet voisin', own);
    expect(lent.has(stems('vélo')[0] ?? '')).toBe(false);
    expect(lent.has(stems('maladie')[0] ?? '')).toBe(true);
  });
});

describe('ranking with the words lent by close written questions', () => {
  const path = scratchIndexPath('neighbours');
  // Only F1 has a written question, and it shares "boulot" and "cassé" with the one asked below.
  // F1's title then lends "accident" and "travail", which also occur in F2. F3 has nothing to do
  // with an accident but matches "payé", "combien" and "par qui".
  buildCorpusIndex(
    path,
    () => [
      fiche(
        'F1',
        'Accident du travail : déclaration',
        'La victime d’un accident du travail informe son employeur dans les 24 heures.',
      ),
      fiche(
        'F2',
        'Accident du travail : indemnités journalières',
        'Pendant l’arrêt de travail, la victime d’un accident du travail perçoit des indemnités journalières payées par la caisse.',
      ),
      fiche(
        'F3',
        'Congés payés',
        'Le salarié a droit à des congés payés : combien de jours sont payés par an et par qui.',
      ),
      ...otherSubjects(30),
    ],
    'neighbours',
    () => [],
    () => [
      {
        name: 'travail-01.json',
        text: JSON.stringify({ F1: ['je suis tombé au boulot je me suis cassé le bras'] }),
      },
    ],
  );
  // Each call changes only the neighbours weight, so a difference in order can come from nothing
  // else.
  const order = (neighbours: number): string[] =>
    new CorpusRetriever(openCorpus(path), {
      privateWeights: { ...PRIVATE_WEIGHTS, neighbours },
    })
      .retrieve({
        variant: 'consultee',
        question:
          'jai glissé au boulot je me suis cassé le poignet, l’arrêt c payé combien et par qui',
      })
      .passages.map((p) => p.ref);

  it('puts a fiche about what the close questions’ fiche is about above one met on the story’s words', () => {
    const without = order(0);
    // Without lent words the wording of the story wins and F3 leads, which gives the next check
    // something to reverse.
    expect(without.indexOf('F3')).toBeLessThan(without.indexOf('F2'));
    const lent = order(PRIVATE_WEIGHTS.neighbours);
    expect(lent.indexOf('F2')).toBeLessThan(lent.indexOf('F3'));
  });
});

describe('declines with the words lent by close written questions', () => {
  const path = scratchIndexPath('lent-declines');
  // The written question's fiche holds none of the question's subject words, only the title
  // words it lends itself.
  buildCorpusIndex(
    path,
    () => [
      fiche('F1', 'Inscription à l’école', 'Les parents inscrivent l’enfant à l’école en mairie.'),
      fiche('F2', 'Inscription des bénévoles', 'Les bénévoles remplissent un formulaire.'),
      ...otherSubjects(30),
    ],
    'lent-declines',
    () => [],
    () => [
      {
        name: 'ecole-01.json',
        text: JSON.stringify({ F2: ['recette de crêpes pour la fête de l’école'] }),
      },
    ],
  );
  const ask = (neighbours: number) =>
    new CorpusRetriever(openCorpus(path), {
      privateWeights: { ...PRIVATE_WEIGHTS, neighbours },
    }).retrieve({ variant: 'consultee', question: 'recette de crêpes pour la fête de l’école' });

  it('reorders the fiches shown but judges on their own words whether the question is answered', () => {
    // With the weight at 0, the word "école" in F1's own title and text puts it first.
    expect(ask(0).passages[0]?.ref).toBe('F1');
    // Lent words weighing this much put first a fiche whose title holds none of the
    // question's subject words, which the rule on everyday topics would decline.
    const lent = ask(50);
    // The order has changed but the verdict has not: F1 still holds a subject word of the
    // question, so the question counts as answered even with F2 on top.
    expect(lent.declined).toBeUndefined();
    expect(lent.passages[0]?.ref).toBe('F2');
  });
});
