/*
 * Runs `StartState` without rendering the page, on fake timers, a fake host, in-memory preferences
 * and a stubbed update check, and judges the outcome by the route names left in the navigator.
 * `start` mounts the state at once, so stubs and stored values have to be in place before it is
 * called. Each started state is kept in `started`, which the clean-up empties after every test.
 */
import { AppUpdateData } from '../../data/bean/bean_app_update';
import { RequestInfo } from '../../data/http/http_utils';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { FakeHost } from '../../toolkit/host/fake_host';
import { Host } from '../../toolkit/host/method_channel';
import type { ReactElement } from 'react';
import { NavigatorState, PageRoute, PopupRoute, type RouteSettings } from '../../toolkit/navigator';
import { QvoNavigatorObserver } from '../qvo_navigator_observer';
import { MemoryBackend, Preferences } from '../../toolkit/preferences';
import { Adapt } from '../../q4rx_utils/size/adapt';
import { screenMetrics } from '../../toolkit/screen_metrics';
import { StartState } from './start_state';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installServices } from '../../init_app/services';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';
import { AppUpdate } from '../update/app_update';

const KNOWN = ['/page_login', '/page_stu_main', '/page_home_tch'];
const started: StartState[] = [];

/**
 * The default host is created anew on each call, so recorded calls do not carry over between
 * tests. The host and a fresh observer are in place before the navigator and the state are built.
 */
