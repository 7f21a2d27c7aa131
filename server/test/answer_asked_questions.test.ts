/*
 * Builds small SQLite indexes in a temporary folder and checks that everyday questions written for
 * the fiches steer the search. The files go as name and text into buildCorpusIndex, and
 * CorpusRetriever reads the result back through openCorpus. The first suite shares one index, made
 * while tests are collected; its last test deletes the written questions from it and so has to
 * stay last. The second suite reads such files from disk, compares the fingerprints their contents
 * give, and checks that a malformed one stops the build.
 */
import { afterAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildCorpusIndex, openCorpus } from '../src/answer/corpus/corpus_db.ts';
import type { CorpusDocument } from '../src/answer/corpus/extract.ts';
import {
  askedFiles,
  askedFingerprint,
  type AskedFile,
} from '../src/answer/corpus/asked_questions.ts';
import { CorpusRetriever } from '../src/answer/retrieval.ts';
import { fiche, otherSubjects } from './support/corpus_fixtures.ts';

/**
 * Made at load time, since the first suite builds its index in the describe body, which runs
 * before hooks such as beforeAll.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorvia-asked-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const corpus = (): CorpusDocument[] => [
  fiche(
    'F1',
    'Accident du travail : déclaration',
    'Le salarié victime d’un accident survenu par le fait ou à l’occasion du travail en informe son employeur dans les 24 heures.',
  ),
  fiche(
    'F2',
    'Arrêt maladie : démarches',
    'Le salarié malade adresse l’avis d’arrêt de travail à son employeur dans les 48 heures.',
  ),
  fiche(
    'F3',
    'Congés payés',
    'Le salarié acquiert 2,5 jours ouvrables de congé par mois de travail effectif.',
  ),
  // Other subjects, so that words are weighed as in a corpus of some size.
  ...otherSubjects(30, 'Texte numéro'),
];

/**
 * A string is kept as it is, which lets the malformed cases hand over broken JSON; other data is
 * serialised.
 */
const file = (name: string, data: unknown): AskedFile => ({
  name,
  text: typeof data === 'string' ? data : JSON.stringify(data),
});

const build = (name: string, files: AskedFile[]): string => {
  const path = join(dir, `${name}.sqlite`);
  buildCorpusIndex(
    path,
    corpus,
    name,
    () => [],
    () => files,
  );
  return path;
};

describe('everyday questions written for the fiches', () => {
  const path = build('asked', [
    file('travail-01.json', {
      F1: ['j’ai glissé dans l’escalier du dépôt et je me suis cassé le poignet, je fais quoi ?'],
      F2: ['je suis malade je dois envoyer mon arret a qui'],
      // A fiche the corpus does not hold: left out, the build goes on.
      F999: ['une question pour une fiche disparue'],
    }),
    file('travail-02.json', { F3: ['combien de jours de vacances par an'] }),
  ]);
  // Opens the index anew for each question, so the deletion made by the last test is seen; without
  // a passage it gives undefined.
  const first = (question: string) =>
    new CorpusRetriever(openCorpus(path)).retrieve({ variant: 'consultee', question }).passages[0]
      ?.ref;
  const story = 'je me suis cassé le poignet en glissant dans l’escalier au boulot';

  it('ranks first the fiche whose written question tells the same story', () => {
    expect(first(story)).toBe('F1');
  });

  it('keeps only the questions of fiches the corpus holds', () => {
    const db = new Database(path, { readonly: true });
    const refs = db
      .prepare<[], { ref: string }>(
        `SELECT DISTINCT d.ref FROM asked_questions a JOIN documents d ON d.id = a.doc_id`,
      )
      .all()
      .map((r) => r.ref);
    db.close();
    // F999 has no document to join to, and the sort is needed because the query sets no order.
    expect(refs.sort()).toEqual(['F1', 'F2', 'F3']);
  });

  it('finds nothing for that story from the fiches’ own words alone', () => {
    const db = new Database(path);
    db.exec('DELETE FROM asked_questions');
    db.close();
    expect(first(story)).not.toBe('F1');
  });
});

describe('reading the files of written questions', () => {
  it('reads none from a missing folder, which leaves its own mark on the index version', () => {
    expect(askedFiles(join(dir, 'missing'))).toEqual([]);
    expect(askedFingerprint([])).toBe('none');
  });

  it('marks the index version with the files’ contents', () => {
    const folder = join(dir, 'folder');
    mkdirSync(folder);
    writeFileSync(join(folder, 'a-01.json'), '{"F1": ["une question"]}');
    writeFileSync(join(folder, 'notes.txt'), 'not data');
    const before = askedFiles(folder);
    expect(before.map((f) => f.name)).toEqual([join(folder, 'a-01.json')]);
    // Same name, other contents: before already holds the first text, so the two fingerprints can
    // differ only through what the file says.
    writeFileSync(join(folder, 'a-01.json'), '{"F1": ["une autre question"]}');
    expect(askedFingerprint(askedFiles(folder))).not.toBe(askedFingerprint(before));
  });

  it.each([
    ['not JSON', '{"F1": ["une question"]', /bad-01\.json: not valid JSON/],
    ['a list', '[["une question"]]', /bad-01\.json: expected an object/],
    ['a single string', '{"F1": "une question"}', /bad-01\.json: "F1" must be a list/],
    ['a non-string question', '{"F1": ["une question", 3]}', /bad-01\.json: "F1" must be a list/],
  ])('stops the build on a file that is %s, naming it, and leaves no file', (_, text, message) => {
    expect(() => build('bad', [file('bad-01.json', text)])).toThrow(message);
    // Matching on the prefix also catches side files that SQLite might leave next to bad.sqlite,
    // such as a journal.
    expect(readdirSync(dir).filter((name) => name.startsWith('bad'))).toEqual([]);
  });
});
