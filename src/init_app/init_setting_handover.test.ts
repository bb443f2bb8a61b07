/*
 * Checks how the app reacts when its host hands over a user: who is logged in afterwards, which
 * tokens are stored, which route is open and what message is shown. A map enters through the fake
 * host's `outJumpData` call, passes `HostCalls` into `InitSetting`, and the tests then move a fake
 * clock to let the delayed login or token update run. The first suite replaces the request
 * wrappers with scripted answers; the second sends real requests to a simulated platform and also
 * inspects the log. Both rebuild the host, navigator, preferences and caches through `setUp`
 * before each test, so a user has to be stored after it and before the hand-over.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginData } from '../data/bean/bean_login';
import { HttpPost } from '../data/http/http_post';
import { RequestInfo, type OnFail, type OnSuccess } from '../data/http/http_utils';
import { resetCore, startCoreSim, type CoreSim } from '../data/http/test_kit';
import { UserInfo } from '../data/sp/user_info';
import { QvoNavigatorObserver } from '../func/qvo_navigator_observer';
import { DataCache } from '../func/qvo_run_data_cache';
import { CLogUtils } from '../q4rx_utils/log/c_log_utils';
import { Toast } from '../q4rx_utils/toast/toast';
import { FakeHost } from '../toolkit/host/fake_host';
import { Host, nativeHostChannel } from '../toolkit/host/method_channel';
import { NavigatorState, PageRoute } from '../toolkit/navigator';
import { MemoryBackend, Preferences } from '../toolkit/preferences';
import { HostCalls } from './host_calls';
import { HAND_OVER_DEADLINE_MS, InitSetting, MSG_PARAMS_MISSING } from './init_setting';
import { installServices } from './services';

/**
 * The two ids decide the branch under test: a hand-over for the stored id keeps the session, one
 * for the other id ends it.
 */
const STORED_JID = 100101;
const OTHER_JID = 100102;

/**
 * Replaced by `setUp` before each test; the helpers below read them at call time, so they see the
 * current test's objects.
 */
let host: FakeHost;
let nav: NavigatorState;
let toast: ReturnType<typeof vi.spyOn>;

/**
 * Builds a successful login reply whose tokens carry the jid, for example `acc-100102`. `over` is
 * spread last and only at the top level, so a `data` given there replaces the whole object instead
 * of merging into it.
 */
function loginReply(jid: number, over: Record<string, unknown> = {}): string {
  return JSON.stringify({
    code: 1,
    msg: '成功',
    data: {
      jid,
      userType: 3,
      userName: `u${jid}`,
      realName: '学生',
      accessToken: `acc-${jid}`,
      refreshToken: `ref-${jid}`,
    },
    ...over,
  });
}

/**
 * A `body` goes to the success callback even when its code means a refusal; `fail` gives the code
 * and message for the failure callback; 'silent' calls neither, like a request that never answers.
 */
type Outcome = { body: string } | { fail: [number, string] } | 'silent';

/** Scripts a request wrapper: it answers in a later microtask, as a request would. */
function script<K extends 'loginByToken' | 'login' | 'getXianshengToken'>(method: K, outcome: Outcome) {
  // The callbacks are taken from the end of the argument list because the wrappers differ in what
  // comes before them: the password login has five values first, the speech-evaluation token
  // request has one.
  return vi.spyOn(HttpPost, method).mockImplementation((async (...args: unknown[]) => {
    const onFail = args[args.length - 1] as OnFail;
    const onSuccess = args[args.length - 2] as OnSuccess;
    void Promise.resolve().then(() => {
      if (outcome === 'silent') return;
      if ('body' in outcome) return onSuccess(outcome.body);
      onFail(new Error('failed'), outcome.fail[0], outcome.fail[1]);
    });
    // Returned for a silent outcome too, so the caller gets its request object whether or not a
    // callback ever runs.
    return new RequestInfo();
  }) as never);
}

/** The host hands `map` over; returns the app's answer once the arrival step has run. */
async function handOver(map: unknown): Promise<unknown> {
  // The answer comes back after the hand-over has begun, so its arrival step is counted here.
  const answer = await host.callApp('outJumpData', map);
  await InitSetting.handOverIdle();
  return answer;
}

