// Build steps shared by `npm start` and the browser tests.
//
//   appBuildEnv({ authPort, functionToken, answerToken }) → the VITE_* settings of an app that talks
//       to the embedded stack on the same origin (caller-set VITE_* variables win).
//   buildApp({ outDir, viteEnv, force, quiet }) → Promise<{ built: boolean }>
//       runs the app workspace's build; skipped when outDir holds a build of the same sources and
//       settings (force: true always builds); quiet: true shows warnings and errors only.
//   ensureCorpusIndex({ dbPath, log }) → Promise<'ready' | 'unavailable'>
//       builds the legal corpus index at dbPath when it is missing or out of date, with progress
//       on the console.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { REPO_ROOT, StackError } from './stack.mjs';

export const DEFAULT_FUNCTION_TOKEN = 'embedded-function-token';
export const DEFAULT_ANSWER_TOKEN = 'embedded-answer-token';

export function appBuildEnv({ authPort, functionToken, answerToken }) {
  const fromCaller = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => key.startsWith('VITE_')),
  );
  return {
    VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${authPort}`,
    VITE_FUNCTION_TOKEN: functionToken,
    VITE_ANSWER_TOKEN: answerToken,
    ...fromCaller,
  };
}

function run(command, args, { env, cwd = REPO_ROOT, what }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new StackError(`${what} failed (${signal ?? `exit code ${code}`}).`));
    });
  });
}

async function newestMtime(entry) {
  let info;
  try {
    info = await stat(entry);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of await readdir(entry)) {
    if (name === 'node_modules' || name === 'dist') continue;
    newest = Math.max(newest, await newestMtime(path.join(entry, name)));
  }
  return newest;
}

async function sourceStamp(viteEnv) {
  const inputs = [
    'app/src',
    'app/public',
    'app/index.html',
    'app/vite.config.ts',
    'app/package.json',
  ];
  inputs.push('contracts/src', 'package-lock.json');
  const times = await Promise.all(inputs.map((entry) => newestMtime(path.join(REPO_ROOT, entry))));
  const settings = Object.entries(viteEnv).sort(([a], [b]) => a.localeCompare(b));
  return createHash('sha256').update(JSON.stringify({ times, settings })).digest('hex');
}

export async function buildApp({ outDir, viteEnv, force = false, quiet = false }) {
  const absoluteOut = path.resolve(outDir);
  const stampFile = path.join(
    REPO_ROOT,
    'node_modules',
    '.cache',
    'quorvia',
    `app-build-${createHash('sha256').update(absoluteOut).digest('hex').slice(0, 12)}.txt`,
  );
  const stamp = await sourceStamp(viteEnv);
  if (!force && existsSync(path.join(absoluteOut, 'index.html'))) {
    const previous = await readFile(stampFile, 'utf8').catch(() => '');
    if (previous === stamp) return { built: false };
  }
  const args = ['run', 'build', '--workspace', 'app'];
  args.push('--', '--outDir', absoluteOut, '--emptyOutDir');
  if (quiet) args.push('--logLevel', 'warn');
  await run('npm', args, { env: { ...process.env, ...viteEnv }, what: 'The app build' });
  await mkdir(path.dirname(stampFile), { recursive: true });
  await writeFile(stampFile, stamp);
  return { built: true };
}

export const CORPUS_BUILDER = path.join(
  REPO_ROOT,
  'server',
  'src',
  'answer',
  'corpus',
  'build_index.ts',
);

export async function ensureCorpusIndex({ dbPath, log = console.log }) {
  if (!existsSync(CORPUS_BUILDER)) {
    if (existsSync(dbPath)) return 'ready';
    log(`No legal corpus index builder found (${path.relative(REPO_ROOT, CORPUS_BUILDER)}).`);
    return 'unavailable';
  }
  // The builder checks the index version itself and returns at once when it is current.
  await mkdir(path.dirname(dbPath), { recursive: true, mode: 0o700 });
  await run(process.execPath, ['--import', 'tsx', CORPUS_BUILDER, dbPath], {
    env: { ...process.env, QUORVIA_CORPUS_DB: dbPath },
    what: 'The legal corpus index build',
  });
  return 'ready';
}
