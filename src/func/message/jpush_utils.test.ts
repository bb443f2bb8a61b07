// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../data/sp/user_info';
import { HttpHooks } from '../../data/http/http_hooks';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { ValueNotifier } from '../../toolkit/change_notifier';
import { FakeHost } from '../../toolkit/host/fake_host';
import { Host, PlatformException, type HostPlatform } from '../../toolkit/host/method_channel';
import {
  contractMessage,
  type LocalNotification,
  type PushClient,
  type PushHandlers,
  type PushMessage,
  type PushPermission,
  type PushSetup,
} from '../../toolkit/push/push_client';
import {
  AppNavigator,
  idle,
  resetWorld,
  startDispatchSim,
  type DispatchWorld,
} from '../home/task/dispatch_test_kit';
import { EventBusUtil } from '../event_bus';
import { MessagePointEvent } from '../qvo_event';
import { JPushUtils } from './jpush_utils';

/** A push client that notes what the app asks of it and lets the test be the service. */
class FakePushClient implements PushClient {
  /**
   * Null until the app's set-up registers its handlers. The tests then call them directly, as the
   * service would, so a login has to come first.
   */
  handlers: PushHandlers | null = null;
  readonly setups: PushSetup[] = [];
  readonly permissions: PushPermission[] = [];
  /** "set <alias>" or "delete", in order. */
  readonly aliases: string[] = [];
  readonly posted: LocalNotification[] = [];
  /**
   * Filled by the executor of `_id`, which runs at once during construction. It is declared first
   * because, where class fields are defined on the instance, a later declaration without an
   * initializer would overwrite the resolver with undefined.
   */
  private _giveId!: (id: string) => void;
  private readonly _id = new Promise<string>((resolve) => (this._giveId = resolve));

  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
  }

  setup(values: PushSetup): void {
    this.setups.push(values);
  }

  requestPermission(permission: PushPermission): void {
    this.permissions.push(permission);
  }

  getRegistrationId(): Promise<string> {
    return this._id;
  }

  /** The service hands out the registration id. */
  giveId(): void {
    this._giveId('reg-1');
  }

  async setAlias(alias: string): Promise<PushMessage> {
    this.aliases.push(`set ${alias}`);
    return { code: 0, alias };
  }

  async deleteAlias(): Promise<PushMessage> {
    this.aliases.push('delete');
    return { code: 0 };
  }

  async postLocalNotification(notification: LocalNotification): Promise<void> {
    this.posted.push(notification);
  }
}

let push: FakePushClient;
let w: DispatchWorld;
let app: AppNavigator;
let toasts: string[];
let errors: string[];

beforeAll(async () => {
  w = await startDispatchSim();
  // The joins of the wiring place, with the test's push client.
  HttpHooks.initPushAlias = (jid) => void JPushUtils.initAlias(jid);
  HttpHooks.clearPushAlias = () => JPushUtils.clearAlias();
});
afterAll(() => w.cs.sim.close());
beforeEach(async () => {
  ({ toasts } = resetWorld(w));
  app = new AppNavigator();
  // The old instance goes before the logout below, so `clearAlias` finds none and the fresh client
  // starts its test with an empty `aliases` list.
  JPushUtils.resetForTest();
  push = new FakePushClient();
  JPushUtils.newClient = async () => push;
  errors = [];
  vi.spyOn(CLogUtils, 'logE').mockImplementation((t: string) => void errors.push(t));
  UserInfo.loginOut();
  // Takes both message settings back to the nothing-stored state, in which messages show at every
  // hour; a value left by an earlier test would otherwise decide the next one.
  await SharedPrefsUtils.put(PrefKeys.msgPush, undefined);
  await SharedPrefsUtils.put(PrefKeys.msgPushInNight, undefined);
});
afterEach(() => vi.useRealTimers());

