import type { CorpusDocument } from '../../src/answer/corpus/extract.ts';

/** A one-passage fiche for private persons, for indexes of a few documents. */
export const fiche = (ref: string, title: string, body: string): CorpusDocument => ({
  kind: 'fiche',
  ref,
  title,
  url: `https://example.fr/${ref}`,
  date: '2024-01-01',
  audiences: ['particuliers'],
  passages: [{ heading: 'En pratique', body }],
});
