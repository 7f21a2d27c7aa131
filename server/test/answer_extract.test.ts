/*
 * Checks how nested document trees and statute HTML become the passages an answer can quote, each
 * with a heading and a body. Small builders create element nodes of the shape parseFiche walks, so
 * a case spells out only the markup it is about. Most cases wrap that markup in a minimal
 * publication, parse it and compare the passages exactly. The last two suites leave the builders
 * aside: article tables start from an HTML string, and code articles from a tree of sections that
 * parseCode walks.
 */
import { describe, expect, it } from 'vitest';
import { articleTableBlocks, parseCode, parseFiche } from '../src/answer/corpus/extract.ts';

const text = (t: string) => ({ type: 'text', text: t });
/**
 * Without a third argument `attributes` is present but undefined, so the parser has to cope with
 * nodes that carry none.
 */
const el = (name: string, children: unknown[] = [], attributes?: Record<string, string>) => ({
  type: 'element',
  name,
  attributes,
  children,
});
const para = (t: string) => el('Paragraphe', [text(t)]);
/**
 * The title sits in a paragraph inside Titre here, while the situations below put bare text in
 * Titre. Both shapes have to give the same kind of heading.
 */
const chapter = (title: string, ...body: unknown[]) =>
  el('Chapitre', [el('Titre', [para(title)]), ...body]);

/**
 * The parts become siblings of dc:title directly under Publication, the level at which the parser
 * meets Introduction, Texte, Avertissement and ListeSituations.
 */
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
    // The exact comparison also proves what is not produced. "Location vide" has a passage of its
    // own because a paragraph comes before its first chapter; "Location meublée" goes straight to
    // a chapter, so no empty passage carries its bare name.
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
    // The description belongs to no section, so its passage has an empty heading rather than a
    // made-up one.
    expect(doc?.passages).toEqual([{ heading: '', body: 'Résumé seul.' }]);
  });
});

describe('words the fiches hold without a space between them', () => {
  const abbreviation = (t: string) => el('LienInterne', [text(t)], { type: 'Sigle' });
  const marked = (t: string) => el('MiseEnEvidence', [text(t)]);
  // The cases pull in opposite directions, so neither always nor never adding a space would pass:
  // "RAR" + "ou" needs one, "1" + "er" and "da" + "ns" must not get one. Two adjacent marks go
  // both ways too: "pas" + "d'âge limite" are separate words, while the lone letter "C" belongs to
  // "arte bancaire".
  it.each([
    [
      'an abbreviation and the word after it',
      [text('lettre avec '), abbreviation('RAR'), text('ou remise')],
      'lettre avec RAR ou remise',
    ],
    [
      'a word and the abbreviation after it',
      [text('soumise à la'), abbreviation('CSG'), text('.')],
      'soumise à la CSG.',
    ],
    [
      'two marked words',
      [text("Il n'y a "), marked('pas'), marked("d'âge limite")],
      "Il n'y a pas d'âge limite",
    ],
    ['a superscript', [text('le 1'), el('Exposant', [text('er')]), text(' mars')], 'le 1er mars'],
    [
      'a mark inside a word',
      [text('da'), marked('ns'), text(' le vestiaire')],
      'dans le vestiaire',
    ],
    ['a marked first letter', [marked('C'), marked('arte bancaire')], 'Carte bancaire'],
  ])('%s', (_name, inline, expected) => {
    const doc = parseFiche(fiche(el('Texte', [el('Paragraphe', inline)])), ['particuliers']);
    expect(doc?.passages[0]?.body).toBe(expected);
  });
});

