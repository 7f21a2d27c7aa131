/*
 * Checks how pages of the labour ministry, given as a title, a date and HTML sections, become the
 * same kind of corpus document as the other fiches. parseLabourFiche is tested on a whole page,
 * then the block reader and the slug on their own. distinctFiches works on the list of finished
 * documents, merging pages that appear more than once.
 */
import { describe, expect, it } from 'vitest';
import {
  distinctFiches,
  htmlBlocks,
  labourSlug,
  parseLabourFiche,
} from '../src/answer/corpus/labour_fiches.ts';
import type { CorpusDocument } from '../src/answer/corpus/extract.ts';

describe('labour ministry fiches', () => {
  // The first section repeats the page title and has an empty anchor, the second has a sub-heading
  // and a button, and the last is only a link list. Each is treated differently below.
  const fiche = {
    title: 'La période d’essai',
    url: 'https://travail-emploi.gouv.fr/la-periode-dessai',
    date: '13/11/2025',
    intro: '<p>La période d’essai permet à l’employeur d’évaluer le salarié.</p>',
    sections: [
      {
        title: 'La période d’essai',
        anchor: '',
        html: '<div><h3>À savoir !</h3><p>Elle n’est pas obligatoire.</p></div>',
      },
      {
        title: 'Quelle durée ?',
        anchor: 'quelle-duree',
        html:
          '<p>La durée est fixée par le contrat&nbsp;:</p><ul><li>2 mois pour les ouvriers ;</li>' +
          '<li>4 mois pour les cadres.</li></ul><h3>Renouvellement</h3><p>Une fois.</p>' +
          '<button>Afficher plus</button>',
      },
      { title: 'Services en ligne', anchor: 'services-en-ligne', html: '<p>Simulateur</p>' },
    ],
  };

  it('becomes a fiche "travail:<slug>" for both audiences, dated, without its link lists', () => {
    const doc = parseLabourFiche(fiche);
    expect(doc).toMatchObject({
      kind: 'fiche',
      ref: 'travail:la-periode-dessai',
      date: '2025-11-13',
      audiences: ['particuliers', 'professionnels'],
    });
    // The section named like the page is filed under "Introduction" instead of repeating the
    // title. An h3 opens a second heading level, "À savoir !" losing its mark. List items take a
    // line each, and neither the button's label nor "Services en ligne" leaves a trace.
    expect(doc?.passages).toEqual([
      {
        heading: 'Introduction',
        body: 'La période d’essai permet à l’employeur d’évaluer le salarié.',
      },
      { heading: 'Introduction > À savoir', body: 'Elle n’est pas obligatoire.' },
      {
        heading: 'Quelle durée ?',
        body: 'La durée est fixée par le contrat :\n2 mois pour les ouvriers ;\n4 mois pour les cadres.',
      },
      { heading: 'Quelle durée ? > Renouvellement', body: 'Une fois.' },
    ]);
  });

  it.each([
    ['<p>a &amp; b&#39;c</p>', ["a & b'c"]],
    ['<p>un<br>deux</p>', ['un deux']],
    ['', []],
  ])('reads the text blocks of %j', (html, texts) => {
    // A br becomes a space within the same block, and empty HTML gives no block at all rather than
    // one empty text.
    expect(htmlBlocks(html).map((b) => b.text)).toEqual(texts);
  });

  it.each([
    ['https://travail-emploi.gouv.fr/le-smic', 'le-smic'],
    ['https://travail-emploi.gouv.fr/le-smic/?x=1#top', 'le-smic'],
  ])('names %s by its last path segment', (url, slug) => {
    // The slug ends up in the document's ref, so a trailing slash, query or fragment must not make
    // a second name for one page.
    expect(labourSlug(url)).toBe(slug);
  });

  it('keeps a page listed under two addresses once, under the address that reads like its title', () => {
    const page = (slug: string, title: string, body = 'Le même texte.'): CorpusDocument => ({
      kind: 'fiche',
      ref: `travail:${slug}`,
      title,
      url: `https://travail-emploi.gouv.fr/${slug}`,
      date: '2025-01-01',
      audiences: ['particuliers', 'professionnels'],
      passages: [{ heading: 'Introduction', body }],
    });
    // Two kinds of repeat are mixed here: one title and body under two slugs, and the very same
    // slug listed twice.
    const docs = [
      page('lallocation-temporaire-degressive', 'L’allocation d’aide au retour à l’emploi (ARE)'),
      page('le-smic', 'Le Smic', 'Autre texte.'),
      page(
        'lallocation-daide-au-retour-lemploi-are',
        'L’allocation d’aide au retour à l’emploi (ARE)',
      ),
      page('le-smic', 'Le Smic', 'Autre texte.'),
    ];
    const kept = distinctFiches(docs);
    // The first document is dropped although it came first, because the slug of the third follows
    // the words of the title. "le-smic" therefore leads the result. Its repeat has the same ref,
    // so it leaves no alias.
    expect(kept.map((d) => d.ref)).toEqual([
      'travail:le-smic',
      'travail:lallocation-daide-au-retour-lemploi-are',
    ]);
    // The questions written for the left-out address still reach the page.
    expect(kept.map((d) => d.aliases)).toEqual([
      undefined,
      ['travail:lallocation-temporaire-degressive'],
    ]);
  });

  it('skips a fiche without a title or url', () => {
    // An empty title counts as missing, just like an absent url.
    expect(parseLabourFiche({ title: '', url: 'https://x/y' })).toBeUndefined();
    expect(parseLabourFiche({ title: 'T' })).toBeUndefined();
  });
});