/** A login as the login page stores it; it binds the push alias. */
async function login(jid: number): Promise<void> {
  const data = await w.cs.pupil(jid);
  UserInfo.initUser(data);
  await UserInfo.refreshToken2(data.accessToken!, data.refreshToken!);
  await idle();
}

/** The instance set up for pupil 1024, the registration id given. */
async function setUp(): Promise<FakePushClient> {
  await login(1024);
  // Starts the 2,000 ms wait for the first bind. In the groups that leave setTimeout real, the
  // timer may outlive the test; `resetForTest` before the next one clears it.
  push.giveId();
  return push;
}

/** A message or tap that is not the logged-in pupil's: its alias, whether someone is logged in. */
const NOT_THE_PUPILS: [string, string, boolean][] = [
  ["another pupil's alias", '2048', true],
  ['no pupil logged in', '1024', false],
];

/**
 * An omitted or undefined `alias` becomes '1024', the pupil of `setUp`, so a caller that passes
 * its own optional alias on still gets a message for that pupil.
 */
function message(
  extras: Record<string, unknown>,
  alias: string | undefined = '1024',
  platform: HostPlatform = 'android',
) {
  return contractMessage(platform, { msgId: '1', title: '', content: '' }, extras, alias);
}

describe('the alias follows the login', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  it("sets the service up at the run's first login and binds 2,000 ms after the registration id", async () => {
    await login(1024);
    expect(push.setups).toEqual([
      { appKey: '5f0c2a9e71d84b36a0e4c918', channel: 'theChannel', production: false, debug: true },
    ]);
    expect(push.permissions).toEqual([{ sound: true, alert: true, badge: true }]);
    // Time that passes before the registration id must not count. With the id given at 5,000 ms
    // the bind is due at 7,000: nothing after 1,999 ms more, the alias after the last one. The
    // async advance lets promise callbacks run first, and one of those starts the timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(push.aliases).toEqual([]);
    push.giveId();
    await vi.advanceTimersByTimeAsync(1999);
    expect(push.aliases).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await idle();
    expect(push.aliases).toEqual(['set 1024']);
  });

  it('binds a later login at once and deletes the alias at logout', async () => {
    await login(1024);
    push.giveId();
    await vi.advanceTimersByTimeAsync(2000);
    await idle();
    // The instance exists now, so logout and login act at once: `clearAlias` notes 'delete', then
    // `initAlias` finds the instance and a logged-in pupil and notes 'set 2048', without a second
    // set-up.
    UserInfo.loginOut();
    await login(2048);
    expect(push.aliases).toEqual(['set 1024', 'delete', 'set 2048']);
    expect(push.setups).toHaveLength(1);
  });

  it('a switch from one pupil to another inside the 2,000 ms ends bound to the second', async () => {
    await login(1024);
    push.giveId();
    await vi.advanceTimersByTimeAsync(500);
    UserInfo.loginOut();
    await login(2048);
    await vi.advanceTimersByTimeAsync(1500);
    await idle();
    // The first two entries come from the logout and login at 500 ms. The third is the delayed
    // bind at 2,000 ms, which reads the jid of whoever is logged in then; binding the first
    // login's '1024' there would give the device back to the wrong pupil.
    expect(push.aliases).toEqual(['delete', 'set 2048', 'set 2048']);
  });

  it('a logout inside the 2,000 ms leaves the device without an alias', async () => {
    await login(1024);
    push.giveId();
    UserInfo.loginOut();
    await vi.advanceTimersByTimeAsync(2000);
    await idle();
    // One delete comes from the logout itself, the second from the delayed bind, which finds
    // nobody logged in and deletes instead of setting.
    expect(push.aliases).toEqual(['delete', 'delete']);
  });

  it('two calls at once (the start-up and a login) set the service up once', async () => {
    // The second call starts while the first still waits for its client, so no instance exists
    // yet; it finds the pending `_creating` promise and awaits that instead of making another.
    await Promise.all([JPushUtils.initAlias('1024'), JPushUtils.initAlias('1024')]);
    expect(push.setups).toHaveLength(1);
  });

  it('a logout before any set-up does nothing', async () => {
    UserInfo.loginOut();
    await idle();
    expect(JPushUtils.instance).toBeNull();
  });
});

