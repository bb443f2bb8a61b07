// @vitest-environment node
import { num } from '../../../data/bean/json_kit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpPost } from '../../../data/http/http_post';
import { MSG_ERROR } from '../../../data/http/http_utils';
import { SharedPrefsUtils } from '../../../q4rx_utils/storage/shared_prefs_utils';
import { EventBusUtil } from '../../event_bus';
import { OnTaskStateChangeEvent } from '../../qvo_event';
import {
  AppNavigator,
  PUPIL_A,
  idle,
  loginAs,
  resetWorld,
  startDispatchSim,
  type DispatchWorld,
} from './dispatch_test_kit';
import { NoticeDialogView, imageRows } from './notice_dialog';
import { LESSON_TAG_ID, MSG_LAST_PAGE, TaskHomeState } from './task_home_state';
import { TaskTimer } from './task_timer';

/**
 * One simulator serves all the tests here, while the navigator and the toast list are replaced
 * before each test.
 */
let w: DispatchWorld;
let app: AppNavigator;
let toasts: string[];

beforeAll(async () => {
  w = await startDispatchSim();
});
afterAll(() => w.cs.sim.close());
beforeEach(async () => {
  // The order matters: the world is reset first, then the pupil logs in, and capture starts last,
  // so that the request counts in the tests begin with the page's own requests. The parentheses
  // are needed because a statement starting with a brace would be read as a block.
  ({ toasts } = resetWorld(w));
  app = new AppNavigator();
  await loginAs(w, PUPIL_A);
  await w.cs.client.startCapture();
});

const shown: TaskHomeState[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with no
  // pages to close.
  for (const s of shown.splice(0)) close(s);
});

function close(s: TaskHomeState): void {
  // Some tests close their page themselves, and the clean-up then meets it a second time.
  // Unmounting also ends the event subscriptions; a page left open would react to events fired by
  // a later test.
  if (!s.mounted) return;
  s._unmount();
}

/** The page as the main page shows it: mounted, first request sent. */
function open(): TaskHomeState {
  // The page is registered before it is mounted, so it gets closed even if a later step of the
  // test throws. The widget has to be set before mounting, because the state reads its context
  // from there.
  const s = new TaskHomeState();
  shown.push(s);
  s._setWidget({ context: app.nav });
  s._mount();
  return s;
}

async function opened(): Promise<TaskHomeState> {
  const s = open();
  await idle();
  return s;
}

/**
 * Resolves once the sim has answered `count` requests to `path` (the lesson list reads the
 * stored session before it sends) and the app has handled every reply.
 */
async function answered(path: string, count: number): Promise<void> {
  // The count is exact and runs from the start of capture, so the page's first load is included:
  // one tap after opening makes two task requests. The final idle() is needed because the sim has
  // answered before the app has handled the reply.
  await vi.waitFor(async () => {
    const reqs = (await w.cs.client.captured()).filter((r) => r.path.includes(path));
    expect(reqs.filter((r) => r.end === 'answered')).toHaveLength(count);
  });
  await idle();
}

const ids = (s: TaskHomeState) => s.tasks.map((t) => num(t.taskId));
/** A pull-up as the list's view makes it: only while its footer is ready to load. */
const pullUp = (s: TaskHomeState) => {
  // Tests that call onLoadMore directly skip this gate and leave the footer's state untouched.
  if (s.refreshHandle._beginLoadMore()) s.onLoadMore();
};
/**
 * Taps take positions, not ids, hence these lookups. Both give -1 when the row has no such entry.
 */
const tagIndexOf = (s: TaskHomeState, id: number) => s.tags.findIndex((t) => num(t.taskTagId) === id);
const subjectIndexOf = (s: TaskHomeState, name: string) => s.subjects.findIndex((x) => x.subjectName === name);

