/*
 * Drives the app's home screen in a real browser against a simulated platform, once per viewport.
 * Steps go in through the page as clicks, wheel turns and pulls, while results are read from two
 * sides: the rendered page, and the requests the platform has captured. The request counts are
 * cumulative from the start of capture, so the steps of the first test depend on their order, and
 * a step added in the middle shifts the later counts. The second test reads no captured requests
 * and checks navigation through the visible pages alone.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PUPIL } from '../platform-sim/demo';
import {
  describeBrowser,
  homeListLoaded,
  newPage,
  openPages,
  pullDown,
  reviewPicture,
  suiteStack,
  VIEWPORTS,
  type Stack,
} from './harness';

/** A discussion task of the seeded lists, third on the home list. */
const DISCUSSION = 90213;

/** Requests the platform answered whose path ends with `path`, their fields in order. */
async function answered(stack: Stack, path: string): Promise<Record<string, string>[]> {
  // Matches on the end of the path, so 'student-home' does not pick up 'student-home-one'. Fields
  // come from the body when there is one, otherwise from the query; a field sent twice keeps its
  // last value.
  return (await stack.client.captured())
    .filter((r) => r.path.endsWith(path) && r.end === 'answered')
    .map((r) => Object.fromEntries(r.body ?? r.query));
}

/** Resolves once the platform has answered `count` requests to `path`. */
async function untilAnswered(stack: Stack, path: string, count: number): Promise<Record<string, string>[]> {
  // The match is exact: if more than `count` requests have been answered, the poll runs into its
  // timeout and fails, so this also guards against surplus requests.
  await expect.poll(async () => (await answered(stack, path)).length, { timeout: 15_000 }).toBe(count);
  return answered(stack, path);
}

/**
 * Returns right after the click on the login button, without waiting for the home; callers wait
 * for what they expect next.
 */
async function login(stack: Stack, page: Page): Promise<void> {
  await page.goto(stack.url);
  await page.getByText('隐私政策和服务条款').waitFor();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('login-user').fill(DEMO_PUPIL.userName);
  await page.getByTestId('login-pass').fill(DEMO_PUPIL.password);
  await page.getByTestId('login-button').click();
}

/**
 * A locator is looked up anew at each use, so one kept in a variable still finds the grid after it
 * has been rendered again.
 */
const grid = (page: Page) => page.getByTestId('home-grid');
const card = (page: Page, taskId: number) =>
  page.locator(`[data-testid="task-card"][data-task-id="${taskId}"]`);

/** The grid's scroll offset, and how far it can scroll. */
function scrollOf(list: Locator): Promise<{ top: number; height: number }> {
  // `height` is the whole content height, including the part in view, so it grows when cards are
  // appended.
  return list.evaluate((el) => ({ top: el.scrollTop, height: el.scrollHeight }));
}

