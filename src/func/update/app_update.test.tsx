/*
 * Feeds update replies and records to the update code and watches what the pupil would see. Every
 * setUp builds a fake host and a navigator holding one page, so the length of nav.routes shows
 * whether something is open: one is the start page alone, two means a card or dialog lies on it.
 * AppUpdate.update takes no navigator and asks appNavigator for it, which is why the navigator
 * here carries the QvoNavigatorObserver instance. Reply tests go in through onResult or
 * HttpHooks.onForcedUpdate; card tests call update directly and press buttons by their labels.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdateData } from '../../data/bean/bean_app_update';
import { HttpHooks } from '../../data/http/http_hooks';
import { installServices } from '../../init_app/services';
import { Toast } from '../../q4rx_utils/toast/toast';
import { FakeHost } from '../../toolkit/host/fake_host';
import { Host } from '../../toolkit/host/method_channel';
import { Navigator, NavigatorState, PageRoute } from '../../toolkit/navigator';
import { QvoNavigatorObserver } from '../qvo_navigator_observer';
import { AppUpdate } from './app_update';

let nav: NavigatorState;
let host: FakeHost;

/**
 * Runs before each test for Android; an iOS test calls it again first, which points nav and host
 * at a new pair. Read both variables only after the last call.
 */
function setUp(platform: 'android' | 'ios' = 'android') {
  Host.resetForTest();
  host = new FakeHost({ platform });
  Host.install(host);
  QvoNavigatorObserver.resetForTest();
  nav = new NavigatorState({
    home: () => <div>start page</div>,
    observers: [QvoNavigatorObserver.getInstance()],
    // The login page is the one named route, needed because "退出" on a forced card clears the pages
    // and opens it.
    onGenerateRoute: (s) =>
      s.name === '/page_login' ? new PageRoute({ builder: () => <div>login page</div>, settings: s }) : null,
  });
  render(<Navigator state={nav} />);
}

// The 1401 tests rely on this wiring, since they enter through HttpHooks rather than AppUpdate.
beforeAll(() => installServices());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The package server never answers here: a download stays under way until it is cancelled.
  vi.spyOn(globalThis, 'fetch').mockImplementation(
    (_url, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
      ),
  );
  setUp();
});
afterEach(() => {
  Host.resetForTest();
});

/**
 * The fields are spread last, so a test can override the positive status, which onResult needs to
 * get past its error branch.
 */
const reply = (fields: object) => JSON.stringify({ result: 1, msg: '成功', ...fields });
const DATA = { title: '发现新版本', message: '修复问题', url: 'https://127.0.0.1:1/app.apk' };
/**
 * Builds a real AppUpdateData, because update reads `force` while only forceType is set here.
 */
const record = (forceType: number, fields: Partial<AppUpdateData> = {}) =>
  Object.assign(new AppUpdateData(), DATA, { forceType }, fields);

/**
 * The act wrapper flushes the re-render before the next assertion; a missing or doubled label
 * makes getByRole throw.
 */
const press = (label: string) => act(() => screen.getByRole('button', { name: label }).click());

describe('AppUpdate.onResult', () => {
  it.each([
    ['an optional update', reply({ data: { ...DATA, forceType: 1 } }), 1, null],
    ['no update', reply({ data: { ...DATA, forceType: 0 } }), 0, null],
    ['a positive status without data', reply({}), undefined, null],
    [
      'an error status',
      JSON.stringify({ result: 0, msg: '版本信息获取失败' }),
      undefined,
      '版本信息获取失败',
    ],
  ])('hands the caller what %s gives', (_name, text, forceType, toast) => {
    const shown = vi.spyOn(Toast, 'show');
    const cb = vi.fn();
    AppUpdate.onResult(text, cb);
    expect(cb).toHaveBeenCalledTimes(1);
    // A missing record also reads as undefined here, so the last two rows differ only in their
    // toast.
    expect(cb.mock.calls[0][0]?.forceType).toBe(forceType);
    if (toast) expect(shown).toHaveBeenCalledWith(toast);
    else expect(shown).not.toHaveBeenCalled();
    // Holds for the optional row too: onResult opens a card only for force 2 and leaves an
    // optional update to the caller.
    expect(nav.routes).toHaveLength(1);
  });

  it('a forced update reaches the caller first, then opens its own card', async () => {
    const order: string[] = [];
    // Notes the route count at the moment of the call: one proves the card was not pushed yet, two
    // would mean it came first.
    const cb = vi.fn(() => order.push(`callback with ${nav.routes.length} route(s)`));
    act(() => AppUpdate.onResult(reply({ data: { ...DATA, forceType: 2 } }), cb));
    expect(order).toEqual(['callback with 1 route(s)']);
    expect(await screen.findByRole('button', { name: '立即升级' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '退出' })).toBeTruthy();
  });

  it('without a caller an error status shows nothing', () => {
    const shown = vi.spyOn(Toast, 'show');
    // The code -1 takes the error branch, where _onError returns before the toast because there is
    // no callback.
    AppUpdate.onResult(JSON.stringify({ code: -1, msg: 'x' }));
    expect(shown).not.toHaveBeenCalled();
  });

  it('throws on a reply that cannot be read, so the request core reports it', () => {
    // onResult has no catch of its own; onForcedUpdate is the entry that swallows such an error.
    expect(() => AppUpdate.onResult('{"msg": "no status"}', vi.fn())).toThrow();
  });

  it.each([
    ['a forced update opens its card', 2, true],
    ['anything else shows nothing', 1, false],
  ])('1401 from any request: %s', async (_n, forceType, opens) => {
    // 1401 is above zero, so onResult treats the reply as valid and goes on to its record.
    act(() =>
      HttpHooks.onForcedUpdate(JSON.stringify({ code: 1401, msg: 'm', data: { ...DATA, forceType } })),
    );
    if (opens) expect(await screen.findByRole('button', { name: '立即升级' })).toBeTruthy();
    else expect(nav.routes).toHaveLength(1);
  });
});

