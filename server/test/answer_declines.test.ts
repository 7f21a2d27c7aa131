/*
 * Checks the functions that sort a question by its wording alone, each called with a plain string
 * and no index behind it. Several rows share a form but not an answer, such as "meilleur
 * aspirateur" and "meilleure période pour poser mes congés", so a pattern widened for one row can
 * break another.
 */
import { describe, expect, it } from 'vitest';
import {
  asksOfLaw,
  namesFamilyLaw,
  outsideTopicWords,
  requestOutsideLaw,
} from '../src/answer/declines.ts';

describe('requestOutsideLaw', () => {
  it.each([
    ['c quoi la meilleure box internet fibre en ce moment', 'choice'],
    ['meilleur aspirateur robot rapport qualité prix', 'choice'],
    ['que visiter a lisbonne en 3 jours', 'choice'],
    ['bonne nuit', 'small_talk'],
    ['t’es un robot ?', 'small_talk'],
    ['qui a peint la joconde', 'knowledge'],
    ['combien d’habitants en chine', 'knowledge'],
    ['mon wifi se coupe tout le temps comment reparer', 'at_home'],
  ])('%j is a request of kind %s', (question, kind) => {
    expect(requestOutsideLaw(question)).toBe(kind);
  });

  // The same forms asked of a right, a charge or a choice the texts describe.
  it.each([
    'pel ou cel lequel choisir',
    'comment avoir une mutuelle pas chère ou gratuite',
    'quelle voiture acheter pour avoir la prime à la conversion',
    'mon patron me paye pas mes heures, tu me conseilles quoi ?',
    'la meilleure façon de contester une amende',
    'bonjour, mon proprio garde ma caution depuis 3 mois',
    'combien de temps de vol avant la prescription',
    'quelle est la meilleure période pour poser mes congés payés',
    'quel est le meilleur moment pour demander une augmentation',
  ])('%j is no request outside the texts', (question) => {
    // The result has to be undefined itself; null or false would fail here.
    expect(requestOutsideLaw(question)).toBeUndefined();
  });
});

describe('outsideTopicWords', () => {
  it.each([
    ['qui a gagné la coupe du monde en 2018', ['gagne', 'coupe', 'monde']],
    ['un collegue me fait des reflexions devant tout le monde', []],
    ['quel temps demain a paris', ['temps']],
    ['le temps de trajet est il payé', []],
  ])('%j names %j', (question, topics) => {
    // The same word counts or not by its neighbours: "monde" is returned for the world cup but not
    // for "tout le monde", "temps" for tomorrow's weather but not for "temps de trajet". Words
    // come back without accents ("gagné" gives "gagne") and in the order of the question.
    expect(outsideTopicWords(question)).toEqual(topics);
  });
});

describe('asksOfLaw', () => {
  // The other party of a relation the law governs says it, with no word of law.
  it.each([
    'le chat de la voisine m’a griffé jusqu’au sang hier, faut que je fasse quoi',
    'mon collègue me fait des réflexions sur mes tenues',
  ])('%j asks of law', (question) => {
    expect(asksOfLaw(question)).toBe(true);
  });
});

// A word of marriage or divorce does not settle it: the two rows on a pension and on a worker's
// leave must give false, while "prestation compensatoire" gives true without either word.
describe('namesFamilyLaw', () => {
  it.each([
    ['Quelles sont les étapes d’un divorce ?', true],
    ['prestation compensatoire calcul', true],
    ['pension de réversion d’une ex-épouse divorcée', false],
    ['congé de mariage du salarié', false],
  ])('%j: %s', (question, family) => {
    expect(namesFamilyLaw(question)).toBe(family);
  });
});
