/*
 * Drives ClassInState directly, without rendering, and checks what it asks of its surroundings. A
 * helper mounts the state over fakes that record screen turns, route closings, and addresses
 * queried or launched, and the tests then call the state's handlers as the page and web view
 * would. Fake timers stand behind the delayed close, so they have to be in place before a state is
 * opened. The groups cover turning and closing, which addresses leave the web view, and loading
 * with its spinner, single retry and logging.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { DeviceLayout } from '../../../../toolkit/device_layout';
import type { WebViewController } from '../../../../toolkit/web_view/web_view_controller';
import { NavigationActionPolicy } from '../../../../toolkit/web_view/web_view_types';
import { readClassInArgs } from '../../../route_args';
import { CLOSE_AFTER_TURN_MS, ClassInState } from './class_in_state';

/**
 * The address does not contain "download", so by itself it stays in the web view. Tests append
 * that word to get one that is handed over.
 */
const REPLAY = 'https://web.example/p/web/classin/replay/88';

/**
 * What the fakes have recorded, in call order. An address in `queried` but not in `launched` was
 * offered to the system and then not opened.
 */
interface World {
  state: ClassInState;
  screen: string[];
  closed: number;
  queried: string[];
  launched: string[];
}

/**
 * A mounted page state over fakes of the screen lock, the system launcher and its route, given
 * `data` as the route table reads it.
 */
function open(
  data: object | undefined,
  tablet: boolean,
  canLaunch: (url: string) => boolean | Promise<boolean> = () => true,
): World {
  DeviceLayout.isPortrait = !tablet;
  // The cast covers the missing `state`: the fakes below write into this object, so it must exist
  // before the state that is built from them.
  const w: World = { closed: 0, screen: [], queried: [], launched: [] } as unknown as World;
  w.state = new ClassInState(
    data && readClassInArgs(data),
    { closeOwnRoute: () => void w.closed++, showAlert: () => {} },
    { turnPortrait: () => void w.screen.push('portrait'), turnBack: () => void w.screen.push('back') },
    {
      // The address is noted before the answer is worked out, so a query still shows when the
      // answer is no or is slow to come.
      canLaunch: async (u) => (w.queried.push(u), canLaunch(u)),
      launch: async (u) => (w.launched.push(u), true),
    },
  );
  w.state._mount();
  return w;
}

/**
 * Has loadUrl and nothing else, since reloading is all these tests need from a controller. The
 * addresses are collected in `loads`.
 */
function fakeController() {
  const loads: string[] = [];
  const controller = { loadUrl: (u: string) => void loads.push(u) } as unknown as WebViewController;
  return { controller, loads };
}

/**
 * A navigation request as the web view would report it, starting from the replay page.
 */
const navigation = (url: string) => ({ url, sourceUrl: REPLAY, isReplace: false });

beforeEach(() => {
  vi.useFakeTimers();
});
// The layout flag is global, so a tablet test would otherwise leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  DeviceLayout.isPortrait = true;
});

