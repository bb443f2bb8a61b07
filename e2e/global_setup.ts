/*
 * Fails the run early when the built app is missing, and decides whether a missing Chromium is an
 * error or just a notice.
 */
import { existsSync } from 'node:fs';
import { findChromium } from './chromium';

export default function setup(): void {
  if (!existsSync('dist-sim/index.html')) {
    throw new Error('dist-sim/ is missing: run the browser tests through `npm run test:e2e`');
  }
  if (!findChromium()) {
    // Only the exact string `true` makes this fatal; with any other value `describeBrowser` skips
    // the suites.
    if (process.env.CI === 'true') {
      throw new Error('no Chromium found (PATH or CHROMIUM_PATH): browser tests cannot run under CI');
    }
    console.log('Browser tests skipped: no Chromium found on PATH or in CHROMIUM_PATH.');
  }
}
