/*
 * Checks three ranking adjustments of the retriever, each governed by one private weight: fiches
 * for a group set apart, yes/no titles, and the dossier of a subject. Each suite builds its own
 * small index while the tests are collected, with unrelated subjects as filler. Questions are then
 * run with the weight at 0, which gives the order from the rest of the ranking, and at its
 * configured value. The difference between the two runs is what the tests judge.
 */
import { describe, expect, it } from 'vitest';
import { buildCorpusIndex, openCorpus } from '../src/answer/corpus/corpus_db.ts';
import { PRIVATE_WEIGHTS } from '../src/answer/ranking_weights.ts';
import { CorpusRetriever } from '../src/answer/retrieval.ts';
import { fiche, otherSubjects, scratchIndexPath } from './support/corpus_fixtures.ts';

describe('a fiche for a group set apart by age or region, beside the general fiche', () => {
  const path = scratchIndexPath('set-apart');
  // The sub-case repeats the question's words more than the general fiche does, as the real
  // fiche on young workers does: on words alone it comes first.
  buildCorpusIndex(
    path,
    () => [
      fiche(
        'F1',
        'Durée du travail d’un jeune de moins de 18 ans',
        'L’employeur ne peut pas faire travailler un jeune plus de 8 heures par jour. Travailler 12 heures par jour est interdit à un jeune.',
      ),
      fiche(
        'F2',
        'Durée du travail à temps plein dans une entreprise privée',
        'L’employeur respecte une durée maximale de 10 heures, sauf dérogation.',
      ),
      fiche(
        'F3',
        'Jours fériés en Alsace-Moselle',
        'Le vendredi saint est un jour férié chômé. Les jours fériés sont payés.',
      ),
      fiche('F4', 'Jours fériés', 'Le 1er mai est le seul jour férié chômé pour tous.'),
      fiche(
        'F5',
        'Que doit faire un Français en cas d’arrestation à l’étranger ?',
        'En cas d’arrestation, vous avez des droits : contactez le consulat.',
      ),
      fiche('F6', 'Garde à vue', 'La personne gardée à vue a des droits : un avocat, un médecin.'),
      ...otherSubjects(30),
    ],
    'set-apart',
    () => [],
    () => [],
  );
  // Only the weight under test is replaced; the others keep their configured values, so a change
  // in result comes from it. Passages of other kinds are dropped to compare fiches alone.
  const retrieve = (question: string, setApart: number, history?: string[]) =>
    new CorpusRetriever(openCorpus(path), { privateWeights: { ...PRIVATE_WEIGHTS, setApart } })
      .retrieve({ variant: 'consultee', question, history })
      .passages.filter((p) => p.kind === 'fiche');
  // A fiche that was not retrieved scores NaN, which fails both the "less than 0" and the "exactly
  // 0" check instead of passing unnoticed.
  const scoreOf = (q: string, ref: string, setApart: number, history?: string[]): number =>
    retrieve(q, setApart, history).find((p) => p.ref === ref)?.score ?? Number.NaN;

  it('puts the general fiche first when the question names nothing of the sub-case', () => {
    const question = 'mon patron me fait bosser 12 heures par jour c legal ?';
    // First confirms that F1 leads without the adjustment; otherwise F2 coming first would prove
    // nothing.
    expect(retrieve(question, 0)[0]?.ref).toBe('F1');
    expect(retrieve(question, PRIVATE_WEIGHTS.setApart)[0]?.ref).toBe('F2');
  });

  // The columns are the question, the fiche watched, whether it should lose score, and the earlier
  // questions if there are any.
  it.each<[string, string, boolean, string[]?]>([
    ['mon patron me fait bosser 12 heures par jour c legal ?', 'F1', true],
    ['les jours fériés sont payés ?', 'F3', true],
    // Named by an age, a young person or the region.
    ['j’ai 17 ans, travail 12 heures par jour c legal ?', 'F1', false],
    ['mon fils bosse 12 heures par jour c legal ?', 'F1', false],
    ['jours fériés payés en Moselle ?', 'F3', false],
    // A case abroad, unless the question goes abroad.
    ['quels droits en cas d’arrestation ?', 'F5', true],
    ['quels droits en cas d’arrestation au Maroc ?', 'F5', false],
    ['arrestation pendant un voyage, quels droits ?', 'F5', false],
    // A follow-up keeps the group its earlier question named.
    ['et ils sont payés ?', 'F3', false, ['quels sont les jours fériés en Moselle ?']],
  ])('%s: %s gives way %s', (question, ref, demoted, history) => {
    // Compares the fiche with itself, weight on and weight off, so the result does not depend on
    // how the other fiches score.
    const delta =
      scoreOf(question, ref, PRIVATE_WEIGHTS.setApart, history) -
      scoreOf(question, ref, 0, history);
    if (demoted) expect(delta).toBeLessThan(0);
    else expect(delta).toBe(0);
  });
});

