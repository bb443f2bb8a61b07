import { expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  describeBrowser,
  messageCard,
  normalTaskLoaded,
  openPages,
  pullDown,
  slideOpen,
  pupilOnBrowserHost,
  reviewPicture,
  suiteStack,
  VIEWPORTS,
  type Stack,
} from './harness';

/** The task news and the class notices of the pupil. */
const NEWS = 'api-service-zumel/message';
const NOTICES = 'classes/messages';

/** The platform requests of `method` whose path ends with `path`, with their fields. */
async function sent(stack: Stack, path: string, method = 'GET'): Promise<Record<string, string>[]> {
  return (await stack.client.captured())
    .filter((r) => r.path.endsWith(path) && r.method === method && r.end === 'answered')
    .map((r) => Object.fromEntries([...r.query, ...(r.body ?? [])]));
}

/** The pages of a list asked for and answered, in order. */
async function pagesAsked(stack: Stack, path: string): Promise<string[]> {
  return (await sent(stack, path)).map((f) => f.pageNum ?? f.currentPage);
}

/** Resolves once a request for `page` of a list has been answered after the first `after`. */
async function asked(stack: Stack, path: string, after: number, page: string): Promise<void> {
  await expect
    .poll(async () => (await pagesAsked(stack, path)).slice(after), { timeout: 15_000 })
    .toContain(page);
}

/** The pictures inside `where` have all come in (or failed). */
async function picturesIn(where: Locator): Promise<void> {
  await expect
    .poll(() => where.locator('[data-testid="network-image"][data-state="loading"]').count())
    .toBe(0);
}

describeBrowser('the message centre in Chromium', () => {
  const stack = suiteStack();

  it.each(VIEWPORTS)(
    'on a %s: the notices, a notice with its picture, the task news with refresh and load-more, one read, one deleted',
    async (name, viewport) => {
      const { page } = await pupilOnBrowserHost(stack, viewport);
      await stack.client.startCapture();
      await page.evaluate(() => window.__testApp!.open('/page_list_message'));
      const centre = page.locator('[data-route="/page_list_message"]:not([data-status="exiting"])');
      const list = centre.getByTestId('message-list');

      // The class notices first: "班级通知" shown, no icon, dot or swipe on their cards.
      await centre.locator('[data-notice-id="601"]').waitFor();
      await centre.getByTestId('refresh-footer').and(page.locator(':not([data-state="loading"])')).waitFor();
      // Page 1 fills the screen, so it is the only page asked.
      expect(await pagesAsked(stack, NOTICES)).toEqual(['1']);
      expect(await centre.getByTestId('tab-notices').getAttribute('aria-pressed')).toBe('true');
      expect(await centre.getByTestId('tab-news').getAttribute('aria-pressed')).toBe('false');
      expect(
        await centre
          .locator('[data-testid="subject-icon"], [data-testid="unread-dot"], [data-testid="news-card"]')
          .count(),
      ).toBe(0);
      await reviewPicture(page, `message-notices-${name}`);

      // A notice with a picture opens its details, picture and all.
      await centre.locator('[data-notice-id="601"]').click();
      const details = page.locator('[data-route="/page_notice_details"]:not([data-status="exiting"])');
      await details.getByText('家长会通知').waitFor();
      await details.locator('[data-testid="network-image"][data-state="loaded"]').waitFor();
      await reviewPicture(page, `message-notice-details-${name}`);
      await details.getByRole('button', { name: 'back' }).click();
      await expect.poll(() => openPages(page)).toEqual(['/page_stu_main', '/page_list_message']);

      // The task news: page 1, the unread ones dotted.
      await centre.getByTestId('tab-news').click();
      await messageCard(page, 'm1001').waitFor();
      expect(await centre.getByTestId('tab-news').getAttribute('aria-pressed')).toBe('true');
      await expect.poll(() => messageCard(page, 'm1001').getByTestId('unread-dot').count()).toBe(1);
      expect(await messageCard(page, 'm1006').getByTestId('unread-dot').count()).toBe(0);
      await picturesIn(list);
      await reviewPicture(page, `message-news-${name}`);

      // Pull-down: page 1 again; load-more at the end: page 2 appended.
      const loads = (await pagesAsked(stack, NEWS)).length;
      await pullDown(page, list);
      await asked(stack, NEWS, loads, '1');
      await centre.getByTestId('refresh-header').and(page.locator('[data-state="idle"]')).waitFor();
      const refreshed = (await pagesAsked(stack, NEWS)).lastIndexOf('1') + 1;
      while ((await messageCard(page, 'm1016').count()) === 0) {
        await list.hover();
        await page.mouse.wheel(0, 4000);
      }
      await asked(stack, NEWS, refreshed, '2');
      await list.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));

      // A tap on an unread message opens its task and marks it read: its dot goes.
      await messageCard(page, 'm1001').click();
      await normalTaskLoaded(page);
      await expect.poll(async () => (await sent(stack, NEWS, 'PUT')).map((f) => f.id)).toEqual(['m1001']);
      await page.getByRole('button', { name: 'back' }).last().click();
      await expect.poll(() => openPages(page)).toEqual(['/page_stu_main', '/page_list_message']);
      await expect.poll(() => messageCard(page, 'm1001').getByTestId('unread-dot').count()).toBe(0);

      // A swipe shows the delete action; its tap takes the message out once the platform agrees.
      const card = messageCard(page, 'm1002');
      await slideOpen(page, card);
      const open = centre.locator('[data-testid="news-card"][data-open="true"]');
      await expect
        .poll(() => open.locator('[data-message-id]').getAttribute('data-message-id'))
        .toBe('m1002');
      await picturesIn(list);
      await reviewPicture(page, `message-swiped-${name}`);
      await open.getByRole('button', { name: '删除' }).click();
      await card.waitFor({ state: 'detached' });
      expect((await sent(stack, NEWS, 'DELETE')).map((f) => f.id)).toEqual(['m1002']);
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await messageCard(page, 'm1003').waitFor();
      await reviewPicture(page, `message-deleted-${name}`);
    },
  );
});