describe('pushed messages become notifications', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));

  async function deliver(
    at: [number, number],
    extras: Record<string, unknown> = { subject: '1', taskTitle: 'T' },
  ) {
    // Month 8 is September, and the date is built in local time, so `getHours` gives back `at[0]`
    // in whatever time zone the tests run.
    vi.setSystemTime(new Date(2026, 8, 1, at[0], at[1]));
    const before = push.posted.length;
    await push.handlers!.onReceiveMessage(message(extras));
    return push.posted.length > before;
  }

  // Both edges of the window, from both sides. Only the hour counts: 7:59 is hour 7 and still
  // quiet, 8:00 is hour 8 and shows, 21:59 is hour 21 and shows, 22:00 is quiet again.
  it.each([
    [22, 0, false],
    [23, 30, false],
    [7, 59, false],
    [8, 0, true],
    [21, 59, true],
  ])('with the night mode on, a message at %i:%i shows: %s', async (h, m, shown) => {
    await setUp();
    // The stored flag means the opposite of the mode: false, no messages at night, is the night
    // mode switched on.
    await SharedPrefsUtils.put(PrefKeys.msgPushInNight, false);
    expect(await deliver([h, m])).toBe(shown);
  });

  it.each([
    ['nothing stored', {}, true],
    ['the night mode off', { msgPushInNight: true }, true],
    ['messages off', { msgPush: false }, false],
    ['messages off, night mode on', { msgPush: false, msgPushInNight: false }, false],
  ])(
    'with %s, a message shows at every hour: %s',
    async (_what, prefs: Partial<Record<'msgPush' | 'msgPushInNight', boolean>>, shown) => {
      await setUp();
      for (const [k, v] of Object.entries(prefs)) await SharedPrefsUtils.put(PrefKeys[k as 'msgPush'], v);
      const hours: boolean[] = [];
      for (let h = 0; h < 24; h++) hours.push(await deliver([h, 30]));
      expect(hours).toEqual(Array(24).fill(shown));
    },
  );

  // Each case gives the extras, then the expected title, content and carried-back extras. A key
  // the message lacks arrives as the text 'null', while `taskTitle` and `taskContent` are not
  // carried back.
  it.each([
    [
      'a notice, whatever its title',
      { subject: '403', taskTitle: '作业', taskContent: '明天春游', id: 'n1' },
      '班级通知',
      '明天春游',
      {
        realTaskType: 'null',
        taskId: 'null',
        videoId: 'null',
        id: 'n1',
        subject: '403',
        paperId: 'null',
        correctAllotRef: 'null',
      },
    ],
    [
      'a task message without a text',
      {
        subject: '1',
        taskTitle: '数学作业',
        realTaskType: '6',
        taskId: '4711',
        videoId: '88',
        id: 'm7',
        paperId: '9',
        correctAllotRef: 'r1',
      },
      '数学作业',
      'null',
      {
        realTaskType: '6',
        taskId: '4711',
        videoId: '88',
        id: 'm7',
        subject: '1',
        paperId: '9',
        correctAllotRef: 'r1',
      },
    ],
  ])('%s', async (_what, extras, title, content, extra) => {
    await setUp();
    vi.setSystemTime(new Date(2026, 8, 1, 10, 0));
    await push.handlers!.onReceiveMessage(message(extras));
    expect(push.posted).toEqual([
      {
        id: 234,
        buildId: 1,
        badge: 0,
        title,
        subtitle: '',
        content,
        fireTime: Date.now() + 1000,
        extra,
        alias: '1024',
      },
    ]);
  });

  it('reads the extras of the iOS contract as an object, numbers as their texts', async () => {
    await setUp();
    // The platform is looked up for each message, so switching it after the set-up is enough: the
    // extras are then read as an object, where Android wants JSON text under its own key.
    Host.install(new FakeHost({ platform: 'ios' }));
    await push.handlers!.onReceiveMessage(
      message({ subject: 801, taskId: 4711, taskTitle: '批改' }, '1024', 'ios'),
    );
    expect(push.posted[0]).toMatchObject({
      title: '批改',
      extra: { subject: '801', taskId: '4711', id: 'null' },
    });
  });

  it.each(NOT_THE_PUPILS)('drops a message for %s', async (_what, alias, loggedIn) => {
    await setUp();
    // The logout has to follow the set-up, since the handlers are registered by a first login. In
    // that case the message still names 1024, so it is the missing login that drops it.
    if (!loggedIn) UserInfo.loginOut();
    await push.handlers!.onReceiveMessage(message({ subject: '1' }, alias));
    expect(push.posted).toEqual([]);
  });

  it('drops a message whose extras cannot be read, and says why', async () => {
    await setUp();
    // Two ways to fail: text that does not parse, and extras that are no object and so yield no
    // text. Each is logged once and ends the handler before the login or the settings are read.
    await push.handlers!.onReceiveMessage({ extras: { 'cn.jpush.android.EXTRA': '{not json' } });
    await push.handlers!.onReceiveMessage({ extras: 'x' });
    expect(push.posted).toEqual([]);
    expect(errors).toHaveLength(2);
  });
});

