// Vitest globalSetup for the controller tests that talk to the real services: starts the server and
// the Auth emulator (scripts/lib/stack.mjs) on free ports with a temporary data folder, once per run,
// and hands their addresses to the tests:
//
//   import { inject } from 'vitest';
//   const serverUrl = inject('serverUrl');               // "http://127.0.0.1:<port>"
//   const authEmulatorHost = inject('authEmulatorHost'); // "127.0.0.1:<port>"
//   const authEmulatorUrl = inject('authEmulatorUrl');   // "http://127.0.0.1:<port>"
//   inject('functionToken'), inject('answerToken')       // the server's static tokens
//
// The server runs with its /test routes on; no app build is served. The children's output goes to
// app/test-results/stack.log.

import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { ensureCorpusIndex } from '../../../scripts/lib/build.mjs';
import { REPO_ROOT, getFreePort, startStack } from '../../../scripts/lib/stack.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string;
    authEmulatorHost: string;
    authEmulatorUrl: string;
    functionToken: string;
    answerToken: string;
  }
}

const FUNCTION_TOKEN = 'app-test-function-token';
const ANSWER_TOKEN = 'app-test-answer-token';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'quorvia-app-test-'));
  // Shared with `npm start` and the browser tests: built once, checked in a moment afterwards.
  const corpusDb = process.env.QUORVIA_CORPUS_DB ?? path.join(REPO_ROOT, '.data', 'corpus.sqlite');
  await ensureCorpusIndex({ dbPath: corpusDb });

  const logDir = path.join(REPO_ROOT, 'app', 'test-results');
  await mkdir(logDir, { recursive: true });
  const logFile = createWriteStream(path.join(logDir, 'stack.log'));
  let stack;
  try {
    stack = await startStack({
      port: await getFreePort(),
      authPort: await getFreePort(),
      dataDir: path.join(tmp, 'data'),
      appDir: path.join(tmp, 'no-app'),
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

  project.provide('serverUrl', stack.url);
  project.provide('authEmulatorHost', stack.authHost);
  project.provide('authEmulatorUrl', stack.authUrl);
  project.provide('functionToken', FUNCTION_TOKEN);
  project.provide('answerToken', ANSWER_TOKEN);

  return async () => {
    await stack.stop();
    logFile.end();
    await rm(tmp, { recursive: true, force: true });
  };
}