// F1 repeats the words "divorce" and "déroulement" and so wins on words, though it answers whether
// one may change procedure and not how a divorce goes.
describe('a fiche titled with a yes/no question, for a question asking how', () => {
  const path = scratchIndexPath('other-form');
  buildCorpusIndex(
    path,
    () => [
      fiche(
        'F1',
        'Peut-on changer de type de divorce pendant le déroulement de la procédure ?',
        'Oui, c’est possible pour certains types de divorce. Le divorce pour faute peut devenir un divorce accepté.',
      ),
      fiche(
        'F2',
        'Divorce',
        'Il existe quatre cas de divorce, dont le divorce par consentement mutuel.',
      ),
      ...otherSubjects(30),
    ],
    'other-form',
    () => [],
    () => [],
  );
  // Gives the best placed fiche, skipping passages of other kinds that may rank above it.
  const first = (question: string, otherForm: number) =>
    new CorpusRetriever(openCorpus(path), { privateWeights: { ...PRIVATE_WEIGHTS, otherForm } })
      .retrieve({ variant: 'consultee', question })
      .passages.find((p) => p.kind === 'fiche')?.ref;

  // The second and third columns are the fiche expected first with the weight at 0 and at its
  // configured value. Only the first row changes, from F1 to F2; the third starts with "comment"
  // but also asks "on peut", and F1 stays.
  it.each([
    ['Comment se déroule le divorce ?', 'F1', 'F2'],
    // Asked as yes or no itself, the yes/no fiche keeps its place.
    ['peut-on changer de divorce pendant la procédure ?', 'F1', 'F1'],
    ['comment changer de divorce, on peut pendant la procédure ?', 'F1', 'F1'],
  ])('%j: %s first on words alone, %s first', (question, onWords, ranked) => {
    expect(first(question, 0)).toBe(onWords);
    expect(first(question, PRIVATE_WEIGHTS.otherForm)).toBe(ranked);
  });
});

describe('the dossier of a subject, for a question on how it goes as a whole', () => {
  const path = scratchIndexPath('entry-point');
  // The three passages repeat the words of the question and replace those made by the fixture, so
  // sub-cases outrank the dossier on words. F1 and F2 differ only by ref and title.
  const subCase = (ref: string, title: string) => ({
    ...fiche(ref, title, 'Le divorce se déroule devant le juge aux affaires familiales.'),
    passages: [
      {
        heading: 'Procédure',
        body: 'Le divorce se déroule devant le juge aux affaires familiales.',
      },
      { heading: 'Audience', body: 'Le divorce se déroule en audience, avec un avocat.' },
      { heading: 'Jugement', body: 'Le divorce est prononcé à l’issue de la procédure.' },
    ],
  });
  // The introduction of N1 says something about the subject beyond its title, which is what sets
  // it apart from the bare dossier below.
  buildCorpusIndex(
    path,
    () => [
      {
        ...fiche('N1', 'Divorce, séparation de corps', 'Il existe quatre cas de divorce.'),
        passages: [
          { heading: 'Introduction', body: 'Il existe quatre cas de divorce.' },
          {
            heading: 'Questions-réponses',
            body: 'Peut-on changer de type de divorce pendant le déroulement de la procédure ?',
          },
        ],
      },
      subCase('F1', 'Divorce pour faute'),
      subCase('F2', 'Divorce par consentement mutuel'),
      ...otherSubjects(30),
    ],
    'entry-point',
    () => [],
    () => [],
  );
  // The same dossier with an introduction that only repeats its title describes nothing.
  const bare = scratchIndexPath('entry-point-bare');
  buildCorpusIndex(
    bare,
    () => [
      {
        ...fiche('N1', 'Divorce, séparation de corps', 'Divorce, séparation de corps'),
        passages: [
          { heading: 'Introduction', body: 'Divorce, séparation de corps' },
          {
            heading: 'Questions-réponses',
            body: 'Peut-on changer de type de divorce pendant le déroulement de la procédure ?',
          },
        ],
      },
      subCase('F1', 'Divorce pour faute'),
      ...otherSubjects(30),
    ],
    'entry-point-bare',
    () => [],
    () => [],
  );
  // The index defaults to the one with the full dossier; the bare one has to be passed explicitly.
  const first = (question: string, entryPoint: number, at = path) =>
    new CorpusRetriever(openCorpus(at), { privateWeights: { ...PRIVATE_WEIGHTS, entryPoint } })
      .retrieve({ variant: 'consultee', question })
      .passages.find((p) => p.kind === 'fiche')?.ref;

  it('leaves a dossier that only repeats its title where its words put it', () => {
    // The weight is at its configured value here, so F1 staying first shows that the adjustment
    // depends on what the introduction says.
    expect(first('Comment se déroule le divorce ?', PRIVATE_WEIGHTS.entryPoint, bare)).toBe('F1');
  });

  // The first two rows ask about divorce as a whole and expect N1 first. The others add "pour
  // faute" or ask which judge, and N1 must not lead.
  it.each([
    ['Comment se déroule le divorce ?', true],
    ['quelles sont les étapes d’un divorce', true],
    // A sub-case named, or a question on something else of the subject.
    ['comment se déroule le divorce pour faute ?', false],
    ['le divorce se déroule devant quel juge ?', false],
  ])('%j: the dossier first %s', (question, dossier) => {
    // Holds for every row: with the weight at 0 the dossier is never first, so when it leads
    // below, the weight put it there.
    expect(first(question, 0)).not.toBe('N1');
    expect(first(question, PRIVATE_WEIGHTS.entryPoint) === 'N1').toBe(dossier);
  });
});
