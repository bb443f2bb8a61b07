import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// What passing tests print (debug log lines, mostly) is shown with TEST_LOG=1; a failing test's
// output is always shown.
const silent = process.env.TEST_LOG === '1' ? false : 'passed-only';

export default defineConfig({
  plugins: [react()],
  test: {
    silent,
    include: ['src/**/*.test.{ts,tsx}', 'platform-sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    pool: 'threads',
  },
});
