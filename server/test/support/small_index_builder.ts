// A stand-in for the full index build, run by the server as its builder: a few fiches, marked as
// the current version, built by the real build code, that a test can hold, kill or break
// partway. `small_index_builder.ts <index path> <how>`, how being:
//   complete          builds the index;
//   hold:<file>       stops halfway, the temporary file written, until <file> exists;
//   die               kills itself halfway, as a build stopped by the system would be;
//   malformed         reads a data file that is not what the build expects.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCorpusIndex, corpusVersion } from '../../src/answer/corpus/corpus_db.ts';
import type { CorpusDocument } from '../../src/answer/corpus/extract.ts';
import { fiche } from './corpus_fixtures.ts';
import { runBuildCommand } from '../../src/answer/corpus/build_index.ts';

const [path, how = 'complete'] = process.argv.slice(2);
const thisModule = fileURLToPath(import.meta.url);

/** Blocks this process (not the server) until the gate file appears. */
function waitFor(gate: string): void {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  while (!existsSync(gate)) Atomics.wait(pause, 0, 0, 20);
}

function* documents(): Generator<CorpusDocument> {
  yield fiche(
    'F1',
    'Congés payés du salarié',
    'Le salarié a droit à 2,5 jours ouvrables de congé par mois de travail.',
  );
  if (how.startsWith('hold:')) waitFor(how.slice('hold:'.length));
  if (how === 'die') process.kill(process.pid, 'SIGKILL');
  yield fiche('F2', 'Arrêt maladie du salarié', 'L’arrêt de travail est envoyé sous 48 heures.');
}

/** This builder, told how to behave. */
export const smallIndexBuilder = (behaviour: string) => ({ module: thisModule, args: [behaviour] });

if (process.argv[1] && resolve(process.argv[1]) === thisModule) {
  runBuildCommand(() => {
    console.log('Small index: building');
    buildCorpusIndex(
      path!,
      documents,
      corpusVersion(),
      () => [],
      () => (how === 'malformed' ? [{ name: 'broken-01.json', text: '["pas un objet"]' }] : []),
    );
  });
}
