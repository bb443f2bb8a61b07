// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskList } from '../../../data/bean/bean_task';
import type { RequestInfo } from '../../../data/http/http_utils';
import { runLog, runsEnded } from '../../../data/http/test_kit';
import { UserInfo } from '../../../data/sp/user_info';
import { CLogUtils } from '../../../q4rx_utils/log/c_log_utils';
import { SharedPrefsUtils } from '../../../q4rx_utils/storage/shared_prefs_utils';
import type { FakeHost } from '../../../toolkit/host/fake_host';
import { MessageListModel } from '../../message/message_list_model';
import { ValueNotifier } from '../../../toolkit/change_notifier';
import { ShowAlertDialog } from '../../dialog/show_alert_dialog';
import {
  AppNavigator,
  PUPIL_A,
  PUPIL_B,
  card,
  idle,
  loginAs,
  refreshedCards,
  resetWorld,
  startDispatchSim,
  type DispatchWorld,
} from './dispatch_test_kit';
import { TaskTimer } from './task_timer';
import { TaskUtils } from './task_utils';
import { TaskTimeRemind } from './view/task_time_remind';
import { PrefKeys } from '../../../q4rx_utils/storage/pref_keys';

/**
 * These are shared by the helpers below, which read them at call time. A test that logs in again
 * or wants a fresh navigator assigns the variable, and page(), roadA() and seen() follow.
 */
let w: DispatchWorld;
let app: AppNavigator;
let host: FakeHost;
let toasts: string[];
let token: string;

// The simulation must be up before the first beforeEach, which already uses `w` to reset the world
// and log in.
beforeAll(async () => {
  w = await startDispatchSim();
});
afterAll(() => w.cs.sim.close());
beforeEach(async () => {
  ({ host, toasts } = resetWorld(w));
  app = new AppNavigator();
  token = await loginAs(w, PUPIL_A);
  // Gives the task its default information again, so that an address or flag set by one test does
  // not reach the next.
  await w.cs.client.setTaskInfo(TASK, {});
});

/**
 * Declared below the beforeEach that uses it, which works because that callback runs only after
 * the whole module has been evaluated.
 */
const TASK = 4711;
/** A rule's matcher for the requests about TASK. */
const ONLY_TASK = { fields: { taskId: TASK } };

/** The task page address the sim hands out for a task, with the pupil's token appended. */
function page(taskId = TASK, layout = 'phone'): string {
  // Uses the token of the latest login. Expected values that contain an address are therefore
  // wrapped in functions: while the tables are built there is neither a token nor a running
  // server.
  return `${w.web}/p/web/task/${taskId}?layout=${layout}&token=Bearer${token}`;
}

/** Road A: a tap on a card of the home list. */
async function roadA(taskId: number, taskType: number, jumpUrl = '') {
  // The tap may return while its request is still open, so the helper waits until things are idle
  // before the caller looks at pages and toasts.
  await TaskUtils.gotoTask(app.nav, card(taskId, taskType, jumpUrl));
  await idle();
}

/** Road B: a bare task id from the message list (or a push tap). */
async function roadB(taskId: number, taskType: number, isFromPush = false, model = new MessageListModel()) {
  // Without a model from the caller a fresh one is used, so no state is carried between calls. The
  // model is returned for tests that want to go on with it.
  await model.goToTaskInfos(taskId, taskType, null, { isFromPush });
  await idle();
  return model;
}

/** What the pupil saw: the pages opened above the main page, and the toasts. */
function seen() {
  // Drops the route object from each opened page so that plain name and arguments can be compared.
  // `toasts` is the live array, not a snapshot.
  return { opened: app.opened.map(({ name, args }) => ({ name, args })), toasts };
}

/**
 * Counts what was sent since startCapture by a part of the path, so the caller must start the
 * capture before the action it wants to measure.
 */
async function requestsTo(path: string): Promise<number> {
  return (await w.cs.client.captured()).filter((r) => r.path.includes(path)).length;
}

