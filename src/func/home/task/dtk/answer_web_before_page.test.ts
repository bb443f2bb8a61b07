// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceLayout } from '../../../../toolkit/device_layout';
import { FakeHost } from '../../../../toolkit/host/fake_host';
import { Host } from '../../../../toolkit/host/method_channel';
import { NavigatorState, PageRoute, type Route, type RouteSettings } from '../../../../toolkit/navigator';
import { TaskTimer } from '../task_timer';
import {
  AnswerWebBeforePageState,
  CLOSE_AFTER_MS,
  OPEN_AFTER_MS,
  PAGE_ANSWER_WEB,
} from './answer_web_before_page';
import type { AnswerWebBeforeArgs } from '../../../route_args';

let host: FakeHost;
let nav: NavigatorState;
/** The arguments each answer sheet was opened with. */
let sheets: unknown[];

beforeEach(() => {
  // Fake timers go in before any launcher is made, so that its delays are scheduled on the clock
  // the tests advance.
  vi.useFakeTimers();
  host = new FakeHost({ platform: 'android' });
  Host.install(host);
  vi.spyOn(TaskTimer, 'start').mockResolvedValue();
  vi.spyOn(TaskTimer, 'stop').mockImplementation(() => {});
  sheets = [];
  nav = new NavigatorState({
    home: () => null,
    // Arguments are noted when the sheet's route is generated, so an empty `sheets` means no sheet
    // was asked for. Every other name gets an empty page too, which lets a test push
    // "/page_other".
    onGenerateRoute: (s: RouteSettings) => {
      if (s.name === PAGE_ANSWER_WEB) sheets.push(s.arguments);
      return new PageRoute({ builder: () => null, settings: { name: s.name } });
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  DeviceLayout.isPortrait = true;
});

/** The launcher opened with `data`, as its page mounts it (twice at once, as StrictMode does). */
function open(data: AnswerWebBeforeArgs) {
  const result = nav.pushNamed('/page_answer_web_before', data);
  const route = nav.currentRoute!;
  const state = new AnswerWebBeforePageState(data, { navigator: nav, route });
  // No time passes between these three calls, and they have to count as one mount: the tests
  // expect a single timer start, a single orientation request and, after the real unmount, a
  // single stop.
  state._mount();
  state._unmount();
  state._mount();
  let settled = false;
  // The flag lets a test check that the result is still pending without awaiting a promise that
  // would not settle.
  void result.then(() => (settled = true));
  return { state, route, result, settled: () => settled };
}

/** The launcher's page goes away (after its route closed). */
async function unmount(state: AnswerWebBeforePageState): Promise<void> {
  state._unmount();
  // Advancing by 0 ms runs what is already due and flushes promise callbacks, so teardown put off
  // by the unmount is done before the test looks.
  await vi.advanceTimersByTimeAsync(0);
}

const names = () => nav.routes.map((r) => r.settings.name);
/**
 * Finds a route only while a sheet is open, so call it after `OPEN_AFTER_MS` has passed.
 */
const sheetRoute = (): Route => nav.routes.find((r) => r.settings.name === PAGE_ANSWER_WEB)!;

describe('AnswerWebBeforePage', () => {
  it('opens the sheet with its own map 200 ms in and hands on its result 1,500 ms after it closes', async () => {
    const data = { url: 'https://web.example/p/web/dtk/answer/5521', title: '答题卡', taskId: 7301 };
    const l = open(data);
    // The numeric task id 7301 reaches the timer as the string "7301".
    expect(vi.mocked(TaskTimer.start).mock.calls).toEqual([['7301']]);
    expect(host.orientations).toEqual([['landscapeLeft']]);
    await vi.advanceTimersByTimeAsync(OPEN_AFTER_MS - 1);
    expect(sheets).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sheets).toEqual([data]);
    sheetRoute().close(true);
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS - 1);
    // One millisecond before the delay ends the sheet is gone, but the launcher is still on the
    // stack and its result is pending.
    expect([l.settled(), names()]).toEqual([false, ['/', '/page_answer_web_before']]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(l.result).resolves.toBe(true);
    await unmount(l.state);
    expect(vi.mocked(TaskTimer.stop)).toHaveBeenCalledTimes(1);
    // Back to the phone's own orientation.
    expect(host.orientations).toEqual([['landscapeLeft'], ['portraitUp']]);
  });

  // An id of 0 is treated like a missing one: neither `start` nor `stop` is called.
  it.each([
    ['without a task id', {}],
    ['with task id 0', { taskId: 0 }],
  ])('%s reports no study time', async (_n, data) => {
    const l = open({ url: 'u', ...data });
    l.route.close();
    await unmount(l.state);
    expect([vi.mocked(TaskTimer.start).mock.calls, vi.mocked(TaskTimer.stop).mock.calls]).toEqual([[], []]);
  });

  it('back within 200 ms opens no sheet', async () => {
    const l = open({ url: 'u', taskId: 7301 });
    await vi.advanceTimersByTimeAsync(OPEN_AFTER_MS / 2);
    l.route.close();
    // With the 100 ms before, the clock is now at 300 ms, past the 200 ms mark. The state is still
    // mounted here, so the closed route alone has to be enough to keep the sheet from opening.
    await vi.advanceTimersByTimeAsync(OPEN_AFTER_MS);
    expect(sheets).toEqual([]);
    await unmount(l.state);
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS);
    expect(names()).toEqual(['/']);
    expect(vi.mocked(TaskTimer.stop)).toHaveBeenCalledTimes(1);
  });

  it('back while it waits after the sheet closes it at once without the result; the timer then does nothing', async () => {
    const l = open({ url: 'u', taskId: 7301 });
    await vi.advanceTimersByTimeAsync(OPEN_AFTER_MS);
    sheetRoute().close(true);
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS / 2);
    // Puts another page on top before the launcher closes. A late timer that simply popped the top
    // route would remove this page, and the last expectation would fail.
    void nav.pushNamed('/page_other');
    l.route.close();
    await expect(l.result).resolves.toBeUndefined();
    // The clock ends 2,250 ms after the sheet closed, well beyond the 1,500 ms at which the result
    // would have been handed on.
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS);
    // The page opened since stays.
    expect(names()).toEqual(['/', '/page_other']);
  });
});
