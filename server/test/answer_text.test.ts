import { describe, expect, it } from 'vitest';
import { officialWord, searchableTitle, stem, stems, words } from '../src/answer/text.ts';

const stemOf = (word: string): string => stems(word).join(' ');

describe('French stems', () => {
  it.each([
    ['licenciement', 'licenciements', 'licencié', 'licenciée', 'licencier'],
    ['salarié', 'salariée', 'salariés', 'salariées'],
    ['dernier', 'dernière', 'derniers'],
    ['garantie', 'garanties'],
    ['congé', 'congés'],
    ['professionnel', 'professionnelle', 'professionnels'],
    ['démission', 'démissionner', 'démissionne'],
    ['social', 'sociaux'],
    ['bail', 'baux'],
    ['déclaration', 'déclarer', 'déclaré'],
    ['payer', 'paie', 'paye', 'payé', 'payée'],
  ])('gives the forms of %s one stem', (...forms) => {
    expect(new Set(forms.map(stemOf)).size).toBe(1);
  });

  it.each([
    ['employeur', 'employé'],
    ['congé', 'congélation'],
    ['mois', 'moi'],
    ['travail', 'travaux'],
    ['location', 'loc'],
    ['logement', 'loge'],
  ])('keeps %s apart from %s', (a, b) => {
    expect(stemOf(a)).not.toBe(stemOf(b));
  });

  it('keeps short words, numbers and article references whole', () => {
    expect(['vide', 'juge', 'l1234', '2018'].map(stem)).toEqual(['vide', 'juge', 'l1234', '2018']);
  });

  it('splits and folds like the index tokenizer', () => {
    expect(stems("Prud'hommes : dépôts DE GARANTIE")).toEqual([
      'prud',
      'homm',
      'depot',
      'de',
      'garanti',
    ]);
    expect(words('Œuvre')).toEqual(['oeuvre']);
  });
});

describe('query vocabulary', () => {
  it.each([
    ['proprio', 'propriétaire'],
    ['Patron', 'employeur'],
    ['prudhommes', "prud'hommes"],
    ['loyer', 'loyer'],
  ])('reads %j as %j', (typed, official) => {
    expect(officialWord(typed)).toBe(official);
  });

  it('searches an article by its number, not by the name its whole code shares', () => {
    expect(searchableTitle('article', 'Code du travail, article L1234-1')).toBe('article L1234-1');
    expect(searchableTitle('fiche', 'Préavis de licenciement')).toBe('Préavis de licenciement');
  });
});
