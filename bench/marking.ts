/**
 * Marking bench (part of `npm run bench`), in headless Chromium:
 *  1. the score list's decode, the app's full path (the envelope, URL-safe Base64, gunzip,
 *     UTF-8, the number-keeping parse, the records, the rows and the unmarked ids) against gunzip
 *     and a plain `JSON.parse` of the same bytes, for 40 questions and for 400 questions with 5
 *     sub-questions each, packed by the sim; with each step's share of the full path;
 *  2. the rotating image view at 8 times on a 4,000 × 3,000 picture: the 95th-percentile frame
 *     interval while a drag moves it against the idle interval, and the frames a quarter turn
 *     takes to be painted;
 *  3. the marking page on a phone, at rest with its picture drawn, with the CPU slowed down 4
 *     times: from the score list's reply (40 questions) to its rows painted in the score panel,
 *     against the idle frame interval; beside it the part up to the rows in the page, and the same
 *     path for a list of one question; the app logs as a release build does.
 * Each figure ends as one line: what it is, what was measured, the target, met or MISSED.
 */
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { launchBrowser, PHONE, pupilOnBrowserHost, TABLET, waitForSettled, withStack } from '../e2e/harness';
import { toJsonText } from '../platform-sim/fixtures';
import { generatedSheet, packScoreList } from '../platform-sim/marking_sheets';
import { idleFrames, median, quantile, START_FRAMES, summaryLine, type Figure } from './report';

const DECODE_TARGET = 3;
const PAN_TARGET = 1.25;
const TURN_TARGET_FRAMES = 2;
const ROWS_TARGET_FRAMES = 2;
const ROWS = 40;
const CPU_SLOWDOWN = 4;
const ROW_SAMPLES = 15;
const SAMPLES = 31;