describe('opening and closing the replay', () => {
  // The screen turns only when portrait is asked for and the device is a tablet. The text 'true'
  // does not count as asking, because the argument must be a real boolean.
  it.each<[string, boolean, object, { turned: boolean; closesAtOnce: boolean }]>([
    ['the first partner on a phone', false, { url: REPLAY }, { turned: false, closesAtOnce: true }],
    ['the first partner on a tablet', true, { url: REPLAY }, { turned: false, closesAtOnce: true }],
    [
      'portrait asked on a phone',
      false,
      { forcePortrait: true, url: REPLAY },
      { turned: false, closesAtOnce: true },
    ],
    [
      'portrait asked on a tablet',
      true,
      { forcePortrait: true, url: REPLAY },
      { turned: true, closesAtOnce: false },
    ],
    [
      '"forcePortrait" not a truth value',
      true,
      { forcePortrait: 'true', url: REPLAY },
      { turned: false, closesAtOnce: true },
    ],
  ])('%s', (_name, tablet, data, expected) => {
    const w = open(data, tablet);
    expect(w.screen).toEqual(expected.turned ? ['portrait'] : []);
    w.state.onBack();
    if (expected.closesAtOnce) {
      expect(w.closed).toBe(1);
      expect(w.screen).toEqual(expected.turned ? ['portrait'] : []);
    } else {
      // The screen turns back first; the page closes once the rotation has had its 2 s.
      expect(w.screen).toEqual(['portrait', 'back']);
      // Checks both sides of the limit: still open 1 ms before the wait ends, closed on the last
      // millisecond.
      vi.advanceTimersByTime(CLOSE_AFTER_TURN_MS - 1);
      expect(w.closed).toBe(0);
      vi.advanceTimersByTime(1);
      expect(w.closed).toBe(1);
    }
    // Unmounting restores the lock even in the cases where the page never turned the screen.
    w.state._unmount();
    // Closing always restores the app's own lock.
    expect(w.screen.at(-1)).toBe('back');
  });

  it('a second tap on the back arrow during the wait closes the page once, 2 s after the first', () => {
    const w = open({ forcePortrait: true, url: REPLAY }, true);
    w.state.onBack();
    // The taps come at 0 and 1500 ms, and the page must close at 1500 + 500 = 2000 ms. A wait
    // restarted by the second tap would end at 3500 ms, and a second timer would close the route
    // twice.
    vi.advanceTimersByTime(1500);
    w.state.onBack();
    expect(w.screen).toEqual(['portrait', 'back']);
    vi.advanceTimersByTime(500);
    expect(w.closed).toBe(1);
    vi.advanceTimersByTime(CLOSE_AFTER_TURN_MS * 2);
    expect(w.closed).toBe(1);
  });

  it('a page closed by the system back during the wait is not closed again', () => {
    const w = open({ forcePortrait: true, url: REPLAY }, true);
    w.state.onBack();
    // Stands for the system back, which removes the page while the timer is still pending. The
    // first 'back' in the record comes from the arrow, the second from this unmount.
    w.state._unmount();
    vi.advanceTimersByTime(CLOSE_AFTER_TURN_MS * 2);
    expect(w.closed).toBe(0);
    expect(w.screen).toEqual(['portrait', 'back', 'back']);
  });

  it('mounted again at once (StrictMode) logs its argument once and turns to portrait again', () => {
    const log = vi.spyOn(CLogUtils, 'logD');
    const w = open({ forcePortrait: true, url: REPLAY }, true);
    // Logging the argument belongs to the first mount alone, while turning the screen has to be
    // repeated because the unmount in between undid it.
    w.state._unmount();
    w.state._mount();
    expect(w.screen).toEqual(['portrait', 'back', 'portrait']);
    expect(log.mock.calls.filter(([l]) => l.startsWith('Data: '))).toEqual([
      [`Data: {"forcePortrait":true,"url":"${REPLAY}"}`],
    ]);
  });

  // Each of these must end as null and not as an empty text, because the page draws its web view
  // whenever the address is not null.
  it.each([
    ['no argument', undefined],
    ['no address', { forcePortrait: true }],
    ['an empty address', { url: '' }],
    ['an address that is no text', { url: 88 }],
  ])('%s: no web view address', (_name, data) => {
    expect(open(data, false).state.url).toBeNull();
  });
});

describe('addresses handed to the system', () => {
  // Two kinds are handed over: the app's exact scheme, and http or https addresses with "download"
  // in them. Other schemes are refused even when they contain that word.
  it.each<[string, string, boolean]>([
    ['the live-class app link', 'classin://replay?lesson=88', true],
    ['a download address', 'https://web.example/p/web/classin/replay/88/download', true],
    ['"download" in the query', 'http://web.example/file?name=download.mp4', true],
    ['the replay itself', REPLAY, false],
    ['another page', 'https://web.example/p/web/classin/help', false],
    ['javascript: naming a download', 'javascript:location.href="download"', false],
    ['file: of a download folder', 'file:///sdcard/Download/download.mp4', false],
    ['data: with "download" inside', 'data:text/html,<a href=download>x</a>', false],
    ['intent: of a download', 'intent://download#Intent;scheme=https;package=x;end', false],
    ['a scheme that only begins like the app', 'classinx://join?lesson=88', false],
    ['tel: naming a download', 'tel:download', false],
  ])('%s', async (_name, url, handed) => {
    const w = open({ url: REPLAY }, false);
    const { controller } = fakeController();
    const policy = await w.state.kit.shouldOverrideUrlLoading(controller, navigation(url));
    expect(w.launched).toEqual(handed ? [url] : []);
    // Nothing refused is even offered to the system.
    expect(w.queried).toEqual(handed ? [url] : []);
    // The view may load only web addresses that were not handed over. A handed one is cancelled so
    // that it does not open twice, and the remaining schemes are cancelled without being opened at
    // all.
    const web = /^https?:/.test(url);
    expect(policy).toBe(web && !handed ? NavigationActionPolicy.ALLOW : NavigationActionPolicy.CANCEL);
  });

  it('an address the system cannot open is not handed over; a web one stays in the view', async () => {
    // With a system that can open nothing, a download falls back to loading in the view, while the
    // app link is cancelled because it is not a web address.
    const w = open({ url: REPLAY }, false, () => false);
    const { controller } = fakeController();
    const download = 'https://web.example/replay/88/download';
    expect(await w.state.kit.shouldOverrideUrlLoading(controller, navigation(download))).toBe(
      NavigationActionPolicy.ALLOW,
    );
    expect(await w.state.kit.shouldOverrideUrlLoading(controller, navigation('classin://x'))).toBe(
      NavigationActionPolicy.CANCEL,
    );
    expect(w.queried).toEqual([download, 'classin://x']);
    expect(w.launched).toEqual([]);
  });

  it('an answer that comes after the page closed launches nothing', async () => {
    let answer!: (v: boolean) => void;
    // The promise stays open until the test resolves it through `answer`, which is set once the
    // state has asked. That query must happen synchronously inside _openApp, since `answer` is
    // called without waiting first.
    const w = open({ url: REPLAY }, false, () => new Promise<boolean>((r) => (answer = r)));
    const pending = w.state._openApp('classin://replay?lesson=88');
    w.state._unmount();
    answer(true);
    expect(await pending).toBe(false);
    expect(w.launched).toEqual([]);
  });
});