describeBrowser('the home of the app', () => {
  const stack = suiteStack();

  it.each(VIEWPORTS)(
    'on a %s: login, the list, pull-down, load-more, a task opened and closed with a change, the card reloads',
    async (name, viewport) => {
      await stack.client.setLists({ notice: 'once' });
      const { context, page } = await newPage(stack, viewport);
      // Must be registered before `login` navigates, since an init script runs only in documents
      // loaded afterwards.
      await context.addInitScript(() => {
        window.__testBrowserHost = {};
      });
      // Started before login so that the home's first list request is counted; the totals of 2 and
      // 3 below include it.
      await stack.client.startCapture();
      await login(stack, page);

      // The first page carries the notice; it stays until its button.
      const notice = page.getByTestId('notice-dialog');
      await notice.waitFor();
      await page.getByTestId('notice-image-row').first().locator('img').first().waitFor();
      await reviewPicture(page, `home-notice-${name}`);
      // A click in the corner of the screen, away from the button, must leave the dialog open.
      await page.mouse.click(4, 4);
      expect(await notice.count()).toBe(1);
      await page.getByRole('button', { name: '我知道了' }).click();
      await notice.waitFor({ state: 'detached' });
      await homeListLoaded(page);
      await card(page, DISCUSSION).waitFor();
      expect(await openPages(page)).toEqual(['/page_stu_main']);
      expect(await page.getByTestId('subject-item').allTextContents()).toEqual([
        '全部',
        '语文',
        '数学',
        '英语',
      ]);
      await reviewPicture(page, `home-list-${name}`);

      // Pull-down: page 1 again, and the header closes once it has answered.
      const list = grid(page);
      await pullDown(page, list);
      // The header is idle before a pull as well as after it, so the second answer is awaited
      // first; otherwise the idle check could pass too early.
      await untilAnswered(stack, 'student-home', 2);
      await page.getByTestId('refresh-header').and(page.locator('[data-state="idle"]')).waitFor();
      await card(page, DISCUSSION).waitFor();
      expect((await answered(stack, 'student-home')).map((r) => r.pageNum)).toEqual(['1', '1']);

      // Load-more at the end of the list.
      const before = await scrollOf(list);
      // One wheel turn need not reach the end of the list, so it is repeated until a third list
      // request has been answered. Hovering first puts the pointer over the grid, which then
      // receives the wheel.
      while ((await answered(stack, 'student-home')).length < 3) {
        await list.hover();
        await page.mouse.wheel(0, 4000);
      }
      expect((await answered(stack, 'student-home')).map((r) => r.pageNum)).toEqual(['1', '1', '2']);
      // Polled because the answer can arrive before the new cards are laid out.
      await expect.poll(async () => (await scrollOf(list)).height).toBeGreaterThan(before.height);

      // A tap on a card opens the dispatcher's page; closed with a change, that card reloads.
      await list.evaluate((el) => el.scrollTo({ top: 0 }));
      await card(page, DISCUSSION).click();
      await expect.poll(() => openPages(page)).toEqual(['/page_stu_main', '/page_task_discuss_stu']);
      expect((await answered(stack, 'task-info')).map((r) => r.taskId)).toEqual([String(DISCUSSION)]);
      // Changed while the task page is still open, so the new name and hint can reach the card
      // only through the reload that follows closing.
      await stack.client.setCard(DISCUSSION, {
        taskName: '说说你心中的草原（已提交）',
        thirdHintJsonArray: [{ content: '已完成', color: '0xFF29CE9D', iconUrl: '' }],
      });
      await reviewPicture(page, `home-task-page-${name}`);
      expect(await page.evaluate(() => window.__testApp!.closeTop(true))).toBe(true);
      await expect.poll(() => openPages(page)).toEqual(['/page_stu_main']);
      const one = await untilAnswered(stack, 'student-home-one', 1);
      expect(one[0].taskId).toBe(String(DISCUSSION));
      await card(page, DISCUSSION).getByText('说说你心中的草原（已提交）').waitFor();
      await card(page, DISCUSSION).getByText('已完成').waitFor();

      // Re-tapping "作业" keeps the list where it was scrolled.
      await list.evaluate((el) => el.scrollTo({ top: 300 }));
      await expect.poll(async () => (await scrollOf(list)).top).toBe(300);
      // Taken as a baseline instead of a fixed 3, since scrolling may have loaded further pages.
      const homeRequests = (await answered(stack, 'student-home')).length;
      await page.getByRole('tab', { name: '作业' }).click();
      expect((await scrollOf(list)).top).toBe(300);
      expect(await answered(stack, 'student-home')).toHaveLength(homeRequests);

      // "我的" and back: the list starts again from its first page.
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByTestId('mine-tab').waitFor();
      await reviewPicture(page, `home-mine-${name}`);
      await page.getByRole('tab', { name: '作业' }).click();
      await homeListLoaded(page);
      // Exactly one request beyond the baseline: with 3 before, the fourth must be the one for
      // page 1.
      const again = await untilAnswered(stack, 'student-home', homeRequests + 1);
      expect(again.at(-1)!.pageNum).toBe('1');
      expect((await scrollOf(grid(page))).top).toBe(0);
    },
  );

  it.each(VIEWPORTS)(
    'on a %s: the lessons of a subject, the tasks of a lesson, the older list',
    async (name, viewport) => {
      const { context, page } = await newPage(stack, viewport);
      await context.addInitScript(() => {
        window.__testBrowserHost = {};
      });
      await login(stack, page);
      await homeListLoaded(page);
      await page.getByTestId('subject-item').getByText('语文').click();
      await homeListLoaded(page);
      await page.getByTestId('tag-chip').getByText('课时').click();
      await page.getByTestId('lesson-card').first().waitFor();
      await homeListLoaded(page);
      await reviewPicture(page, `home-lessons-${name}`);
      await page.getByTestId('lesson-card').getByText('第一课 草原').click();
      // Lookups are scoped to the lesson page because the home stays open beneath it and uses the
      // same `task-card` id.
      const lesson = page.getByTestId('lesson-task-page');
      await lesson.getByTestId('task-card').first().waitFor();
      await expect.poll(() => openPages(page)).toEqual(['/page_stu_main', '/page_lesson_task']);
      await reviewPicture(page, `lesson-tasks-${name}`);
      await lesson.getByTestId('back-button').click();
      await expect.poll(() => openPages(page)).toEqual(['/page_stu_main']);

      // Opened through the app's test hook with its arguments given directly, so this step does
      // not depend on the subject chosen above.
      await page.evaluate(() => window.__testApp!.open('/page_all_task', { subjectId: 71, belongType: 0 }));
      await page.getByTestId('all-task-card').first().waitFor();
      await reviewPicture(page, `all-tasks-${name}`);
    },
  );
});
