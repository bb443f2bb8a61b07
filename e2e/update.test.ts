/*
 * Runs the app in a real browser against a simulated platform and checks what the update check at
 * start does to the start page, the card and the download. A test first sets the platform's
 * switches through control, then opens the app, because the check runs during the start. It then
 * works the card by its button texts and reads the outcome from the page. Packages handed to the
 * installer are seen through the calls that the test host in the page recorded.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeHostOptions } from '../src/toolkit/host/fake_host';
import type { UpdateSwitches } from '../platform-sim/test_helper';
import { describeBrowser, newPage, PHONE, reviewPicture, suiteStack, TABLET, type Viewport } from './harness';

interface RecordedCall {
  method: string;
  args: unknown;
}

describeBrowser('app update at start', () => {
  const stack = suiteStack();

  // Changes only the switches that are named. Call it before the app opens when the start itself
  // must see the change; the retry test also calls it while the card is open.
  const control = async (switches: Partial<UpdateSwitches>) => {
    await stack.client.setUpdate(switches);
  };

  /**
   * Opens the app on an Android-contract test host whose installer accepts packages. The page's
   * clock runs on its own until a test moves it.
   */
  async function open(viewport: Viewport = PHONE): Promise<Page> {
    const made = await newPage(stack, viewport);
    // The tablet is recognised by object identity, so a copy of TABLET with the same size would
    // still report isPad as false.
    const setup: FakeHostOptions = {
      platform: 'android',
      replies: {
        isPad: viewport === TABLET,
        initChannel: null,
        getRedisIp: null,
        clearRedisIp: null,
        installApk: true,
      },
    };
    // The setup has to be on window before the app's own scripts run, so the init script is
    // registered ahead of goto.
    await made.page.addInitScript((s) => {
      (window as unknown as { __testHostSetup: unknown }).__testHostSetup = s;
    }, setup);
    // Installed before goto, so the timers the app starts while loading already belong to the
    // clock that runFor moves.
    await made.page.clock.install();
    await made.page.goto(stack.url);
    return made.page;
  }

  // Matches whichever orientation of the login page is built, so phone and tablet tests share it.
  // A count of 0 means that neither is in the document, not just that it is hidden.
  const loginPage = (page: Page) =>
    page.locator('[data-testid="login-portrait"], [data-testid="login-landscape"]');
  // Reads the host's record inside the page and copies out method and args as plain data, which
  // can cross from the browser to the test. With no test host on window the answer is an empty
  // list.
  const hostCalls = (page: Page, method: string) =>
    page.evaluate(
      (m) =>
        (
          (window as unknown as { __testHost: { callsOf(m: string): RecordedCall[] } }).__testHost?.callsOf(
            m,
          ) ?? []
        ).map((c) => ({ method: c.method, args: c.args })),
      method,
    );

  it.each([
    ['its "稍后体验" button', (page: Page) => page.getByRole('button', { name: '稍后体验' }).click()],
    [
      'the system back',
      async (page: Page) => {
        // A touch first, as a pupil's: the back button then lands on the app's own guard.
        await page.getByText('发现新版本').click();
        await page.goBack();
      },
    ],
  ])('an optional update holds the white start page until its card is closed by %s', async (_n, close) => {
    await control({ check: 'optional' });
    const page = await open();
    await page.getByRole('button', { name: '稍后体验' }).waitFor();
    await reviewPicture(page, 'update-optional-phone');
    // The start page is the start picture on white, nothing more.
    const start = page.getByTestId('start-page');
    expect(await start.innerText()).toBe('');
    expect(
      await start.evaluate((el) => [
        getComputedStyle(el).backgroundColor,
        getComputedStyle(el).backgroundImage,
      ]),
    ).toEqual(['rgb(255, 255, 255)', 'none']);
    // Past the 2-second wait the card still holds the start page.
    await page.clock.runFor(2500);
    expect(await start.isVisible()).toBe(true);
    expect(await loginPage(page).count()).toBe(0);
    // Up to here the card alone held the start; the login page may appear only once this row's way
    // of closing has run.
    await close(page);
    await loginPage(page).first().waitFor({ state: 'attached' });
  });

  it('a forced update keeps the app on the start page', async () => {
    await control({ check: 'forced' });
    const page = await open(TABLET);
    await page.getByRole('button', { name: '立即升级' }).waitFor();
    // Moves the page's timers 3 seconds on, beyond the 2-second limit of the check, so a start
    // that merely waited for the timeout would show the login page by now.
    await page.clock.runFor(3000);
    expect(await page.getByTestId('start-page').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '退出' }).isVisible()).toBe(true);
    expect(await loginPage(page).count()).toBe(0);
    await reviewPicture(page, 'update-forced-tablet');
  });

  it('an answer later than 2 seconds is dropped and the start goes on without a card', async () => {
    await control({ check: 'optional', checkDelayMs: 3500 });
    // Opened without the test clock, so the 3500 ms delay and the app's 2-second limit both run in
    // real time.
    const { page } = await newPage(stack, PHONE);
    // Listening starts before goto, since the request could fail before a later listener was in
    // place.
    const dropped = page.waitForEvent('requestfailed', (r) => r.url().includes('checkAppVersionWithCache'));
    await page.goto(stack.url);
    await loginPage(page).first().waitFor({ state: 'attached' });
    // The check was abandoned: its answer can no longer reach the app.
    await dropped;
    expect(await page.getByRole('button', { name: '稍后体验' }).count()).toBe(0);
  });

  it('the download shows its percentage and hands the package to the host installer', async () => {
    await control({ check: 'forced', chunkDelayMs: 60 });
    const page = await open();
    await page.getByRole('button', { name: '立即升级' }).click();
    const status = page.getByTestId('update-download-status');
    // The text read where it is seen: by a second read the download may have finished.
    const mid = await (
      await page.waitForFunction(
        () => {
          const text = document.querySelector('[data-testid="update-download-status"]')?.textContent ?? '';
          // Accepts 1 to 99 only: "下载中(7%)" matches, while 0% and 100% do not. Returning null
          // makes waitForFunction look again.
          return /下载中\((?:[1-9]|[1-9]\d)%\)/.test(text) ? text : null;
        },
        null,
        { timeout: 15_000 },
      )
    ).jsonValue();
    await reviewPicture(page, 'update-download-phone');
    await status.filter({ hasText: '下载完成，正在安装...' }).waitFor({ timeout: 20_000 });
    // From "下载中(42%)" the group gives 42. A text without a percentage gives NaN, which fails the
    // comparison too.
    expect(Number(/\((\d+)%\)/.exec(mid ?? '')?.[1])).toBeLessThan(100);
    const calls = await hostCalls(page, 'installApk');
    expect(calls).toHaveLength(1);
    expect((calls[0].args as { path: string }).path).toMatch(/^\/storage\/external\/\d+\.apk$/);
    // A forced update leaves the pupil nothing to dismiss.
    expect(await page.getByRole('button', { name: '取消' }).count()).toBe(0);
  });

  it('a stalled download ends with a message and can be tried again', async () => {
    await control({ check: 'forced', transfer: 'stall', chunkDelayMs: 0 });
    const page = await open();
    await page.getByRole('button', { name: '立即升级' }).click();
    // The page's clock is not moved here, so the stall has to be noticed within 20 seconds of
    // running time.
    await page.getByRole('button', { name: '重试' }).waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('update-download-status').textContent()).toBe('下载失败，请重试');
    expect(await hostCalls(page, 'installApk')).toHaveLength(0);
    // Only the transfer is switched back; the same card stays open and its retry button starts the
    // new attempt.
    await control({ transfer: 'ok' });
    await page.getByRole('button', { name: '重试' }).click();
    await page
      .getByTestId('update-download-status')
      .filter({ hasText: '下载完成，正在安装...' })
      .waitFor({ timeout: 20_000 });
    // One call over both attempts: the stalled one handed over nothing. The test's limit is 60
    // seconds because the two waits alone may take 40.
    expect(await hostCalls(page, 'installApk')).toHaveLength(1);
  }, 60_000);

  it('cancelling an optional download lets the start go on and installs nothing', async () => {
    // The slow chunks keep the download running long enough for the cancel button to be pressed in
    // the middle of it.
    await control({ check: 'optional', chunkDelayMs: 150 });
    const page = await open();
    await page.getByRole('button', { name: '前往体验' }).click();
    await page
      .getByTestId('update-download-status')
      .filter({ hasText: /下载中/ })
      .waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await loginPage(page).first().waitFor({ state: 'attached' });
    expect(await page.getByTestId('update-download').count()).toBe(0);
    expect(await hostCalls(page, 'installApk')).toHaveLength(0);
  });
});
