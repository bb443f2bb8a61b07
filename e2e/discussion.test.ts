import { expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { DISCUSSION_PAGE, DISCUSSION_TASKS } from '../platform-sim/discussions';
import { FOREIGN_DISCUSSION as FOREIGN } from '../platform-sim/routes/discussion';
import {
  describeBrowser,
  frameAt,
  handIn,
  newPage,
  PHONE,
  PUPIL_JID,
  reviewPicture,
  storeSessionAndRestart,
  suiteStack,
  TABLET,
  VIEWPORTS,
  waitForLog,
  waitForSettled,
  type Stack,
  type Viewport,
} from './harness';

const DISCUSS = '/page_task_discuss_stu';
const TASK = DISCUSSION_TASKS.open;

interface App {
  context: BrowserContext;
  page: Page;
  accessToken: string;
  /** Every console line of the app and its frames. */
  console: string[];
}

/** The app on the browser's own host (the Android contract), with the demo pupil on the main page. */
async function app(stack: Stack, viewport: Viewport): Promise<App> {
  const { context, page } = await newPage(stack, viewport);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await context.addInitScript(() => {
    window.__testBrowserHost = { platform: 'android' };
  });
  await page.goto(stack.url);
  const { accessToken } = await storeSessionAndRestart(stack, page, PUPIL_JID);
  return { context, page, accessToken, console: lines };
}

const routes = (page: Page) => page.evaluate(() => window.__testApp!.routes());

/** A tap on the discussion's card: the dispatcher asks for the task information and opens the page. */
async function openDiscussion(a: App): Promise<Frame> {
  await a.page.evaluate((card) => window.__testApp!.gotoTask(card), {
    taskId: TASK,
    taskType: 2,
    taskName: '讨论',
    jumpUrl: '',
  });
  await a.page.getByTestId('task-discuss').waitFor();
  const frame = await frameAt(a.page, DISCUSSION_PAGE);
  await waitForLog(frame, 'setDowntype');
  await a.page.getByTestId('load-view').waitFor({ state: 'detached' });
  return frame;
}

/** Resolves once the app's debug log holds `count` lines containing `text`. */
async function appLines(a: App, text: string, count: number): Promise<void> {
  await expect
    .poll(() => a.console.filter((l) => l.includes('[Debug Log]') && l.includes(text)).length)
    .toBeGreaterThanOrEqual(count);
}

describeBrowser('the discussion task page', () => {
  const stack = suiteStack();

  it.each(VIEWPORTS)(
    'on a %s keeps and opens the file, shows pictures, comments and an answer, and hands an answer in',
    async (name, viewport) => {
      const a = await app(stack, viewport);
      const tablet = viewport === TABLET;
      let frame = await openDiscussion(a);
      // The platform's contract: the token twice; tablets ask for their own layout.
      const address = new URL(frame.url());
      expect(address.searchParams.getAll('token')).toEqual([`Bearer${a.accessToken}`, a.accessToken]);
      expect(frame.url().endsWith('&versionName=V3.0')).toBe(tablet);
      await frame.getByText('讨论：《春晓》里的春天').waitFor();
      const entry = tablet
        ? a.page.getByRole('button', { name: '做作业' })
        : a.page.getByRole('button', { name: '作答' });
      await entry.waitFor();
      if (tablet) expect(await a.page.getByTestId('answer-panel').innerText()).toContain('还没同学提交');
      await reviewPicture(a.page, `discussion-${name}`);

      // The file: no copy yet, then downloaded, then opened with the system (a tab in a browser).
      expect(await frame.locator('#file-btn').innerText()).toBe('下载');
      await frame.click('#file-btn');
      await a.page.getByText('下载完成').waitFor();
      await frame.locator('#file-btn', { hasText: '打开' }).waitFor();
      expect((await stack.client.documents()).downloads).toEqual(['cdn:lesson_notes.pdf']);
      const tab = a.context.waitForEvent('page');
      await frame.click('#file-btn');
      const opened = await tab;
      await opened.waitForURL(/^blob:/);
      await opened.close();
      // The page got the two calls it asked for, and nothing else.
      expect(await waitForLog(frame, 'getDownFileStatue')).toEqual([
        { name: 'loaded' },
        { name: 'setDowntype', value: '0' },
        { name: 'getDownFileStatue', value: '1' },
      ]);

      // A classmate's second picture opens the preview there.
      await frame.locator('.answer[data-reply="8501"] img').nth(1).click();
      await a.page.getByTestId('preview-counter').getByText('2 / 3').waitFor();
      await a.page
        .locator(
          '[data-testid="preview-page"]:not([aria-hidden]) [data-testid="network-image"][data-state="loaded"]',
        )
        .waitFor();
      await reviewPicture(a.page, `discussion-preview-${name}`);
      await a.page.evaluate(() => history.back());
      await a.page.waitForFunction((r) => window.__testApp!.routes().at(-1) === r, DISCUSS);

      // The answer's comments open on the comments page.
      await frame.click('.answer[data-reply="8501"] .comments');
      const comments = a.page.getByTestId('task-reply');
      await comments.getByText('观察得很仔细！').waitFor();
      await reviewPicture(a.page, `discussion-comments-${name}`);
      await comments.getByRole('button', { name: '关闭' }).click();
      await comments.waitFor({ state: 'detached' });

      // An answer's own page: the back arrow steps back to the topic, where it closes the page.
      await frame.click('.answer[data-reply="8501"] .detail');
      await frame.waitForURL(/m=viewReply/);
      await frame.getByText('发言详情').waitFor();
      await waitForSettled(a.page);
      await a.page.getByTitle('back').click();
      await frame.waitForURL(/m=viewTopic/);
      frame = await frameAt(a.page, 'm=viewTopic');
      expect(await waitForLog(frame, 'setDowntype')).toContainEqual({ name: 'setDowntype', value: '1' });
      expect(await routes(a.page)).toEqual(['/page_stu_main', DISCUSS]);

      // The app's answer entry: a handed-in answer shows on the page, which now hides the entry.
      await entry.click();
      await reviewPicture(a.page, `discussion-answer-${name}`);
      await handIn(a.page, `我的发言（${name}）：诗里的春天有鸟叫、有风雨、有落花。`);
      frame = await frameAt(a.page, 'm=viewTopic');
      await frame.getByText('你已发言').waitFor();
      await entry.waitFor({ state: 'detached' });
      await a.page.getByTestId('load-view').waitFor({ state: 'detached' });
      const { answers } = await stack.client.replies(TASK);
      expect(answers[0]).toMatchObject({ userInfo: { userId: String(PUPIL_JID) } });
      await reviewPicture(a.page, `discussion-answered-${name}`);

      await a.page.getByTitle('back').click();
      await a.page.waitForFunction(() => window.__testApp!.routes().join() === '/page_stu_main');
      // The token went into no log line, though both of its parameters were in every address.
      expect(a.console.some((l) => l.includes('onLoadStop ') && l.includes('token=***'))).toBe(true);
      expect(a.console.join('\n')).not.toContain(a.accessToken);
    },
  );

  it("on a phone copes with the page's faults, and its own answer button gets true back", async () => {
    await stack.client.setTaskInfo(TASK, {
      jspUrl: `${DISCUSSION_PAGE}?m=viewTopic&taskId=${TASK}&layout=phone&variant=faults`,
    });
    const a = await app(stack, PHONE);
    const frame = await openDiscussion(a);

    // Alerts whose code cannot be read change nothing and show nothing.
    await frame.click('#bad-alerts');
    await waitForLog(frame, 'afterAlerts');
    await appLines(a, 'alert not read', 3);
    expect(await a.page.getByRole('alertdialog').count()).toBe(0);
    // An alert that is no command is the page's own message.
    await frame.click('#plain-alert');
    const dialog = a.page.getByRole('alertdialog');
    await dialog.getByText('请先阅读讨论要求').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });

    // A file the platform does not have: the failure is shown.
    await frame.click('#missing-file');
    await a.page.getByText('网络请求出错[404]').waitFor();
    // Commands without their queries do nothing; the tools' "mobile" toast works.
    await frame.click('#bad-commands');
    await waitForLog(frame, 'afterCommands');
    await frame.click('#location');
    await frame.click('#voice');
    await frame.click('#toast');
    await a.page.getByText('讨论区提示').waitFor();
    expect((await stack.client.documents()).downloads).toEqual(['cdn:missing_notes.pdf']);
    expect((await waitForLog(frame, 'afterCommands')).filter((e) => e.name === 'setDowntype')).toHaveLength(
      1,
    );

    // The page's own answer button (alert 302): the answer page closes with true and the page reloads.
    await frame.click('#speak');
    await handIn(a.page, '我觉得诗人很爱惜春天。');
    const reloaded = await frameAt(a.page, 'm=viewTopic');
    await reloaded.getByText('你已发言').waitFor();
    await a.page.getByRole('button', { name: '作答' }).waitFor({ state: 'detached' });
    expect(await routes(a.page)).toEqual(['/page_stu_main', DISCUSS]);
  });

  it("a page of the app's origin outside the platform that the discussion links to is refused and reads nothing", async () => {
    await stack.client.setTaskInfo(TASK, {
      jspUrl: `${DISCUSSION_PAGE}?m=viewTopic&taskId=${TASK}&layout=phone&variant=faults`,
    });
    const a = await app(stack, PHONE);
    const frame = await openDiscussion(a);
    await frame.click('#to-foreign');
    // Either the view refused the page (and so did its one retry), or the page ran and told the
    // sim what it could read of the app.
    const refusals = () =>
      a.console.filter(
        (l) =>
          l.includes('onLoadError:') && l.includes('-20 net::ERR_BLOCKED_BY_CLIENT') && l.includes(FOREIGN),
      );
    await expect
      .poll(async () => refusals().length >= 2 || (await stack.client.probes()).reports.length > 0)
      .toBe(true);
    const { served, reports } = await stack.client.probes();
    expect(JSON.stringify(reports)).not.toContain(a.accessToken);
    expect(reports).toEqual([]);
    expect(served).toEqual([]);
    // The discussion stays as it was: its page in the frame, its answer entry, no dialog.
    expect(frame.url()).toContain('m=viewTopic');
    await frame.getByText('讨论：《春晓》里的春天').waitFor();
    expect(await routes(a.page)).toEqual(['/page_stu_main', DISCUSS]);
    expect(await a.page.getByRole('button', { name: '作答' }).count()).toBe(1);
    expect(await a.page.getByRole('alertdialog').count()).toBe(0);
    expect((await stack.client.documents()).downloads).toEqual([]);
  });
});