// The two roads may differ for the same task: road A has the card, with its own jump address,
// while road B starts from an id and a type. The tables give the expected page for each road
// separately.
describe('a task of each type opens its page on both roads', () => {
  const jump = () => `${w.web}/p/web/dtk/index.html?paperId=9`;
  // isFinish and isEnd are true because the test sets doneFlag and overFlag on the task. On road A
  // the title is empty, on road B it is a fixed text that depends on the type.
  const normal = (title: string, isWeike = false) => ({
    name: '/page_normal_task',
    args: { isFinish: true, taskId: TASK, isEnd: true, title, isWeike },
  });
  // Leaves the title key out when no title is given, which is not the same as an empty title: type
  // 21 expects none on road A and '' on road B.
  const launcher = (url: string, title?: string) => ({
    name: '/page_answer_web_before',
    args: { url, titleVis: true, isHor: true, ...(title === undefined ? {} : { title }) },
  });
  // The elements are the type, the changes to the seeded task, and the expected page on road A and
  // then on road B.
  type Row = [number, { jspUrl?: string | null; jump?: boolean }, () => unknown, () => unknown];
  // The second type-14 row has an empty address in the task information. Road A falls back on the
  // card's jump address and appends the token with "&", as that address already has a query; road
  // B has no card to fall back on and opens the launcher with an empty url.
  const rows: Row[] = [
    [1, {}, () => normal(''), () => normal('学资源')],
    [6, {}, () => normal('', true), () => normal('微课程任务', true)],
    [7, {}, () => normal(''), () => normal('一般任务')],
    [9, {}, () => normal(''), () => normal('一般任务')],
    [
      2,
      {},
      () => ({ name: '/page_task_discuss_stu', args: { isFinish: true, url: page(), taskId: TASK } }),
      () => ({ name: '/page_task_discuss_stu', args: { isFinish: true, url: page(), taskId: TASK } }),
    ],
    [14, {}, () => launcher(page()), () => launcher(page(), '个性化任务')],
    [
      14,
      { jspUrl: '', jump: true },
      () => launcher(`${jump()}&token=Bearer${token}`),
      () => launcher('', '个性化任务'),
    ],
    [21, {}, () => launcher(page()), () => launcher(page(), '')],
  ];

  it.each(rows)('type %i %o', async (type, info, a, b) => {
    await w.cs.client.setTaskInfo(TASK, { overFlag: true, doneFlag: true, jspUrl: info.jspUrl });
    await roadA(TASK, type, info.jump ? jump() : '');
    expect(seen()).toEqual({ opened: [a()], toasts: [] });
    // A new navigator starts with no pages, so the second check sees road B alone. The toasts are
    // not cleared, and the empty list therefore holds for both roads.
    app = new AppNavigator();
    await roadB(TASK, type);
    expect(seen()).toEqual({ opened: [b()], toasts: [] });
  });

  // These types take their address from the card. With one, road A opens it in the launcher;
  // without one, it shows the "view it on a PC" toast. Road B has no card address, so types 3 and
  // 4 always end in that toast there, while type 5 asks for the task information and opens the
  // page it names.
  it.each([
    [3, true],
    [4, false],
    [5, true],
  ])(
    'type %i: a card opens its own address on road A (with one: %s) and nothing on road B',
    async (type, withJump) => {
      await w.cs.client.startCapture();
      await roadA(TASK, type, withJump ? jump() : '');
      const a = seen();
      expect(a.opened).toEqual(withJump ? [launcher(`${jump()}&token=Bearer${token}`)] : []);
      expect(a.toasts).toEqual(withJump ? [] : ['暂不支持，请在PC端查看']);
      app = new AppNavigator();
      // Emptied in place, because new toasts arrive in this very array; assigning another one
      // would cut the test off from them.
      toasts.length = 0;
      await roadB(TASK, type);
      // A type without a page of its own goes to the launcher after the task information.
      expect(seen()).toEqual(
        type === 5
          ? { opened: [launcher(page(), '')], toasts: [] }
          : { opened: [], toasts: ['暂不支持，请在PC端查看'] },
      );
      // The capture covers both roads, so the single request for type 5 is road B's and road A
      // sent none.
      expect(await requestsTo('task-info')).toBe(type === 5 ? 1 : 0);
    },
  );

  it('an answer sheet opens with its paper name; only road A passes the task id (for the study-time report)', async () => {
    await w.cs.client.setAnswerSheets(TASK, {
      cards: [{ taskId: TASK, asPaperName: '分数的加减法', asStuAnswerOrMarkUrl: '/p/web/dtk/answer/9?x=1' }],
    });
    // The sheet's address comes as a path. The server's origin is put in front and the token is
    // added with "&" because "?x=1" already opens the query.
    const url = `${w.web}/p/web/dtk/answer/9?x=1&token=Bearer${token}`;
    await roadA(TASK, 13);
    await roadB(TASK, 13);
    expect(seen().opened).toEqual([
      {
        name: '/page_answer_web_before',
        args: { url, titleVis: true, isHor: true, title: '分数的加减法', taskId: TASK },
      },
      { name: '/page_answer_web_before', args: { url, titleVis: true, isHor: true, title: '分数的加减法' } },
    ]);
  });

  it.each([
    [13, true, { taskId: TASK }],
    [1, false, {}],
  ])(
    'a card button of a type-%i card opens its address directly (noTitle %s)',
    async (type, noTitle, extra) => {
      await w.cs.client.startCapture();
      // goDirectlyUrl skips the lookup by type altogether: the launcher opens at once and, as
      // checked at the end, no request is sent. The task id goes along for type 13 but not for
      // type 1.
      await TaskUtils.gotoTask(app.nav, card(TASK, type), {
        goDirectlyUrl: `${w.web}/p/web/report?id=3`,
        noTitle,
      });
      expect(seen().opened).toEqual([
        {
          name: '/page_answer_web_before',
          args: {
            url: `${w.web}/p/web/report?id=3&token=Bearer${token}`,
            titleVis: true,
            isHor: true,
            noTitle,
            ...extra,
          },
        },
      ]);
      expect(await w.cs.client.captured()).toEqual([]);
    },
  );

  // The overlay goes on and off once around the request when the task comes from the message list.
  // A push tap must leave it untouched, so no change at all is recorded.
  it.each([
    ['a push tap', true, []],
    ['the message list', false, [true, false]],
  ])('from %s the live and answer-sheet steps show the overlay: %o', async (_n, isFromPush, overlay) => {
    for (const type of [10, 13]) {
      const model = new MessageListModel();
      const sw = new ValueNotifier(false);
      // Replaces the model's own switch with one the test listens to. This has to be done before
      // the road is taken, or the first change would be missed.
      model.operation._switch = sw;
      const values: boolean[] = [];
      sw.addListener(() => values.push(sw.value));
      await roadB(TASK, type, isFromPush, model);
      expect(values).toEqual(overlay);
    }
  });

  it('a page that closes with true refreshes the card (road A) or calls back with 1 (road B)', async () => {
    const cards = refreshedCards();
    let calledBack!: (value: number) => void;
    // A promise runs its executor at once, so calledBack is assigned before it is handed over
    // below.
    const callback = new Promise<number>((resolve) => (calledBack = resolve));
    await roadA(TASK, 1);
    await new MessageListModel().goToTaskInfos(TASK, 1, null, { callback: calledBack });
    await idle();
    // Pages are listed in the order they were opened: `a` is road A's and `b` is road B's. Closed
    // pages stay in the list, which is why the third page is found at index 2 later on.
    const [a, b] = app.opened.map((o) => o.route);
    app.nav.removeRoute(b, true);
    expect(await callback).toBe(1);
    // A page that closes with anything else refreshes nothing: the one refresh below is the later page's.
    app.nav.removeRoute(a, 'changed?');
    await roadA(TASK, 1);
    // Start listening before the page closes, since the refresh is caused by the closing itself.
    const refreshed = cards.next();
    app.nav.removeRoute(app.opened[2].route, true);
    expect(await refreshed).toBe(TASK);
    // One id in total shows that neither road B's page nor the one closed with a text refreshed a
    // card. Only the value true counts, not just something truthy.
    expect(cards.ids).toEqual([TASK]);
    cards.cancel();
  });
});

