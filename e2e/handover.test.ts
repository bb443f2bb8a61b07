import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, newPage, PHONE, screenshot, startStack, type Stack } from './harness';

const PUPIL = { jid: 100101 };
const OTHER = { jid: 100102, userName: 'xuesheng02', password: 'Study#2026' };

async function issueTokens(
  stack: Stack,
  jid: number,
): Promise<{ accessToken: string; refreshToken: string }> {
  const r = await fetch(`${stack.url}/__sim/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ issue: jid }),
  });
  return (await r.json()).issued;
}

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
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('logs a handed-over user in, takes the same user back and resolves another user', async () => {
    const { context, page } = await newPage(stack, PHONE);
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
    const seen = new Set<string>();
    const watch = setInterval(() => {
      void routes(page)
        .then((r) => r.forEach((n) => seen.add(n)))
        .catch(() => {});
    }, 50);
    expect(
      await handOver(page, { jid: String(OTHER.jid), name: OTHER.userName, pwd: OTHER.password }),
    ).toBeNull();
    await waitForRoutes(page, ['/page_stu_main']);
    clearInterval(watch);
    expect(seen.has('/page_login')).toBe(false);
    expect(await storedJid(page)).toBe(`i:${OTHER.jid}`);

    // The same user again with a speech-evaluation jump: no page change, the task goes back to
    // the host with the platform's speech-evaluation token.
    const same = await issueTokens(stack, OTHER.jid);
    await handOver(page, { jid: String(OTHER.jid), ...same, type: '11' });
    await page.waitForFunction(() => window.__testHost!.callsOf('goToSingSound2').length === 1);
    expect(await page.evaluate(() => window.__testHost!.callsOf('goToSingSound2')[0].args)).toEqual({
      type: 11,
      xsToken: 'ss-login-2',
    });
    expect(await routes(page)).toEqual(['/page_stu_main']);

    // Another user by token: the conflict page at once, then that user's main page.
    const other = await issueTokens(stack, PUPIL.jid);
    await handOver(page, { jid: String(PUPIL.jid), ...other });
    await page.getByTestId('user-conflict').waitFor();
    await screenshot(page, 'handover-conflict-phone');
    await waitForRoutes(page, ['/page_stu_main']);
    expect(await storedJid(page)).toBe(`i:${PUPIL.jid}`);
    expect(await page.evaluate(() => localStorage.getItem('qvo.pref.loginState'))).toBe('b:true');
    await context.close();
  });

  it('ends a hand-over whose login is refused on the login form', async () => {
    const { context, page } = await newPage(stack, PHONE);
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
    await page.waitForFunction(
      () => document.querySelector('[data-route="/page_login"]')?.getAttribute('data-status') === 'entered',
    );
    await screenshot(page, 'handover-refused-phone');
    await context.close();
  });
});
