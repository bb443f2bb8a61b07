/**
 * Home-list bench (not part of `npm test`): in headless Chromium at 4x CPU throttling against the
 * dist-sim build, on a phone (392 × 850):
 *  1. 2,000 task cards loaded page by page from the sim (pages of 20), then scrolled from top
 *     to bottom at a steady 60 px a frame: the main thread's work per frame (from the frame's
 *     scroll event to the end of its rendering), its 95th percentile and median, and the frame
 *     intervals; for scale, the same scroll over a static list of plain boxes;
 *  2. the main-thread time of appending one page: from the release of the held reply to the
 *     appended rows drawn (reply, records, render, layout, paint), median of the appends;
 *  3. the task cards in the document with 50 and with 2,000 cards loaded.
 * The sim build logs every reply in full (a debug build); a production build does not.
 */
import type { CDPSession, Page } from 'playwright-core';
import { newPage, PHONE, storeSessionAndRestart, withStack, type Stack } from '../e2e/harness';

const PUPIL_JID = 100101;
const PAGE_SIZE = 20;
const FRAME_TARGET_MS = 16.7;
const STEP_PX = 60;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

// (Strings, so the bench runner's transforms cannot add helpers the page lacks.)
const GRID = `document.querySelector('[data-testid="home-grid"]')`;
const CARDS_IN_DOCUMENT = `document.querySelectorAll('[data-testid="task-card"]').length`;
const TWO_FRAMES = `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))`;
/**
 * Resolves in the page once the load-more footer is no longer loading and the frame after has
 * been drawn; it waits with an observer, so the page is not polled meanwhile.
 */
const APPENDED = `new Promise((resolve) => {
  const footer = () => document.querySelector('[data-testid="refresh-footer"]');
  const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)));
  if ((footer()?.dataset.state ?? 'none') !== 'loading') return done();
  const mo = new MutationObserver(() => {
    if ((footer()?.dataset.state ?? 'none') === 'loading') return;
    mo.disconnect();
    done();
  });
  mo.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
})`;

/**
 * Scrolls the element from its top to its bottom by a steady step a frame. For every frame, the
 * main thread's work: from the first scroll event of the frame (or its animation-frame callback)
 * to the task that runs once the frame's rendering is done; and the intervals between frames.
 */