describe('the loading dialog and refusals of road A', () => {
  it('covers the request and is the only route the step closes', async () => {
    // Holding the reply keeps the step in the middle, the only time at which the dialog can be
    // seen on the stack.
    await w.cs.client.setFaults({ kind: 'hold', match: 'task-info' });
    await TaskUtils.gotoTask(app.nav, card(TASK, 1));
    await w.cs.client.waitForHeld(1);
    expect(app.stack()).toEqual(['/page_stu_main', 'popup']);
    await w.cs.client.release();
    await idle();
    // The dialog is gone and the main page is still there: the step has closed its own route, not
    // simply what lay below the new page as well.
    expect(app.stack()).toEqual(['/page_stu_main', '/page_normal_task']);
  });

  it('a refused task information shows its message with the code on road A, the message alone on road B', async () => {
    const withdrawn = { code: 3, msg: '任务已撤回' };
    // Road A appends the reply's code, so code 3 becomes "(3)" after the message. Road B shows the
    // bare message for the same reply.
    await w.cs.client.setFaults({ kind: 'envelope', match: 'task-info', ...ONLY_TASK, ...withdrawn });
    await roadA(TASK, 1);
    await roadB(TASK, 1);
    expect(seen()).toEqual({ opened: [], toasts: ['任务已撤回(3)', '任务已撤回'] });
    expect(app.stack()).toEqual(['/page_stu_main']);
  });
});

