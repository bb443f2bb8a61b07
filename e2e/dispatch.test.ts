import { beforeAll, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  describeBrowser,
  homeListLoaded,
  newPage,
  PHONE,
  reviewPicture,
  storeSessionAndRestart,
  suiteStack,
  tapCard,
  VIEWPORTS,
  type Stack,
  type Viewport,
} from './harness';

const PUPIL_JID = 100101;
/** The home list's card of a live lesson that runs on the outside live-class app. */
const LIVE_CARD = { taskId: 90401 };

/** The app in the browser's own host (no test host), logged in and on the main page. */
async function loggedInApp(
  stack: Stack,
  viewport: Viewport,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPage(stack, viewport);
  await context.addInitScript(() => {
    window.__testBrowserHost = {};
  });
  await page.goto(stack.url);
  await storeSessionAndRestart(stack, page, PUPIL_JID, { taskMinute: 'i:1' });
  await page.waitForFunction(() => window.__testApp?.routes().join() === '/page_stu_main');
  // The list's first page stops the study-time reporter; it has come before a test starts one.
  await homeListLoaded(page);
  return { context, page };
}

/**
 * Runs script in the page the way a timer or a reply does: with no user action behind it. (The
 * driver's own evaluations count as a tap, and a tap lets a new tab through.)
 */
async function withoutTap(cdp: CDPSession, expression: string): Promise<void> {
  const r = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, userGesture: false });
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
}

/**
 * In the page: scrolls the home list until the card of `taskId` is drawn and clicks it from
 * script, so the card's tap runs with no user action behind it.
 */
function tapCardWithoutGesture(taskId: number): string {
  return `new Promise((resolve) => {
    const step = () => {
      const card = document.querySelector('[data-testid="task-card"][data-task-id="${taskId}"]');
      if (card) { card.click(); resolve(true); return; }
      const grid = document.querySelector('[data-testid="home-grid"]');
      if (grid) grid.scrollBy(0, grid.clientHeight / 2);
      requestAnimationFrame(step);
    };
    step();
  })`;
}

/** Resolves in the page once the app shows the main page alone (checked every frame, no tap). */
const MAIN_PAGE_SHOWN = `new Promise((resolve) => {
  // Until the app has drawn its navigator the driver has no routes to tell.
  const shown = () => { try { return window.__testApp?.routes().join() === '/page_stu_main'; } catch { return false; } };
  const check = () => (shown() ? resolve(true) : requestAnimationFrame(check));
  check();
})`;

describeBrowser('handing a live lesson to the system, and the rest reminder', () => {
  let lesson: string;
  const stack = suiteStack({ popupBlocking: true });
  beforeAll(() => {
    lesson = `${stack.url}/p/web/classin/lesson/88`;
  });

  it('a tap opens the live lesson in a new tab; after a reply with no tap behind it, a prompt does', async () => {
    const { context, page } = await loggedInApp(stack, PHONE);
    const tab = context.waitForEvent('page');
    await tapCard(page, LIVE_CARD.taskId);
    const opened = await tab;
    await opened.waitForURL(lesson);
    expect(await page.getByTestId('launch-prompt').count()).toBe(0);
    await opened.close();

    for (const [name, viewport] of VIEWPORTS) {
      // A page of the same session that nobody has touched: the browser blocks its new tabs.
      const quiet = await context.newPage();
      await quiet.setViewportSize(viewport);
      await quiet.goto(stack.url);
      const cdp = await context.newCDPSession(quiet);
      await withoutTap(cdp, MAIN_PAGE_SHOWN);
      await withoutTap(cdp, tapCardWithoutGesture(LIVE_CARD.taskId));
      const prompt = quiet.getByTestId('launch-prompt');
      await prompt.waitFor();
      expect(context.pages()).toHaveLength(2);
      await reviewPicture(quiet, `launch-prompt-${name}`);
      const next = context.waitForEvent('page');
      await quiet.getByRole('button', { name: '打开' }).click();
      const fromPrompt = await next;
      await fromPrompt.waitForURL(lesson);
      await prompt.waitFor({ state: 'detached' });
      // The card's page stays where it was.
      expect(await quiet.evaluate(() => window.__testApp!.routes())).toEqual(['/page_stu_main']);
      await fromPrompt.close();
      await quiet.close();
    }
  });

  it.each([
    ['a speech-evaluation task', 90221],
    ['a live lesson of the second partner', 90402],
  ])("a tap on %s, which the browser's host cannot open, says so", async (_what, taskId) => {
    // The demo's lesson of that partner is over; a live one is what the host is asked to play.
    if (taskId === 90402) await stack.client.setLive(taskId, { status: 1 });
    const { context, page } = await loggedInApp(stack, PHONE);
    await tapCard(page, taskId);
    await page.getByRole('status').getByText('暂不支持该机型').waitFor();
    expect(await page.evaluate(() => window.__testApp!.routes())).toEqual(['/page_stu_main']);
    expect(context.pages()).toHaveLength(1);
  });

  it.each(VIEWPORTS)(
    'on a %s the rest reminder shows over the page and a tap beside it closes it',
    async (name, viewport) => {
      const { page } = await loggedInApp(stack, viewport);
      await stack.client.setFaults({
        kind: 'envelope',
        match: 'task-durations',
        code: 101,
        msg: '休息一下吧',
        times: 1,
      });
      await stack.client.startCapture();
      await page.evaluate(() => window.__testApp!.startTaskTimer('90211'));
      const remind = page.getByTestId('task-time-remind');
      await remind.waitFor();
      expect(await remind.innerText()).toContain('休息一下吧，你今天已经学习很久了。');
      await reviewPicture(page, `rest-reminder-${name}`);
      const reports = (await stack.client.captured()).filter((r) => r.path.endsWith('task-durations'));
      expect(reports.map((r) => Object.fromEntries(r.body ?? []))).toMatchObject([
        { jid: String(PUPIL_JID), taskId: '90211' },
      ]);
      await page.mouse.click(8, 8);
      await remind.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => window.__testApp!.routes())).toEqual(['/page_stu_main']);
    },
  );
});
