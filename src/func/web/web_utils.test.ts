import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RefreshCallback } from '../../data/http/token_utils';
import type { WebViewController } from '../../toolkit/web_view/web_view_controller';

/**
 * Each entry is a refresh that was started but not answered; its length counts the requests, and
 * calling an entry finishes that request.
 */
const refreshCalls: RefreshCallback[] = [];
/**
 * What the fake store returns next; undefined stands for no stored token.
 */
let storedToken: string | undefined = 'tok-1';
const toasts: string[] = [];

// Vitest hoists vi.mock above the rest of the module, so this factory touches refreshCalls only
// inside the function, which runs after the array exists.
vi.mock('../../data/http/token_utils', () => ({
  TokenUtils: { refreshToken: (cb: RefreshCallback) => refreshCalls.push(cb) },
}));
vi.mock('../../data/sp/user_info', () => ({
  UserInfo: { getToken: async () => storedToken },
}));
vi.mock('../../q4rx_utils/toast/toast', () => ({
  Toast: { show: (t: string) => toasts.push(t) },
}));

/**
 * Imported dynamically, below the fakes' variables, and bound to the mocked modules.
 */
const { WebUtils } = await import('./web_utils');

function fakeController(trusted = true) {
  const calls: [string, unknown[]][] = [];
  // Calls into the page are stored as a name with its argument list, so a case can check that the
  // token travels as an argument and not inside script text.
  const controller = {
    isTrustedPage: () => trusted,
    callJsFunction: async (name: string, ...args: unknown[]) => {
      calls.push([name, args]);
      return true;
    },
  } as unknown as WebViewController;
  return { controller, calls };
}

function fakeContext() {
  const context = { closeOwnRoute: vi.fn(), showAlert: vi.fn() };
  return context;
}