/** Lets `ms` pass on the fake clock and the hand-over steps then due run to their end. */
async function pass(ms: number): Promise<void> {
  // The async form lets promise callbacks run between timers. Waiting for the hand-over afterwards
  // matters because a timer only starts its step, and that step goes on through further awaits.
  await vi.advanceTimersByTimeAsync(ms);
  await InitSetting.handOverIdle();
}

/**
 * Bottom route first. Comparing the whole list with a single name therefore also proves that no
 * other route was left underneath or on top.
 */
const routeNames = () => nav.routes.map((r) => r.settings.name);

/**
 * The token prefixes tell where a stored value came from: `old-` from here, `h-` from the host's
 * map, `acc-` and `ref-` from a login reply.
 */
async function storeUser(jid = STORED_JID): Promise<void> {
  UserInfo.initUser2(Object.assign(new LoginData(), { jid, userType: 3, userName: `u${jid}` }));
  await UserInfo.refreshToken2('old-acc', 'old-ref');
}

async function tokens(): Promise<[string | undefined, string | undefined]> {
  return [await UserInfo.getToken(), await UserInfo.getRefreshToken()];
}

function setUp(firstRoute = '/page_start'): void {
  // Only these two functions are faked, so promises keep running normally and the 1-second delay
  // and the deadline move only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  Preferences.installBackend(new MemoryBackend());
  DataCache.resetForTest();
  QvoNavigatorObserver.resetForTest();
  Host.resetForTest();
  // The scripted null answers the speech-evaluation hand-back, and the fake host records the call
  // for `callsOf`.
  host = new FakeHost({ replies: { goToSingSound2: null } });
  Host.install(host);
  // Connects `host.callApp` to the app's handler. `installServices` then points the `outJumpData`
  // slot at `InitSetting`; both joins are needed for a map to reach the code under test.
  nativeHostChannel.setMethodCallHandler((call) => HostCalls.handle(call));
  installServices();
  // The shared observer is registered here because app code finds the current navigator through
  // it, not through this variable.
  nav = new NavigatorState({
    home: () => null,
    initialRouteName: firstRoute,
    onGenerateRoute: (settings) => new PageRoute({ builder: () => null, settings }),
    observers: [QvoNavigatorObserver.getInstance()],
  });
  // Keeps messages off the screen and records them, so tests can check the exact text.
  toast = vi.spyOn(Toast, 'show').mockImplementation(() => {});
}