// Replies are held and released in a chosen order here, to show that an old reply neither opens a
// page nor closes a route that belongs to a newer task.
describe('a late reply and the task opened since', () => {
  const OTHER = 4712;
  const taskIds = () => app.opened.map((o) => (o.args as { taskId?: number }).taskId);

  it("A's reply, after back closed its spinner and B was opened, opens nothing over B", async () => {
    await w.cs.client.setTaskInfo(OTHER, {});
    // With `times: 1` only the first task's request is held. The second one passes, so its page is
    // already open when the old reply is let go.
    await w.cs.client.setFaults({ kind: 'hold', match: 'task-info', times: 1 });
    await TaskUtils.gotoTask(app.nav, card(TASK, 1));
    await w.cs.client.waitForHeld(1);
    await app.nav.maybePop(); // back closes A's spinner
    await TaskUtils.gotoTask(app.nav, card(OTHER, 1));
    // Waits for the first page only. The general wait is kept until after the release, as one
    // request is still held at this point.
    await app.opening(1);
    expect(app.stack()).toEqual(['/page_stu_main', '/page_normal_task']);
    await w.cs.client.release();
    await idle();
    expect(taskIds()).toEqual([OTHER]);
    expect(app.stack()).toEqual(['/page_stu_main', '/page_normal_task']);
    expect(toasts).toEqual([]);
  });

  it("A's late reply leaves the spinner of the task tapped since, whose reply then opens it", async () => {
    await w.cs.client.setLive(90401, {
      partner: 'classIn',
      status: 2,
      recordAddress: '/p/web/classin/replay/88',
    });
    // Two separate rules let the test hold both requests and release them one at a time, the older
    // one first.
    await w.cs.client.setFaults([
      { kind: 'hold', match: 'task-info', times: 1 },
      { kind: 'hold', match: 'live-address', times: 1 },
    ]);
    await TaskUtils.gotoTask(app.nav, card(TASK, 1));
    await w.cs.client.waitForHeld(1);
    await app.nav.maybePop();
    await TaskUtils.gotoTask(app.nav, card(90401, 10));
    // The count includes the first request, which is still held although its spinner has been
    // closed.
    await w.cs.client.waitForHeld(2);
    await w.cs.client.release('task-info');
    const info = runLog.find((d) => d.url.includes('task-info'))!;
    // Waits for the end of this one request, found in the run log by its address. The live request
    // is still held, so the check below falls exactly between the two replies.
    await runsEnded({ cancelToken: info.cancelToken } as RequestInfo);
    // The remaining popup belongs to the live lesson. Had the old reply closed whatever was on
    // top, the stack would hold only the main page here.
    expect(app.stack()).toEqual(['/page_stu_main', 'popup']);
    await w.cs.client.release();
    await idle();
    expect(app.stack()).toEqual(['/page_stu_main', '/page_class_in']);
    expect(app.opened.map((o) => o.name)).toEqual(['/page_class_in']);
  });

  it('a task opened from a push message while a card waits: the card closes its spinner and opens nothing', async () => {
    await w.cs.client.setTaskInfo(OTHER, {});
    await w.cs.client.setFaults({ kind: 'hold', match: 'task-info', times: 1 });
    await TaskUtils.gotoTask(app.nav, card(TASK, 1));
    await w.cs.client.waitForHeld(1);
    await new MessageListModel().goToTaskInfos(OTHER, 1, null, { isFromPush: true });
    await app.opening(1);
    // The card's spinner now lies under the page that the push opened, so closing it means
    // removing that very route. Popping the top would close the pupil's new page instead.
    expect(app.stack()).toEqual(['/page_stu_main', 'popup', '/page_normal_task']);
    await w.cs.client.release();
    await idle();
    expect(app.stack()).toEqual(['/page_stu_main', '/page_normal_task']);
    expect(taskIds()).toEqual([OTHER]);
  });

  const report = () => `${w.web}/p/web/report/1?x=1`;
  // The three taps reach a page in different ways: a given address, the card's own address, and a
  // request behind the spinner. The first two show no spinner that could block a second tap.
  it.each<[string, () => Promise<void>, string]>([
    [
      "the card's report button",
      () => TaskUtils.gotoTask(app.nav, card(TASK, 1), { goDirectlyUrl: report(), noTitle: true }),
      '/page_answer_web_before',
    ],
    [
      'a card with its own address',
      () => TaskUtils.gotoTask(app.nav, card(TASK, 3, report())),
      '/page_answer_web_before',
    ],
    ['a card behind the spinner', () => TaskUtils.gotoTask(app.nav, card(TASK, 1)), '/page_normal_task'],
  ])('a double tap on %s opens one page; a tap while it is open does nothing', async (_n, tap, page) => {
    // Both taps start before either is awaited, as in a real double tap; awaiting them in turn
    // would test something else.
    await Promise.all([tap(), tap()]);
    await idle();
    expect(app.stack()).toEqual(['/page_stu_main', page]);
    await roadA(TASK, 1);
    expect(app.stack()).toEqual(['/page_stu_main', page]);
    // Closing the page must lift the block again, or the pupil could open no further task. The tap
    // after it therefore has to succeed.
    app.nav.pop();
    await roadA(TASK, 1);
    expect(app.stack()).toEqual(['/page_stu_main', '/page_normal_task']);
  });
});

