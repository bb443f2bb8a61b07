/**
 * Message-centre bench (part of `npm run bench`): against the dist-sim build served by
 * platform-sim, in headless Chromium at 4x CPU, on a phone (392 × 850), the task news grown
 * page by page (15 a page) to 5,000 by load-more:
 *  1. reply to painted cards: from the release of a held page reply to its cards painted, for the
 *     last appends against the second append (medians of five appends each: the 2nd to 6th, the
 *     last five);
 *  2. scrolling the 5,000 at a steady 60 px a frame: the 95th-percentile frame interval against
 *     the idle frame interval;
 *  3. opening a card's delete action (a mouse slide, to the action painted open) with 5,000
 *     loaded against 30 loaded (medians of five);
 *  4. emptying the list on a tab switch (the tap to the list painted empty) with 5,000 loaded
 *     against 30 (one switch at 5,000, the median of five at 30).
 * The app logs as a release build does. Each figure ends as one line: what it is, what was
 * measured, the target, met or MISSED.
 */
import type { Page } from 'playwright-core';
import { newPage, PHONE, PUPIL_JID, storeSessionAndRestart, withStack, type Stack } from '../e2e/harness';
import { idleFrames, median, quantile, summaryLine, type Figure } from './report';

const NEWS = 'api-service-zumel/message';
const NOTICES = 'classes/messages';
const PAGE_SIZE = 15;
const TOTAL = 5000;
const FIRST_ID = 1001;
const APPEND_TARGET = 1.5;
const SCROLL_TARGET = 1.25;
const SWIPE_TARGET = 1.5;
const EMPTY_TARGET = 1.5;
const STEP_PX = 60;
const SCROLL_FRAMES = 600;

/** The id of the last message of page `page`, and of its first. */
const lastIdOf = (page: number) => `m${FIRST_ID - 1 + Math.min(TOTAL, page * PAGE_SIZE)}`;
const firstIdOf = (page: number) => `m${FIRST_ID + (page - 1) * PAGE_SIZE}`;

// (Strings, so the bench runner's transforms cannot add helpers the page lacks.)
const LIST = `document.querySelector('[data-route="/page_list_message"] [data-testid="message-list"]')`;
const TWO_FRAMES = `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))`;

/** Resolves, once the card of `id` is in the document and painted, with the time it was. */
const paintedWhen = (test: string) => `new Promise((resolve) => {
  const check = () => {
    if (!(${test})) return requestAnimationFrame(check);
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
  };
  check();
})`;
const hasCard = (id: string) => `document.querySelector('[data-message-id="${id}"]') !== null`;

/** Reaches the end of the list (its end marker in view loads more). */
const TO_END = `(() => {
  const l = ${LIST};
  l.scrollTop = l.scrollHeight;
})()`;

/** Reaches the end of the list, again after each page, until the card of `id` has come. */
const growTo = (id: string) => `new Promise((resolve) => {
  const footer = () => document.querySelector('[data-route="/page_list_message"] [data-testid="refresh-footer"]');
  const step = async () => {
    if (document.querySelector('[data-message-id="${id}"]')) return resolve(true);
    if ((footer()?.dataset.state ?? 'idle') !== 'loading') await ${TO_END};
    requestAnimationFrame(step);
  };
  step();
})`;