/** The home-list requests the sim saw: their fields, in order. */
async function homeRequests(path = 'student-home'): Promise<Record<string, string>[]> {
  // endsWith keeps the single-card path "student-home-one" out of the "student-home" results,
  // which the includes() in answered would let through. Values are strings, as sent, and a request
  // without a body gives an empty object.
  return (await w.cs.client.captured())
    .filter((r) => r.path.endsWith(path))
    .map((r) => Object.fromEntries(r.body ?? []));
}

describe('the first page', () => {
  it('shows the rows and cards the server chose, stops the reporter and stores its switches', async () => {
    await w.cs.client.setLists({ iconUrl: '/p/cache/favicon.ico' });
    // The spies go in before the page opens, because the first reply already triggers both calls.
    const stop = vi.spyOn(TaskTimer, 'stop');
    const upload = vi.spyOn(HttpPost, 'saveDeviceInfo');
    const s = await opened();
    // No subjects are known before the first reply, so the selected id is undefined and the field
    // is left out of the request.
    expect((await homeRequests())[0]).not.toHaveProperty('selectSubjectId');
    expect(s.subjects.map((x) => x.subjectName)).toEqual(['全部', '语文', '数学', '英语']);
    expect(s.tags.map((t) => num(t.taskTagId))).toEqual([0, 1, 2, LESSON_TAG_ID]);
    expect([s.subjectIndex, s.tagIndex, s.pageNum, s.noData]).toEqual([0, 0, 1, false]);
    expect(s.tasks).toHaveLength(15);
    expect(s.loadController.visible).toBe(false);
    expect(s.refreshHandle.enablePullUp).toBe(true);
    expect(stop).toHaveBeenCalled();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(await SharedPrefsUtils.getInt('taskMinute', 0)).toBe(40);
    expect(await SharedPrefsUtils.getString('cacheTag')).toBe(`${w.web}/p/cache/favicon.ico`);
    // Polled, since opened() alone does not promise that this switch has been written.
    await vi.waitFor(async () => expect(await SharedPrefsUtils.getBool('onStaticIp', false)).toBe(true));
  });

  it.each([
    ['tasks', 0, '未发现相关任务'],
    ['lessons', LESSON_TAG_ID, '未发现相关课程'],
  ])('an empty first page of %s sets the empty view until a tap', async (_name, tag, text) => {
    const s = await opened();
    // Set after opening, so the page first loads normally and only the page 1 requested by the tap
    // comes back empty.
    await w.cs.client.setFaults([
      { kind: 'patch', pathEnd: 'student-home', fields: { pageNum: 1 }, reply: { data: { taskList: [] } } },
      { kind: 'patch', match: 'im3.1.7', fields: { pageNum: 1 }, reply: { data: { topicList: [] } } },
    ]);
    s.onTagTap(tagIndexOf(s, tag));
    // Opening the page already used one task request, so the tap makes the second; the lessons are
    // requested here for the first time.
    await answered(tag === LESSON_TAG_ID ? 'im3.1.7' : 'student-home', tag === LESSON_TAG_ID ? 1 : 2);
    expect(s.noData).toBe(true);
    expect(s.shownCount).toBe(0);
    expect(s._isLessonTag ? '未发现相关课程' : '未发现相关任务').toBe(text);
    await w.cs.client.clearFaults();
    // In the lesson case this tap also leaves the lesson tag, so both cases end with task cards.
    // The faults must be cleared first, or page 1 would be empty again.
    s.onSubjectTap(1);
    await idle();
    expect(s.noData).toBe(false);
    expect(s.tasks.length).toBeGreaterThan(0);
  });
});