describe('WebUtils.checkScheme', () => {
  beforeEach(() => {
    refreshCalls.length = 0;
    toasts.length = 0;
    storedToken = 'tok-1';
    // Zero lets the first refresh of a case through; a time left over from an earlier case could
    // have it refused as too frequent.
    WebUtils._lastRefreshTime = 0;
  });
  // Restores the real Date even when the case that faked it fails halfway.
  afterEach(() => vi.useRealTimers());

  // False leaves the URL to whoever called. The 5000-letter message takes the command past the
  // 2048-character limit, so it is taken but shows nothing.
  it.each([
    ['an https page', 'https://web.example/x', false],
    ['a product command', 'zumel://getpagelocation', false],
    ['an absent URL', undefined, false],
    ['rotate', 'mobile://rotate', true],
    ['an unknown command', 'mobile://launch', true],
    ['an over-long command', 'mobile://toast?msg=' + 'a'.repeat(5000), true],
  ])('%s -> %s, and nothing is shown or closed', async (_n, url, handled) => {
    const { controller, calls } = fakeController();
    const context = fakeContext();
    expect(await WebUtils.checkScheme(context, url, controller)).toBe(handled);
    // The check has done all it does once it settles; no refresh was started to answer later.
    expect(refreshCalls).toHaveLength(0);
    expect(toasts).toEqual([]);
    expect(calls).toEqual([]);
    expect(context.closeOwnRoute).not.toHaveBeenCalled();
  });

  // The page receives the four-letter text null when nothing is stored, not a missing argument.
  it.each([
    ['a stored token', 'tok-1', 'tok-1'],
    ['no stored token: the text null', undefined, 'null'],
  ])('gettoken with %s hands it to onTokenInit as an argument', async (_n, stored, expected) => {
    storedToken = stored;
    const { controller, calls } = fakeController();
    expect(await WebUtils.checkScheme(fakeContext(), 'mobile://gettoken', controller)).toBe(true);
    expect(calls).toEqual([['onTokenInit', [expected]]]);
  });

  // One controller and one context serve all four commands, so a single leak from any of them
  // fails the checks after the loop.
  it('a page outside the platform gets no token, starts no refresh, shows and closes nothing', async () => {
    const { controller, calls } = fakeController(false);
    const context = fakeContext();
    for (const url of [
      'mobile://gettoken',
      'mobile://refreshtoken',
      'mobile://toast?msg=x',
      'mobile://exit?msg=x',
    ]) {
      expect(await WebUtils.checkScheme(context, url, controller)).toBe(true);
    }
    expect(calls).toEqual([]);
    expect(refreshCalls).toHaveLength(0);
    // A refused page must not use up the shared minute, or it could block refreshes for platform
    // pages.
    expect(WebUtils._lastRefreshTime).toBe(0);
    expect(toasts).toEqual([]);
    expect(context.closeOwnRoute).not.toHaveBeenCalled();
  });

  it.each([
    ['MOBILE://Toast?msg=hi', ['hi']],
    ['mobile://toast/?a=1&msg=a+b%2Bc', ['a b+c']],
    ['mobile://toast?msg=%E4%ZZ', []],
    ['mobile://toast?msg=' + 'a'.repeat(2048 - 19), ['a'.repeat(2048 - 19)]],
  ])('%s shows %j', async (url, shown) => {
    const { controller } = fakeController();
    expect(await WebUtils.checkScheme(fakeContext(), url, controller)).toBe(true);
    expect(toasts).toEqual(shown);
  });

  it('exit shows the decoded message before closing its own page; toast only shows', async () => {
    const context = fakeContext();
    const order: string[] = [];
    // Captures the toasts at the moment of closing, so the order of showing and closing can be
    // checked, not just that both happened.
    context.closeOwnRoute.mockImplementation(() => order.push(`close after ${toasts.join('|')}`));
    const { controller } = fakeController();
    await WebUtils.checkScheme(context, 'mobile://toast?msg=%E4%BF%9D%E5%AD%98', controller);
    expect(context.closeOwnRoute).not.toHaveBeenCalled();
    await WebUtils.checkScheme(context, 'mobile://exit?msg=%E5%86%8D%E8%A7%81', controller);
    // 保存 comes from the earlier toast command, which closed nothing; 再见 is there already when exit
    // closes the route.
    expect(order).toEqual(['close after 保存|再见']);
    // Without msg there is nothing to show, but the route is closed all the same.
    await WebUtils.checkScheme(context, 'mobile://exit', controller);
    expect(toasts).toEqual(['保存', '再见']);
    expect(context.closeOwnRoute).toHaveBeenCalledTimes(2);
  });

  it('refreshtoken: one a minute across pages; a failed one closes its page and still counts', async () => {
    // Only Date is faked; the real timers keep running, which the polling of vi.waitFor at the end
    // relies on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const first = fakeController();
    const firstContext = fakeContext();
    await WebUtils.checkScheme(firstContext, 'mobile://refreshtoken', first.controller);
    expect(refreshCalls).toHaveLength(1);
    // Ends the first refresh as failed: its message is shown and the page that asked is closed.
    refreshCalls[0](false, new Error('x'), '登录已过期');
    expect(toasts).toEqual(['登录已过期']);
    expect(firstContext.closeOwnRoute).toHaveBeenCalledTimes(1);

    // Another page, 59.9 s later: refused without a request.
    vi.setSystemTime(1_059_900);
    const second = fakeController();
    await WebUtils.checkScheme(fakeContext(), 'mobile://refreshtoken', second.controller);
    // 1,059,900 minus 1,000,000 is 59,900 ms, just under a minute, so the count stays at one
    // although the earlier refresh failed and another page asks.
    expect(refreshCalls).toHaveLength(1);
    expect(toasts).toEqual(['登录已过期', '请勿频繁刷新']);

    // A clock set back by less than a minute is refused too.
    vi.setSystemTime(990_000);
    // The clock now reads 10,000 ms before the last refresh. A plain test for a difference under a
    // minute covers this negative value as well.
    await WebUtils.checkScheme(fakeContext(), 'mobile://refreshtoken', second.controller);
    expect(refreshCalls).toHaveLength(1);

    // Exactly 60,000 ms after the first refresh one is allowed again. The refused tries in between
    // did not move the stored time, or this one would be refused too.
    vi.setSystemTime(1_060_000);
    storedToken = 'tok-2';
    await WebUtils.checkScheme(fakeContext(), 'mobile://refreshtoken', second.controller);
    expect(refreshCalls).toHaveLength(2);
    refreshCalls[1](true, undefined, '成功');
    // The token is read from the store asynchronously after the callback returns, so the call into
    // the page has to be waited for.
    await vi.waitFor(() => expect(second.calls).toEqual([['onTokenRefresh', ['tok-2']]]));
  });
});