describe('addresses and the session', () => {
  it('a page on another server opens without the token, on both roads', async () => {
    // The address is on another server than the platform's, so it must come out unchanged.
    // Appending the token would hand the pupil's session to a foreign site.
    await w.cs.client.setTaskInfo(TASK, { jspUrl: 'https://elsewhere.example/page?id=1' });
    await roadA(TASK, 2);
    await roadB(TASK, 2);
    expect(app.opened.map((o) => (o.args as { url: string }).url)).toEqual([
      'https://elsewhere.example/page?id=1',
      'https://elsewhere.example/page?id=1',
    ]);
  });

  it("after pupil A logs out and pupil B logs in, road B sends B's token, id and name", async () => {
    // The push layer's model never runs `inits`; the message list ran it while A was logged in.
    const model = new MessageListModel();
    // Run while pupil A is logged in, so that anything the model might keep from that login would
    // show up in B's requests below.
    await model.inits();
    UserInfo.loginOut();
    // Assigning the shared token makes page() expect B's address; A's token in the opened url
    // would fail the comparison.
    token = await loginAs(w, PUPIL_B);
    await roadB(TASK, 2, true, model);
    await roadB(TASK, 10, true, model);
    // Only the type-2 task opens a page. The live lesson of type 10 goes to the host's player,
    // where the pupil's id, name and picture are checked.
    expect(app.opened.map((o) => (o.args as { url: string }).url)).toEqual([page()]);
    expect(host.callsOf('polyvLive').map((c) => c.args)).toMatchObject([
      { viewerId: String(PUPIL_B.jid), username: PUPIL_B.userName, viewerAvatar: PUPIL_B.photo },
    ]);
  });

  it('a reply that comes back after the pupil logged out opens nothing', async () => {
    // No `times` here, so the requests of both roads are held and both replies come back late.
    await w.cs.client.setFaults({ kind: 'hold', match: 'task-info' });
    const a = TaskUtils.gotoTask(app.nav, card(TASK, 1));
    const b = new MessageListModel().goToTaskInfos(TASK, 1);
    await Promise.all([a, b]);
    await w.cs.client.waitForHeld(2);
    UserInfo.loginOut();
    // Another pupil is logged in before the release. A check for "somebody is logged in" would not
    // be enough: the replies belong to A's session and have to be dropped in B's.
    token = await loginAs(w, PUPIL_B);
    await w.cs.client.release();
    await idle();
    expect(seen()).toEqual({ opened: [], toasts: [] });
    expect(app.stack()).toEqual(['/page_stu_main']);
  });

  it('neither the room secret, the evaluation login token nor the access token reaches a log line', async () => {
    // Switches on the log output that production mode holds back. Otherwise the search below would
    // pass simply because nothing was written.
    CLogUtils._inProduction = false;
    const lines: string[] = [];
    const keep = (...a: unknown[]) => void lines.push(a.map(String).join(' '));
    vi.spyOn(console, 'log').mockImplementation(keep);
    vi.spyOn(console, 'error').mockImplementation(keep);
    try {
      await roadA(TASK, 10);
      await roadB(TASK, 10);
      await roadA(TASK, 15);
      await roadB(TASK, 2);
    } finally {
      // The flag is static and shared by the tests that follow, so it is put back even when a road
      // throws.
      CLogUtils._inProduction = true;
    }
    // These counts prove that the hand-offs carrying the values really took place, and the next
    // check that something was logged. Without them an empty result would mean nothing.
    expect(host.callsOf('polyvLive')).toHaveLength(2);
    expect(host.callsOf('goToSingSound')).toHaveLength(1);
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of ['0b6f2c1d9e8a4b7c', 'ss-login-2', token]) {
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });
});

