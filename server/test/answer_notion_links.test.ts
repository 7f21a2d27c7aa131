/*
 * Checks that the words people use to tell a story lead to the notions in fiche titles, and that
 * search results change because of it. The first suite learns links from eight small fiches
 * already reduced to stems, then feeds the resulting map to the lookup and to the text round trip.
 * The second builds an SQLite index in a temporary directory and queries it through the retriever.
 * Its two tests share that index and the last one empties a table in it, so their order matters.
 */
import { afterAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildCorpusIndex, openCorpus } from '../src/answer/corpus/corpus_db.ts';
import type { CorpusDocument } from '../src/answer/corpus/extract.ts';
import { fiche, otherSubjects } from './support/corpus_fixtures.ts';
import { CorpusRetriever } from '../src/answer/retrieval.ts';
import {
  formatLinks,
  impliedNotions,
  learnNotionLinks,
  parseLinks,
} from '../src/answer/notion_links.ts';
import { stems } from '../src/answer/text.ts';

/** A tiny corpus: falls and injuries are told in the fiches on accidents at work. */
const fiches = [
  ['Accident du travail', 'chute escalier blessure déclaration employeur'],
  ['Accident du travail : indemnités', 'blessure chute arrêt indemnités employeur'],
  ['Accident de trajet', 'chute trajet blessure domicile employeur'],
  ['Congés payés', 'vacances jours ouvrables employeur'],
  ['Congés payés : fractionnement', 'vacances jours été employeur'],
  ['Bail d’habitation', 'loyer logement propriétaire employeur'],
  ['Dépôt de garantie', 'loyer logement restitution'],
  ['Fin du bail', 'loyer logement préavis'],
].map(([title, text]) => ({ title: title ?? '', stems: stems(text ?? '') }));

describe('notions learned from the corpus', () => {
  // Of the eight fiches, "chute", "blessure" and "loyer" each occur in three, which meets minCount
  // and stays under half. "employeur" occurs in six, a share of 0.75, above maxShare.
  const links = learnNotionLinks(fiches, { minCount: 3, maxShare: 0.5 });
  const [accident] = stems('accident');

  it('links a word to the title notion whose fiches over-represent it', () => {
    const [chute] = stems('chute');
    expect(links.get(chute ?? '')?.[0]?.notion).toBe(accident);
    expect((links.get(stems('loyer')[0] ?? '') ?? []).map((l) => l.notion)).not.toContain(accident);
  });

  it('links neither words met too seldom nor words found everywhere', () => {
    // "escalier" is in one fiche only; "employeur" in nearly all of them.
    expect(links.has(stems('escalier')[0] ?? '')).toBe(false);
    expect(links.has(stems('employeur')[0] ?? '')).toBe(false);
  });

  it('reads a story as the notions its words imply, leaving out those it names', () => {
    const terms = stems('chute blessure').map((s) => ({ stems: [s], weight: 1 }));
    const implied = impliedNotions(terms, (w) => links.get(w));
    // Sorted by descending weight, the first entry is the strongest implied notion; weaker ones
    // may be present without failing the test.
    expect([...implied.entries()].sort((a, b) => b[1] - a[1])[0]?.[0]).toBe(accident);
    const named = [...terms, { stems: [accident ?? ''], weight: 1 }];
    expect(impliedNotions(named, (w) => links.get(w)).has(accident ?? '')).toBe(false);
  });

  it('stores links as text and reads them back', () => {
    const list = [...links.values()][0] ?? [];
    // Only the notions and their order are compared, so the stored text may represent weights
    // differently.
    expect(parseLinks(formatLinks(list)).map((l) => l.notion)).toEqual(list.map((l) => l.notion));
  });
});

describe('a story read through the notions its words imply', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-notions-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const pay = 'Pendant l’arrêt, des indemnités journalières sont payées au salarié.';
  const corpus = (): CorpusDocument[] => [
    fiche('F1', 'Arrêt maladie : indemnités journalières', pay),
    fiche('F2', 'Arrêt pour accident du travail : indemnités journalières', pay),
    // Falls from scaffolding are told in the fiches on accidents at work, and nowhere else.
    ...['déclaration', 'reconnaissance', 'enquête', 'rechute'].map((notion, i) =>
      fiche(
        `F${10 + i}`,
        `Accident du travail : ${notion}`,
        'Une chute depuis un échafaudage sur le chantier est un cas fréquent.',
      ),
    ),
    // Other subjects, so that the story's words are rare in the corpus.
    ...otherSubjects(40, 'Texte numéro'),
  ];
  const path = join(dir, 'corpus.sqlite');
  buildCorpusIndex(path, corpus, 'notions', () => []);
  // Each call opens the index again, so a change made to the file between two questions shows in
  // the next answer.
  const first = (question: string) =>
    new CorpusRetriever(openCorpus(path)).retrieve({ variant: 'consultee', question }).passages[0]
      ?.ref;
  const question =
    'après une chute d’un échafaudage, mes indemnités journalières pendant l’arrêt ?';

  // F1 and F2 have the same text, and the question never says "accident". Only "chute" and
  // "échafaudage", told in F10 to F13 under "Accident du travail" titles, can tip the order
  // towards F2.
  it('ranks first the fiche whose title notions the story implies', () => {
    expect(first(question)).toBe('F2');
  });

  it('falls back to the words alone without the learned links', () => {
    // This changes the shared index for good, so a test that needs the learned links has to run
    // before this one.
    const db = new Database(path);
    db.exec('DELETE FROM notion_links');
    db.close();
    expect(first(question)).toBe('F1');
  });
});