/** A bench's page script for Chromium, bundled by Vite from `entry` as the app's modules are. */
export async function benchScript(entry: string, name: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'error',
    mode: 'production',
    build: {
      write: false,
      minify: true,
      lib: {
        entry,
        formats: ['iife'],
        name,
        fileName: () => 'bench.js',
      },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  const chunk = outputs[0].output.find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('no bench script');
  return chunk.code;
}

interface DecodeRun {
  full: number[];
  plain: number[];
  steps: Record<string, number[]>;
  read: { rows: number; subs: number; unmarked: number; lastTitle: string };
  nativeBase64: boolean;
}

/** What the app must read from a generated sheet: rows, sub-questions, unmarked ids. */
function expectedRead(rows: number, subs: number): DecodeRun['read'] {
  const sheet = generatedSheet(rows, subs);
  const list = sheet.subQuestionList as { parentQuestionId: unknown; score: unknown }[];
  let unmarked = 0;
  for (let i = 0; i < list.length; i += subs + 1) {
    const kids = list.slice(i + 1, i + 1 + subs);
    unmarked += subs > 0 ? kids.filter((q) => q.score === null).length : list[i].score === null ? 1 : 0;
  }
  return { rows, subs: rows * subs, unmarked, lastTitle: `${rows}、` };
}

async function benchDecode(page: Page, rows: number, subs: number, callsPerSample: number): Promise<Figure> {
  const json = toJsonText(generatedSheet(rows, subs));
  const reply = JSON.stringify({ code: 1, msg: '成功', data: packScoreList(json) });
  const run = (await page.evaluate(
    `window.__markingBench.run(${JSON.stringify(reply)}, ${SAMPLES}, ${callsPerSample})`,
  )) as DecodeRun;
  const want = expectedRead(rows, subs);
  const read = run.read;
  const right =
    read.rows === want.rows &&
    read.subs === want.subs &&
    read.unmarked === want.unmarked &&
    read.lastTitle.startsWith(want.lastTitle);
  if (!right)
    throw new Error(`decode of ${rows} × ${subs} read ${JSON.stringify(read)}, not ${JSON.stringify(want)}`);
  const full = median(run.full);
  const plain = median(run.plain);
  const stepMedians = Object.entries(run.steps).map(([s, xs]) => [s, median(xs)] as const);
  const stepTotal = stepMedians.reduce((n, [, m]) => n + m, 0);
  const shares = stepMedians.map(([s, m]) => `${s} ${((m / stepTotal) * 100).toFixed(0)}%`).join(', ');
  const name = subs > 0 ? `${rows} questions × ${subs}` : `${rows} questions`;
  console.log(
    `score list decode, ${name} (${(json.length / 1024).toFixed(0)} KB of JSON, ` +
      `${(JSON.parse(reply).data.length / 1024).toFixed(0)} KB packed): full path ${full.toFixed(3)} ms, ` +
      `gunzip + JSON.parse ${plain.toFixed(3)} ms; shares of the full path: ${shares}` +
      `${run.nativeBase64 ? '' : ' (Base64 decoded by atob)'}`,
  );
  const ratio = full / plain;
  return {
    name: `score list decode, ${name}`,
    measured: `${ratio.toFixed(2)}x gunzip + JSON.parse`,
    target: `<= ${DECODE_TARGET}x`,
    met: ratio <= DECODE_TARGET,
  };
}

// ---- the rotating image view ----

/** Turns the picture at the start of a frame; resolves with the frames until the turn was drawn. */
const TURN = `(clockwise) => new Promise((resolve) => {
  const turn = () => document.querySelector('[data-testid="rotate-image-picture"]').dataset.turn;
  const before = turn();
  requestAnimationFrame((t0) => {
    window.__benchView.rotate(clockwise);
    let frames = 0;
    const check = (t) => {
      frames++;
      if (turn() !== before) resolve({ frames, ms: t - t0 });
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
})`;

/** The view's zoom: scale and position. */
const ZOOM = `(() => {
  const el = document.querySelector('[data-testid="rotate-image"] .react-transform-component');
  const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
  return { scale: m.a, x: m.e, y: m.f };
})()`;

type Zoom = { scale: number; x: number; y: number };

function benchZoom(): Promise<Figure[]> {
  return withStack(async (stack) => {
    const { page } = await pupilOnBrowserHost(stack, TABLET, 'android');
    const url = `${stack.url}/p/sxfile/ans/bench_page.png?w=4000&h=3000`;
    await page.evaluate(`window.__benchView = window.__testApp.imageView(${JSON.stringify(url)})`);
    await page.locator('[data-testid="rotate-image"] [data-state="loaded"]').waitFor({ timeout: 120_000 });
    const cx = TABLET.width / 2;
    const cy = TABLET.height / 2;
    await page.mouse.move(cx, cy);
    for (let i = 0; i < 60 && ((await page.evaluate(ZOOM)) as Zoom).scale < 8; i++) {
      await page.mouse.wheel(0, -240);
    }
    const zoomed = (await page.evaluate(ZOOM)) as Zoom;
    if (zoomed.scale !== 8) throw new Error(`the view zoomed to ${zoomed.scale}, not 8`);
    await waitForSettled(page);

    const idle = await idleFrames(page);

    await page.evaluate(START_FRAMES);
    await page.mouse.down();
    const t0 = Date.now();
    for (let k = 0; Date.now() - t0 < 2500; k++) {
      const phase = (k % 80) / 80;
      const dx = Math.sin(phase * 2 * Math.PI) * 300;
      const dy = Math.cos(phase * 2 * Math.PI) * 150;
      await page.mouse.move(cx + dx, cy + dy);
    }
    await page.mouse.up();
    const pan = (await page.evaluate('window.__stopFrames()')) as number[];
    const moved = (await page.evaluate(ZOOM)) as Zoom;
    if (moved.x === zoomed.x && moved.y === zoomed.y) throw new Error('the drag did not move the picture');

    const turns: { frames: number; ms: number }[] = [];
    for (let i = 0; i < 8; i++) {
      turns.push((await page.evaluate(`(${TURN})(${i % 2 === 0})`)) as { frames: number; ms: number });
      await waitForSettled(page);
    }

    const idleInterval = median(idle);
    const panP95 = quantile(pan, 0.95);
    const ratio = panP95 / idleInterval;
    const worstTurn = Math.max(...turns.map((t) => t.frames));
    console.log(
      `rotating image view at 8x on 4000 × 3000: idle frame ${idleInterval.toFixed(1)} ms (p95 ${quantile(idle, 0.95).toFixed(1)}), ` +
        `while dragged p95 ${panP95.toFixed(1)} ms over ${pan.length} frames (median ${median(pan).toFixed(1)}); ` +
        `quarter turns drawn after ${turns.map((t) => `${t.frames} (${t.ms.toFixed(0)} ms)`).join('/')} frames`,
    );
    return [
      {
        name: 'image view at 8x, dragged',
        measured: `p95 frame ${ratio.toFixed(2)}x idle`,
        target: `<= ${PAN_TARGET}x`,
        met: ratio <= PAN_TARGET,
      },
      {
        name: 'image view at 8x, quarter turn',
        measured: `drawn within ${worstTurn} frame intervals`,
        target: `<= ${TURN_TARGET_FRAMES}`,
        met: worstTurn <= TURN_TARGET_FRAMES,
      },
    ];
  });
}

// ---- the score panel's rows ----

/**
 * Hands the app each score-list reply whole, read before it is handed over, and notes when it was
 * handed over (`window.__replyAt`).
 */
const NOTE_REPLIES = `(() => {
  const fetched = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await fetched(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (!String(url).includes('correct/result-qd')) return res;
    const body = await res.arrayBuffer();
    window.__replyAt = performance.now();
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
})()`;

/** Resolves once the answer picture is decoded and two frames have been painted since. */
const PICTURE_DRAWN = `(async () => {
  await document.querySelector('[data-testid="rotate-image"] img').decode();
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));
})()`;

/**
 * Opens the score panel and resolves with the times from the score list's reply reaching the app
 * to its rows in the page (`dom`) and to the frame that drew them, once that frame has been
 * painted (`painted`).
 */
const PANEL_ROWS = `() => new Promise((resolve) => {
  window.__replyAt = null;
  // The panel draws the rows in its view (and a few beyond) in one go.
  const done = () => document.querySelector('[data-testid="score-list"] [data-testid="mark-item"]') !== null;
  const watch = new MutationObserver(() => {
    if (!done()) return;
    watch.disconnect();
    const dom = performance.now() - window.__replyAt;
    requestAnimationFrame(() => {
      // The frame is painted once the task after its rendering runs.
      const after = new MessageChannel();
      after.port1.onmessage = () => resolve({ dom, painted: performance.now() - window.__replyAt });
      after.port2.postMessage(0);
    });
  });
  watch.observe(document.body, { childList: true, subtree: true });
  [...document.querySelectorAll('button')].find((b) => b.textContent === '打分').click();
})`;

function benchPanelRows(): Promise<Figure> {
  return withStack(async (stack) => {
    const { context, page } = await pupilOnBrowserHost(stack, PHONE, 'android');
    // The request core takes the window's fetch when it loads: the app starts again with the note,
    // logging as a release build does (the sim build's debug lines are no cost of the reply).
    await context.addInitScript(NOTE_REPLIES);
    await context.addInitScript('window.__testReleaseLog = true;');
    await page.reload();
    await page.waitForFunction(() => window.__testApp?.routes().includes('/page_stu_main'));
    const listOf = (questions: number) =>
      stack.client.setFaults({
        kind: 'patch',
        pathEnd: 'correct/result-qd',
        reply: { data: packScoreList(toJsonText(generatedSheet(questions, 0))) },
      });
    const openPage = async () => {
      await page.evaluate(() =>
        window.__testApp!.open('/page_mutual_stu', {
          taskId: '90212',
          correctRef: 'A-5521-1',
          paperIds: '5521',
        }),
      );
      await page.getByRole('button', { name: '打分' }).waitFor();
      // The pupil scores a picture she sees: the page at rest, its picture drawn.
      await page.locator('[data-testid="rotate-image"] [data-state="loaded"]').waitFor();
      await waitForSettled(page);
      await page.evaluate(PICTURE_DRAWN);
    };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    try {
      const idle = await idleFrames(page);
      // Each sample is a new marking page, whose panel starts empty.
      const measure = async (questions: number) => {
        await listOf(questions);
        const painted: number[] = [];
        const inPage: number[] = [];
        for (let i = 0; i < ROW_SAMPLES; i++) {
          await openPage();
          const t = (await page.evaluate(`(${PANEL_ROWS})()`)) as { dom: number; painted: number };
          painted.push(t.painted);
          inPage.push(t.dom);
          await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
          await page.evaluate(() => window.__testApp!.closeTop());
          await page.getByTestId('mutual-stu').waitFor({ state: 'detached' });
        }
        return { painted, inPage };
      };
      const { painted: samples, inPage } = await measure(ROWS);
      // A list of one question: what the reply and the frame cost without the rows.
      const one = await measure(1);
      const interval = median(idle);
      const reply = median(samples);
      const frames = reply / interval;
      console.log(
        `score panel of ${ROWS} questions at ${CPU_SLOWDOWN}x CPU: reply to painted rows median ${reply.toFixed(1)} ms ` +
          `(fastest ${Math.min(...samples).toFixed(1)} ms; ${samples.map((t) => t.toFixed(0)).join('/')} ms), ` +
          `of which to the rows in the page ${median(inPage).toFixed(1)} ms and their frame the rest; ` +
          `a list of 1 question: ${median(one.painted).toFixed(1)} ms (in the page ${median(one.inPage).toFixed(1)} ms); ` +
          `idle frame ${interval.toFixed(1)} ms`,
      );
      return {
        name: `score panel rows, ${ROWS} questions at ${CPU_SLOWDOWN}x CPU`,
        measured: `reply to painted rows in ${frames.toFixed(2)} idle frame intervals`,
        target: `<= ${ROWS_TARGET_FRAMES}`,
        met: frames <= ROWS_TARGET_FRAMES,
      };
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  });
}

/** Runs the marking figures, prints each as one line and returns them. */
export async function benchMarking(): Promise<Figure[]> {
  const script = await benchScript('bench/marking_decode_entry.ts', 'markingBench');
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>decode</title>');
    await page.addScriptTag({ content: script });
    figures.push(await benchDecode(page, 40, 0, 50));
    figures.push(await benchDecode(page, 400, 5, 2));
  } finally {
    await browser.close();
  }
  figures.push(...(await benchZoom()));
  figures.push(await benchPanelRows());
  for (const f of figures) console.log(summaryLine(f));
  return figures;
}