describe('live lessons', () => {
  const LIVE = 90401;
  const replay = () => `${w.web}/p/web/classin/replay/88`;
  const lesson = () => `${w.web}/p/web/classin/lesson/88`;
  const room = {
    roomId: '3350122',
    polyvUserId: 'a81c3e20d1',
    polyvAppId: 'fq7v2mxc3h',
    polyvAppSecret: '0b6f2c1d9e8a4b7c',
  };
  // A field left out means that the thing must not happen. Routes and launched addresses are
  // functions because the server's address is not known while the table is built.
  type Expect = { route?: unknown; launched?: () => string[]; polyv?: boolean; toast?: string };
  type Row = [
    string,
    'android' | 'ios',
    number,
    { classInUrl?: string; launchable?: boolean; noPlayer?: boolean },
    Expect,
  ];
  // Status 1 leads to the lesson itself: classIn is launched outside the app and 保利威 goes to the
  // host's player. The rows with status 0 and 2 open the replay page instead. Partner names must
  // match exactly, so "ClassIn" is unsupported while "classIn" works. An address with the
  // javascript scheme is not launched and gives the same toast as a missing browser.
  const rows: Row[] = [
    ['classIn', 'android', 1, {}, { launched: () => [lesson()] }],
    ['classIn', 'ios', 1, {}, { launched: () => [lesson()] }],
    [
      'classIn',
      'android',
      1,
      { classInUrl: 'classin://join?lesson=88' },
      { launched: () => ['classin://join?lesson=88'] },
    ],
    ['classIn', 'android', 1, { launchable: false }, { toast: '未找到浏览器' }],
    ['classIn', 'android', 1, { classInUrl: 'javascript:alert(1)' }, { toast: '未找到浏览器' }],
    ['classIn', 'ios', 2, {}, { route: () => ({ name: '/page_class_in', args: { url: replay() } }) }],
    ['保利威', 'android', 1, {}, { polyv: true }],
    // A host without the player answers "not available".
    ['保利威', 'android', 1, { noPlayer: true }, { polyv: true, toast: '暂不支持该机型' }],
    ['保利威', 'ios', 1, {}, { toast: '暂不支持该机型' }],
    [
      '保利威',
      'android',
      0,
      {},
      { route: () => ({ name: '/page_class_in', args: { forcePortrait: true, url: replay() } }) },
    ],
    ['ClassIn', 'android', 1, {}, { toast: '暂不支持该直播' }],
  ];

  describe.each(['A', 'B'] as const)('road %s', (road) => {
    it.each(rows)('%s on %s, status %i %o', async (partner, platform, status, opts, expected) => {
      // The platform differs by row, so host, toasts, navigator and login are all made anew before
      // the row's own settings are applied.
      ({ host, toasts } = resetWorld(w, platform));
      app = new AppNavigator();
      token = await loginAs(w, PUPIL_A);
      if (opts.launchable === false) host.canLaunch = () => false;
      if (opts.noPlayer) host.fail('polyvLive', 'UNAVAILABLE');
      await w.cs.client.setLive(LIVE, {
        partner,
        status,
        recordAddress: '/p/web/classin/replay/88',
        classInUrl: opts.classInUrl ?? '/p/web/classin/lesson/88',
        room,
      });
      // Listening starts before the road is taken, because road A refreshes the card in the course
      // of it.
      const cards = refreshedCards();
      if (road === 'A') await roadA(LIVE, 10);
      else await roadB(LIVE, 10);
      expect(seen()).toEqual({
        opened: expected.route ? [(expected.route as () => unknown)()] : [],
        toasts: expected.toast ? [expected.toast] : [],
      });
      expect(host.launchedUrls).toEqual(expected.launched?.() ?? []);
      // Also expected in the row whose player is unavailable: the host records the call and then
      // refuses it. On iOS the toast comes without any call.
      const polyv = expected.polyv
        ? [
            {
              appId: room.polyvAppId,
              appSecret: room.polyvAppSecret,
              userId: room.polyvUserId,
              channelId: room.roomId,
              viewerId: String(PUPIL_A.jid),
              // Road A names the pupil by the full name, road B by the login name.
              username: road === 'A' ? PUPIL_A.realName : PUPIL_A.userName,
              viewerAvatar: PUPIL_A.photo,
            },
          ]
        : [];
      expect(host.callsOf('polyvLive').map((c) => c.args)).toEqual(polyv);
      // Road A refreshes the card as soon as the reply is good, whatever happens next.
      expect(cards.ids).toEqual(road === 'A' ? [LIVE] : []);
      // Apart from the replay page nothing may be left above the main page, and that includes the
      // loading dialog.
      expect(app.stack()).toEqual(['/page_stu_main', ...(expected.route ? ['/page_class_in'] : [])]);
      cards.cancel();
    });
  });

  // A refused reply shows the platform's own message, a failed request a general one with the
  // status in brackets, here 500. Both roads use the same text, so the toast is expected twice.
  it.each([
    ['a refused reply', { kind: 'envelope', fields: { taskId: LIVE }, msg: '直播已结束' }, '直播已结束'],
    ['a failed request', { kind: 'status', status: 500 }, '网络请求出错[500]'],
  ] as const)('%s on the home list leaves the main page in place and shows why', async (_n, rule, toast) => {
    await w.cs.client.setFaults({ ...rule, match: 'live-address' });
    const cards = refreshedCards();
    await roadA(LIVE, 10);
    await roadB(LIVE, 10);
    expect(app.stack()).toEqual(['/page_stu_main']);
    expect(seen()).toEqual({ opened: [], toasts: [toast, toast] });
    // No refresh here, since road A refreshes the card only after a good reply.
    expect(cards.ids).toEqual([]);
    cards.cancel();
  });
});

