// Runs once per `vitest run` of the browser tests: builds the app with this stack's settings into a
// temporary folder, starts ONE stack (Auth emulator + server with its /test routes) on free ports
// with a temporary data folder, and hands its addresses to the tests:
//
//   import { inject } from 'vitest';
//   const stack = inject('quorvia');   // QuorviaStackInfo, below
//
// (e2e/lib/browser.ts wraps this; most tests never call inject themselves.)
// The children's output goes to e2e/test-results/stack.log.

import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { appBuildEnv, buildApp } from '../../scripts/lib/build.mjs';
import { REPO_ROOT } from '../../scripts/lib/stack.mjs';
import { startTestStack } from '../../scripts/lib/test_stack.mjs';
import { startTranscriptionStandIn } from '../../scripts/lib/transcription_stand_in.mjs';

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
  /** The built app the server serves (a test may put a new version of a file there). */
  appDir: string;
  /** Origin of the stand-in transcription provider the server forwards dictations to. */
  transcriptionStandIn: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    quorvia: QuorviaStackInfo;
  }
}

const FUNCTION_TOKEN = 'e2e-function-token';
const ANSWER_TOKEN = 'e2e-answer-token';
const TRANSCRIPTION_KEY = 'e2e-transcription-key';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Transcription cannot run here: a stand-in that speaks the provider's protocol answers.
  const transcription = await startTranscriptionStandIn({ key: TRANSCRIPTION_KEY });
  let appDir = '';
  const run = await startTestStack({
    name: 'e2e',
    logDir: path.join(REPO_ROOT, 'e2e', 'test-results'),
    functionToken: FUNCTION_TOKEN,
    answerToken: ANSWER_TOKEN,
    env: {
      QUORVIA_TRANSCRIPTION_URL: transcription.url,
      QUORVIA_TRANSCRIPTION_KEY: TRANSCRIPTION_KEY,
    },
    async prepareApp({ tmp, authPort }) {
      const outDir = path.join(tmp, 'app');
      appDir = outDir;
      await buildApp({
        outDir,
        viteEnv: appBuildEnv({
          authPort,
          functionToken: FUNCTION_TOKEN,
          answerToken: ANSWER_TOKEN,
        }),
        force: true,
        quiet: true,
      });
      return outDir;
    },
  });

  project.provide('quorvia', {
    appUrl: run.stack.url,
    authUrl: run.stack.authUrl,
    authHost: run.stack.authHost,
    functionToken: FUNCTION_TOKEN,
    answerToken: ANSWER_TOKEN,
    dataDir: run.dataDir,
    corpusDb: run.corpusDb,
    appDir,
    transcriptionStandIn: new URL(transcription.url).origin,
  });
  return async () => {
    await run.stop();
    await transcription.stop();
  };
}
