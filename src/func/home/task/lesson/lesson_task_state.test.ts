// @vitest-environment node
import { num } from '../../../../data/bean/json_kit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG_ERROR } from '../../../../data/http/http_utils';
import { EventBusUtil } from '../../../event_bus';
import { OnTaskStateChangeEvent } from '../../../qvo_event';
import {
  AppNavigator,
  PUPIL_A,
  idle,
  loginAs,
  resetWorld,
  startDispatchSim,
  type DispatchWorld,
} from '../dispatch_test_kit';
import { MSG_LAST_PAGE } from '../task_home_state';
import { LessonTaskState } from './lesson_task_state';

/** The lesson of the seeded lists with 23 tasks. */
const TOPIC = 71;

/**
 * One simulated backend serves the whole file, so every test depends on the reset in beforeEach
 * for its starting data.
 */
let w: DispatchWorld;
let app: AppNavigator;
let toasts: string[];
/**
 * States mounted by the running test. Each one listens on the global event bus until it is
 * unmounted, so a leftover would react to events fired by later tests.
 */
const shown: LessonTaskState[] = [];

beforeAll(async () => {
  w = await startDispatchSim();
});
afterAll(() => w.cs.sim.close());
// The order matters: the world is reset before the login, and capturing begins after it and before
// a list is opened.
beforeEach(async () => {
  ({ toasts } = resetWorld(w));
  app = new AppNavigator();
  await loginAs(w, PUPIL_A);
  await w.cs.client.startCapture();
});
afterEach(() => {
  // splice(0) empties the array while handing back its content, so the next test starts with no
  // states to close.
  for (const s of shown.splice(0)) close(s);
});

function close(s: LessonTaskState): void {
  if (!s.mounted) return;
  s._unmount();
}

/**
 * Gives back a state whose first page has settled. The widget is set before mounting because the
 * first load, started by the mount, reads the topic id from it.
 */
async function opened(topicId = TOPIC): Promise<LessonTaskState> {
  const s = new LessonTaskState();
  shown.push(s);
  s._setWidget({ context: app.nav, topicId });
  s._mount();
  await idle();
  return s;
}

const ids = (s: LessonTaskState) => s.tasks.map((t) => num(t.taskId));
/** A pull-up as the list's view makes it: only while its footer is ready to load. */
const pullUp = (s: LessonTaskState) => {
  // A direct call of onLoadMore goes past this footer check, which is why some tests use one way
  // and some the other.
  if (s.refreshHandle._beginLoadMore()) s.onLoadMore();
};

/** The fields of the requests to the endpoint ending in `path`, in order. */
async function requests(path: string): Promise<Record<string, string>[]> {
  // Matching the end of the path keeps the two endpoints apart: "student-course-task" does not
  // match a request to "student-course-task-one".
  return (await w.cs.client.captured())
    .filter((r) => r.path.endsWith(path))
    .map((r) => Object.fromEntries(r.body ?? []));
}

describe('pages of a lesson', () => {
  it('pages through the lesson: a last page with code 2 is applied, the page after it keeps the number', async () => {
    const s = await opened();
    expect([s.tasks.length, s.pageNum]).toEqual([15, 1]);
    expect(s.refreshHandle.enablePullDown).toBe(true);
    // Pull-up is offered from 13 cards, and the first page brings 15.
    expect(s.refreshHandle.enablePullUp).toBe(true);
    const first = ids(s);
    s.onLoadMore();
    await idle();
    // The second page adds the remaining 8 of the 23 tasks: 15 + 8 = 23.
    expect([s.tasks.length, s.pageNum]).toEqual([23, 2]);
    expect(ids(s).slice(0, 15)).toEqual(first);
    // This asks past the end of the list: the cards and the page number must stay, and the notice
    // must have been shown once over both load-mores.
    s.onLoadMore();
    await idle();
    expect([s.tasks.length, s.pageNum]).toEqual([23, 2]);
    expect(toasts).toEqual([MSG_LAST_PAGE]);
  });

  it('an empty first page shows the empty view, says it is the last, and offers no pull', async () => {
    // Code 2 counts as success for a page, so the empty list is applied. With 0 cards neither pull
    // condition holds (0 > 0, 0 >= 13).
    const data = { taskList: [], isLastPage: 1 };
    await w.cs.client.setFaults({ kind: 'patch', pathEnd: 'student-course-task', reply: { code: 2, data } });
    const s = await opened();
    expect([s.noData, s.pageNum]).toEqual([true, 1]);
    expect(toasts).toEqual([MSG_LAST_PAGE]);
    expect(s.refreshHandle.enablePullDown).toBe(false);
    expect(s.refreshHandle.enablePullUp).toBe(false);
  });

  it.each([
    ['a refused page shows its message', { kind: 'envelope', msg: '没有权限' }, '没有权限'],
    [
      'a page whose payload cannot be read is a failure',
      { kind: 'patch', reply: { data: { taskList: '不是列表' } } },
      MSG_ERROR,
    ],
  ] as const)('%s; the cards stay', async (_name, rule, text) => {
    const s = await opened();
    // The fault is limited to page 2 and set after opening, so the 15 cards of page 1 are there to
    // be kept.
    await w.cs.client.setFaults({ ...rule, pathEnd: 'student-course-task', fields: { pageNum: 2 } });
    s.onLoadMore();
    await idle();
    expect([s.tasks.length, s.pageNum]).toEqual([15, 1]);
    expect(s.loadController.visible).toBe(false);
    expect(toasts).toEqual([text]);
  });

  it('a pull-down drops the load-more still under way', async () => {
    const s = await opened();
    await w.cs.client.setFaults({ kind: 'hold', pathEnd: 'student-course-task', fields: { pageNum: 2 } });
    s.onLoadMore();
    await w.cs.client.waitForHeld(1);
    s.onRefresh();
    await vi.waitFor(() => expect(s.tasks).toHaveLength(15));
    // Page 2 is let go after the refresh has its 15 cards. Were the late reply applied, its 8
    // cards would make 23.
    await w.cs.client.release();
    await idle();
    expect([s.tasks.length, s.pageNum]).toEqual([15, 1]);
  });
});

