// Types of test_stack.mjs for the TypeScript workspaces.
import type { Stack } from './stack.mjs';

export interface TestStackOptions {
  /** Part of the temporary folder's name: "quorvia-<name>-…". */
  name: string;
  /** Where stack.log goes. */
  logDir: string;
  functionToken: string;
  answerToken: string;
  /** Builds the app to serve, given the run's folder and Auth port; gives the built folder. */
  prepareApp?: (run: { tmp: string; authPort: number }) => Promise<string>;
  /** More environment for the server (e.g. a stand-in provider's address). */
  env?: Record<string, string>;
}

export interface TestStack {
  stack: Stack;
  dataDir: string;
  corpusDb: string;
  stop(): Promise<void>;
}

export function startTestStack(options: TestStackOptions): Promise<TestStack>;
