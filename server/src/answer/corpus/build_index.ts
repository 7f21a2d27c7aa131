// Builds the legal corpus index once: `npm run index --workspace server` (add `--force` to
// rebuild an up-to-date index). The launcher runs it before the server starts, and the server
// runs it as a child process of its own when it finds the index missing or stale, so what it
// prints is read by a program too: progress lines on stdout, the reason of a failure as one line
// on stderr, and the exit code.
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

/** How the line on stderr that gives the reason of a failed build starts. */
export const FAILURE_LINE = 'The legal corpus index could not be built:';

/** Runs a build as a command: an error becomes one line on stderr and exit code 1. */
export function runBuildCommand(build: () => void): void {
  try {
    build();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`${FAILURE_LINE} ${reason.replace(/\s+/g, ' ')}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  const path = args.find((a) => !a.startsWith('--')) ?? defaultCorpusPath();
  runBuildCommand(() => {
    const report = ensureCorpusIndex(path, { force, log: (line) => console.log(line) });
    if (!report) console.log(`Legal corpus index is up to date (${path}).`);
  });
}