describe('paging', () => {
  it('appends the next page; load-more is offered from 13 shown cards', async () => {
    // 13 is the smallest count that still offers load-more. The second half of the test uses 12 to
    // check the other side of the limit.
    await w.cs.client.setLists({ pageSize: 13 });
    const s = await opened();
    expect(s.refreshHandle.enablePullUp).toBe(true);
    const first = ids(s);
    s.onLoadMore();
    await idle();
    expect(s.pageNum).toBe(2);
    expect(ids(s).slice(0, 13)).toEqual(first);
    expect(s.tasks).toHaveLength(26);
    await w.cs.client.setLists({ pageSize: 12 });
    // A refresh starts again from page 1, so the result is 12 cards and not 26 + 12 = 38.
    s.onRefresh();
    await idle();
    expect(s.tasks).toHaveLength(12);
    expect(s.refreshHandle.enablePullUp).toBe(false);
  });

  it.each([
    ['isLastPage 1 keeps the page number and says so', true, 1, [MSG_LAST_PAGE]],
    ['isLastPage 0 advances the page number', false, 2, []],
  ])('a later page without cards: %s', async (_name, last, pageNum, shown) => {
    const s = await opened();
    // A reply counts as the last page only when isLastPage reads as 1. The task list then stays on
    // page 1 and shows the toast; otherwise the empty page 2 is still counted as applied.
    const data = last ? { taskList: [], isLastPage: 1 } : { taskList: [] };
    const page2 = { pathEnd: 'student-home', fields: { pageNum: 2 } };
    await w.cs.client.setFaults({ kind: 'patch', ...page2, reply: { data } });
    s.onLoadMore();
    await idle();
    expect(s.pageNum).toBe(pageNum);
    expect(s.tasks).toHaveLength(15);
    expect(toasts).toEqual(shown);
  });

  it('a later lesson page always advances the page number', async () => {
    const s = await opened();
    s.onTagTap(tagIndexOf(s, LESSON_TAG_ID));
    await answered('im3.1.7', 1);
    const shown = s.lessons.length;
    expect(shown).toBe(15);
    s.onLoadMore();
    // Each load-more waits for its reply, because a second call while one is running sends
    // nothing. The lesson list has no last-page rule, so its number goes from 1 to 2 to 3 without
    // a toast.
    await answered('im3.1.7', 2);
    s.onLoadMore();
    await answered('im3.1.7', 3);
    expect(s.pageNum).toBe(3);
    expect(s.lessons.length).toBeGreaterThan(shown);
    expect(toasts).toEqual([]);
  });
});

describe('taps', () => {
  it('a subject tap under the lesson tag moves to the second tag and loads tasks', async () => {
    const s = await opened();
    s.onTagTap(tagIndexOf(s, LESSON_TAG_ID));
    await answered('im3.1.7', 1);
    expect(s._isLessonTag).toBe(true);
    expect(s.lessons.length).toBeGreaterThan(0);
    const chinese = subjectIndexOf(s, '语文');
    s.onSubjectTap(chinese);
    // Checked before any waiting: the tap itself moves the tag and empties both lists, ahead of
    // the reply. Position 1 in the tags 0, 1, 2, 100 is the tag with id 1, which the request below
    // carries.
    expect([s.tagIndex, s.tasks.length, s.lessons.length]).toEqual([1, 0, 0]);
    await idle();
    const last = (await homeRequests()).at(-1)!;
    expect([last.selectSubjectId, last.selectTaskTagId, last.pageNum]).toEqual(['1', '1', '1']);
    expect(s.subjectIndex).toBe(chinese);
    expect(s._isLessonTag).toBe(false);
    expect(s.tasks.length).toBeGreaterThan(0);
  });

  it('a slow page of one subject never shows under the subject tapped after it', async () => {
    const s = await opened();
    await w.cs.client.setFaults({ kind: 'hold', pathEnd: 'student-home', fields: { selectSubjectId: 1 } });
    s.onSubjectTap(subjectIndexOf(s, '语文'));
    // Makes sure the first subject's request has reached the sim before the second tap; otherwise
    // the test might not have two requests overlapping.
    await w.cs.client.waitForHeld(1);
    s.onSubjectTap(subjectIndexOf(s, '数学'));
    await vi.waitFor(() => expect(s.loadController.visible).toBe(false));
    const maths = ids(s);
    expect(maths.length).toBeGreaterThan(0);
    expect(s.loadController.visible).toBe(false);
    // The late reply arrives only now, after the second subject's cards are shown, and has to be
    // dropped because the second tap reset the list.
    await w.cs.client.release('student-home');
    await idle();
    expect(ids(s)).toEqual(maths);
    expect(s.subjects[s.subjectIndex].subjectName).toBe('数学');
  });

  it('a pull-down drops the load-more still under way', async () => {
    const s = await opened();
    await w.cs.client.setFaults({ kind: 'hold', pathEnd: 'student-home', fields: { pageNum: 2 } });
    s.onLoadMore();
    await w.cs.client.waitForHeld(1);
    s.onRefresh();
    // The refresh empties the list at once, so 15 cards here means that the new page 1 has
    // arrived.
    await vi.waitFor(() => expect(s.tasks).toHaveLength(15));
    await w.cs.client.release('student-home');
    // The three requests are the first load, the held page 2 and the refresh. Had the held page
    // been applied, there would be 30 cards on page 2.
    await answered('student-home', 3);
    expect([s.pageNum, s.tasks.length]).toEqual([1, 15]);
  });
});

