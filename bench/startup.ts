/**
 * Start-up bench: against the optimised dist-sim build served by platform-sim, in headless
 * Chromium with 4x CPU throttling, the initial JavaScript transferred (gzip) and the time from
 * navigation to the start page's first frame, each the median of 5 cold loads.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { withStack } from '../e2e/harness';

const LOADS = 5;
const JS_LIMIT_KB = 150;
const FRAME_LIMIT_MS = 1000;

/** Records, inside the page, the time of the first frame after the start page appears. */
const FIRST_FRAME_PROBE = `
  const mo = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="start-page"]')) return;
    mo.disconnect();
    requestAnimationFrame(() => { window.__startFrame = performance.now(); });
  });
  mo.observe(document, { childList: true, subtree: true });
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchStartup(): Promise<{ jsKb: number; firstFrameMs: number }> {
  const js: number[] = [];
  const frames: number[] = [];
  await withStack(async (stack) => {
    for (let i = 0; i < LOADS; i++) {
      const context = await stack.browser.newContext({ viewport: { width: 392, height: 850 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const scripts = new Set<string>();
      cdp.on('Network.responseReceived', (e) => {
        if (e.type === 'Script') scripts.add(new URL(e.response.url).pathname);
      });
      // (A string, so the bench runner's transforms cannot add helpers the page lacks.)
      await page.addInitScript(FIRST_FRAME_PROBE);
      await page.goto(stack.url, { waitUntil: 'commit' });
      await page.waitForFunction(
        () => (window as unknown as { __startFrame?: number }).__startFrame !== undefined,
      );
      const ms = await page.evaluate(() => (window as unknown as { __startFrame: number }).__startFrame);
      frames.push(ms);
      // The scripts loaded up to that frame, gzip-compressed as a server would send them.
      let bytes = 0;
      for (const path of scripts) bytes += gzipSync(readFileSync(join('dist-sim', path))).length;
      js.push(bytes / 1024);
      await context.close();
    }
  });
  const jsKb = median(js);
  const firstFrameMs = median(frames);
  console.log(
    `start-up: initial JS ${jsKb.toFixed(1)} KB transferred (target <= ${JS_LIMIT_KB}), ` +
      `first frame of the start page ${firstFrameMs.toFixed(0)} ms (target <= ${FRAME_LIMIT_MS}), median of ${LOADS} cold loads at 4x CPU`,
  );
  return { jsKb, firstFrameMs };
}
