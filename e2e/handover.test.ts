import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, homeListLoaded, newPage, PHONE, reviewPicture, suiteStack } from './harness';

const PUPIL = { jid: 100101 };
const OTHER = { jid: 100102, userName: 'xuesheng02', password: 'Study#2026' };

function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__testApp!.routes());
}

function waitForRoutes(page: Page, want: string[], timeout = 8000): Promise<unknown> {
  return page.waitForFunction((w) => JSON.stringify(window.__testApp?.routes()) === JSON.stringify(w), want, {
    timeout,
  });
}

function handOver(page: Page, map: Record<string, unknown>): Promise<unknown> {
  return page.evaluate((m) => window.__testHost!.callApp('outJumpData', m), map);
}

function storedJid(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('qvo.pref.jid'));
}

describeBrowser('host hand-over', () => {
  const stack = suiteStack();

  it('logs a handed-over user in, takes the same user back and resolves another user', async () => {
    const { page } = await newPage(stack, PHONE);
    await page.addInitScript(() => {
      window.__testHostSetup = {
        platform: 'android',
        replies: { isPad: false, initChannel: null, goToSingSound2: null },
      };
    });
    await page.goto(stack.url);
    // The host hands over once the app has told it that its handler is installed.
    await page.waitForFunction(() => window.__testHost?.calls.some((c) => c.method === 'initChannel'));

    // A password hand-over while nobody is logged in: the start page waits for it and then
    // opens the main page instead of the login page.
    expect(
      await handOver(page, { jid: String(OTHER.jid), name: OTHER.userName, pwd: OTHER.password }),
    ).toBeNull();
    await waitForRoutes(page, ['/page_stu_main']);
    expect(await page.evaluate(() => window.__testApp!.opened())).toEqual(['/page_stu_main']);
    expect(await storedJid(page)).toBe(`i:${OTHER.jid}`);
    // The pupil sees the home list before the host hands over again.
    await homeListLoaded(page);

    // The same user again with a speech-evaluation jump: no page change, the task goes back to
    // the host with the platform's speech-evaluation token.
    const { expiresIn: _e, ...same } = await stack.client.issueTokens(OTHER.jid);
    await handOver(page, { jid: String(OTHER.jid), ...same, type: '11' });
    await page.waitForFunction(() => window.__testHost!.callsOf('goToSingSound2').length === 1);
    expect(await page.evaluate(() => window.__testHost!.callsOf('goToSingSound2')[0].args)).toEqual({
      type: 11,
      xsToken: 'ss-login-2',
    });
    expect(await routes(page)).toEqual(['/page_stu_main']);

    // Another user by token: the conflict page at once, held while that user's login is on its
    // way, then that user's main page.
    const { expiresIn: _x, ...other } = await stack.client.issueTokens(PUPIL.jid);
    await stack.client.setFaults({ kind: 'hold', match: 'base-info' });
    await handOver(page, { jid: String(PUPIL.jid), ...other });
    await page.getByTestId('user-conflict').waitFor();
    await stack.client.waitForHeld();
    expect(await routes(page)).toEqual(['/page_in_user_conflict']);
    await reviewPicture(page, 'handover-conflict-phone');
    await stack.client.release();
    await waitForRoutes(page, ['/page_stu_main']);
    expect(await storedJid(page)).toBe(`i:${PUPIL.jid}`);
    expect(await page.evaluate(() => localStorage.getItem('qvo.pref.loginState'))).toBe('b:true');
  });

  it('ends a hand-over whose login is refused on the login form', async () => {
    const { page } = await newPage(stack, PHONE);
    await page.addInitScript(() => {
      window.__testHostSetup = { platform: 'android', replies: { isPad: false, initChannel: null } };
    });
    await page.goto(stack.url);
    await page.waitForFunction(() => window.__testHost?.calls.some((c) => c.method === 'initChannel'));
    await handOver(page, { jid: String(OTHER.jid), name: OTHER.userName, pwd: 'wrong' });
    await waitForRoutes(page, ['/page_login']);
    await page.getByText('用户名或密码错误[0]').waitFor();
    // Nothing is pending any more: the form shows, not the waiting spinner.
    await page.getByTestId('login-button').waitFor();
    expect(await page.getByTestId('login-waiting').count()).toBe(0);
    await reviewPicture(page, 'handover-refused-phone');
  });
});
