// Builds the legal corpus index once for every test run (and reuses it across runs while its
// version marker matches), so that no test builds its own.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { ensureCorpusIndex, formatBuildReport } from '../src/answer/corpus/corpus_db.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    answerCorpusDb: string;
  }
}

export const TEST_CORPUS_DB = resolve(
  fileURLToPath(import.meta.url),
  '../../../.data/test-corpus.sqlite',
);

export default function setup(project: TestProject): void {
  const report = ensureCorpusIndex(TEST_CORPUS_DB);
  if (report) console.log(formatBuildReport(report));
  project.provide('answerCorpusDb', TEST_CORPUS_DB);
}
