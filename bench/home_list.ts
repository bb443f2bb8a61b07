/**
 * Home-list bench (not part of `npm test`): in headless Chromium at 4x CPU throttling against the
 * dist-sim build, on a phone (392 × 850), the app logging as a release build does:
 *  1. 2,000 task cards loaded page by page from the sim (pages of 20). Each append (from the
 *     release of the held reply to the appended rows drawn) is watched for main-thread tasks over
 *     50 ms; the appends fall into rounds, and the figure is the median of the rounds' longest;
 *  2. scrolling at a steady 60 px a frame: the main thread's work per frame (from the frame's
 *     scroll event to the end of its rendering), its 95th percentile, for the home list and for
 *     the anchor, a bare virtualised list of the same cards shown over the same page. Each
 *     round scrolls both; the figure is the median of the rounds' ratios;
 *  3. the task cards in the document with 50 and with 2,000 cards loaded.
 */
import type { CDPSession, Page } from 'playwright-core';
import { newPage, PHONE, storeSessionAndRestart, withStack, type Stack } from '../e2e/harness';
import { cardOf, taskSet } from '../platform-sim/home_lists';
import { atMost, median, quantile, roundsText, type Figure } from './report';

const PUPIL_JID = 100101;
const TOTAL = 2000;
const PAGE_SIZE = 20;
const STEP_PX = 60;
/** Frames of one measured scroll (a stretch of some 160 cards). */
const SCROLL_FRAMES = 400;
const ROUNDS = 5;
const SCROLL_TARGET = 0.8;
const TASK_TARGET_MS = 50;

// (Strings, so the bench runner's transforms cannot add helpers the page lacks.)
const GRID = `document.querySelector('[data-testid="home-grid"]')`;
const ANCHOR = `document.querySelector('[data-testid="anchor-list"]')`;
const CARDS_IN_DOCUMENT = `document.querySelectorAll('[data-testid="task-card"]').length`;
const TWO_FRAMES = `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))`;
/** Keeps every main-thread task over 50 ms the page runs, from its start. */
const LONG_TASKS = `
  window.__longTasks = [];
  const keep = (entries) => {
    for (const e of entries) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  };
  window.__longTaskObserver = new PerformanceObserver((list) => keep(list.getEntries()));
  window.__longTaskObserver.observe({ type: 'longtask', buffered: true });
  window.__takeLongTasks = () => { keep(window.__longTaskObserver.takeRecords()); return window.__longTasks; };
`;
/** The longest task over 50 ms that began after `since` (0 when there is none). */
const longestSince = (since: number) =>
  `Math.max(0, ...window.__takeLongTasks().filter((t) => t.start >= ${since}).map((t) => t.duration))`;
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
 * Scrolls the element from its top by a steady step a frame, for `frames` frames or to its end.
 * For every frame, the main thread's work: from the first scroll event of the frame (or its
 * animation-frame callback) to the task that runs once the frame's rendering is done.
 */
const scrollDown = (element: string, frames: number) => `new Promise((resolve) => {
  const g = ${element};
  g.scrollTop = 0;
  const work = [];
  let frameStart = null;
  const ch = new MessageChannel();
  ch.port1.onmessage = (e) => work.push(performance.now() - e.data);
  const onScroll = () => { if (frameStart === null) frameStart = performance.now(); };
  window.addEventListener('scroll', onScroll, { capture: true });
  const bottom = Math.min(g.scrollHeight - g.clientHeight, ${frames * STEP_PX});
  let y = 0;
  const step = () => {
    const start = frameStart ?? performance.now();
    frameStart = null;
    if (y >= bottom) {
      window.removeEventListener('scroll', onScroll, { capture: true });
      return setTimeout(() => resolve(work), 50);
    }
    y = Math.min(bottom, y + ${STEP_PX});
    g.scrollTop = y;
    ch.port2.postMessage(start);
    requestAnimationFrame(step);
  };
  requestAnimationFrame(() => requestAnimationFrame(step));
})`;

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

interface Append {
  /** Main-thread time from the release of the reply to the appended rows drawn. */
  mainMs: number;
  /** The longest task over 50 ms in that time, 0 when there is none. */
  longestMs: number;
}

/** Loads every page: each reply is held at the sim while the pupil reaches the end, then let go. */
async function loadAll(stack: Stack, page: Page, cdp: CDPSession, total: number): Promise<Append[]> {
  const pages = Math.ceil(total / PAGE_SIZE);
  await stack.client.setFaults({ kind: 'hold', pathEnd: 'student-home' });
  const appends: Append[] = [];
  for (let p = 2; p <= pages; p++) {
    await page.evaluate(`(() => { const g = ${GRID}; g.scrollTop = g.scrollHeight; })()`);
    await stack.client.waitForHeld(1);
    await page.evaluate(TWO_FRAMES);
    const since = (await page.evaluate('performance.now()')) as number;
    const appended = page.evaluate(APPENDED);
    const before = await taskMs(cdp);
    await stack.client.release('student-home');
    await appended;
    const mainMs = (await taskMs(cdp)) - before;
    appends.push({ mainMs, longestMs: (await page.evaluate(longestSince(since))) as number });
  }
  await stack.client.clearFaults();
  return appends;
}