function start(host = new FakeHost({ replies: { isPad: false, initChannel: null } })) {
  Host.install(host);
  QvoNavigatorObserver.resetForTest();
  const nav = new NavigatorState({
    home: () => null,
    observers: [QvoNavigatorObserver.getInstance()],
    // A name outside `KNOWN` yields null, so only the three pages the start may end on can open
    // here.
    onGenerateRoute: (s: RouteSettings) =>
      KNOWN.includes(s.name!) ? new PageRoute({ builder: () => null, settings: { name: s.name } }) : null,
  });
  const state = new StartState();
  // Set before mounting, so the state has a context belonging to this navigator when it starts.
  state.widget = { context: nav.routes[0].context };
  state._mount();
  started.push(state);
  return { nav, state, host };
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

function update(force: number): AppUpdateData {
  return AppUpdateData.fromJson({ forceType: force });
}

describe('start page', () => {
  beforeAll(() => installServices());
  beforeEach(() => {
    vi.useFakeTimers();
    Preferences.installBackend(new MemoryBackend());
    // The default check resolves without calling its callback, which stands for no update being
    // reported; tests that need one replace this stub.
    vi.spyOn(AppUpdate, 'checkUpdate').mockResolvedValue(new RequestInfo());
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing out its entries, so no state reaches the next
    // test. Unmounting comes first, while the fake timers and host are still installed.
    for (const s of started.splice(0)) s._unmount();
    vi.useRealTimers();
    Host.resetForTest();
  });

  it('cancels a slow update check after 2 seconds and goes on to the login page', async () => {
    const request = new RequestInfo();
    const cancel = vi.spyOn(request, 'cancel');
    vi.spyOn(AppUpdate, 'checkUpdate').mockResolvedValue(request);
    const { nav } = start();
    // 1999 ms and then 1 ms more pin the limit to exactly 2000 ms: no cancel just before it, one
    // cancel on it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(names(nav)).toEqual(['/']);
    expect(cancel).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cancel).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(400);
    expect(names(nav)).toEqual(['/page_login']);
  });

  /** The index reported by a button of the update card on top. */
  function press(nav: NavigatorState, index: number): void {
    // The card must be the top route. Its content is built but not rendered, and the click handler
    // is called straight from the element's props.
    const card = nav.currentRoute as PopupRoute;
    (card.buildContent(card.context) as ReactElement<{ onClick: (i: number) => void }>).props.onClick(index);
  }

  it.each([
    ['its "稍后体验" button', (nav: NavigatorState) => press(nav, 0)],
    ['the system back', (nav: NavigatorState) => void nav.maybePop()],
    [
      'accepting, then closing the download dialog',
      (nav: NavigatorState) => {
        press(nav, 1);
        void nav.maybePop();
      },
    ],
  ])(
    'an optional update holds the start until its card is closed by %s, then the start goes on once',
    async (_n, close) => {
      Host.install(new FakeHost({ platform: 'android', replies: { isPad: false, initChannel: null } }));
      vi.spyOn(AppUpdate, 'checkUpdate').mockImplementation(async (cb) => {
        // The callback runs before the caller receives the `RequestInfo`, so the update is known
        // before the request can be held or cancelled.
        cb?.(update(1));
        return new RequestInfo();
      });
      const { nav } = start(
        new FakeHost({ platform: 'android', replies: { isPad: false, initChannel: null } }),
      );
      const replace = vi.spyOn(nav, 'pushReplacementNamed');
      // 5000 ms is well past the 2000 ms limit, so the two routes, start page and card, show that
      // the time limit does not move the start on while the card is open.
      await vi.advanceTimersByTimeAsync(5000);
      expect(nav.routes).toHaveLength(2);
      expect(nav.currentRoute).toBeInstanceOf(PopupRoute);
      close(nav);
      await vi.advanceTimersByTimeAsync(400);
      expect(names(nav)).toEqual(['/page_login']);
      // The count matters because a second replacement by the login page would leave the same
      // route names.
      expect(replace).toHaveBeenCalledTimes(1);
    },
  );

  it('a forced update keeps the start page for good', async () => {
    // The stub opens nothing, so the single route left after 10 seconds shows the start itself
    // holding back, not a card covering it.
    vi.spyOn(AppUpdate, 'update').mockImplementation(() => undefined);
    vi.spyOn(AppUpdate, 'checkUpdate').mockImplementation(async (cb) => {
      cb?.(update(2));
      return new RequestInfo();
    });
    const forced = start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(names(forced.nav)).toEqual(['/']);
  });

  it.each([
    [3, '/page_stu_main'],
    [4, '/page_stu_main'],
    [1, '/page_home_tch'],
    // No page for these: the login page rather than a start page that never ends.
    [6, '/page_login'],
    [2, '/page_login'],
  ])('a stored login of user type %i opens %s', async (type, route) => {
    // Both values are stored before `start` mounts the state. With type 3, for example, the start
    // page gives way to `/page_stu_main`.
    void SharedPrefsUtils.put(PrefKeys.loginState, true);
    void SharedPrefsUtils.put(PrefKeys.userType, type);
    const { nav } = start();
    await vi.advanceTimersByTimeAsync(2500);
    expect(names(nav)).toEqual([route]);
  });

  it('stays on the start page when the location permission is refused', async () => {
    const host = new FakeHost({
      replies: { isPad: false, initChannel: null },
      permissions: { location: false },
    });
    const { nav } = start(host);
    // 3000 ms is longer than the 2400 ms in which the other starts reach their page, so staying on
    // `/` is due to the refusal. The exact list also shows that the permission is asked for once.
    await vi.advanceTimersByTimeAsync(3000);
    expect(host.permissionRequests).toEqual(['location']);
    expect(names(nav)).toEqual(['/']);
  });

  it('mounted, unmounted and mounted again at once, it sets up and checks once and goes on', async () => {
    const check = vi.spyOn(AppUpdate, 'checkUpdate').mockResolvedValue(new RequestInfo());
    const host = new FakeHost({ platform: 'android', replies: { isPad: false, initChannel: null } });
    const { nav, state } = start(host);
    // React's StrictMode remounts in this way during development. The second mount must neither
    // repeat the set-up nor leave the start stuck after the first unmount.
    state._unmount();
    state._mount();
    await vi.advanceTimersByTimeAsync(2400);
    expect(check).toHaveBeenCalledOnce();
    expect(host.callsOf('initChannel')).toHaveLength(1);
    expect(names(nav)).toEqual(['/page_login']);
  });

  it('follows the screen while it shows, then keeps the scale fixed', async () => {
    // At 800 wide the scale is 1.6; after the turn to 1280 wide it becomes 1 while the state is
    // still mounted.
    screenMetrics.override({ width: 800, height: 1280 });
    try {
      const { state } = start();
      expect(Adapt.scale).toBe(1.6);
      // The orientation lock turns the tablet to landscape during the start.
      screenMetrics.override({ width: 1280, height: 800 });
      expect([Adapt.MAX_WIDTH, Adapt.scale]).toEqual([1280, 1]);
      // The clean-up unmounts this state again, so `_unmount` has to bear a second call. The size
      // set next must leave the scale at its last value, 1.
      state._unmount();
      screenMetrics.override({ width: 392, height: 850 });
      expect(Adapt.scale).toBe(1);
    } finally {
      // The metrics are shared by all tests, so the override is lifted even when an expectation
      // fails.
      screenMetrics.override(null);
    }
  });
});
