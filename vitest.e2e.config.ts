import { defineConfig } from 'vitest/config';

// What passing tests print (debug log lines, mostly) is shown with TEST_LOG=1; a failing test's
// output is always shown.
const silent = process.env.TEST_LOG === '1' ? false : 'passed-only';

export default defineConfig({
  test: {
    silent,
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A state polled for gets as long as a locator's wait would give it on a loaded machine,
    // not the runner's one second.
    expect: { poll: { timeout: 20_000 } },
    fileParallelism: true,
    maxWorkers: 4,
    globalSetup: ['e2e/global_setup.ts'],
  },
});