describe('host hand-over with scripted requests', () => {
  beforeEach(async () => {
    setUp();
    await UserInfo.refreshToken2('', '');
  });
  afterEach(() => {
    // Undoes the faking done in `setUp`, which installs it afresh for the next test.
    vi.useRealTimers();
  });

  it('takes the same user with jump type 0 without a page change; its tokens are stored 1 s later', async () => {
    await storeUser();
    nav.clearAndOpen('/page_stu_main');
    const byToken = script('loginByToken', { body: loginReply(STORED_JID) });

    expect(
      await handOver({ jid: String(STORED_JID), accessToken: 'h-acc', refreshToken: 'h-ref', type: 0 }),
    ).toBeNull();
    // For the same user nothing stays pending once the arrival step has run, although the token
    // update is still waiting on its timer.
    expect(DataCache.getInstance().outJumpData).toBeUndefined();
    expect(await tokens()).toEqual(['old-acc', 'old-ref']);

    await pass(1000);
    expect(await tokens()).toEqual(['h-acc', 'h-ref']);
    expect(routeNames()).toEqual(['/page_stu_main']);
    expect(byToken).not.toHaveBeenCalled();
    expect(await UserInfo.isLogin()).toBe(true);
  });

  it('leaves the stored tokens alone when the same user comes without tokens', async () => {
    await storeUser();
    await handOver({ jid: String(STORED_JID), name: `u${STORED_JID}`, pwd: 'Secret#1' });
    await pass(1000);
    expect(await tokens()).toEqual(['old-acc', 'old-ref']);
  });

  // The jid is compared with its type: the number 100101 opens the conflict page, while the text
  // '100101' in the other tests counts as the stored user.
  it('counts a jid sent as a number as another user', async () => {
    await storeUser();
    script('loginByToken', 'silent');
    await handOver({ jid: STORED_JID, accessToken: 'h-acc' });
    expect(routeNames()).toEqual(['/page_in_user_conflict']);
  });

  // The last column is the type the host should receive, or null for no hand-back. The text '12'
  // arrives as the number 12, while '12.5' is not read as 12 and triggers nothing.
  it.each([
    ['11', 11, 11],
    ['"12" as text', '12', 12],
    ['8', 8, 8],
    ['a text that is no number', 'abc', null],
    ['no type', undefined, null],
    ['"12.5"', '12.5', null],
  ])('same user with jump type %s: speech-evaluation hand-back %s', async (_label, type, sent) => {
    await storeUser();
    const xs = script('getXianshengToken', {
      body: JSON.stringify({ code: 1, msg: 'ok', data: { loginToken2: 'xs-token' } }),
    });
    await handOver({ jid: String(STORED_JID), accessToken: 'h-acc', refreshToken: 'h-ref', type });

    // At once, before the 1-second token update.
    if (sent === null) {
      expect(xs).not.toHaveBeenCalled();
      expect(host.callsOf('goToSingSound2')).toEqual([]);
    } else {
      expect(xs).toHaveBeenCalledWith(undefined, expect.any(Function), expect.any(Function));
      expect(host.callsOf('goToSingSound2').map((c) => c.args)).toEqual([
        { type: sent, xsToken: 'xs-token' },
      ]);
    }
    // The hand-back does not touch the routes; the page that was open stays open.
    expect(routeNames()).toEqual(['/page_start']);
  });

  // The first row's message comes from the failure callback, the second's from a delivered body
  // with code 0. Both are shown without the code in brackets that a failed login adds.
  it.each([
    ['fails', { fail: [-1, '网络请求出错'] } as Outcome, '网络请求出错'],
    [
      'has code 0 or less',
      { body: JSON.stringify({ code: 0, msg: '无权限', data: {} }) } as Outcome,
      '无权限',
    ],
  ])(
    'a speech-evaluation token request that %s shows its message; the user stays logged in',
    async (_l, outcome, text) => {
      await storeUser();
      script('getXianshengToken', outcome);
      await handOver({ jid: String(STORED_JID), type: '11' });
      expect(toast).toHaveBeenCalledWith(text);
      expect(host.callsOf('goToSingSound2')).toEqual([]);
      expect(await UserInfo.isLogin()).toBe(true);
      expect(DataCache.getInstance().outJumpData).toBeUndefined();
    },
  );

  it('shows the conflict page for another user at once, logs the stored one out, then opens the main page', async () => {
    await storeUser();
    const byToken = script('loginByToken', { body: loginReply(OTHER_JID) });
    await handOver({ jid: String(OTHER_JID), accessToken: 'h-acc', refreshToken: 'h-ref' });

    // This is the state before the clock moves: the stored user is already logged out, while the
    // new login has not been sent yet.
    expect(routeNames()).toEqual(['/page_in_user_conflict']);
    expect(await UserInfo.isLogin()).toBe(false);
    expect(await UserInfo.getToken()).toBeUndefined();
    expect(byToken).not.toHaveBeenCalled();

    await pass(1000);
    expect(byToken).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['/page_stu_main']);
    expect(await UserInfo.getJid()).toBe(OTHER_JID);
    // The tokens of the login reply replace the host's `h-acc` and `h-ref`, which served only to
    // make the request.
    expect(await tokens()).toEqual([`acc-${OTHER_JID}`, `ref-${OTHER_JID}`]);
    expect(DataCache.getInstance().outJumpData).toBeUndefined();
  });

  // A failed login shows its message followed by the code, so -1 gives '网络请求出错[-1]'. Code 1
  // without login data also counts as a failure, and a body that cannot be parsed has no code to
  // append.
  it.each([
    ['the request fails', { fail: [-1, '网络请求出错'] } as Outcome, '网络请求出错[-1]'],
    [
      'the reply has code 0',
      { body: JSON.stringify({ code: 0, msg: '用户名或密码错误' }) } as Outcome,
      '用户名或密码错误[0]',
    ],
    [
      'the reply has code 1 but no login data',
      { body: JSON.stringify({ code: 1, msg: '成功' }) } as Outcome,
      '成功[1]',
    ],
    ['the reply is not JSON', { body: '<html>' } as Outcome, '网络请求出错'],
  ])(
    'another user whose password login fails when %s: stored user logged out, login page, nothing pending',
    async (_l, outcome, text) => {
      await storeUser();
      script('login', outcome);
      await handOver({ jid: String(OTHER_JID), name: 'xuesheng02', pwd: 'Secret#1' });
      await pass(1000);

      expect(toast).toHaveBeenCalledWith(text);
      expect(routeNames()).toEqual(['/page_login']);
      expect(await UserInfo.isLogin()).toBe(false);
      // Logging out ends the session but keeps the stored jid, so `getJid` alone does not tell
      // whether somebody is logged in.
      expect(await UserInfo.getJid()).toBe(STORED_JID);
      expect(DataCache.getInstance().outJumpData).toBeUndefined();
    },
  );

  it('sends the password login with user type 0 and the host package values', async () => {
    // Set before the hand-over so the request can pick it up: version '2.3.0' is sent as 'V2.3.0',
    // and the build number stays the text '23'.
    host.packageInfoData = { ...host.packageInfoData, version: '2.3.0', buildNumber: '23' };
    const login = script('login', 'silent');
    await handOver({ jid: String(OTHER_JID), name: 'xuesheng02', pwd: 'Secret#1' });
    await pass(1000);
    expect(login).toHaveBeenCalledWith(
      'xuesheng02',
      'Secret#1',
      '23',
      'V2.3.0',
      0,
      expect.any(Function),
      expect.any(Function),
    );
  });

  // Each row lacks a usable pair of name and password and has no token. The number 123456 is not
  // converted to text, so it counts as missing.
  it.each([
    ['neither token nor password', { jid: String(OTHER_JID), name: 'xuesheng02' }],
    ['a password but no name', { jid: String(OTHER_JID), pwd: 'Secret#1' }],
    ['a password that is not a text', { jid: String(OTHER_JID), name: 'xuesheng02', pwd: 123456 }],
  ])('a hand-over with %s asks for an update and ends on the login page', async (_l, map) => {
    await storeUser();
    const login = script('login', 'silent');
    await handOver(map);
    await pass(1000);
    expect(toast).toHaveBeenCalledWith(MSG_PARAMS_MISSING);
    expect(login).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['/page_login']);
    expect(DataCache.getInstance().outJumpData).toBeUndefined();
  });

  // These maps are dropped on arrival, before anything is made pending; the host still gets its
  // null answer, and the start page stays.
  it.each([
    ['without "jid"', { name: 'x', pwd: 'y' }],
    ['that is not a map', ['jid', '1']],
    ['that is empty', null],
  ])('answers a hand-over %s and does nothing', async (_l, map) => {
    const login = script('login', 'silent');
    expect(await handOver(map)).toBeNull();
    await pass(1000);
    expect(DataCache.getInstance().outJumpData).toBeUndefined();
    expect(login).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['/page_start']);
  });

  it('logs in 1 s later while nobody is logged in; the waiting start page goes on by itself', async () => {
    const byToken = script('loginByToken', { body: loginReply(OTHER_JID) });
    await handOver({ jid: String(OTHER_JID), accessToken: 'h-acc', refreshToken: 'h-ref' });
    // The map stays pending until the login has ended, which lets the start page know that a
    // hand-over is under way.
    expect(DataCache.getInstance().outJumpData).toBeDefined();
    expect(byToken).not.toHaveBeenCalled();

    await pass(1000);
    expect(byToken).toHaveBeenCalledTimes(1);
    expect(await UserInfo.isLogin()).toBe(true);
    // The login succeeded but opened nothing, because the start page is expected to route once its
    // own wait ends.
    expect(routeNames()).toEqual(['/page_start']);
    expect(DataCache.getInstance().outJumpData).toBeUndefined();
  });

  it('opens the main page itself when the start page has already gone on without routing', async () => {
    script('loginByToken', { body: loginReply(OTHER_JID) });
    await handOver({ jid: String(OTHER_JID), accessToken: 'h-acc', refreshToken: 'h-ref' });
    // The start page finished its wait before the login answered: it found no session and a
    // pending hand-over, so it opened nothing.
    DataCache.getInstance().startPageWentOn = true;
    await pass(1000);
    // The reply is the same as in the test before; only `startPageWentOn` differs, and it makes
    // the hand-over do the routing.
    expect(routeNames()).toEqual(['/page_stu_main']);
  });

  it('opens the main page after a hand-over that came while the login page was shown', async () => {
    nav.clearAndOpen('/page_login');
    script('loginByToken', { body: loginReply(OTHER_JID) });
    await handOver({ jid: String(OTHER_JID), accessToken: 'h-acc', refreshToken: 'h-ref' });
    await pass(1000);
    expect(routeNames()).toEqual(['/page_stu_main']);
  });

  it('stores the handed-over tokens before the token login is sent', async () => {
    let sentWith: string | undefined;
    // Reads the stored token at the moment of sending. Checking after the login would not show the
    // order, since a reply could have replaced the token by then.
    vi.spyOn(HttpPost, 'loginByToken').mockImplementation(async () => {
      sentWith = await UserInfo.getToken();
      return new RequestInfo();
    });
    await handOver({ jid: String(OTHER_JID), accessToken: 'h-acc', refreshToken: 'h-ref' });
    await pass(1000);
    expect(sentWith).toBe('h-acc');
  });

  it('gives up a login that never answers: nothing pending, the login page', async () => {
    const byToken = script('loginByToken', 'silent');
    await handOver({ jid: String(OTHER_JID), accessToken: 'h-acc' });
    await pass(1000);
    expect(byToken).toHaveBeenCalledTimes(1);
    // The deadline runs from the sending of the request, not from the arrival: the hand-over is
    // still pending 1000 + `HAND_OVER_DEADLINE_MS` - 1 ms after it came, and ends 1 ms later.
    await pass(HAND_OVER_DEADLINE_MS - 1);
    expect(DataCache.getInstance().outJumpData).toBeDefined();
    expect(routeNames()).toEqual(['/page_start']);
    await pass(1);
    expect(DataCache.getInstance().outJumpData).toBeUndefined();
    expect(routeNames()).toEqual(['/page_login']);
  });

  it('keeps a later hand-over pending when an earlier one fails', async () => {
    script('login', { fail: [-1, '网络请求出错'] });
    script('loginByToken', 'silent');
    await handOver({ jid: String(OTHER_JID), name: 'xuesheng02', pwd: 'Secret#1' });
    // The first hand-over is due at 1000 ms and the second, arriving now, at 1500 ms. The next 500
    // ms therefore run only the first one's login, whose failure must not clear the second's map.
    await vi.advanceTimersByTimeAsync(500);
    const later = { jid: String(OTHER_JID), accessToken: 'h-acc' };
    await handOver(later);
    await pass(500);
    expect(DataCache.getInstance().outJumpData).toEqual(later);
  });

  it('lets a late failure of a replaced hand-over leave the later one logged in', async () => {
    await storeUser();
    nav.clearAndOpen('/page_stu_main');
    let failFirst: OnFail | undefined;
    // Keeps the failure callback without calling it, so the test can choose to fail the first
    // login after the second has succeeded.
    vi.spyOn(HttpPost, 'login').mockImplementation((async (...args: unknown[]) => {
      failFirst = args[args.length - 1] as OnFail;
      return new RequestInfo();
    }) as never);
    script('loginByToken', { body: loginReply(OTHER_JID) });
    await handOver({ jid: String(OTHER_JID), name: 'xuesheng02', pwd: 'Secret#1' });
    await vi.advanceTimersByTimeAsync(500);
    await handOver({ jid: String(OTHER_JID), accessToken: 'h-acc' });
    await pass(1000);
    expect(routeNames()).toEqual(['/page_stu_main']);
    // Proves that the replaced hand-over had really sent its login; otherwise the late failure
    // below would test nothing.
    expect(failFirst).toBeDefined();
    failFirst!(new Error('failed'), -1, '网络请求出错');
    await InitSetting.handOverIdle();
    expect(routeNames()).toEqual(['/page_stu_main']);
    expect(DataCache.getInstance().outJumpData).toBeUndefined();
    expect(await UserInfo.isLogin()).toBe(true);
  });

  // Only plain decimal digits with an optional minus count. '0x0c' and '1e1' give 0, although
  // JavaScript's `Number` would read them as 12 and 10.
  it.each([
    ['12', 12],
    [12, 12],
    ['-3', -3],
    ['0x0c', 0],
    ['1e1', 0],
    [true, 0],
    [null, 0],
  ])('reads the jump type %j as %i', (value, type) => {
    expect(InitSetting.jumpType(value)).toBe(type);
  });
});

