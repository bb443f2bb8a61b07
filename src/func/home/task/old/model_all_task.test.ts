// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskList } from '../../../../data/bean/bean_task';
import { HttpPost } from '../../../../data/http/http_post';
import { EventFn, eventBus } from '../../../event_bus';
import {
  AppNavigator,
  PUPIL_A,
  idle,
  loginAs,
  resetWorld,
  startDispatchSim,
  type DispatchWorld,
} from '../dispatch_test_kit';
import { MSG_PC_ONLY } from '../task_open';
import { MSG_BUSY, ModelAllTask, REFRESH_ALL_DELAY_MS } from './model_all_task';
import { ValueNotifier } from '../../../../toolkit/change_notifier';

/** A lesson of 23 tasks (two pages of 15) and one of fewer than a page. */
const LONG = 71;
const SHORT = 7202;
/** A rule's matcher for the second page of a lesson's tasks. */
const PAGE_2_OF_LESSON = { pathEnd: 'student-course-task', fields: { pageNum: 2 } };

/**
 * The simulated server is started once for the run; the navigator, the toasts and the overlay
 * record below are renewed for each test.
 */
let w: DispatchWorld;
let app: AppNavigator;
let toasts: string[];
/** The app-wide model: one for the whole run, as the app has it. */
const model = new ModelAllTask();
/** Every value the overlay switch took. */
let overlay: boolean[];
/** The map-event bus's subscribers before the model first opened. */
let subscribersBefore = 0;

beforeAll(async () => {
  w = await startDispatchSim();
  // Must be read before any test calls `init`, as the model keeps its subscription from then on.
  // This makes the check on the count independent of the order of the tests.
  subscribersBefore = eventBus.subscriberCount;
});
afterAll(() => w.cs.sim.close());
beforeEach(async () => {
  ({ toasts } = resetWorld(w));
  app = new AppNavigator();
  await loginAs(w, PUPIL_A);
  await w.cs.client.startCapture();
  // A new switch for each test, so `overlay` holds only that test's values: [true, false] means
  // shown once and hidden once.
  const sw = new ValueNotifier(false);
  overlay = [];
  sw.addListener(() => overlay.push(sw.value));
  model.operation._attach(sw);
});
// Runs even when a test fails halfway, so faked timers never reach the next one.
afterEach(() => vi.useRealTimers());

/**
 * Lists the page numbers requested so far, in order. They come from the request body's pairs as
 * text, hence '1' and '2' in the expectations.
 */
async function pagesAsked(): Promise<string[]> {
  return (await w.cs.client.captured())
    .filter((r) => r.path.endsWith('student-course-task'))
    .map((r) => Object.fromEntries(r.body ?? []).pageNum);
}

