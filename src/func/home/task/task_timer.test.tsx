/*
 * Drives the study-time reporter against a fake POST that records each report and leaves its
 * callbacks to the test, so the test decides when a reply or failure comes and the fake clock
 * decides when the next report is due. The recorded reports sit in one shared array in sending
 * order, and reminders are read from the route stack of a navigator built afresh for each test.
 * The last group renders that navigator to try the reminder's own ways of closing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface Report {
  jid: string;
  taskId: string;
  ok: (text: string) => void;
  fail: (e: unknown, code: number, msg: string) => void;
}
/**
 * The mock factory is lifted above the imports, so the array it fills has to be hoisted with it.
 */
const reports = vi.hoisted(() => [] as Report[]);
vi.mock('../../../data/http/http_post', () => ({
  HttpPost: {
    reportTimeOnTask: vi.fn(async (jid: string, taskId: string, ok: Report['ok'], fail: Report['fail']) => {
      // The callbacks are only stored: `start` settles with its report sent but still unanswered.
      reports.push({ jid, taskId, ok, fail });
      return {};
    }),
  },
}));

import { LoginData } from '../../../data/bean/bean_login';
import { UserInfo } from '../../../data/sp/user_info';
import { SharedPrefsUtils } from '../../../q4rx_utils/storage/shared_prefs_utils';
import { Navigator, NavigatorState, PopupRoute } from '../../../toolkit/navigator';
import { QvoNavigatorObserver } from '../../qvo_navigator_observer';
import { TaskTimer } from './task_timer';
import { REST_TEXT, TaskTimeRemind } from './view/task_time_remind';
import { PrefKeys } from '../../../q4rx_utils/storage/pref_keys';

const OK = '{"code":1,"msg":"成功"}';
const REST = '{"code":101,"msg":"你已经连续学习40分钟了"}';
const MINUTE = 60_000;

let nav: NavigatorState;

/** The reminders on the app-wide navigator, with the message each was given. */
function reminders(): unknown[] {
  // Each popup's builder is run without rendering, and the type of the element it returns tells a
  // reminder from any other popup.
  return nav.routes
    .filter((r): r is PopupRoute => r instanceof PopupRoute)
    .map((r) => r.builder(r.context) as unknown as { type: unknown; props: { data?: string } })
    .filter((e) => e.type === TaskTimeRemind)
    .map((e) => e.props.data);
}

const sent = () => reports.map((r) => r.taskId);

beforeEach(async () => {
  vi.useFakeTimers();
  // Emptied in place, because the mock keeps pushing to this same array.
  reports.length = 0;
  QvoNavigatorObserver.resetForTest();
  nav = new NavigatorState({ home: () => null, observers: [QvoNavigatorObserver.getInstance()] });
  await SharedPrefsUtils.putInt('jid', 100101);
  await SharedPrefsUtils.put(PrefKeys.taskMinute, 20);
});
afterEach(() => {
  // The reporter is static and would outlive the test; stopping it first clears its pending wait
  // while the fake clock is still installed.
  TaskTimer.stop();
  vi.useRealTimers();
});

