/**
 * Start-up bench: against the optimised dist-sim build served by platform-sim, in headless
 * Chromium with 4x CPU throttling and no HTTP cache, over cold loads:
 *  - what the start page's first frame waits for: every script and stylesheet requested before
 *    it (the entry, its imports, the stylesheets in the head and anything loaded on the way),
 *    gzip-compressed as a server would send them;
 *  - the time from navigation to the start page's first frame.
 * Each figure is the median of the loads.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { withStack } from '../e2e/harness';
import { atMost, median, roundsText, type Figure } from './report';

const LOADS = 7;
const SIZE_TARGET_KB = 120;
const FRAME_TARGET_MS = 600;

/**
 * Records, inside the page, the time of the first frame after the start page appears and the
 * scripts and stylesheets requested up to then, and tells them on the console. (The bench waits
 * for that line: a wait for a condition would put the driver's own script into the page while
 * it starts.)
 */
const FIRST_FRAME_PROBE = `
  const mo = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="start-page"]')) return;
    mo.disconnect();
    requestAnimationFrame(() => {
      const at = performance.now();
      const loaded = performance.getEntriesByType('resource')
        .filter((e) => e.startTime <= at)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js') || p.endsWith('.css'));
      console.info('__startFrame ' + JSON.stringify({ at, loaded }));
    });
  });
  mo.observe(document, { childList: true, subtree: true });
`;

type StartFrame = { at: number; loaded: string[] };
const SIGNAL = '__startFrame ';

export async function benchStartup(): Promise<Figure[]> {
  const sizes: number[] = [];
  const frames: number[] = [];
  let files: { path: string; kb: number }[] = [];
  await withStack(async (stack) => {
    for (let i = 0; i < LOADS; i++) {
      const context = await stack.browser.newContext({ viewport: { width: 392, height: 850 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // (A string, so the bench runner's transforms cannot add helpers the page lacks.)
      await page.addInitScript(FIRST_FRAME_PROBE);
      const told = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(SIGNAL) });
      await page.goto(stack.url, { waitUntil: 'commit' });
      const frame = JSON.parse((await told).text().slice(SIGNAL.length)) as StartFrame;
      frames.push(frame.at);
      files = [...new Set(frame.loaded)].map((path) => ({
        path,
        kb: gzipSync(readFileSync(join('dist-sim', path))).length / 1024,
      }));
      sizes.push(files.reduce((sum, f) => sum + f.kb, 0));
      await context.close();
    }
  });
  console.log(
    `start-up: scripts and stylesheets before the first frame ${roundsText(sizes, 1)} KB gzip ` +
      `[${files.map((f) => `${f.path.replace(/^\/assets\//, '')} ${f.kb.toFixed(1)}`).join(', ')}]; ` +
      `first frame ${roundsText(frames, 0)} ms; ${LOADS} cold loads at 4x CPU`,
  );
  return [
    atMost('start-up scripts and stylesheets', median(sizes), SIZE_TARGET_KB, ' KB', {
      digits: 1,
      detail: 'gzip before the first frame',
    }),
    atMost('start-up first frame', median(frames), FRAME_TARGET_MS, ' ms', {
      digits: 0,
      detail: 'at 4x CPU',
    }),
  ];
}
