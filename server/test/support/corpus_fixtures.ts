import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import type { CorpusDocument } from '../../src/answer/corpus/extract.ts';

/** Where a test's small index goes: a folder of its own, removed after the file's tests. */
export function scratchIndexPath(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), `quorvia-${prefix}-`));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'corpus.sqlite');
}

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

/**
 * Fiches on unrelated subjects (refs F100 onwards), so that a small index weighs words as a
 * corpus of some size does.
 */
export const otherSubjects = (n: number, body = 'Texte'): CorpusDocument[] =>
  Array.from({ length: n }, (_, i) =>
    fiche(`F${100 + i}`, `Sujet ${String.fromCharCode(97 + (i % 26))}${i}`, `${body} ${i}.`),
  );