describe('web view events', () => {
  it('shows the spinner when the view is made and hides it where a load stops', async () => {
    const log = vi.spyOn(CLogUtils, 'logD');
    const w = open({ url: REPLAY }, false);
    const { controller } = fakeController();
    expect(w.state.loadController.visible).toBe(false);
    w.state.onWebViewCreated();
    expect(w.state.loadController.visible).toBe(true);
    w.state.onLoadStop(controller, REPLAY);
    expect(w.state.loadController.visible).toBe(false);
    expect(log).toHaveBeenCalledWith('onLoadStop ' + REPLAY);
    await vi.waitFor(() => expect(w.queried).toEqual([]));

    // A page of the replay whose address names a download is handed over where its load stops.
    const page = REPLAY + '/download?token=partner-secret';
    // Here no navigation was intercepted: the stop of the load alone leads to the hand-over. It
    // runs asynchronously, hence the wait for the launch.
    w.state.onLoadStop(controller, page);
    await vi.waitFor(() => expect(w.launched).toEqual([page]));
  });

  it('two load errors in a row reload once; the spinner then leaves the failed page', () => {
    const w = open({ url: REPLAY }, false);
    const { controller, loads } = fakeController();
    w.state.onWebViewCreated();
    const error = { url: REPLAY, code: -1, message: 'net::ERR_FAILED' };
    // The first error loads the same address again and leaves the spinner on, as a load is running
    // once more.
    w.state.onLoadError(controller, error);
    expect(loads).toEqual([REPLAY]);
    expect(w.state.loadController.visible).toBe(true);
    w.state.onLoadError(controller, error);
    // A different address earns no new retry: the allowance belongs to the opened page, not to the
    // address that failed.
    w.state.onLoadError(controller, { ...error, url: REPLAY + '?again' });
    expect(loads).toEqual([REPLAY]);
    expect(w.state.loadController.visible).toBe(false);
    // Each opening of the page has its own retry.
    const next = open({ url: REPLAY }, false);
    // Both states share one fake controller, so the second entry in `loads` is the retry of the
    // new state.
    next.state.onLoadError(controller, error);
    expect(loads).toEqual([REPLAY, REPLAY]);
  });

  it('writes no token of the replay address to a log line', () => {
    const out: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void out.push(line));
    // Logging is switched to its non-production behaviour, so that lines reach the replaced
    // console.log and can be inspected.
    vi.spyOn(CLogUtils, '_inProduction', 'get').mockReturnValue(false);
    const address = REPLAY + '?vid=88&token=partner-secret';
    const w = open({ url: address }, false);
    w.state.onLoadStop(fakeController().controller, address);
    // These two checks show that both lines were written. Without them the last expectation would
    // also hold for an empty log.
    expect(out.some((l) => l.includes('Data: '))).toBe(true);
    expect(out.some((l) => l.includes('onLoadStop '))).toBe(true);
    expect(out.join('\n')).not.toContain('partner-secret');
  });
});
