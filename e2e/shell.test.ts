import { expect, it } from 'vitest';
import {
  describeBrowser,
  newPage,
  openPages,
  pauseClock,
  PHONE,
  reviewPicture,
  suiteStack,
  VIEWPORTS,
} from './harness';

/** How long the start page waits for the update check. */
const UPDATE_WAIT_MS = 2000;
/** Longer than any page transition. */
const TRANSITIONS_MS = 1000;

describeBrowser('app shell', () => {
  const stack = suiteStack();

  it.each(VIEWPORTS)(
    'cold start on a %s shows the start page for two seconds, then the login page',
    async (name, viewport) => {
      const { page } = await newPage(stack, viewport);
      await pauseClock(page);
      await page.goto(stack.url);
      const start = page.getByTestId('start-page');
      await start.waitFor();
      await page.waitForFunction(
        (want) => document.querySelector('[data-testid="start-page"]')?.getAttribute('data-layout') === want,
        name === 'tablet' ? 'landscape' : 'portrait',
      );
      await reviewPicture(page, `start-${name}`);
      // The wait starts with the update check.
      await expect.poll(async () => (await stack.client.update()).checks.length).toBe(1);
      await page.clock.runFor(UPDATE_WAIT_MS - 1);
      expect(await openPages(page)).toEqual(['/']);
      await page.clock.runFor(1);
      await page.locator('[data-route="/page_login"]').waitFor({ state: 'attached' });
      await page.clock.runFor(TRANSITIONS_MS);
      await start.waitFor({ state: 'detached' });
      expect(await openPages(page)).toEqual(['/page_login']);
      // A back press on the consent card only shows it again: agree, so that back meets the page.
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });

      // The browser's back button does not leave the app from its only page: the press is
      // taken, the guard entry put back, and the login page stays.
      await page.evaluate(() => {
        const w = window as unknown as { backPresses: number };
        w.backPresses = 0;
        addEventListener('popstate', () => w.backPresses++);
      });
      await page.goBack();
      await page.waitForFunction(
        () =>
          (window as unknown as { backPresses: number }).backPresses === 1 &&
          (history.state as { qvoNavGuard?: boolean } | null)?.qvoNavGuard === true,
      );
      await page.clock.runFor(TRANSITIONS_MS);
      expect(page.url().startsWith(stack.url)).toBe(true);
      expect(await openPages(page)).toEqual(['/page_login']);
    },
  );

  it('opens nothing for an unknown route and returns the tapped button of a dialog', async () => {
    const { page } = await newPage(stack, PHONE);
    await page.addInitScript(() => {
      window.__testHostSetup = { platform: 'android', replies: { isPad: false, initChannel: null } };
    });
    await page.goto(stack.url);
    await page.getByTestId('start-page').waitFor();
    await page.waitForFunction(() => window.__testApp !== undefined);
    expect(await page.evaluate(() => window.__testApp!.open('/page_home_parent'))).toBe(false);
    expect(await page.evaluate(() => window.__testApp!.routes())).toEqual(['/']);

    const tapped = page.evaluate(() => window.__testApp!.alert(['取消', '确定']));
    await page.getByRole('button', { name: '确定' }).click();
    expect(await tapped).toBe(1);
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // The host heard the set-up calls of an Android start.
    const methods = await page.evaluate(() => window.__testHost!.calls.map((c) => c.method));
    expect(methods).toEqual(expect.arrayContaining(['isPad', 'initChannel']));
  });
});
