/*
 * Pins down how a message's text is cut into spans, for numbered headings and for links. Each
 * table row gives a name, an input and the full list of spans expected, which is compared whole,
 * so order, boundaries and stray empty spans all count. The link cases run twice, with and without
 * bare addresses, because that option swaps the pattern used.
 */
import { describe, expect, it } from 'vitest';
import { highlightSpans, linkSpans } from './text_spans';

const H = (text: string) => ({ text, highlighted: true });
const P = (text: string) => ({ text, highlighted: false });

describe('highlightSpans', () => {
  // Joining the expected spans gives back the input in each row, since highlighting cuts the text
  // but drops nothing. The empty text still yields one plain span, so a renderer gets something to
  // draw.
  it.each([
    [
      'a numbered heading up to its colon',
      'Voici.\n1. Ce que dit la loi : le texte',
      [P('Voici.\n'), H('1. Ce que dit la loi :'), P(' le texte')],
    ],
    [
      'no colon later on the same line',
      '1. Premier point\nsuite : fin',
      [P('1. Premier point\nsuite : fin')],
    ],
    ['a full stop after letters', 'Art. 12 : texte', [P('Art. 12 : texte')]],
    ['digits glued to letters have no word boundary', 'a1. titre : x', [P('a1. titre : x')]],
    [
      'two headings on one line',
      '1. Un : a 2. Deux : b',
      [H('1. Un :'), P(' a '), H('2. Deux :'), P(' b')],
    ],
    ['the shortest run, to the first colon', '12. A : B : C', [H('12. A :'), P(' B : C')]],
    ['a heading at the very end', 'Fin 3. Titre:', [P('Fin '), H('3. Titre:')]],
    ['a text without any match', 'Bonjour', [P('Bonjour')]],
    ['the empty text', '', [P('')]],
  ])('%s', (_name, text, spans) => {
    // In 'Fin 3. Titre:' the heading covers indexes 4 to 13 and the text is 13 long, so an empty
    // plain span after it would fail here.
    expect(highlightSpans(text)).toEqual(spans);
  });
});

describe('linkSpans', () => {
  const T = (text: string) => ({ kind: 'text', text });
  const L = (text: string, href: string) => ({ kind: 'link', text, href });
  it.each([
    [
      'a web address without its scheme, the final full stop outside',
      'Voir https://www.legifrance.gouv.fr/codes/id/LEGI.',
      [
        T('Voir '),
        L('www.legifrance.gouv.fr/codes/id/LEGI', 'https://www.legifrance.gouv.fr/codes/id/LEGI'),
        T('.'),
      ],
    ],
    [
      'an address starting with www.',
      'Site www.service-public.fr ici',
      [T('Site '), L('www.service-public.fr', 'https://www.service-public.fr'), T(' ici')],
    ],
    ['an http address', 'http://exemple.fr', [L('exemple.fr', 'http://exemple.fr')]],
    [
      'an e-mail address',
      'Écrire à contact@barreau-paris.fr.',
      [T('Écrire à '), L('contact@barreau-paris.fr', 'mailto:contact@barreau-paris.fr'), T('.')],
    ],
    [
      'an address runs to the next white space',
      'https://a.fr/x?q=1,(2)\nsuite',
      [L('a.fr/x?q=1,(2)', 'https://a.fr/x?q=1,(2)'), T('\nsuite')],
    ],
    ['a text without links', 'Article L. 1234-1.', [T('Article L. 1234-1.')]],
  ])('%s', (_name, text, spans) => {
    expect(linkSpans(text)).toEqual(spans);
  });

  // The host must end in a listed domain with no letter, digit or hyphen after it: 'contrat.pdf'
  // fails the first condition, 'xservice-public.frx' the second. E-mail addresses are tried before
  // bare hosts, so 'barreau.fr' is not linked alone.
  it.each([
    [
      'a source written without its scheme',
      '- Les congés payés — travail-emploi.gouv.fr/les-conges-payes — mise à jour',
      [
        T('- Les congés payés — '),
        L(
          'travail-emploi.gouv.fr/les-conges-payes',
          'https://travail-emploi.gouv.fr/les-conges-payes',
        ),
        T(' — mise à jour'),
      ],
    ],
    [
      'a bare host, the final full stop outside',
      'Voir service-public.fr.',
      [T('Voir '), L('service-public.fr', 'https://service-public.fr'), T('.')],
    ],
    [
      'an e-mail address stays an e-mail address',
      'contact@barreau.fr',
      [L('contact@barreau.fr', 'mailto:contact@barreau.fr')],
    ],
    [
      'no top-level domain, no link',
      'Article L. 1234-1 et contrat.pdf',
      [T('Article L. 1234-1 et contrat.pdf')],
    ],
    ['a domain inside a word is not cut out', 'xservice-public.frx', [T('xservice-public.frx')]],
  ])('with bare addresses: %s', (_name, text, spans) => {
    expect(linkSpans(text, { bareAddresses: true })).toEqual(spans);
  });

  it('without the option an address lacking its scheme stays text (the lawyer answers)', () => {
    expect(linkSpans('service-public.fr/particuliers')).toEqual([
      T('service-public.fr/particuliers'),
    ]);
  });
});
