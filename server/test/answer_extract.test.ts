import { describe, expect, it } from 'vitest';
import { parseFiche } from '../src/answer/corpus/extract.ts';

const text = (t: string) => ({ type: 'text', text: t });
const el = (name: string, children: unknown[] = [], attributes?: Record<string, string>) => ({
  type: 'element',
  name,
  attributes,
  children,
});
const para = (t: string) => el('Paragraphe', [text(t)]);
const chapter = (title: string, ...body: unknown[]) =>
  el('Chapitre', [el('Titre', [para(title)]), ...body]);

function fiche(...parts: unknown[]) {
  return {
    children: [
      el('Publication', [el('dc:title', [text('Dépôt de garantie')]), ...parts], {
        ID: 'F31269',
        spUrl: 'https://www.service-public.fr/particuliers/vosdroits/F31269',
      }),
    ],
  };
}

describe('fiche extraction', () => {
  it('keeps the text written per situation, headed by the situation and its chapters', () => {
    const doc = parseFiche(
      fiche(
        el('Introduction', [el('Texte', [para('Le dépôt de garantie couvre les manquements.')])]),
        el('ListeSituations', [
          el('Situation', [
            el('Titre', [text('Location vide')]),
            el('Texte', [
              para('Son montant est limité.'),
              chapter('Restitution', para('Il est rendu dans un délai de 2 mois.')),
            ]),
          ]),
          el('Situation', [
            el('Titre', [text('Location meublée')]),
            el('Texte', [chapter('Restitution', para('Même délai en meublé.'))]),
          ]),
        ]),
      ),
      ['particuliers'],
    );
    expect(doc?.passages).toEqual([
      { heading: 'Introduction', body: 'Le dépôt de garantie couvre les manquements.' },
      { heading: 'Location vide', body: 'Son montant est limité.' },
      { heading: 'Location vide > Restitution', body: 'Il est rendu dans un délai de 2 mois.' },
      { heading: 'Location meublée > Restitution', body: 'Même délai en meublé.' },
    ]);
  });

  it('falls back to the description when a fiche has no text', () => {
    const doc = parseFiche(
      fiche(el('dc:description', [text('Résumé seul.')]), el('ListeSituations', [])),
      ['particuliers'],
    );
    expect(doc?.passages).toEqual([{ heading: '', body: 'Résumé seul.' }]);
  });
});