describe('the per-card reload', () => {
  it.each([
    ['a reply without the task removes the card', null, 14, []],
    ['a reply with code 2 only shows its message', 'code2', 15, ['稍后再试']],
  ] as const)('%s', async (_name, kind, count, shownToasts) => {
    const s = await opened();
    const id = num(s.tasks[3].taskId)!;
    // A null card makes the reply come without the task, which leaves 15 - 1 = 14 cards. Code 2 is
    // accepted for pages but not for a single card, so there the list stays at 15.
    if (kind === null) await w.cs.client.setCard(id, null);
    else await w.cs.client.setFaults({ kind: 'envelope', pathEnd: 'task-one', code: 2, msg: '稍后再试' });
    EventBusUtil.fire(new OnTaskStateChangeEvent(id));
    // Seeing the request first shows that the event reached the state, so an unchanged list is a
    // result of the reply and not of nothing having happened.
    await vi.waitFor(async () =>
      expect((await w.cs.client.captured()).filter((r) => r.path.endsWith('student-course-task-one'))).toHaveLength(1),
    );
    await idle();
    expect(s.tasks).toHaveLength(count);
    expect(toasts).toEqual(shownToasts);
    expect(s.loadController.visible).toBe(false);
  });

  it('a card reloaded while a load-more runs leaves the load-more running: its page is asked for once', async () => {
    const s = await opened();
    const id = num(s.tasks[3].taskId)!;
    // The name is changed after the list has loaded, so the new text can come only from the card's
    // own reload.
    await w.cs.client.setCard(id, { taskName: '已更新的任务' });
    const page2 = { pageNum: 2 };
    // The held page keeps the load-more open while the card's reload starts and finishes. The rule
    // applies to a single request.
    await w.cs.client.setFaults({ kind: 'hold', pathEnd: 'student-course-task', fields: page2, times: 1 });
    pullUp(s);
    await w.cs.client.waitForHeld(1);
    EventBusUtil.fire(new OnTaskStateChangeEvent(id));
    await vi.waitFor(() => expect(s.tasks[3].taskName).toBe('已更新的任务'));
    expect(s.loadController.visible).toBe(false);
    expect(s.refreshHandle.loadState).toBe('loading');
    // Pulled up again, and asked for more in code: the page under way is not asked for twice.
    pullUp(s);
    // This call skips the footer's check, so the list itself has to refuse the page that is
    // already under way.
    s.onLoadMore();
    await w.cs.client.release();
    await idle();
    expect((await requests('student-course-task')).map((r) => r.pageNum)).toEqual(['1', '2']);
    expect(s.tasks).toHaveLength(23);
    // A page appended twice would repeat ids, which the set would reveal.
    expect(new Set(ids(s)).size).toBe(23);
    expect([s.pageNum, s.refreshHandle.loadState]).toEqual([2, 'idle']);
  });

  it('a task not in the list changes nothing', async () => {
    const s = await opened();
    const before = ids(s);
    // The state does not look the id up before asking: one request is sent, and its reply then
    // finds no card to replace or remove.
    EventBusUtil.fire(new OnTaskStateChangeEvent(93016));
    await vi.waitFor(async () =>
      expect((await w.cs.client.captured()).filter((r) => r.path.endsWith('student-course-task-one'))).toHaveLength(1),
    );
    await idle();
    expect(ids(s)).toEqual(before);
  });
});