const scrollDown = (element: string) => `new Promise((resolve) => {
  const g = ${element};
  g.scrollTop = 0;
  const work = [];
  const gaps = [];
  let frameStart = null;
  let last = null;
  const ch = new MessageChannel();
  ch.port1.onmessage = (e) => work.push(performance.now() - e.data);
  const onScroll = () => { if (frameStart === null) frameStart = performance.now(); };
  window.addEventListener('scroll', onScroll, { capture: true });
  const bottom = g.scrollHeight - g.clientHeight;
  let y = 0;
  const step = (t) => {
    const start = frameStart ?? performance.now();
    frameStart = null;
    if (last !== null) gaps.push(t - last);
    last = t;
    if (y >= bottom) {
      window.removeEventListener('scroll', onScroll, { capture: true });
      return setTimeout(() => resolve({ work, gaps }), 50);
    }
    y = Math.min(bottom, y + ${STEP_PX});
    g.scrollTop = y;
    ch.port2.postMessage(start);
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/** A static list of plain boxes over the page, to scroll for scale. */
const PLAIN_LIST = `(() => {
  const d = document.createElement('div');
  d.id = 'bench-plain';
  d.style.cssText = 'position:fixed;inset:0;z-index:9999;overflow-y:auto;background:#fff';
  for (let i = 0; i < 300; i++) {
    const c = document.createElement('div');
    c.style.cssText = 'height:150px;margin:8px;background:#eef';
    c.textContent = '第' + i + '项 任务名称';
    d.appendChild(c);
  }
  document.body.appendChild(d);
})()`;

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Loads every page: each reply is held at the sim while the pupil reaches the end, then let go;
 * the main-thread time from its release to the appended rows laid out is one append.
 */
async function loadAll(stack: Stack, page: Page, cdp: CDPSession, total: number): Promise<number[]> {
  const pages = Math.ceil(total / PAGE_SIZE);
  await stack.client.setFaults({ kind: 'hold', pathEnd: 'student-home' });
  const appends: number[] = [];
  for (let p = 2; p <= pages; p++) {
    await page.evaluate(`(() => { const g = ${GRID}; g.scrollTop = g.scrollHeight; })()`);
    await stack.client.waitForHeld(1);
    await page.evaluate(TWO_FRAMES);
    const appended = page.evaluate(APPENDED);
    const before = await taskMs(cdp);
    await stack.client.release('student-home');
    await appended;
    appends.push((await taskMs(cdp)) - before);
  }
  await stack.client.clearFaults();
  return appends;
}

async function homeWith(stack: Stack, total: number) {
  await stack.client.reset();
  await stack.client.setLists({ totalTasks: total, pageSize: PAGE_SIZE });
  const { context, page } = await newPage(stack, PHONE);
  await context.addInitScript('window.__testBrowserHost = {};');
  await page.goto(stack.url);
  await storeSessionAndRestart(stack, page, PUPIL_JID);
  await page.waitForFunction(`${CARDS_IN_DOCUMENT} > 0`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const appends = await loadAll(stack, page, cdp, total);
  const cards = (await page.evaluate(`${GRID}.scrollHeight`)) as number;
  await page.evaluate(`(() => { ${GRID}.scrollTop = 0; })()`);
  await page.evaluate(TWO_FRAMES);
  const atTop = (await page.evaluate(CARDS_IN_DOCUMENT)) as number;
  return { context, page, appends, atTop, height: cards };
}

export async function benchHomeList(): Promise<void> {
  await withStack(async (stack) => {
    const small = await homeWith(stack, 50);
    await small.context.close();

    const big = await homeWith(stack, 2000);
    // A first pass warms the caches (pictures, fonts); the second is measured.
    await big.page.evaluate(scrollDown(GRID));
    const { work, gaps } = (await big.page.evaluate(scrollDown(GRID))) as { work: number[]; gaps: number[] };
    const atBottom = (await big.page.evaluate(CARDS_IN_DOCUMENT)) as number;
    await big.page.evaluate(PLAIN_LIST);
    await big.page.evaluate(scrollDown(`document.getElementById('bench-plain')`));
    const plain = (await big.page.evaluate(scrollDown(`document.getElementById('bench-plain')`))) as {
      work: number[];
    };
    await big.context.close();

    console.log(
      `home list: 2000 cards loaded in ${big.appends.length + 1} pages of ${PAGE_SIZE} (${big.height} px); ` +
        `scrolled top to bottom at ${STEP_PX} px a frame over ${work.length} frames: main-thread work per frame ` +
        `95th percentile ${quantile(work, 0.95).toFixed(1)} ms, median ${median(work).toFixed(1)} ms ` +
        `(target < ${FRAME_TARGET_MS}); frame intervals 95th percentile ${quantile(gaps, 0.95).toFixed(1)} ms; ` +
        `a static list of plain boxes on the same page: 95th percentile ${quantile(plain.work, 0.95).toFixed(1)} ms; 4x CPU`,
    );
    console.log(
      `home list: appending one page costs ${median(big.appends).toFixed(1)} ms of main-thread time ` +
        `(median of ${big.appends.length}, 95th percentile ${quantile(big.appends, 0.95).toFixed(1)} ms; ` +
        `target < ${FRAME_TARGET_MS}); 4x CPU`,
    );
    console.log(
      `home list: task cards in the document: ${small.atTop} with 50 loaded, ${big.atTop} with 2000 loaded ` +
        `(${atBottom} at the bottom of the 2000)`,
    );
  });
}
