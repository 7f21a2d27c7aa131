// Runs once per `vitest run` of the browser tests: builds the app with this stack's settings into a
// temporary folder, starts ONE stack (Auth emulator + server with its /test routes) on free ports
// with a temporary data folder, and hands its addresses to the tests:
//
//   import { inject } from 'vitest';
//   const stack = inject('quorvia');   // QuorviaStackInfo, below
//
// (e2e/lib/browser.ts wraps this; most tests never call inject themselves.)
// The children's output goes to e2e/test-results/stack.log.

import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { appBuildEnv, buildApp, ensureCorpusIndex } from '../../scripts/lib/build.mjs';
import { REPO_ROOT, getFreePort, startStack } from '../../scripts/lib/stack.mjs';

export interface QuorviaStackInfo {
  /** Origin of the server, which also serves the app: "http://127.0.0.1:<port>". */
  appUrl: string;
  /** Origin of the Auth emulator. */
  authUrl: string;
  /** "127.0.0.1:<port>" of the Auth emulator. */
  authHost: string;
  functionToken: string;
  answerToken: string;
  dataDir: string;
  /** The legal corpus index the server reads (shared, read-only for tests). */
  corpusDb: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    quorvia: QuorviaStackInfo;
  }
}

const FUNCTION_TOKEN = 'e2e-function-token';
const ANSWER_TOKEN = 'e2e-answer-token';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'quorvia-e2e-'));
  const appDir = path.join(tmp, 'app');
  const dataDir = path.join(tmp, 'data');
  const [port, authPort] = [await getFreePort(), await getFreePort()];

  await buildApp({
    outDir: appDir,
    viteEnv: appBuildEnv({ authPort, functionToken: FUNCTION_TOKEN, answerToken: ANSWER_TOKEN }),
    force: true,
    quiet: true,
  });

  // The corpus index is slow to build and never changes during a run: share the one of `npm start`.
  const corpusDb = process.env.QUORVIA_CORPUS_DB ?? path.join(REPO_ROOT, '.data', 'corpus.sqlite');
  await ensureCorpusIndex({ dbPath: corpusDb });

  const logDir = path.join(REPO_ROOT, 'e2e', 'test-results');
  await mkdir(logDir, { recursive: true });
  const logFile = createWriteStream(path.join(logDir, 'stack.log'));
  let stack;
  try {
    stack = await startStack({
      port,
      authPort,
      dataDir,
      appDir,
      testRoutes: true,
      env: {
        QUORVIA_FUNCTION_TOKEN: FUNCTION_TOKEN,
        QUORVIA_ANSWER_TOKEN: ANSWER_TOKEN,
        QUORVIA_CORPUS_DB: corpusDb,
      },
      log: (line) => logFile.write(`${line}\n`),
    });
  } catch (error) {
    logFile.end();
    await rm(tmp, { recursive: true, force: true });
    throw error;
  }

  project.provide('quorvia', {
    appUrl: stack.url,
    authUrl: stack.authUrl,
    authHost: stack.authHost,
    functionToken: FUNCTION_TOKEN,
    answerToken: ANSWER_TOKEN,
    dataDir,
    corpusDb,
  });

  return async () => {
    await stack.stop();
    logFile.end();
    await rm(tmp, { recursive: true, force: true });
  };
}
