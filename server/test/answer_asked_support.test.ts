/*
 * Checks how written questions, kept as stems, are matched to the words asked, and how that match
 * decides which fiche comes first. The early tests call AskedQuestions directly and compare two
 * figures it gives for a fiche: fit, which follows the closest question, and support, which also
 * grows with the other questions and with a reading of the typed words. The last suite goes
 * through the whole path, from a JSON file of questions to a built index and the passage
 * CorpusRetriever ranks first.
 */
import { describe, expect, it } from 'vitest';
import { AskedQuestions, type AskedRow } from '../src/answer/asked_match.ts';
import { buildCorpusIndex, openCorpus } from '../src/answer/corpus/corpus_db.ts';
import type { AskedFile } from '../src/answer/corpus/asked_questions.ts';
import { CorpusRetriever } from '../src/answer/retrieval.ts';
import { fiche, otherSubjects, scratchIndexPath } from './support/corpus_fixtures.ts';

/** Written questions as stems, fiche by fiche; unrelated fiches weigh the words as in a corpus. */
const questions = (byFiche: Record<string, string[]>): AskedRow[] => [
  ...Object.entries(byFiche).flatMap(([ref, list]) =>
    list.map((stems, i) => ({ doc: i, ref, stems })),
  ),
  ...Array.from({ length: 40 }, (_, i) => ({
    doc: 100 + i,
    ref: `X${i}`,
    stems: `autr${i} sujet${i}`,
  })),
];

/**
 * Says yes to whatever match asks, so that the outcome hangs on the rows and the typed words
 * alone.
 */
const known = (): boolean => true;

describe('how surely written questions say a fiche is what is asked', () => {
  it.each([
    [
      'a fiche met by several of its questions, over one met by a single question as close',
      { A: ['pension etud', 'pension etud majeur', 'etud pension enfant'], B: ['pension etud'] },
      ['pension', 'etud'],
    ],
    [
      'a fiche whose questions keep coming back to a word, over fiches that each tell it once',
      {
        A: ['pension enfant', 'pension majeur', 'pension juge', 'pension montant'],
        B: ['parl voisin'],
        C: ['parl patron'],
        D: ['parl chef'],
        E: ['parl collegu'],
      },
      ['pension', 'parl'],
    ],
  ])('ranks %s', (_, byFiche, asked) => {
    const matches = new AskedQuestions(questions(byFiche)).match(asked, known);
    const a = matches.get('A');
    const b = matches.get('B');
    expect(a && b).toBeTruthy();
    // The closest question alone, which declines are judged on, cannot tell them apart.
    expect(a?.fit).toBeCloseTo(b?.fit ?? 0, 6);
    // Falls back to Infinity when B is missing, so an absent fiche fails the check instead of
    // letting A win by default.
    expect(a?.support).toBeGreaterThan(b?.support ?? Infinity);
  });

  it('reads the texts’ words for everyday ones in support alone, where the typed words meet', () => {
    // The word « proprio » is in no question, so A and B tie on « chaudier » alone. Read as «
    // proprietair » at a factor of 0.25, it adds to A, whose question holds both stems. C holds
    // only the one that was read, and so stays out.
    const rows = questions({
      A: ['chaudier proprietair'],
      B: ['chaudier entretien'],
      C: ['proprietair loyer'],
      D: ['entretien voitur'],
    });
    const typed = ['proprio', 'chaudier'];
    const reading = [{ stem: 'proprietair', factor: 0.25 }];
    const plain = new AskedQuestions(rows).match(typed, known);
    const read = new AskedQuestions(rows).match(typed, known, [], reading);
    expect(plain.get('A')?.support).toBeCloseTo(plain.get('B')?.support ?? 0, 6);
    expect(read.get('A')?.support).toBeGreaterThan(read.get('B')?.support ?? Infinity);
    // Declines read the closest question as typed: the reading does not move it.
    expect(read.get('A')?.fit).toBe(plain.get('A')?.fit);
    expect(read.get('B')?.fit).toBe(plain.get('B')?.fit);
    // A question that only the reading meets brings no fiche.
    expect(read.has('C')).toBe(false);
  });

  it('gives no support to a fiche none of whose questions shares a word', () => {
    // The stem « loyer » is in no row, the forty unrelated ones included, so A is absent from the
    // result rather than present with a support of zero.
    const matches = new AskedQuestions(questions({ A: ['pension etud'] })).match(['loyer'], known);
    expect(matches.has('A')).toBe(false);
  });
});

describe('a close written question brings its fiche first', () => {
  const path = scratchIndexPath('asked-support');
  const asked: AskedFile = {
    name: 'famille-01.json',
    text: JSON.stringify({
      F10: [
        'Mon fils a 19 ans et fait des études, je dois continuer à payer la pension à sa mère ?',
        'pension alimentaire jusqu’à quel âge',
        'Ma fille a 22 ans, elle a arrêté ses études, je dois continuer à lui payer une pension ?',
      ],
      F20: ['je n’arrive plus à payer mon loyer je fais quoi'],
      F21: ['le proprio veut augmenter le loyer'],
    }),
  };
  buildCorpusIndex(
    path,
    () => [
      fiche(
        'F10',
        'Doit-on encore verser une pension alimentaire à un enfant devenu majeur ?',
        'Les parents ont l’obligation de fournir une aide matérielle à leur enfant majeur qui n’est pas en mesure de subvenir à ses besoins.',
      ),
      fiche(
        'F20',
        'Que faire en cas de difficultés pour payer son loyer ?',
        'Le locataire qui ne peut plus payer son loyer peut demander un délai à son propriétaire et continuer à payer une partie du loyer.',
      ),
      fiche(
        'F21',
        'Révision du loyer',
        'Le loyer peut être révisé une fois par an si le bail le prévoit.',
      ),
      ...otherSubjects(30),
    ],
    'asked-support',
    () => [],
    () => [asked],
  );

  it('ranks the adult child’s fiche above the rent fiche a story word leads to', () => {
    // The question says « loyer », which F20 and F21 hold in both their texts and their written
    // questions. F10 has to win on what its written questions share with the story: a son of 19,
    // his studies and having to continue to pay.
    const retrieval = new CorpusRetriever(openCorpus(path)).retrieve({
      variant: 'consultee',
      question:
        'mon fils a 19 ans il fait ses etudes mais il veut plus nous parler, on est obligé de continuer a lui payer son loyer ?',
    });
    expect(retrieval.passages[0]?.ref).toBe('F10');
  });
});