describe('answer sheets that cannot open', () => {
  // A reply without cards counts as successful, so the toast is its own message, "成功". A card with
  // an empty address gives the "not started yet" text. A refused reply is the silent case, with no
  // toast on either road.
  it.each([
    [
      'the request fails',
      () => w.cs.client.setFaults({ kind: 'status', status: 502, match: 'answer-sheets' }),
      ['网络请求出错', '网络请求出错'],
    ],
    ['the reply has no card', () => w.cs.client.setAnswerSheets(TASK, { cards: [] }), ['成功', '成功']],
    [
      'the first card has no address',
      () =>
        w.cs.client.setAnswerSheets(TASK, {
          cards: [{ taskId: TASK, asPaperName: '卷', asStuAnswerOrMarkUrl: '' }],
        }),
      ['作业还未开始，请稍后再来', '作业还未开始，请稍后再来'],
    ],
    [
      'the reply is refused',
      () =>
        w.cs.client.setFaults({
          kind: 'envelope',
          match: 'answer-sheets',
          fields: { taskIds: TASK },
          msg: '无权限',
        }),
      [],
    ],
  ])('when %s, both roads open nothing and say why', async (_n, setUp, shown) => {
    await setUp();
    await roadA(TASK, 13);
    await roadB(TASK, 13);
    expect(seen()).toEqual({ opened: [], toasts: shown });
    expect(app.stack()).toEqual(['/page_stu_main']);
  });
});