describe('host hand-over against the platform', () => {
  let cs: CoreSim;
  const lines: string[] = [];

  beforeAll(async () => {
    cs = await startCoreSim();
  });
  afterAll(async () => {
    await cs.sim.close();
  });
  beforeEach(async () => {
    resetCore(cs);
    setUp();
    await UserInfo.refreshToken2('', '');
    // Turns logging on for these tests. With it off, the checks that no secret appears in the log
    // would pass without proving anything.
    CLogUtils._inProduction = false;
    lines.length = 0;
    // Joins all arguments of a call into one line, so a secret is found whichever argument carries
    // it.
    const keep = (...a: unknown[]) => void lines.push(a.map(String).join(' '));
    vi.spyOn(console, 'log').mockImplementation(keep);
    vi.spyOn(console, 'error').mockImplementation(keep);
    vi.spyOn(console, 'warn').mockImplementation(keep);
  });
  afterEach(() => {
    // The switch is static and outlives the test, so it is set back here.
    CLogUtils._inProduction = true;
    vi.useRealTimers();
  });

  // The fake clock first passes the 1-second delay that starts the login. The simulator then
  // answers in real time, so the condition is polled until it holds, or the wait fails after 5
  // seconds.
  async function settle(until: () => Promise<boolean> | boolean): Promise<void> {
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(async () => expect(await until()).toBe(true), { timeout: 5000, interval: 20 });
  }

  it('logs another user in by token and never writes the tokens to the log', async () => {
    await storeUser();
    // Obtains tokens the simulator itself issued for the other user, since invented ones would not
    // belong to a session it knows.
    const r = await cs.auth({ issue: OTHER_JID });
    const { accessToken, refreshToken } = r.issued!;
    await handOver({ jid: String(OTHER_JID), accessToken, refreshToken, type: '0' });
    expect(routeNames()).toEqual(['/page_in_user_conflict']);

    await settle(() => routeNames()[0] === '/page_stu_main');
    expect(await UserInfo.getJid()).toBe(OTHER_JID);
    expect(await UserInfo.isLogin()).toBe(true);
    const stored = await UserInfo.getToken();
    expect(stored).toBeTruthy();
    // Confirms that the login step did write to the captured log, which gives the absence checks
    // below their meaning.
    expect(lines.some((l) => l.includes('other in loginByToken'))).toBe(true);
    // Covers both handed-over tokens and the one stored after the login, which may differ from
    // them.
    for (const secret of [accessToken, refreshToken, stored!]) {
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });

  it('logs a user in by password and never writes the password to the log', async () => {
    await handOver({ jid: String(OTHER_JID), name: 'xuesheng02', pwd: 'Study#2026' });
    // Nobody was logged in and the start page is open, so no route change marks the end; the wait
    // is for a session with nothing pending.
    await settle(async () => (await UserInfo.isLogin()) && DataCache.getInstance().outJumpData === undefined);
    expect(await UserInfo.getJid()).toBe(OTHER_JID);
    expect(lines.some((l) => l.includes('other in outJumpDataMap name:xuesheng02'))).toBe(true);
    expect(lines.filter((l) => l.includes('Study#2026'))).toEqual([]);
  });

  it('ends a hand-over with a wrong password on the login page with the platform message', async () => {
    await handOver({ jid: String(OTHER_JID), name: 'xuesheng02', pwd: 'wrong' });
    await settle(() => routeNames()[0] === '/page_login');
    // The text is the simulator's own message with its code 0 appended, the same form as in the
    // scripted failures.
    expect(toast).toHaveBeenCalledWith('用户名或密码错误[0]');
    expect(DataCache.getInstance().outJumpData).toBeUndefined();
  });
});
