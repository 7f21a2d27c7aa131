/*
 * Compares the ranked passage search with SQLite's full-text ranking, which serves as the
 * reference. A small corpus is built once into a temporary index file, and both sides query that
 * same file. Each case gives the same terms and limit to `CorpusQueries.search` and to
 * `tableRanking`, then compares scores and passages in order. Changing the column weights or the
 * score on one side alone makes these tests fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { buildCorpusIndex, openCorpus } from '../src/answer/corpus/corpus_db.ts';
import {
  CorpusQueries,
  passageMatch,
  type SearchTerm,
} from '../src/answer/corpus/corpus_queries.ts';
import type { CorpusDocument } from '../src/answer/corpus/extract.ts';
import { stems } from '../src/answer/text.ts';
import { fiche } from './support/corpus_fixtures.ts';

/**
 * Used in two fiches under different titles and headings, so the same body is scored in two
 * settings.
 */
const SAME_TEXT = 'Le dépôt de garantie est rendu au locataire dans un délai de deux mois.';

function document(
  kind: 'fiche' | 'article',
  ref: string,
  title: string,
  passages: [string, string][],
): CorpusDocument {
  // The fixture supplies the remaining fields; its empty text does not matter because `passages`
  // is replaced.
  return {
    ...fiche(ref, title, ''),
    kind,
    audiences: kind === 'article' ? ['code'] : ['particuliers', 'professionnels'],
    passages: passages.map(([heading, body]) => ({ heading, body })),
  };
}

// Repeated words, expressions split between heading and body, the same passage in two fiches
// (tied scores), long and short passages, and a word only the audience column holds.
const CORPUS: CorpusDocument[] = [
  document('fiche', 'F1', 'Dépôt de garantie', [
    ['Restitution du dépôt', SAME_TEXT],
    ['Retenues', 'Le bailleur retient sur le dépôt de garantie les réparations locatives.'],
  ]),
  document('fiche', 'F2', 'Location meublée', [
    ['Dépôt de garantie', SAME_TEXT],
    ['Dépôt', 'de garantie : un mois de loyer au plus, dépôt dépôt dépôt.'],
  ]),
  document('fiche', 'F3', 'Congés payés du salarié', [
    ['Congés payés', 'Le salarié acquiert 2,5 jours ouvrables de congés payés par mois.'],
    ['Congés payés et arrêt maladie', 'Un arrêt maladie ouvre droit à des congés payés.'],
  ]),
  fiche('F4', 'Garantie des loyers impayés', 'La garantie garantie garantie couvre le loyer.'),
  fiche('F5', 'Préavis du locataire', 'Le préavis du locataire est d’un mois en zone tendue.'),
  fiche('F6', 'Préavis du locataire', 'Le préavis du locataire est d’un mois en zone tendue.'),
  document('article', 'A1', 'Code civil, article 1', [
    ['Dépôt', 'Le dépôt de garantie ne peut excéder un mois de loyer.'],
  ]),
  document('article', 'A2', 'Code du travail, article L3141-3', [
    ['Congés', 'Le salarié a droit à un congé de deux jours et demi ouvrables par mois.'],
  ]),
];

let dir: string;
let db: Database.Database;
let queries: CorpusQueries;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvia-ranked-'));
  const path = join(dir, 'corpus.sqlite');
  buildCorpusIndex(
    path,
    () => CORPUS,
    'test',
    () => [],
    () => [],
  );
  // Opened only after the build has finished, and the same connection serves `queries` and the
  // reference SQL.
  db = openCorpus(path);
  queries = new CorpusQueries(db);
});
afterAll(() => {
  // Closed before its folder is removed, as an open file can block the removal on some systems.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The full-text table's own ranking of the same search, as passage ids and scores. */
function tableRanking(kind: 'fiche' | 'article', terms: SearchTerm[], limit: number) {
  // A table name cannot be a bound parameter, so it is put into the SQL text; `kind` allows two
  // values.
  const table = `${kind}_passages`;
  // `bm25` gives better matches lower numbers, so ascending order puts the best first. The weights
  // follow the column order: a match in the first column, at 0.0, can find a passage but adds
  // nothing to its score, while the second counts four times the last.
  return db
    .prepare<[string, number], { id: number; score: number }>(
      `SELECT rowid AS id, bm25(${table}, 0.0, 4.0, 2.0, 1.0) AS score FROM ${table}
        WHERE ${table} MATCH ? ORDER BY score LIMIT ?`,
    )
    .all(passageMatch(terms), limit);
}

/** A term from words as a question is read: one phrase, or alternatives. */
const term = (...forms: string[]): SearchTerm => forms.map((f) => stems(f));

describe('ranked passage search', () => {
  it('was written for both kinds of passages', () => {
    const kinds = db.prepare(`SELECT kind FROM passage_sizes ORDER BY kind`).pluck().all();
    expect(kinds).toEqual(['article', 'fiche']);
  });

  it.each<[string, 'fiche' | 'article', SearchTerm[], number]>([
    ['one word', 'fiche', [term('dépôt')], 10],
    ['a word repeated in a passage', 'fiche', [term('garantie')], 10],
    ['several words, cut by the limit', 'fiche', [term('dépôt'), term('loyer')], 2],
    ['twin passages, the limit cutting between them', 'fiche', [term('préavis')], 1],
    ['a phrase, also split between heading and body', 'fiche', [term('dépôt de garantie')], 10],
    ['alternatives', 'fiche', [term('congés payés', 'CP'), term('arrêt maladie')], 10],
    ['a phrase whose words repeat', 'fiche', [term('garantie garantie')], 10],
    ['a word only the audience column holds', 'fiche', [term('professionnels')], 10],
    ['a word in no passage, beside one that is', 'fiche', [term('xylophone'), term('mois')], 10],
    ['articles', 'article', [term('mois'), term('dépôt de garantie'), term('congé')], 10],
  ])('%s: same passages, order and scores as the full-text table', (_, kind, terms, limit) => {
    const expected = tableRanking(kind, terms, limit);
    const found = queries.search(kind, terms, limit);
    // Compared without tolerance, so the search must arrive at the very same floating-point
    // numbers.
    expect(found.map((r) => r.score)).toEqual(expected.map((r) => r.score));
    // Results carry a document reference and a heading but no id. The lookup works because no
    // document in `CORPUS` uses a heading twice; a new passage has to keep to that.
    const ids = db.prepare<[string, string], number>(
      `SELECT t.id FROM passage_text t JOIN documents d ON d.id = t.doc_id
        WHERE d.ref = ? AND t.heading = ?`,
    );
    // Equal scores do not show which passage was returned. F5 and F6 tie, and with a limit of 1
    // both sides must pick the same one.
    expect(found.map((r) => ids.pluck().get(r.ref, r.heading))).toEqual(expected.map((r) => r.id));
  });

  it('leaves a stem the postings do not hold to the full-text table', () => {
    // Written by hand, not through `term`, so the stem stays exactly 'm²': one term with one
    // alternative of one stem. No passage contains it, so the hits come from 'loyer'.
    const terms = [[['m²']], term('loyer')];
    expect(queries.search('fiche', terms, 10).map((r) => r.score)).toEqual(
      tableRanking('fiche', terms, 10).map((r) => r.score),
    );
  });
});
