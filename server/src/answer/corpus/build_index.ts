// Builds the legal corpus index once: `npm run index --workspace server` (add `--force` to
// rebuild an up-to-date index). The server also builds it at start when it is missing.
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureCorpusIndex } from './corpus_db.ts';

const repoRoot = resolve(fileURLToPath(import.meta.url), '../../../../..');

// Relative settings are taken from the repository root, as the server's own settings are.
const fromRoot = (path: string): string => (isAbsolute(path) ? path : resolve(repoRoot, path));

/** The index file the server uses: QUORVIA_CORPUS_DB, else <data dir>/corpus.sqlite. */
export function defaultCorpusPath(env: NodeJS.ProcessEnv = process.env): string {
  const explicit = env.QUORVIA_CORPUS_DB?.trim();
  if (explicit) return fromRoot(explicit);
  const dataDir = env.QUORVIA_DATA_DIR?.trim();
  return resolve(dataDir ? fromRoot(dataDir) : resolve(repoRoot, '.data'), 'corpus.sqlite');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  const path = args.find((a) => !a.startsWith('--')) ?? defaultCorpusPath();
  const report = ensureCorpusIndex(path, { force, log: (line) => console.log(line) });
  if (!report) console.log(`Legal corpus index is up to date (${path}).`);
}