/** Scrolls the list from its top by a steady step a frame; resolves with the frame intervals. */
const SCROLL = `new Promise((resolve) => {
  const l = ${LIST};
  l.scrollTop = 0;
  const gaps = [];
  let last = null;
  let frames = 0;
  const step = (t) => {
    if (last !== null) gaps.push(t - last);
    last = t;
    if (++frames > ${SCROLL_FRAMES}) return resolve(gaps);
    l.scrollTop += ${STEP_PX};
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/**
 * Slides the `nth` card drawn (counted from the top of the screen) to the left with the mouse, in
 * one task; resolves with the time until its action is painted open.
 */
const slide = (nth: number) => `new Promise((resolve) => {
  const cards = [...document.querySelectorAll('[data-testid="news-card"]')]
    .filter((c) => c.getBoundingClientRect().top > 60)
    .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
  const card = cards[${nth}];
  const box = card.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const at = (x) => ({ bubbles: true, cancelable: true, button: 0, buttons: 1, clientX: x, clientY: y });
  const t0 = performance.now();
  card.dispatchEvent(new MouseEvent('mousedown', at(box.right - 20)));
  for (let k = 1; k <= 8; k++) window.dispatchEvent(new MouseEvent('mousemove', at(box.right - 20 - k * box.width * 0.08)));
  window.dispatchEvent(new MouseEvent('mouseup', at(box.right - 20 - box.width * 0.64)));
  const check = () => {
    if (card.dataset.open !== 'true') return requestAnimationFrame(check);
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
  };
  check();
})`;

/** Taps the notice tab; resolves with the time until the list is painted without a news card. */
const EMPTY = `new Promise((resolve) => {
  const t0 = performance.now();
  document.querySelector('[data-testid="tab-notices"]').click();
  const check = () => {
    if (document.querySelector('[data-testid="news-card"]')) return requestAnimationFrame(check);
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
  };
  check();
})`;

/** One append of `page`, its reply held at the sim: from its release to its first card painted. */
async function append(stack: Stack, page: Page, pageNum: number): Promise<number> {
  await stack.client.setFaults({ kind: 'hold', pathEnd: NEWS, method: 'GET', fields: { pageNum }, times: 1 });
  const reached = page.evaluate(growTo(lastIdOf(pageNum - 1)));
  await reached;
  await page.evaluate(TO_END);
  await stack.client.waitForHeld(1);
  await page.evaluate(TWO_FRAMES);
  // (Not waited for: the watch runs in the page while the reply comes.)
  await page.evaluate(`(() => { window.__painted = ${paintedWhen(hasCard(firstIdOf(pageNum)))}; })()`);
  const t0 = (await page.evaluate('performance.now()')) as number;
  await stack.client.release(NEWS);
  const painted = (await page.evaluate('window.__painted')) as number;
  await stack.client.clearFaults();
  return painted - t0;
}

/** The task-news tab with its first `pages` pages, grown by load-more. */
async function newsTab(page: Page, pages: number): Promise<void> {
  await page.evaluate(`document.querySelector('[data-testid="tab-news"]').click()`);
  await page.evaluate(growTo(lastIdOf(pages)));
  await page.evaluate(`(() => { ${LIST}.scrollTop = 0; })()`);
  await page.evaluate(TWO_FRAMES);
}

/** Five slides, each on another card than the one before; the slide times. */
async function slides(page: Page): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < 5; i++) out.push((await page.evaluate(slide(i % 2 === 0 ? 1 : 3))) as number);
  return out;
}

/** Switches to the notices with the notice reply held, so the emptied list is what is painted. */
async function emptying(stack: Stack, page: Page): Promise<number> {
  await stack.client.setFaults({ kind: 'hold', pathEnd: NOTICES, times: 1 });
  const ms = (await page.evaluate(EMPTY)) as number;
  await stack.client.release(NOTICES);
  await stack.client.clearFaults();
  await page.waitForSelector('[data-testid="notice-card"]');
  return ms;
}

export async function benchMessageList(): Promise<Figure[]> {
  let figures: Figure[] = [];
  await withStack(async (stack) => {
    await stack.client.setMessages({ demoNews: TOTAL });
    const { context, page } = await newPage(stack, PHONE);
    // The app logs as a release build does: the sim build's debug lines are no cost of the list.
    await context.addInitScript('window.__testBrowserHost = {}; window.__testReleaseLog = true;');
    await page.goto(stack.url);
    await storeSessionAndRestart(stack, page, PUPIL_JID);
    await page.evaluate(`window.__testApp.open('/page_list_message')`);
    await page.waitForSelector('[data-testid="notice-card"]');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // With 30 loaded: slides and tab switches.
    const small = { slides: [] as number[], empties: [] as number[] };
    for (let i = 0; i < 5; i++) {
      await newsTab(page, 2);
      if (i === 0) small.slides = await slides(page);
      small.empties.push(await emptying(stack, page));
    }

    // Grown to 5,000: the appends measured early and at the end.
    await newsTab(page, 1);
    const pages = Math.ceil(TOTAL / PAGE_SIZE);
    const early: number[] = [];
    for (let p = 3; p <= 7; p++) early.push(await append(stack, page, p));
    const late: number[] = [];
    for (let p = pages - 4; p <= pages; p++) late.push(await append(stack, page, p));
    const count = (await page.evaluate(`${LIST}.scrollHeight`)) as number;

    const idle = await idleFrames(page, 120);
    await page.evaluate(SCROLL);
    const gaps = (await page.evaluate(SCROLL)) as number[];
    await page.evaluate(`(() => { ${LIST}.scrollTop = 0; })()`);
    await page.evaluate(TWO_FRAMES);
    const bigSlides = await slides(page);
    const bigEmpty = await emptying(stack, page);
    await context.close();

    const appendRatio = median(late) / median(early);
    const idleInterval = median(idle);
    const scrollP95 = quantile(gaps, 0.95);
    const scrollRatio = scrollP95 / idleInterval;
    const swipeRatio = median(bigSlides) / median(small.slides);
    const emptyRatio = bigEmpty / median(small.empties);
    console.log(
      `message list at 4x CPU: ${TOTAL} task news in ${pages} pages of ${PAGE_SIZE} (${count} px); appends ` +
        `2nd-6th ${early.map((t) => t.toFixed(0)).join('/')} ms, last five ${late.map((t) => t.toFixed(0)).join('/')} ms; ` +
        `idle frame ${idleInterval.toFixed(1)} ms, scrolling p95 ${scrollP95.toFixed(1)} ms over ${gaps.length} frames; ` +
        `slides at 30 ${small.slides.map((t) => t.toFixed(0)).join('/')} ms, at ${TOTAL} ${bigSlides.map((t) => t.toFixed(0)).join('/')} ms; ` +
        `emptying 30 ${small.empties.map((t) => t.toFixed(0)).join('/')} ms, ${TOTAL} ${bigEmpty.toFixed(0)} ms`,
    );
    figures = [
      {
        name: `message list, reply to painted cards, last append at ${TOTAL}`,
        measured: `${median(late).toFixed(0)} ms, ${appendRatio.toFixed(2)}x the second append (${median(early).toFixed(0)} ms)`,
        target: `<= ${APPEND_TARGET}x`,
        met: appendRatio <= APPEND_TARGET,
      },
      {
        name: `message list, scrolling ${TOTAL}`,
        measured: `p95 frame ${scrollRatio.toFixed(2)}x idle`,
        target: `<= ${SCROLL_TARGET}x`,
        met: scrollRatio <= SCROLL_TARGET,
      },
      {
        name: `message list, opening a swipe item at ${TOTAL}`,
        measured: `${median(bigSlides).toFixed(0)} ms, ${swipeRatio.toFixed(2)}x at 30 (${median(small.slides).toFixed(0)} ms)`,
        target: `<= ${SWIPE_TARGET}x`,
        met: swipeRatio <= SWIPE_TARGET,
      },
      {
        name: `message list, emptying ${TOTAL} on a tab switch`,
        measured: `${bigEmpty.toFixed(0)} ms, ${emptyRatio.toFixed(2)}x emptying 30 (${median(small.empties).toFixed(0)} ms)`,
        target: `<= ${EMPTY_TARGET}x`,
        met: emptyRatio <= EMPTY_TARGET,
      },
    ];
  });
  for (const f of figures) console.log(summaryLine(f));
  return figures;
}