async function homeWith(stack: Stack, total: number) {
  await stack.client.reset();
  await stack.client.setLists({ totalTasks: total, pageSize: PAGE_SIZE });
  const { context, page } = await newPage(stack, PHONE);
  await context.addInitScript('window.__testBrowserHost = {}; window.__testReleaseLog = true;');
  await context.addInitScript(LONG_TASKS);
  await page.goto(stack.url);
  await storeSessionAndRestart(stack, page, PUPIL_JID);
  await page.waitForFunction(`${CARDS_IN_DOCUMENT} > 0`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const appends = await loadAll(stack, page, cdp, total);
  await page.evaluate(`(() => { ${GRID}.scrollTop = 0; })()`);
  await page.evaluate(TWO_FRAMES);
  const atTop = (await page.evaluate(CARDS_IN_DOCUMENT)) as number;
  return { context, page, appends, atTop };
}

export async function benchHomeList(): Promise<Figure[]> {
  return withStack(async (stack) => {
    const small = await homeWith(stack, 50);
    await small.context.close();

    const big = await homeWith(stack, TOTAL);
    const { page } = big;
    const cards = taskSet(TOTAL).map((t) => cardOf(t, stack.url));
    const scroll = async (element: string) =>
      quantile((await page.evaluate(scrollDown(element, SCROLL_FRAMES))) as number[], 0.95);
    const scrollAnchor = async () => {
      await page.evaluate(
        `window.__testApp.anchorList(${JSON.stringify(cards)}).then((remove) => { window.__benchAnchor = remove; })`,
      );
      await page.waitForFunction(`${ANCHOR}?.querySelector('[data-testid="task-card"]') != null`);
      const p95 = await scroll(ANCHOR);
      await page.evaluate(`window.__benchAnchor()`);
      await page.evaluate(TWO_FRAMES);
      return p95;
    };
    // A first pass of each warms the caches (pictures, fonts, compiled code); the rounds after it
    // are measured.
    await scroll(GRID);
    await scrollAnchor();
    const app: number[] = [];
    const anchor: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      app.push(await scroll(GRID));
      anchor.push(await scrollAnchor());
    }
    const atBottom = (await page.evaluate(CARDS_IN_DOCUMENT)) as number;
    await big.context.close();

    const ratios = app.map((a, i) => a / anchor[i]);
    const per = Math.ceil(big.appends.length / ROUNDS);
    const rounds = Array.from({ length: ROUNDS }, (_, r) => big.appends.slice(r * per, (r + 1) * per));
    const longest = rounds.map((r) => Math.max(...r.map((a) => a.longestMs)));
    const over = big.appends.filter((a) => a.longestMs > TASK_TARGET_MS).length;

    console.log(
      `home list: scrolled ${SCROLL_FRAMES} frames at ${STEP_PX} px a frame, main-thread work per frame, ` +
        `95th percentile: app ${roundsText(app, 1)} ms, bare virtualised list ${roundsText(anchor, 1)} ms; ` +
        `ratio per round ${roundsText(ratios)}; 4x CPU`,
    );
    console.log(
      `home list: ${big.appends.length} appends of ${PAGE_SIZE} cards: main-thread time median ` +
        `${median(big.appends.map((a) => a.mainMs)).toFixed(1)} ms, 95th percentile ` +
        `${quantile(
          big.appends.map((a) => a.mainMs),
          0.95,
        ).toFixed(1)} ms; ${over} with a task over ${TASK_TARGET_MS} ms; ` +
        `longest task per round of ${per} ${roundsText(longest, 1)} ms (0: none over ${TASK_TARGET_MS} ms); 4x CPU`,
    );
    console.log(
      `home list: task cards in the document: ${small.atTop} with 50 loaded, ${big.atTop} with ${TOTAL} loaded ` +
        `(${atBottom} after the scrolls)`,
    );
    const longestMedian = median(longest);
    return [
      atMost('home list scroll p95', median(ratios), SCROLL_TARGET, 'x', {
        detail: 'the bare virtualised list, 4x CPU',
      }),
      {
        ...atMost('home list append', longestMedian, TASK_TARGET_MS, ' ms', {
          digits: 1,
          detail: 'longest task, 4x CPU',
        }),
        measured:
          longestMedian === 0
            ? `no task over ${TASK_TARGET_MS} ms, 4x CPU`
            : `${longestMedian.toFixed(1)} ms longest task, 4x CPU`,
        target: `no task over ${TASK_TARGET_MS} ms`,
      },
    ];
  });
}