describe('replies that bring nothing', () => {
  it.each([
    ['a refused page shows its message', { kind: 'envelope', code: 0, msg: '服务繁忙' }, '服务繁忙'],
    [
      'a success reply whose payload cannot be read is a failure',
      { kind: 'patch', reply: { data: { taskList: '不是列表' } } },
      MSG_ERROR,
    ],
  ] as const)('%s; the indicators end and the cards stay', async (_name, rule, shown) => {
    const s = await opened();
    const before = ids(s);
    await w.cs.client.setFaults({ ...rule, pathEnd: 'student-home' });
    s.onLoadMore();
    // The load was started in code and not through pullUp, so the footer never entered its loading
    // state.
    expect(s.refreshHandle.loadState).toBe('idle');
    await idle();
    expect(ids(s)).toEqual(before);
    // The number counts applied pages only, so a failed page 2 leaves it at 1.
    expect(s.pageNum).toBe(1);
    expect(s.loadController.visible).toBe(false);
    expect(toasts).toEqual([shown]);
  });

  it('a failed request shows the message with its code; the device report goes all the same', async () => {
    const s = await opened();
    // Spied after opening, so the report that followed the first page is not counted and one call
    // is expected.
    const upload = vi.spyOn(HttpPost, 'saveDeviceInfo');
    await w.cs.faults([{ kind: 'status', status: 500, match: 'student-home' }]);
    s.onLoadMore();
    await idle();
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/\[500\]$/);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(s.tasks).toHaveLength(15);
  });

  it('a reply after the page closed changes nothing', async () => {
    await w.cs.client.setFaults({ kind: 'hold', pathEnd: 'student-home' });
    // open() and not opened(), because the page has to close while its first request is still
    // held.
    const s = open();
    await w.cs.client.waitForHeld(1);
    close(s);
    await w.cs.client.release();
    await idle();
    expect([s.tasks.length, s.subjects.length]).toEqual([0, 0]);
  });
});