describe('the marking check', () => {
  const REF = 'A-5521-1';
  /** The check's reply for the task: the permission's fields over the seeded ones. */
  const check = (data: Record<string, unknown>) =>
    w.cs.client.setFaults({ kind: 'patch', match: 'task-correct', ...ONLY_TASK, reply: { data } });
  // The status is 1 in both rows, so the answer type alone picks the page: 1 opens the mutual
  // marking page and 2 the marking by questions.
  it.each([
    [1, 1, '/page_mutual_stu'],
    [1, 2, '/page_mark_to_questions'],
  ])(
    'marking allowed (status %i, answer type %i) opens %s on both roads',
    async (status, answerType, name) => {
      await check({ markingStatus: status, answerType });
      await TaskUtils.gotoTaskCorrect(app.nav, card(TASK, 13), REF);
      await idle();
      // Road B is told the paper ids as an argument, road A is not. Both pages must still receive
      // the same "5521" next to the reference and the task id as text.
      await new MessageListModel().checkCorrectTasks(String(TASK), REF, '5521');
      await idle();
      const args = { taskId: String(TASK), correctRef: REF, paperIds: '5521' };
      expect(seen()).toEqual({
        opened: [
          { name, args },
          { name, args },
        ],
        toasts: [],
      });
    },
  );

  it.each(['A', 'B'])(
    'road %s: not answered yet shows "未作答不能批改"; "去完成" opens the answer sheet',
    async (road) => {
      // The text of the dialog is the reply's message, while its title and buttons are fixed for
      // status 3.
      await check({ markingStatus: 3, msg: '请先完成作答' });
      await w.cs.client.setAnswerSheets(TASK, {
        cards: [{ taskId: TASK, asPaperName: '卷', asStuAnswerOrMarkUrl: '/p/web/dtk/answer/9?x=1' }],
      });
      if (road === 'A') await TaskUtils.gotoTaskCorrect(app.nav, card(TASK, 13), REF);
      else await new MessageListModel().checkCorrectTasks(String(TASK), REF, '5521');
      await idle();
      const [dialog] = app.dialogs();
      expect(dialog.type).toBe(ShowAlertDialog);
      expect(dialog.props).toMatchObject({
        title: '未作答不能批改',
        content: '请先完成作答',
        buttons: ['取消', '去完成'],
      });
      // Buttons are counted from 0, so 1 is "去完成". The dialog's handler is called directly, and
      // the answer sheet is then requested and opened, which is why the test waits for the page.
      dialog.props.onClick(1);
      await app.opening(1);
      expect(app.opened.map((o) => o.name)).toEqual(['/page_answer_web_before']);
    },
  );

  it('any other status shows "温馨提示" with one button; a refused check shows nothing', async () => {
    await check({ markingStatus: 2, msg: '批改未开始' });
    await TaskUtils.gotoTaskCorrect(app.nav, card(TASK, 13), REF);
    await idle();
    expect(app.dialogs().map((d) => d.props)).toMatchObject([
      { title: '温馨提示', content: '批改未开始', buttons: ['我知道了'] },
    ]);
    // The second check is made through road B with the first dialog still counted. One dialog in
    // total at the end therefore means that the refusal added none, and the empty toasts that it
    // was not reported in another way.
    await w.cs.client.setFaults({ kind: 'envelope', match: 'task-correct', ...ONLY_TASK, msg: '无权限' });
    await new MessageListModel().checkCorrectTasks(String(TASK), REF, '5521');
    await idle();
    expect(app.dialogs()).toHaveLength(1);
    expect(toasts).toEqual([]);
  });
});

describe('the start check of the older list', () => {
  // A start time of 0 lets the task through without asking, so the callback gets 1 after no
  // request. With a start time the platform is asked once: a good reply gives 1, a refusal gives 0
  // and shows its message.
  it.each([
    [0, {}, [1], [], 0],
    [1_700_000_000_000, {}, [1], [], 1],
    [1_700_000_000_000, { code: 0, msg: '任务还未开始' }, [0], ['任务还未开始'], 1],
  ])('start time %i, reply %o: callback %o', async (startTime, reply, calls, shown, requests) => {
    await w.cs.client.startCapture();
    // Only the row with a code of its own needs a fault; the empty object leaves the platform's
    // normal reply in place.
    if ('code' in reply) await w.cs.client.setFaults({ kind: 'envelope', match: 'task/start', ...reply });
    const callback = vi.fn();
    await new MessageListModel().jumpByTaskSubType(TaskList.fromJson({ taskId: TASK, startTime }), callback);
    await idle();
    expect(callback.mock.calls.map((c) => c[0])).toEqual(calls);
    expect(toasts).toEqual(shown);
    // The request count tells the first two rows apart, as both end in the callback value 1.
    expect(await requestsTo('tasks/task/start')).toBe(requests);
  });
});

describe('the study-time report', () => {
  it('goes to the platform with the pupil, the task and the token; a 101 reply shows the rest reminder', async () => {
    await SharedPrefsUtils.put(PrefKeys.taskMinute, 1);
    // The code 101 does not stand for a failure to be shown as a toast here. It is the platform's
    // sign that the pupil should take a rest, and it opens the reminder dialog.
    await w.cs.client.setFaults({ kind: 'envelope', match: 'task-durations', code: 101, msg: '休息' });
    await w.cs.client.startCapture();
    await TaskTimer.start(String(TASK));
    await idle();
    // Stopped before the checks, so that the timer cannot send another report while the captured
    // ones are read, nor run on after a failed expectation.
    TaskTimer.stop();
    const reports = (await w.cs.client.captured()).filter((r) => r.path.endsWith('task-durations'));
    // The token travels in a header and the rest in the body, so both are merged into one object.
    // A report without a body becomes an empty list of pairs.
    const sent = reports.map((r) => ({ token: r.headers.token, ...Object.fromEntries(r.body ?? []) }));
    // The list must hold exactly one report, but that report may carry more fields than the three
    // named here.
    expect(sent).toMatchObject([{ token, jid: String(PUPIL_A.jid), taskId: String(TASK) }]);
    expect(app.dialogs().map((d) => d.type)).toEqual([TaskTimeRemind]);
  });
});
