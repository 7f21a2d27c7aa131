/*
 * Configures Vitest to run the `.test.ts` files under `test`, with global setup and raised
 * timeouts.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/support/emulator_setup.ts', 'test/answer_corpus_setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