describe('study-time reporter', () => {
  it.each([
    ['never stored', undefined],
    ['0', 0],
  ])('with "taskMinute" %s, a start sends nothing and stops the reporter that runs', async (_n, minutes) => {
    await TaskTimer.start('1');
    expect(sent()).toEqual(['1']);
    // The reply starts the 60 s wait, so the second start has a pending report to cancel, not just
    // an idle reporter.
    reports[0].ok(OK);
    await SharedPrefsUtils.put(PrefKeys.taskMinute, minutes);
    await TaskTimer.start('2');
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(sent()).toEqual(['1']);
    expect(TaskTimer.current).toBeNull();
  });

  it('reports at once, then 60 s after each reply or failure, with the stored user id', async () => {
    await TaskTimer.start('7');
    expect(reports.map((r) => [r.jid, r.taskId])).toEqual([['100101', '7']]);
    // No report while the first is unanswered, however long it takes.
    await vi.advanceTimersByTimeAsync(3 * MINUTE);
    expect(sent()).toEqual(['7']);
    reports[0].ok(OK);
    // At 59,999 ms nothing may have gone out yet; the next single millisecond completes the
    // period.
    await vi.advanceTimersByTimeAsync(MINUTE - 1);
    expect(sent()).toEqual(['7']);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual(['7', '7']);
    reports[1].fail(new Error('down'), -1, '网络不可用');
    await vi.advanceTimersByTimeAsync(MINUTE);
    reports[2].ok('not json');
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(sent()).toEqual(['7', '7', '7', '7']);
  });

  it('a second start moves reporting to its task without a report of its own; stop ends it', async () => {
    await TaskTimer.start('1');
    await TaskTimer.start('2');
    expect(sent()).toEqual(['1']);
    reports[0].ok(OK);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(sent()).toEqual(['1', '2']);
    // The second page closes: reporting ends, though the first page is still open.
    TaskTimer.stop();
    // A reply after `stop` finds the reporter no longer running and schedules nothing.
    reports[1].ok(OK);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(sent()).toEqual(['1', '2']);
  });

  it('a page that opens and closes before the switch is read starts nothing; a quick reopen reports once', async () => {
    // Not awaited, so `stop` lands while the start is still reading the stored minutes and makes
    // its ticket stale.
    const opened = TaskTimer.start('1');
    TaskTimer.stop();
    await opened;
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(sent()).toEqual([]);
    // As a page mounts twice: open, close, open.
    const first = TaskTimer.start('3');
    TaskTimer.stop();
    // Only this start holds a ticket newer than the stop, so one reporter is created and one
    // report sent.
    const second = TaskTimer.start('3');
    await Promise.all([first, second]);
    expect(sent()).toEqual(['3']);
  });

  it('a 101 that arrives after the page closed shows one reminder and nothing more is sent', async () => {
    await TaskTimer.start('5');
    TaskTimer.stop();
    // The reminder depends on the session, not on the reporter still running, so it shows even
    // after `stop`.
    reports[0].ok(REST);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(reminders()).toEqual(['你已经连续学习40分钟了']);
    expect(sent()).toEqual(['5']);
  });

  it("a 101 to a report sent before a logout is dropped: the next pupil never sees it", async () => {
    await TaskTimer.start('5');
    // The report's ticket was bound to the session when it was sent, so the logout makes it stale
    // before the 101 arrives.
    UserInfo.loginOut();
    TaskTimer.stop();
    UserInfo.initUser2(LoginData.fromJson({ jid: 100102 }));
    reports[0].ok(REST);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(reminders()).toEqual([]);
    // The next pupil's own report still brings the reminder.
    await TaskTimer.start('6');
    // The user id is kept per reporter; the new reporter reads it again and sends 100102.
    expect(reports.map((r) => [r.jid, r.taskId])).toEqual([
      ['100101', '5'],
      ['100102', '6'],
    ]);
    reports[1].ok(REST);
    expect(reminders()).toHaveLength(1);
  });
});

describe('rest reminder', () => {
  it.each([
    ['a tap beside the card', () => fireEvent.click(screen.getByTestId('barrier'))],
    ['its button', () => fireEvent.click(screen.getByText('我知道了'))],
  ])('shows the fixed text whatever the message, and %s closes it', async (_n, close) => {
    render(
      <StrictMode>
        <Navigator state={nav} />
      </StrictMode>,
    );
    await act(() => TaskTimer.start('5'));
    act(() => reports[0].ok(REST));
    // The expected text comes from the view's constant and the button label, not from the reply's
    // message.
    expect(screen.getByTestId('task-time-remind').textContent).toBe(REST_TEXT + '我知道了');
    act(close);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('task-time-remind')).toBeNull();
    // Only the home route is left, so the popup has gone from the stack as well as from the
    // screen.
    expect(nav.routes).toHaveLength(1);
  });
});
