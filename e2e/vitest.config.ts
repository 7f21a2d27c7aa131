import { defineConfig } from 'vitest/config';

// One stack for the whole run (lib/global_setup.ts); files run one after another because they share
// it and each drives a real browser.
export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['lib/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 600_000,
    teardownTimeout: 60_000,
  },
});
