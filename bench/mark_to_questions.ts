/**
 * Marking-by-question bench (part of `npm run bench`), in headless Chromium at 4x CPU throttling
 * against the dist-sim build, on the tablet page (1280 × 800): the time from a tap on a key of the
 * page's keypad to the frame that shows the new score box, with 200 sub-questions in the list and
 * an answer of 3 pictures, against 5 sub-questions and 1 picture. The sim's question list and
 * answer are widened by patch rules; each sample is one key ("1", then "清空", in turn), tapped at
 * the start of a frame. Each figure ends as one line: what it is, what was measured, the target,
 * met or MISSED.
 */
import type { Page } from 'playwright-core';
import { pupilOnBrowserHost, TABLET, withStack, type Stack } from '../e2e/harness';
import { idleFrames, median, summaryLine, type Figure } from './report';

const TASK = 90225;
const REF = 'Q-5541-1';
/** The first sub-question is the allotment's own, so the sim hands out its answer. */
const FIRST_ID = 7651;
const SAMPLES = 41;
const ROUNDS = 2;
const RATIO_TARGET = 1.3;
const FRAMES_TARGET = 2;

/**
 * Taps `label` of the keypad at the start of a frame and resolves with the time until the frame
 * that shows the box's new text has been drawn (the first task after that frame's rendering).
 */
const KEY = `(label) => new Promise((resolve, reject) => {
  const box = document.querySelector('[data-testid="score-box"]');
  const key = [...document.querySelectorAll('[data-testid="page-keypad"] button')].find((b) => b.textContent === label);
  if (!box || !key) return reject(new Error('no keypad'));
  const before = box.textContent;
  requestAnimationFrame(() => {
    const t0 = performance.now();
    key.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    const check = () => {
      if (box.textContent === before) return requestAnimationFrame(check);
      // The change is in this frame: a task posted now runs once the frame has been drawn.
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now() - t0);
      ch.port2.postMessage(0);
    };
    check();
  });
})`;

/** A question list of `count` sub-questions in groups of 20, the first the allotment's own. */
function questionInfos(count: number): unknown[] {
  const groups: unknown[] = [];
  for (let g = 0; g * 20 < count; g++) {
    const subs = [];
    for (let i = g * 20; i < Math.min(count, (g + 1) * 20); i++) {
      subs.push({
        questionId: i === 0 ? FIRST_ID : 9000 + i,
        subQuestionSign: String(i + 1),
        haveCorrect: i % 3 === 1,
        haveTeacherCorrect: false,
        noRespondence: i % 7 === 6,
      });
    }
    groups.push({ bigQuestionContent: `第${g + 1}组`, subQuestionList: subs });
  }
  return groups;
}

interface Run {
  keys: number[];
  idle: number;
}

/** Opens the marking page with `count` sub-questions and an answer of `pictures` pictures, and taps the keys. */
async function runScenario(stack: Stack, count: number, pictures: number): Promise<Run> {
  await stack.client.setFaults([
    { kind: 'patch', pathEnd: 'correct/question', reply: { data: { questionInfos: questionInfos(count) } } },
    {
      kind: 'patch',
      pathEnd: 'correct/respondence',
      reply: {
        data: {
          answerContent: null,
          attachUrl: Array.from(
            { length: pictures },
            (_, i) => `${stack.url}/p/sxfile/ans/bench_${i}.png?w=1600&h=2000`,
          ),
        },
      },
    },
  ]);
  const { context, page } = await pupilOnBrowserHost(stack, TABLET, 'android');
  try {
    await openMarking(page, count);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const idle = median(await idleFrames(page));
    const keys: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      keys.push((await page.evaluate(`(${KEY})(${JSON.stringify(i % 2 === 0 ? '1' : '清空')})`)) as number);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { keys: keys.slice(1), idle };
  } finally {
    await context.close();
  }
}

async function openMarking(page: Page, count: number): Promise<void> {
  // (Strings, so the bench runner's transforms cannot add helpers the page lacks.)
  await page.evaluate(
    `void window.__testApp.open('/page_mark_to_questions', ${JSON.stringify({ taskId: String(TASK), correctRef: REF, paperIds: '5541' })})`,
  );
  await page
    .locator('[data-testid="question-row"]')
    .nth(count - 1)
    .waitFor({ timeout: 60_000 });
  await page
    .locator('[data-testid="answer-image-view"] [data-testid="rotate-image"] [data-state="loaded"]')
    .waitFor({ timeout: 60_000 });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
}

/** Runs the figures, prints each as one line and returns them. */
export async function benchMarkToQuestions(): Promise<Figure[]> {
  return withStack(async (stack) => {
    // Two rounds of each, in turn, so that a busy moment of the machine weighs on both alike.
    const small: Run = { keys: [], idle: 0 };
    const large: Run = { keys: [], idle: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      for (const [into, count, pictures] of [
        [small, 5, 1],
        [large, 200, 3],
      ] as const) {
        await stack.sim.reset();
        const run = await runScenario(stack, count, pictures);
        into.keys.push(...run.keys);
        into.idle = Math.max(into.idle, run.idle);
      }
    }
    const s = median(small.keys);
    const l = median(large.keys);
    console.log(
      `marking by question, key to painted box at 4x CPU: 5 sub-questions and 1 picture ${s.toFixed(1)} ms ` +
        `(idle frame ${small.idle.toFixed(1)} ms), 200 sub-questions and 3 pictures ${l.toFixed(1)} ms ` +
        `(idle frame ${large.idle.toFixed(1)} ms), ${large.keys.length} keys each`,
    );
    const figures: Figure[] = [
      {
        name: 'marking by question, key to painted box, 200 × 3 pictures against 5 × 1',
        measured: `${(l / s).toFixed(2)}x`,
        target: `<= ${RATIO_TARGET}x`,
        met: l / s <= RATIO_TARGET,
      },
      {
        name: 'marking by question, key to painted box with 200 sub-questions',
        measured: `${(l / large.idle).toFixed(2)} idle frame intervals`,
        target: `<= ${FRAMES_TARGET}`,
        met: l / large.idle <= FRAMES_TARGET,
      },
    ];
    for (const f of figures) console.log(summaryLine(f));
    return figures;
  });
}