describe('the list', () => {
  it('keeps one "refreshAllTask" subscription however often it opens', async () => {
    for (let i = 0; i < 3; i++) await model.init(LONG, 0);
    await idle();
    expect(eventBus.subscriberCount).toBe(subscribersBefore + 1);
    expect(model.refreshAllSubscriptions).toBe(1);
  });

  it('a first page answered with code 2 shows its cards and keeps pull-up off', async () => {
    await model.init(SHORT, 0);
    await idle();
    expect(model.taskList.length).toBeGreaterThan(0);
    // Code 2 marks the page as the last one, so `more` is false although the page brought cards.
    expect(model.moreData).toBe(false);
    expect(model.refreshController.enablePullUp).toBe(false);
    expect(model.refreshController.loadState).toBe('noMore');
    expect(overlay).toEqual([true, false]);
  });

  it.each([
    [
      'refused',
      () => w.cs.faults([{ kind: 'envelope', msg: '获取失败', ...PAGE_2_OF_LESSON, times: 1 }]),
      ['获取失败'],
    ],
    ['failed', () => w.cs.faults([{ kind: 'status', status: 500, match: 'student-course-task', times: 1 }]), []],
  ])('a load-more %s leaves the footer ready to load, and the next pull-up asks for the same page', async (_n, fault, shown) => {
    await model.init(LONG, 0);
    await idle();
    expect(model.refreshController.enablePullUp).toBe(true);
    // Set only after page 1 has arrived: the status 500 fault names no page and works once, so
    // page 1 would otherwise use it up.
    await fault();
    const asked = vi.spyOn(HttpPost, 'getLessonTask');
    await model.onLoading();
    await idle();
    // The page number moves only when a page is applied, so after the fault it is still 1 with 15
    // tasks.
    expect([model.pageNum, model.taskList.length, model.refreshController.loadState]).toEqual([1, 15, 'idle']);
    await model.onLoading();
    await idle();
    // The fault is spent, so page 2 now adds the remaining 8 tasks to the 15.
    expect([model.pageNum, model.taskList.length]).toEqual([2, 23]);
    // The second argument of `getLessonTask` is the page: both pull-ups asked for 2, and none was
    // skipped.
    expect(asked.mock.calls.map((c) => c[1])).toEqual([2, 2]);
    expect(toasts).toEqual(shown);
  });

  it('a "refreshAllTask" event reloads page 1 a second later, without the overlay', async () => {
    await model.init(LONG, 0);
    await idle();
    await model.onLoading();
    await idle();
    // Drops the values from the opening, which did show the overlay.
    overlay.length = 0;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // An event carrying false must start nothing; a reload from it would show as an extra '1'
    // below.
    eventBus.fire(new EventFn({ refreshAllTask: false }));
    eventBus.fire(new EventFn({ refreshAllTask: true }));
    // One millisecond short of the delay, no new request may have gone out.
    await vi.advanceTimersByTimeAsync(REFRESH_ALL_DELAY_MS - 1);
    expect(await pagesAsked()).toEqual(['1', '2']);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await pagesAsked()).toEqual(['1', '2', '1']));
    // Page 1 replaces the 23 tasks loaded before, so 15 remain.
    await vi.waitFor(() => expect(model.taskList).toHaveLength(15));
    expect(overlay).not.toContain(true);
  });
});

describe('a tap on a card', () => {
  const item = (json: Record<string, unknown>) => TaskList.fromJson({ taskName: '任务', ...json });
  /** The status the older list's status check sends for task 90211. */
  const taskStatus = (status: number) =>
    w.cs.client.setFaults({
      kind: 'patch',
      match: 'im3.1.7',
      fields: { m: 'getTaskStatus.do', taskId: 90211 },
      reply: { data: { status } },
    });

  it.each([3, 4])('of type %i says it opens on a computer and asks nothing', async (type) => {
    await model.getTaskStatus(item({ taskId: 90214, realTaskType: type }));
    await idle();
    expect(toasts).toEqual([MSG_PC_ONLY]);
    expect((await w.cs.client.captured()).filter((r) => r.url.includes('getTaskStatus'))).toEqual([]);
  });

  // Status 4 sets both `isFinish` and `isEnd`, status 3 only `isFinish`. The title and `isWeike`
  // follow from the task's type, not from the reply.
  it.each([
    ['a study resource of status 4', 1, 4, { isFinish: true, isEnd: true, title: '学资源', isWeike: false }],
    ['a micro-lesson of status 3', 6, 3, { isFinish: true, isEnd: false, title: '微课程任务', isWeike: true }],
  ])('%s opens the normal task page', async (_name, type, status, args) => {
    await taskStatus(status);
    await model.getTaskStatus(item({ taskId: 90211, realTaskType: type }));
    await idle();
    expect(app.opened.map((o) => [o.name, o.args])).toEqual([['/page_normal_task', { taskId: 90211, ...args }]]);
    expect(overlay).toEqual([true, false]);
  });

  it('a task still being processed says so and opens nothing', async () => {
    // Status 2 ends the handling before the navigator is asked for, so only the message appears.
    await taskStatus(2);
    await model.getTaskStatus(item({ taskId: 90211, realTaskType: 1 }));
    await idle();
    expect(toasts).toEqual([MSG_BUSY]);
    expect(app.opened).toEqual([]);
  });
});
