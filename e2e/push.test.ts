/*
 * Drives a browser page as a pupil's device and pushes messages to it through the stack's client,
 * then compares the notifications the page shows with what was sent. Every test gets its page from
 * one helper, which finishes only when the pupil's alias is bound, so a push sent right afterwards
 * has a receiver. The tests cover a tap that opens the task, a notice held back at night and a
 * message meant for another pupil. Where nothing may appear, the test first awaits a sign that the
 * push was handled, since an empty list read too early would prove nothing.
 */
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { NORMAL_TASKS } from '../platform-sim/normal_tasks';
import {
  countShownNotifications,
  describeBrowser,
  newPage,
  notifications,
  notificationsShown,
  PUPIL_JID,
  reviewPicture,
  storeSessionAndRestart,
  suiteStack,
  VIEWPORTS,
  type Stack,
  type Viewport,
} from './harness';

/** The classmate of the demo pupil, on a device of their own. */
const CLASSMATE_JID = 100102;
const TIME_ZONE = 'Asia/Shanghai';
const TASK = NORMAL_TASKS.text;

/** The extras of a task message about the text task. */
const TASK_MESSAGE = {
  subject: '1',
  taskTitle: '语文作业',
  taskContent: '请阅读课文',
  realTaskType: '1',
  taskId: String(TASK),
  id: 'm7',
};

/**
 * A pupil's device: the browser's own host, notifications allowed, the clock standing at `at`
 * (timers run), the pupil logged in with `prefs`; resolves once the device is bound to the pupil.
 */
async function device(
  stack: Stack,
  viewport: Viewport,
  at: string,
  jid = PUPIL_JID,
  prefs: Record<string, string> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPage(stack, viewport, { timezoneId: TIME_ZONE });
  await context.grantPermissions(['notifications']);
  await countShownNotifications(context);
  // Init scripts run only in documents created later, so this and the permission above must come
  // before the page is opened.
  await context.addInitScript(() => {
    window.__testBrowserHost = {};
  });
  // The +08:00 offset in `at` matches TIME_ZONE, so 10:00 or 23:00 in a test is also the wall
  // clock the page reads.
  await page.clock.setFixedTime(new Date(at));
  await page.goto(stack.url);
  await storeSessionAndRestart(stack, page, jid, prefs);
  await stack.client.waitForAlias(String(jid));
  return { context, page };
}

describeBrowser('push notifications in Chromium', () => {
  const stack = suiteStack();

  it.each(VIEWPORTS)(
    'on a %s, a pushed task message shows a notification whose tap opens the task',
    async (name, viewport) => {
      const { page } = await device(stack, viewport, '2026-09-01T10:00:00+08:00');
      expect(await page.evaluate(() => Notification.permission)).toBe('granted');
      const sent = await stack.client.push({
        alias: String(PUPIL_JID),
        kind: 'message',
        extras: TASK_MESSAGE,
      });
      expect(sent.delivered).toBe(1);
      await notificationsShown(page);
      // Title and content move out of the extras into the notification itself. The three ids that
      // TASK_MESSAGE lacks arrive as the text 'null', not as a null value.
      expect(await notifications(page)).toEqual([
        {
          tag: '234',
          title: '语文作业',
          body: '请阅读课文',
          data: {
            alias: String(PUPIL_JID),
            extra: {
              realTaskType: '1',
              taskId: String(TASK),
              videoId: 'null',
              id: 'm7',
              subject: '1',
              paperId: 'null',
              correctAllotRef: 'null',
            },
          },
        },
      ]);
      expect(await page.evaluate(() => window.__testApp!.clickNotification('234'))).toBe(true);
      // A page on its way out stays in the document while it leaves, so the selector skips exiting
      // routes.
      const task = page.locator(
        '[data-route="/page_normal_task"]:not([data-status="exiting"]) [data-testid="normal-task"]',
      );
      await task.waitFor();
      expect(await page.evaluate(() => window.__testApp!.routes())).toEqual([
        '/page_stu_main',
        '/page_normal_task',
      ]);
      // The tapped notification is gone.
      expect(await notifications(page)).toEqual([]);
      // The page as the pupil sees it once its pictures are in.
      await expect
        .poll(() => task.locator('[data-testid="network-image"]:not([data-state="loaded"])').count())
        .toBe(0);
      await reviewPicture(page, `push-task-opened-${name}`);
    },
  );

  it('a notice pushed at 23:00 with the night mode on shows nothing', async () => {
    const { page } = await device(stack, VIEWPORTS[0][1], '2026-09-01T23:00:00+08:00', PUPIL_JID, {
      msgPushInNight: 'b:false',
    });
    // The wait is set up before the push, because a console line logged before anyone listens
    // would be missed. The line shows that the app has decided, which gives the empty list below
    // its meaning.
    const decided = page.waitForEvent('console', { predicate: (m) => m.text().includes('夜间勿扰模式') });
    const sent = await stack.client.push({
      alias: String(PUPIL_JID),
      kind: 'message',
      extras: { subject: '403', taskContent: '明天春游', id: 'n1' },
    });
    expect(sent.delivered).toBe(1);
    await decided;
    expect(await notifications(page)).toEqual([]);
  });

  it("a push to another pupil's alias shows nothing on this pupil's device", async () => {
    const mine = await device(stack, VIEWPORTS[0][1], '2026-09-01T10:00:00+08:00');
    const theirs = await device(stack, VIEWPORTS[0][1], '2026-09-01T10:00:00+08:00', CLASSMATE_JID);
    const sent = await stack.client.push({
      alias: String(CLASSMATE_JID),
      kind: 'message',
      extras: TASK_MESSAGE,
    });
    // Only the classmate's device is bound to the alias, and it shows the message.
    expect(sent.delivered).toBe(1);
    // Waiting for the classmate's notification first gives the message time to arrive before this
    // pupil's list is read.
    await notificationsShown(theirs.page);
    expect(await notifications(theirs.page)).toHaveLength(1);
    expect(await notifications(mine.page)).toEqual([]);
  });
});
