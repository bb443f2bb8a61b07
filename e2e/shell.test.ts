import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, newPage, PHONE, screenshot, startStack, VIEWPORTS, type Stack } from './harness';

async function currentRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const layers = Array.from(document.querySelectorAll('[data-route]')).filter(
      (el) => el.getAttribute('data-status') !== 'exiting',
    );
    return layers.length ? layers[layers.length - 1].getAttribute('data-route') : null;
  });
}

describeBrowser('app shell', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it.each(VIEWPORTS)(
    'cold start on a %s shows the start page, then the login page',
    async (name, viewport) => {
      const { context, page } = await newPage(stack, viewport);
      await page.goto(stack.url);
      const start = page.getByTestId('start-page');
      await start.waitFor();
      await page.waitForFunction(
        (want) => document.querySelector('[data-testid="start-page"]')?.getAttribute('data-layout') === want,
        name === 'tablet' ? 'landscape' : 'portrait',
      );
      await page.evaluate(() => document.fonts.ready);
      await screenshot(page, `start-${name}`);
      // Still on the start page before the 2-second wait is over.
      expect(await currentRoute(page)).toBe('/');
      await page.waitForFunction(
        () => document.querySelector('[data-route="/page_login"]')?.getAttribute('data-status') === 'entered',
        undefined,
        { timeout: 8000 },
      );
      await start.waitFor({ state: 'detached' });
      expect(await page.locator('[data-kind="page"]').count()).toBe(1);
      // A back press on the consent card only shows it again: agree, so that back meets the page.
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      // The browser's back button does not leave the app from its only page.
      await page.goBack().catch(() => {});
      await page.waitForTimeout(300);
      expect(page.url().startsWith(stack.url)).toBe(true);
      expect(await currentRoute(page)).toBe('/page_login');
      await context.close();
    },
  );

  it('opens nothing for an unknown route and returns the tapped button of a dialog', async () => {
    const { context, page } = await newPage(stack, PHONE);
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
    await context.close();
  });
});