describe('a tapped notification opens what it concerns', () => {
  const TASK = 4711;

  /** What a tap did: the pages opened, the read marks and the check requests sent. */
  async function tap(extras: Record<string, unknown>, alias?: string) {
    await setUp();
    // Capturing begins after the set-up, so the requests of the login are not counted as the
    // tap's.
    await w.cs.client.startCapture();
    await push.handlers!.onOpenNotification(message(extras, alias));
    // Opening a page and marking a message read are started without being awaited, so the handler
    // can return before they are done.
    await idle();
    const sent = await w.cs.client.captured();
    return {
      opened: app.opened.map(({ name, args }) => ({ name, args })),
      marked: sent
        .filter((r) => r.method === 'PUT' && r.path.endsWith('/message'))
        .map((r) => new URLSearchParams(r.url.split('?')[1]).get('id')),
      checks: sent.filter((r) => r.path.endsWith('task-correct')).length,
    };
  }

  const task = (isWeike = false) => ({
    name: '/page_normal_task',
    args: { isFinish: false, taskId: TASK, isEnd: false, title: isWeike ? '微课程任务' : '学资源', isWeike },
  });

  // Columns after the extras: pages opened, ids marked read, correction checks sent. A mark is the
  // message id followed by the jid, so 'm7' for pupil 1024 gives 'm71024'. The three failing cases
  // mark nothing because type, video id and task id are parsed before the mark is sent.
  it.each([
    [
      'a notice opens the message centre',
      { subject: '403' },
      [{ name: '/page_list_message', args: undefined }],
      [],
      0,
    ],
    [
      'a correction runs the check and marks nothing',
      { subject: '801', taskId: String(TASK), correctAllotRef: 'r1', paperId: '9', id: 'm7' },
      [{ name: '/page_mutual_stu', args: { taskId: String(TASK), correctRef: 'r1', paperIds: '9' } }],
      [],
      1,
    ],
    [
      'a correction without a paper passes "null"',
      { subject: '801', taskId: String(TASK), correctAllotRef: 'r1' },
      [{ name: '/page_mutual_stu', args: { taskId: String(TASK), correctRef: 'r1', paperIds: 'null' } }],
      [],
      1,
    ],
    [
      'a task message marks it read and opens it',
      { subject: '1', realTaskType: '1', taskId: String(TASK), id: 'm7' },
      [task()],
      ['m71024'],
      0,
    ],
    [
      'a micro-lesson task with its video',
      { subject: '2', realTaskType: '6', taskId: String(TASK), videoId: '88', id: 'm8' },
      [task(true)],
      ['m81024'],
      0,
    ],
    [
      'a micro-lesson task without a video opens nothing',
      { subject: '2', realTaskType: '6', taskId: String(TASK), id: 'm8' },
      [],
      [],
      0,
    ],
    [
      'a task id that is not decimal opens nothing',
      { subject: '1', realTaskType: '1', taskId: '47x', id: 'm7' },
      [],
      [],
      0,
    ],
    [
      'a task type that is not text opens nothing',
      { subject: '1', realTaskType: 1, taskId: String(TASK), id: 'm7' },
      [],
      [],
      0,
    ],
  ])('%s', async (_what, extras, opened, marked, checks) => {
    await w.cs.client.setTaskInfo(TASK, {});
    await w.cs.client.setFaults({
      kind: 'patch',
      match: 'task-correct',
      fields: { taskId: TASK },
      reply: { data: { markingStatus: 1, answerType: 1 } },
    });
    expect(await tap(extras)).toEqual({ opened, marked, checks });
    // A case that opens nothing is one whose parsing threw; the handler logs that once and shows
    // no toast.
    const failed = opened.length === 0;
    expect(errors.filter((e) => e.includes('XXXXXXX e: ')).length).toBe(failed ? 1 : 0);
    expect(toasts).toEqual([]);
  });

  it('opens an answer-sheet task without the overlay', async () => {
    const sw = new ValueNotifier(false);
    const values: boolean[] = [];
    sw.addListener(() => values.push(sw.value));
    await w.cs.client.setAnswerSheets(TASK, {
      cards: [{ taskId: TASK, asPaperName: '分数的加减法', asStuAnswerOrMarkUrl: '/p/web/dtk/answer/9' }],
    });
    await setUp();
    // The instance is made by the login, so the notifier can go in only now. Its listener notes
    // each change of value, and an empty list at the end shows that the tap never switched it.
    JPushUtils.instance!.operation._switch = sw;
    await push.handlers!.onOpenNotification(
      message({ subject: '1', realTaskType: '13', taskId: String(TASK), id: 'm7' }),
    );
    await idle();
    expect(app.opened.map((o) => o.name)).toEqual(['/page_answer_web_before']);
    expect(values).toEqual([]);
  });

  it.each(NOT_THE_PUPILS)(
    'a tap on a notification made for %s opens nothing',
    async (_what, alias, loggedIn) => {
      await setUp();
      if (!loggedIn) UserInfo.loginOut();
      await w.cs.client.startCapture();
      // The alias is checked before the subject or the task is looked at, so neither a page nor a
      // read mark may come of this tap.
      await push.handlers!.onOpenNotification(
        message({ subject: '1', realTaskType: '1', taskId: String(TASK), id: 'm7' }, alias),
      );
      await idle();
      expect(app.opened).toEqual([]);
      expect(await w.cs.client.captured()).toEqual([]);
    },
  );
});

it("the service's own notification fires the message-point event", async () => {
  await setUp();
  const got = new Promise<unknown>((resolve) => {
    const sub = EventBusUtil.listen(MessagePointEvent, (e) => {
      sub.cancel();
      resolve(e);
    });
  });
  await push.handlers!.onReceiveNotification(message({ subject: '403' }));
  expect(await got).toBeInstanceOf(MessagePointEvent);
});

it('a push client that cannot register its handlers shows the failure and the set-up goes on', async () => {
  // Replaced before the login that registers the handlers. `initPlatformState` catches a
  // PlatformException around the registration alone, so the toast appears and `setup` still runs;
  // another kind of error would end the set-up.
  push.addEventHandler = () => {
    throw new PlatformException('unavailable');
  };
  await login(1024);
  expect(toasts).toEqual(['Failed to get platform version.']);
  expect(push.setups).toHaveLength(1);
});