describe('fiche boxes and warnings', () => {
  // The first two titles only repeat the box's label, give or take an accent, capitals and a
  // colon, so they fold into it. A title that says something else follows the label on the same
  // line.
  it.each([
    ['titled with its own label', 'À savoir', 'À savoir :'],
    ['titled with its own label, unaccented and with a colon', 'A SAVOIR :', 'À savoir :'],
    ['titled otherwise', 'Cas du meublé', 'À savoir : Cas du meublé'],
  ])('a box %s is labelled once', (_name, title, expected) => {
    const doc = parseFiche(
      fiche(el('Texte', [el('ASavoir', [el('Titre', [para(title)]), para('Le délai court.')])])),
      ['particuliers'],
    );
    expect(doc?.passages[0]?.body).toBe(`${expected}\nLe délai court.`);
  });

  it('keeps the warning block of a fiche, title first', () => {
    const doc = parseFiche(
      fiche(
        el('Avertissement', [
          el('Titre', [text('Réforme du divorce')]),
          el('Texte', [para('La réforme entre en vigueur'), para('le 1er janvier 2021.')]),
        ]),
        el('Texte', [para('Le texte.')]),
      ),
      ['particuliers'],
    );
    // A warning is a single line: title, " : ", then the paragraphs joined by a space, unlike a
    // box, whose label and text are separated by a line break.
    expect(doc?.warning).toBe(
      'Réforme du divorce : La réforme entre en vigueur le 1er janvier 2021.',
    );
    // The key itself has to be absent: a `warning` set to undefined would still count as a
    // property and fail here.
    expect(
      parseFiche(fiche(el('Texte', [para('Le texte.')])), ['particuliers']),
    ).not.toHaveProperty('warning');
  });
});

describe('an article’s tables', () => {
  // Without a table the result is undefined, not an empty list. With one, the surrounding
  // paragraphs and the rows come out in document order, cells trimmed and joined by " | ". A
  // sentence ending in a full stop does not serve as a caption, so one is built from the first
  // header cell, "Effectif" giving "Tableau, par effectif :". A paragraph ending in a colon
  // already introduces the table, and nothing is added.
  it.each<[string, string, string[] | undefined]>([
    ['an article without a table', '<p>Le préavis est d’un mois.</p>', undefined],
    [
      'a table announced in a sentence, captioned by its first column',
      '<p>Le nombre est défini dans le tableau ci-après.</p><table><tr><th>Effectif</th><th>Titulaires</th></tr>' +
        '<tr><td><br/>11 à 24 </td><td>1</td></tr><tr><td>25 à 49</td><td>2</td></tr></table><p>Les effectifs s&#39;apprécient par établissement.</p>',
      [
        'Le nombre est défini dans le tableau ci-après.',
        'Tableau, par effectif :',
        'Effectif | Titulaires',
        '11 à 24 | 1',
        '25 à 49 | 2',
        "Les effectifs s'apprécient par établissement.",
      ],
    ],
    [
      'a table after its own caption, empty rows left out',
      '<p>Le taux est fixé comme suit :</p><table><tr><td>Âge</td><td>Taux</td></tr><tr><td> </td><td></td></tr><tr><td>16 ans</td><td>27 %</td></tr></table>',
      ['Le taux est fixé comme suit :', 'Âge | Taux', '16 ans | 27 %'],
    ],
  ])('%s', (_name, html, expected) => {
    expect(articleTableBlocks(html)).toEqual(expected);
  });
});

describe('code articles', () => {
  it('keep the whole section path though the heading keeps the nearest three levels', () => {
    // The title doubles as id, and children nest to any depth, so the tree below reads like the
    // code's own outline.
    const section = (title: string, ...children: unknown[]) => ({
      type: 'section',
      data: { id: title, title },
      children,
    });
    const code = {
      type: 'code',
      data: { id: 'LEGITEXT1', title: 'Code du travail', dateModif: '2026-03-27' },
      children: [
        section(
          'Partie législative',
          section(
            'Livre II',
            section(
              'Titre III',
              section('Chapitre IV', {
                type: 'article',
                data: { id: 'LEGIARTI1', num: 'L1234-1', texte: 'Le préavis.', etat: 'VIGUEUR' },
              }),
            ),
          ),
        ),
      ],
    };
    const [article] = [...parseCode(code as Parameters<typeof parseCode>[0])];
    // Four levels lead to the article. `path` holds them all from the outermost in, while the
    // heading drops "Partie législative" to stay at three.
    expect(article?.passages).toEqual([
      {
        heading: 'Livre II > Titre III > Chapitre IV',
        body: 'Le préavis.',
        path: ['Partie législative', 'Livre II', 'Titre III', 'Chapitre IV'],
      },
    ]);
  });
});