describe('AppUpdate.update', () => {
  it('without an update calls the listener at once and shows nothing', () => {
    const listener = vi.fn();
    AppUpdate.update(record(0), listener);
    AppUpdate.update(undefined as unknown as AppUpdateData, listener);
    // One call for two updates: force 0 calls the listener, while a missing record returns before
    // reaching it.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
  });

  it('"稍后体验" closes the optional card and lets the caller go on', async () => {
    const listener = vi.fn();
    act(() => void AppUpdate.update(record(1), listener));
    expect(await screen.findByText('修复问题')).toBeTruthy();
    press('稍后体验');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
  });

  it('"退出" of a forced card leaves only the login page', async () => {
    const listener = vi.fn();
    act(() => void AppUpdate.update(record(2), listener));
    await screen.findByRole('button', { name: '退出' });
    press('退出');
    // The click handler does not await the route change, so the routes have to be polled.
    await waitFor(() => expect(nav.routes.map((r) => r.settings.name)).toEqual(['/page_login']));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('the back action closes the card without a listener call', async () => {
    const listener = vi.fn();
    act(() => void AppUpdate.update(record(1), listener));
    await screen.findByRole('button', { name: '前往体验' });
    await act(() => nav.maybePop());
    expect(nav.routes).toHaveLength(1);
    // The back action bypasses the card's click handler; a caller learns of it from the promise
    // update returns, as the start page does.
    expect(listener).not.toHaveBeenCalled();
  });

  it('on iOS "前往体验" opens the address and keeps the card', async () => {
    setUp('ios');
    const listener = vi.fn();
    act(() => void AppUpdate.update(record(1), listener));
    press('前往体验');
    expect(host.launchedUrls).toEqual([DATA.url]);
    // The start page and the card: on iOS the click only launches the address.
    expect(nav.routes).toHaveLength(2);
    expect(listener).not.toHaveBeenCalled();
  });

  it('on iOS an address that is not https is not opened', async () => {
    setUp('ios');
    const shown = vi.spyOn(Toast, 'show');
    act(() => void AppUpdate.update(record(1, { url: 'javascript:alert(1)' })));
    press('前往体验');
    expect(host.launchedUrls).toEqual([]);
    expect(shown).toHaveBeenCalledWith('更新地址无效');
  });

  it('on Android "前往体验" opens the download dialog; "取消" closes it and the listener hears it', async () => {
    const listener = vi.fn();
    act(() => void AppUpdate.update(record(1), listener));
    press('前往体验');
    expect(await screen.findByTestId('update-download')).toBeTruthy();
    await screen.findByText('下载中...');
    // Still two routes, but the card has been replaced by the download dialog, which stays at this
    // status because fetch never answers.
    expect(nav.routes).toHaveLength(2);
    expect(listener).not.toHaveBeenCalled();
    press('取消');
    // The listener runs when the promise of showDialog settles, which is after the press has
    // returned.
    await waitFor(() => expect(listener).toHaveBeenCalledTimes(1));
    expect(nav.routes).toHaveLength(1);
  });

  it('a forced download dialog refuses the back action and offers no cancel', async () => {
    act(() => void AppUpdate.update(record(2)));
    press('立即升级');
    await screen.findByTestId('update-download');
    // The dialog's own pop callback returns false and, for a forced update, does not cancel
    // either.
    await act(() => nav.maybePop());
    expect(screen.getByTestId('update-download')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
  });
});
