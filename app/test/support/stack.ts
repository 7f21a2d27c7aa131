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

import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { REPO_ROOT } from '../../../scripts/lib/stack.mjs';
import { startTestStack } from '../../../scripts/lib/test_stack.mjs';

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
  const run = await startTestStack({
    name: 'app-test',
    logDir: path.join(REPO_ROOT, 'app', 'test-results'),
    functionToken: FUNCTION_TOKEN,
    answerToken: ANSWER_TOKEN,
  });
  project.provide('serverUrl', run.stack.url);
  project.provide('authEmulatorHost', run.stack.authHost);
  project.provide('authEmulatorUrl', run.stack.authUrl);
  project.provide('functionToken', FUNCTION_TOKEN);
  project.provide('answerToken', ANSWER_TOKEN);
  return () => run.stop();
}
