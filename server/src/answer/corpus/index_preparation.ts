// Makes the corpus index current without holding up the server. Building it is half a minute to
// a minute of CPU: on the event loop, every request of every user would wait that long. So a
// missing or stale index is built by a child process started with the server, which writes it
// beside the old one and renames it into place when complete, while the server answers as usual.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { setPriority } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { REPO_ROOT } from '../../config.ts';
import { FAILURE_LINE } from './build_index.ts';
import {
  corpusVersion,
  readCorpusVersion,
  sameIndexFormat,
  temporaryIndexPath,
} from './corpus_db.ts';

type SettledState = { kind: 'ready' } | { kind: 'failed'; reason: string };

export type CorpusIndexState = SettledState | { kind: 'building'; since: number };

/**
 * A TypeScript module run as a command with the index path as its first argument (then `args`),
 * speaking as `build_index.ts` does: lines on stdout, the reason of a failure on stderr, exit 0
 * once the index is in place.
 */
export interface IndexBuilder {
  module: string;
  args?: readonly string[];
}

export const FULL_INDEX_BUILDER: IndexBuilder = {
  module: fileURLToPath(new URL('./build_index.ts', import.meta.url)),
};

interface BuildLog {
  info(msg: string): void;
  warn(msg: string): void;
  error(obj: object, msg: string): void;
}

// The build yields to the server's own threads on a busy machine.
const BUILD_NICENESS = 10;
const MAX_REASON_LENGTH = 500;

export interface CorpusIndexPreparation {
  readonly state: CorpusIndexState;
  /**
   * The index in place, of other data but of a format this code reads, answers until the new
   * one is ready (and for good when its build fails).
   */
  readonly previousReadable: boolean;
  /** Resolves once the index is ready or its build failed. */
  readonly settled: Promise<CorpusIndexState>;
  /** Stops a running build; the index in place stays as it was. */
  stop(): Promise<void>;
}

/** An index with nothing to do: current, or not used at all. */
export const READY_INDEX: CorpusIndexPreparation = {
  state: { kind: 'ready' },
  previousReadable: false,
  settled: Promise.resolve({ kind: 'ready' }),
  stop: async () => undefined,
};

/** Starts building the index at `path` when it is missing or stale; ready at once otherwise. */
export function prepareCorpusIndex(
  path: string,
  { log, builder = FULL_INDEX_BUILDER }: { log: BuildLog; builder?: IndexBuilder },
): CorpusIndexPreparation {
  const version = corpusVersion();
  const inPlace = readCorpusVersion(path);
  if (inPlace === version) return READY_INDEX;
  const previousReadable = inPlace !== undefined && sameIndexFormat(inPlace);

  removeAbandonedBuilds(path);
  const since = Date.now();
  let state: CorpusIndexState = { kind: 'building', since };
  let stopping = false;
  let failure: string | undefined;
  log.info(
    `Legal corpus index at ${path} is ${inPlace === undefined ? 'missing' : 'out of date'}: ` +
      `building it in the background${previousReadable ? ', answering from the one in place meanwhile' : ''}`,
  );

  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', builder.module, path, ...(builder.args ?? [])],
    { cwd: REPO_ROOT, env: builderEnv(), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  if (child.pid !== undefined) {
    try {
      setPriority(child.pid, BUILD_NICENESS);
    } catch {
      // Not allowed here: the build then competes with the server at the same priority.
    }
  }
  createInterface({ input: child.stdout! }).on('line', (line) => log.info(line));
  createInterface({ input: child.stderr! }).on('line', (line) => {
    const text = line.trim();
    if (text === '') return;
    log.warn(text);
    // The builder's own account of its failure, else the first error a crash printed.
    if (text.startsWith(FAILURE_LINE) || (failure === undefined && /^\w*Error\b/.test(text))) {
      failure = text.slice(0, MAX_REASON_LENGTH);
    }
  });

  const settled = new Promise<CorpusIndexState>((resolve) => {
    const settle = (next: SettledState) => {
      if (state.kind !== 'building') return;
      state = next;
      if (next.kind === 'ready') {
        log.info(`Legal corpus index ready after ${((Date.now() - since) / 1000).toFixed(1)} s`);
      } else {
        log.error(
          { reason: next.reason },
          previousReadable
            ? 'Legal corpus index build failed: answers come from the previous index until the server starts again'
            : 'Legal corpus index build failed: answers are refused until the server starts again',
        );
      }
      resolve(next);
    };
    child.once('error', (err) => settle({ kind: 'failed', reason: err.message }));
    child.once('close', (code, signal) => {
      // A build that did not finish leaves its temporary file behind.
      if (child.pid !== undefined) removeBuildFiles(temporaryIndexPath(path, child.pid));
      if (stopping) return settle({ kind: 'failed', reason: 'stopped with the server' });
      if (code === 0 && readCorpusVersion(path) === version) return settle({ kind: 'ready' });
      settle({
        kind: 'failed',
        reason:
          code === 0
            ? 'the builder ended without writing a current index'
            : (failure ?? `the builder stopped (${signal ?? `exit code ${code}`})`),
      });
    });
  });

  return {
    get state() {
      return state;
    },
    previousReadable,
    settled,
    async stop() {
      if (state.kind !== 'building') return;
      stopping = true;
      child.kill('SIGTERM');
      await settled;
    },
  };
}

/** The builder needs none of the server's settings, some of which are secrets. */
function builderEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !/^(QUORVIA_|FIREBASE_|GOOGLE_)/.test(key)),
  );
}

/** Temporary files of builds whose process is gone (killed with its server, or the machine). */
function removeAbandonedBuilds(path: string): void {
  const prefix = basename(temporaryIndexPath(path, 0)).replace(/0$/, '');
  let names: string[];
  try {
    names = readdirSync(dirname(path));
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number(/^(\d+)(-journal)?$/.exec(name.slice(prefix.length))?.[1]);
    if (pid > 0 && !isRunning(pid)) rmSync(join(dirname(path), name), { force: true });
  }
}

/** A build's temporary index and the journal SQLite may have left beside it. */
function removeBuildFiles(tmp: string): void {
  rmSync(tmp, { force: true });
  rmSync(`${tmp}-journal`, { force: true });
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}