describe('the per-card reload', () => {
  it.each([
    ['a changed card takes its place', { taskName: '已更新的任务' }, '已更新的任务'],
    ['a reply without the task removes the card', null, undefined],
  ])('%s', async (_name, card, name) => {
    const s = await opened();
    const at = 2;
    const id = num(s.tasks[at].taskId)!;
    // The sim's answer is prepared before the event is fired, since the event sends the request
    // straight away.
    await w.cs.client.setCard(id, card);
    EventBusUtil.fire(new OnTaskStateChangeEvent(id));
    await vi.waitFor(async () => expect(await homeRequests('student-home-one')).toHaveLength(1));
    await idle();
    expect((await homeRequests('student-home-one'))[0].taskId).toBe(String(id));
    // A changed card replaces the old one, so 15 remain; a reply without the task takes it out and
    // leaves 14.
    expect(s.tasks.length).toBe(card ? 15 : 14);
    if (name) expect(s.tasks[at].taskName).toBe(name);
    else expect(ids(s)).not.toContain(id);
    expect(s.loadController.visible).toBe(false);
  });

  it('a card reloaded while a load-more runs leaves the load-more running: its page is asked for once', async () => {
    const s = await opened();
    const id = num(s.tasks[2].taskId)!;
    await w.cs.client.setCard(id, { taskName: '已更新的任务' });
    // Only one page 2 request is held. A duplicate would pass through and show up in the captured
    // page numbers below.
    await w.cs.client.setFaults({ kind: 'hold', pathEnd: 'student-home', fields: { pageNum: 2 }, times: 1 });
    pullUp(s);
    await w.cs.client.waitForHeld(1);
    EventBusUtil.fire(new OnTaskStateChangeEvent(id));
    await vi.waitFor(() => expect(s.tasks[2].taskName).toBe('已更新的任务'));
    // The single-card reload has ended its spinner while the footer still shows the held
    // load-more, so the two indicators are independent.
    expect(s.loadController.visible).toBe(false);
    expect(s.refreshHandle.loadState).toBe('loading');
    // Pulled up again, and asked for more in code: the page under way is not asked for twice.
    pullUp(s);
    // This call does not pass the footer's gate, so the list itself has to refuse the second
    // request.
    s.onLoadMore();
    await w.cs.client.release('student-home');
    await idle();
    expect((await homeRequests()).map((r) => r.pageNum)).toEqual(['1', '2']);
    expect(s.tasks).toHaveLength(30);
    // 30 distinct ids show that page 2 was appended once and repeats none of the 15 cards of page
    // 1.
    expect(new Set(ids(s)).size).toBe(30);
    expect([s.pageNum, s.refreshHandle.loadState]).toEqual([2, 'idle']);
  });

  it('a task not shown only refreshes the rows; a closed page hears nothing', async () => {
    const s = await opened();
    const before = ids(s);
    // The page does not check whether it shows the task before asking, so a request goes out for
    // an unknown id as well.
    EventBusUtil.fire(new OnTaskStateChangeEvent(123456));
    await vi.waitFor(async () => expect(await homeRequests('student-home-one')).toHaveLength(1));
    await idle();
    expect(ids(s)).toEqual(before);
    close(s);
    // The closed page still holds its cards, so a real id can be used; the count staying at 1
    // shows that its subscription is gone.
    EventBusUtil.fire(new OnTaskStateChangeEvent(num(s.tasks[0].taskId)!));
    await idle();
    expect(await homeRequests('student-home-one')).toHaveLength(1);
  });
});

describe('the notice', () => {
  it('shows on every page that carries it', async () => {
    await w.cs.client.setLists({ notice: 'always' });
    const s = await opened();
    s.onLoadMore();
    await idle();
    const notices = app.dialogs().filter((d) => d.type === NoticeDialogView);
    // One for the first page and one for page 2: the notice opens with each applied page that
    // carries it, even when it is the same notice.
    expect(notices).toHaveLength(2);
    expect(notices[0].props.notice.theme).toBe('寒假安排');
    expect(notices[0].props.notice.imgPaths).toHaveLength(2);
  });

  it.each([
    ['one picture', ['a'], true, [['a']]],
    ['several on a phone, one a row', ['a', 'b', 'c'], true, [['a'], ['b'], ['c']]],
    ['several on a tablet, two a row, the odd last alone', ['a', 'b', 'c'], false, [['a', 'b'], ['c']]],
  ])('lays out %s', (_name, paths, portrait, rows) => {
    // The orientation is passed in as an argument, so the layout can be checked without a page or
    // a device setting.
    expect(imageRows(paths, portrait)).toEqual(rows);
  });
});
