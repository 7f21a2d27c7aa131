// Progress of an index build, for the console of `npm start` and the server's log: reading and
// indexing the documents is the long part, so it is counted as it goes.
import type { BuildSource } from './corpus_db.ts';

const PROGRESS_EVERY_MS = 5000;

/** The documents of `source`, with a line every few seconds and one when all are indexed. */
export function withProgress(source: BuildSource, log: (line: string) => void): BuildSource {
  return function* () {
    const started = performance.now();
    let shown = started;
    const count = { fiche: 0, article: 0 };
    const counted = () =>
      `${count.fiche} fiches and dossiers, ${count.article} code articles indexed`;
    for (const doc of source()) {
      yield doc;
      count[doc.kind] += 1;
      const now = performance.now();
      if (now - shown >= PROGRESS_EVERY_MS) {
        shown = now;
        log(`Legal corpus index: ${counted()} (${((now - started) / 1000).toFixed(0)} s)…`);
      }
    }
    log(`Legal corpus index: ${counted()}, computing word statistics…`);
  };
}
