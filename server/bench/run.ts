// Retrieval latency over a few hundred questions, on the calling thread (figures only, never
// pass/fail). `npm run bench` runs it after the streaming benchmark (bench/streaming/run.ts).
import type { ChatVariant } from '@quorvia/contracts';
import {
  ensureCorpusIndex,
  formatBuildReport,
  openCorpus,
} from '../src/answer/corpus/corpus_db.ts';
import { defaultCorpusPath } from '../src/answer/corpus/build_index.ts';
import { CorpusRetriever } from '../src/answer/retrieval.ts';
import { seeded, summary } from './stats.ts';

const RETRIEVALS = 300;

/**
 * These ten come first in the timed list, so the cut to RETRIEVALS keeps them all and drops
 * questions from the corpus instead.
 */
const HAND_WRITTEN: [ChatVariant, string][] = [
  ['consultee', 'Comment se déroule le divorce ?'],
  ['consultee', 'Puis-je me représenter au tribunal ?'],
  ['consultee', "Quels droits en cas d'arrestation ?"],
  ['consultee', 'Mon propriétaire refuse de rendre mon dépôt de garantie'],
  ['consultee', "Comment saisir les prud'hommes ?"],
  ['avocat', "Quelles sont les étapes d'un divorce ?"],
  ['avocat', 'Quelle est la durée du préavis en cas de licenciement ?'],
  ['avocat', 'rupture conventionnelle homologation délai de rétractation'],
  ['avocat', 'accident du travail déclaration employeur délai'],
  ['consultee', 'xqzvw blorfique ?'],
];

/** Questions made from the corpus itself: fiche titles and article section names. */
function corpusQuestions(path: string, count: number): [ChatVariant, string][] {
  // A connection of its own, apart from the one main times with; the finally below closes it even
  // when a query throws.
  const db = openCorpus(path);
  try {
    // Ordered by id so that a given random draw picks the same title as long as the index is
    // unchanged.
    const titles = db
      .prepare<[], { title: string }>(
        `SELECT title FROM documents WHERE kind = 'fiche' ORDER BY id`,
      )
      .all()
      .map((r) => r.title);
    // Keeps the innermost section name without its label: "Titre II > Section 1 : Préavis" gives
    // "Préavis". A name that ends at its first colon becomes an empty string.
    const headings = db
      .prepare<[], { heading: string }>(
        `SELECT DISTINCT t.heading FROM passage_text t JOIN documents d ON d.id = t.doc_id
          WHERE d.kind = 'article' AND t.heading != '' LIMIT 5000`,
      )
      .all()
      .map(
        (r) =>
          r.heading
            .split(' > ')
            .pop()
            ?.replace(/^[^:]*:\s*/, '') ?? '',
      );
    const random = seeded(42);
    const out: [ChatVariant, string][] = [];
    while (out.length < count) {
      // Each turn draws twice, first for the variant (about 60 % consultee), then for the position
      // in the list.
      if (random() < 0.6) {
        out.push(['consultee', titles[Math.floor(random() * titles.length)] ?? 'divorce']);
      } else {
        // Here || also replaces the empty names the label removal can leave; for titles, ?? only
        // covers an empty list.
        out.push(['avocat', headings[Math.floor(random() * headings.length)] || 'licenciement']);
      }
    }
    return out;
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const benchStarted = performance.now();
  const corpusDb = defaultCorpusPath();
  const built = ensureCorpusIndex(corpusDb);
  console.log(built ? formatBuildReport(built) : `Legal corpus index: ${corpusDb} (up to date)`);

  console.log(`\nRetrieval alone, ${RETRIEVALS} questions`);
  const db = openCorpus(corpusDb);
  const retriever = new CorpusRetriever(db);
  const byVariant: Record<ChatVariant, number[]> = { consultee: [], avocat: [] };
  // The list is complete before the first timing, so reading the corpus costs no question any
  // time. 10 + 300 questions are cut to 300: the ten above and the first 290 from the corpus.
  for (const [variant, question] of [
    ...HAND_WRITTEN,
    ...corpusQuestions(corpusDb, RETRIEVALS),
  ].slice(0, RETRIEVALS)) {
    // There is no warm-up pass, so first-use costs count in the early timings and can set the max.
    const t0 = performance.now();
    retriever.retrieve({ variant, question });
    byVariant[variant].push(performance.now() - t0);
  }
  // Percentiles are taken over the merged timings, not averaged from the two variants: with 300
  // values, p95 is the 286th smallest.
  console.log(summary('all questions', [...byVariant.consultee, ...byVariant.avocat]));
  console.log(summary(`consultee (${byVariant.consultee.length})`, byVariant.consultee));
  console.log(summary(`avocat (${byVariant.avocat.length})`, byVariant.avocat));
  db.close();

  console.log(`\nBench finished in ${((performance.now() - benchStarted) / 1000).toFixed(1)} s`);
}

await main();
