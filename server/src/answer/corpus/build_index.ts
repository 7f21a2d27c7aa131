// Builds the legal corpus index once: `npm run index --workspace server` (add `--force` to
// rebuild an up-to-date index). The server also builds it at start when it is missing.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureCorpusIndex } from './corpus_db.ts';

const repoRoot = resolve(fileURLToPath(import.meta.url), '../../../../..');

export function defaultCorpusPath(env: NodeJS.ProcessEnv = process.env): string {
  if (env.QUORVIA_CORPUS_DB) return resolve(env.QUORVIA_CORPUS_DB);
  const dataDir = env.QUORVIA_DATA_DIR ? resolve(env.QUORVIA_DATA_DIR) : resolve(repoRoot, '.data');
  return resolve(dataDir, 'corpus.sqlite');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  const path = args.find((a) => !a.startsWith('--')) ?? defaultCorpusPath();
  const report = ensureCorpusIndex(path, { force, log: (line) => console.log(line) });
  if (!report) console.log(`Legal corpus index is up to date (${path}).`);
}
