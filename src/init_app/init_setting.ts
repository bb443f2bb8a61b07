import { BuildConfig } from '../config';
import { LoginBean } from '../data/bean/bean_login';
import { XianShengBean } from '../data/bean/bean_task_xiansheng';
import { parseJson, toNumber } from '../data/bean/json_kit';
import type { HttpPost } from '../data/http/http_post';
import { MSG_ERROR, type OnFail, type OnSuccess, type RequestInfo } from '../data/http/http_utils';
import { failText } from '../data/http/request_text';
import { UserInfo } from '../data/sp/user_info';
import { QvoNavigatorObserver, appNavigator } from '../func/qvo_navigator_observer';
import { DataCache, type OutJumpData } from '../func/qvo_run_data_cache';
import { CLogUtils } from '../q4rx_utils/log/c_log_utils';
import { errorText } from '../q4rx_utils/log/error_text';
import { Toast } from '../q4rx_utils/toast/toast';
import { DeviceLayout } from '../toolkit/device_layout';
import { nativeHostChannel } from '../toolkit/host/method_channel';
import { PackageInfo } from '../toolkit/host/package_info';
import { DeviceInfoPlugin, Platform } from '../toolkit/host/platform';
import { ScreenRotationUtils } from '../utils/screen_rotation_utils';
import { HostCalls } from './host_calls';
import { clearAndOpenRoute } from '../func/route_args';

/** The POST wrappers, loaded with the first hand-over login rather than with the start-up script. */
const httpPost = (): Promise<typeof HttpPost> => import('../data/http/http_post').then((m) => m.HttpPost);

/** Shown when a hand-over carries neither a token nor a usable name and password. */
export const MSG_PARAMS_MISSING = '参数缺失，授权失败，请更新到最新版本';

/** The wait between a hand-over's arrival and its login (or its token update). */
export const HAND_OVER_DELAY_MS = 1000;

/**
 * How long a hand-over login may go without either callback. A request that ends without one
 * (the session ended by a 403, a forced update) would otherwise leave the hand-over pending
 * and the login page waiting for it for the rest of the run.
 */
export const HAND_OVER_DEADLINE_MS = 60_000;

/** Jump types that hand a speech-evaluation task straight back to the host. */
const SING_SOUND_TYPES: ReadonlySet<number> = new Set([8, 11, 12]);

const ROUTE_LOGIN = '/page_login';
const ROUTE_STU_MAIN = '/page_stu_main';
const ROUTE_USER_CONFLICT = '/page_in_user_conflict';
const START_ROUTES: ReadonlySet<string> = new Set(['/', '/page_start']);

/**
 * A text value of the hand-over map. Anything else (a number, a list) counts as absent, and so
 * does the empty text; the key, never the value, goes to the error log.
 */
function textOf(map: OutJumpData, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') {
    CLogUtils.logE(`outJumpData: "${key}" is not a text, taken as absent`);
    return undefined;
  }
  return v === '' ? undefined : v;
}

function clearAndOpen(name: typeof ROUTE_LOGIN | typeof ROUTE_STU_MAIN | typeof ROUTE_USER_CONFLICT): void {
  const nav = appNavigator(`hand-over: open ${name}`);
  if (!nav) return;
  clearAndOpenRoute(nav, name).catch((e) => CLogUtils.logE(`hand-over: open ${name}: ${errorText(e)}`));
}

/** The order in which hand-overs arrived (held weakly: a map carries a password or tokens). */
const arrivals = new WeakMap<OutJumpData, number>();
let lastArrival = 0;

/** The hand-over steps that have begun and not yet ended (see `InitSetting.handOverIdle`). */
const steps = new Set<Promise<unknown>>();

/** Counts `work` as a running hand-over step until it settles. */
function step<T>(work: Promise<T>): Promise<T> {
  steps.add(work);
  const end = () => void steps.delete(work);
  work.then(end, end);
  return work;
}

function later(fn: () => unknown): void {
  setTimeout(() => {
    void step(
      Promise.resolve()
        .then(fn)
        .catch((e) => CLogUtils.logE(`hand-over failed: ${errorText(e)}`)),
    );
  }, HAND_OVER_DELAY_MS);
}

/**
 * One hand-over login in flight: settles once, with the first callback or at the deadline, and
 * remembers which pending map it serves (a later hand-over may have replaced it meanwhile).
 */
class Attempt {
  private _open = true;
  private readonly _timer: ReturnType<typeof setTimeout>;

  constructor(readonly map: OutJumpData | undefined) {
    this._timer = setTimeout(() => {
      if (!this.settle()) return;
      CLogUtils.logE('hand-over login: no reply, given up');
      InitSetting.giveUp(this.map);
    }, HAND_OVER_DEADLINE_MS);
  }

  /** True the first time only. */
  settle(): boolean {
    if (!this._open) return false;
    this._open = false;
    clearTimeout(this._timer);
    return true;
  }
}

/**
 * The one-time device decision and set-up, run by the start page, and the host's hand-over
 * login.
 */
export class InitSetting {
  /** Settles when the tablet decision has ended, whatever it decided. */
  static directionDecided: Promise<void> = Promise.resolve();

  /**
   * Decides the layout (`DeviceLayout.isPortrait`) and locks the orientation, sets the debug-log
   * switch, and on Android answers the host's calls and tells the host the channel is ready.
   */
  static init(): void {
    InitSetting.directionDecided = InitSetting._initDirection();
    CLogUtils._inProduction = !BuildConfig.isDebug;
    if (Platform.isAndroid) {
      nativeHostChannel.setMethodCallHandler((call) => HostCalls.handle(call));
      nativeHostChannel.invokeMethod('initChannel').catch(() => {});
    }
  }

  static async _initDirection(): Promise<void> {
    try {
      if (Platform.isIOS) {
        const info = await DeviceInfoPlugin.iosInfo();
        DeviceLayout.isPortrait = !info.machine.toLowerCase().includes('ipad');
      } else if (Platform.isAndroid) {
        let reply: unknown;
        try {
          reply = await nativeHostChannel.invokeMethod('isPad');
        } catch {
          return;
        }
        if (typeof reply !== 'boolean') return;
        DeviceLayout.isPortrait = !reply;
      }
      ScreenRotationUtils.turnBack();
    } catch (e) {
      CLogUtils.logE(`tablet decision failed: ${String(e)}`);
    }
  }

  // ---- The host's hand-over login --------------------------------------------------------
  // The host hands a user to the app ("outJumpData") with a token pair or a name and password
  // and a jump type; the app logs that user in, resolves a conflict with another stored user,
  // and goes on to the main page or hands a speech-evaluation task back to the host. The
  // pending hand-over lives in `DataCache` until it is finished or given up. Tokens and
  // passwords never reach a log line.

  /**
   * Settles once no hand-over step is running: the arrival, the delayed login or token update
   * and the handling of a login reply have each run to their end. A hand-over waiting for its
   * delay, for a reply or for its deadline is idle.
   */
  static async handOverIdle(): Promise<void> {
    while (steps.size > 0) await Promise.allSettled([...steps]);
  }

  /** The host's "outJumpData": the map of a handed-over user. */
  static outJumpData(args: unknown): Promise<void> {
    return step(InitSetting._arrive(args));
  }

  private static async _arrive(args: unknown): Promise<void> {
    if (typeof args !== 'object' || args === null || Array.isArray(args)) {
      CLogUtils.logE('outJumpData: the argument is not a map, ignored');
      return;
    }
    const map = args as OutJumpData;
    if (map.jid === undefined || map.jid === null) return;
    CLogUtils.logD('event: outJumpData');
    arrivals.set(map, ++lastArrival);
    DataCache.getInstance().outJumpData = map;
    const name = textOf(map, 'name');
    const pwd = textOf(map, 'pwd');
    const accessToken = textOf(map, 'accessToken');
    const refreshToken = textOf(map, 'refreshToken');
    CLogUtils.logD(`other in outJumpDataMap name:${name ?? ''}`);

    if (!(await UserInfo.isLogin())) {
      // At start the start page opens the main page itself once it finds the session stored.
      later(() => InitSetting.tryToLogin(name, pwd, accessToken, refreshToken, false, map));
      return;
    }
    CLogUtils.logD('other in isLogin: true');
    const jid = String(await UserInfo.getJid());
    CLogUtils.logD(jid);
    CLogUtils.logD(`newJid:${String(map.jid)} jid:${jid}`);
    if (map.jid === jid) {
      // The same user: no new login, only the tokens of the hand-over (when it has them).
      if (accessToken !== undefined) {
        later(() => UserInfo.refreshToken2(accessToken, refreshToken ?? ''));
      }
      void step(InitSetting.dealOutJumpData(false));
    } else {
      clearAndOpen(ROUTE_USER_CONFLICT);
      UserInfo.loginOut();
      later(() => InitSetting.tryToLogin(name, pwd, accessToken, refreshToken, true, map));
    }
  }

  /**
   * Logs the handed-over user in by token when there is one, else by name and password. `map`
   * is the hand-over being served (by default the pending one); only it is given up on failure.
   */
  static async tryToLogin(
    name: string | undefined,
    pwd: string | undefined,
    accessToken: string | undefined,
    refreshToken: string | undefined,
    needGotoHomePage: boolean,
    map: OutJumpData | undefined = DataCache.getInstance().outJumpData,
  ): Promise<void> {
    if (accessToken) return InitSetting.loginByToken(accessToken, refreshToken, needGotoHomePage, map);
    if (!pwd || !name) {
      Toast.show(MSG_PARAMS_MISSING);
      InitSetting.giveUp(map);
      return;
    }
    return InitSetting.loginByPwd(name, pwd, needGotoHomePage, map);
  }

  /** Stores the handed-over tokens, then logs in with them. */
  static async loginByToken(
    accessToken: string,
    refreshToken: string | undefined,
    needGotoHomePage: boolean,
    map: OutJumpData | undefined = DataCache.getInstance().outJumpData,
  ): Promise<void> {
    CLogUtils.logD('other in loginByToken');
    const attempt = new Attempt(map);
    try {
      await UserInfo.refreshToken2(accessToken, refreshToken ?? '');
    } catch (e) {
      InitSetting._failed(attempt, errorText(e), true);
      return;
    }
    await InitSetting._send(attempt, needGotoHomePage, true, async (ok, fail) =>
      (await httpPost()).loginByToken(ok, fail),
    );
  }

  /** Logs in with the handed-over name and password (user type 0). */
  static async loginByPwd(
    name: string,
    pwd: string,
    needGotoHomePage: boolean,
    map: OutJumpData | undefined = DataCache.getInstance().outJumpData,
  ): Promise<void> {
    const attempt = new Attempt(map);
    let info: PackageInfo;
    try {
      info = await PackageInfo.fromPlatform();
    } catch (e) {
      InitSetting._failed(attempt, errorText(e), true);
      return;
    }
    await InitSetting._send(attempt, needGotoHomePage, false, async (ok, fail) =>
      (await httpPost()).login(name, pwd, info.buildNumber, 'V' + info.version, 0, ok, fail),
    );
  }

  private static async _send(
    attempt: Attempt,
    needGotoHomePage: boolean,
    toastFirst: boolean,
    start: (onSuccess: OnSuccess, onFail: OnFail) => Promise<RequestInfo>,
  ): Promise<void> {
    try {
      await start(
        async (body) => {
          if (!attempt.settle()) return;
          await step(InitSetting._onLoginReply(attempt, body, needGotoHomePage));
        },
        (_error, code, msg) => {
          if (!attempt.settle()) return;
          InitSetting._failed(attempt, failText(msg, code), toastFirst);
        },
      );
    } catch (e) {
      if (attempt.settle()) InitSetting._failed(attempt, errorText(e), toastFirst);
    }
  }

  /** A failed login: its message and the login page, in the order each login shows them. */
  private static _failed(attempt: Attempt, message: string, toastFirst: boolean): void {
    attempt.settle();
    if (toastFirst) Toast.show(message);
    InitSetting.giveUp(attempt.map);
    if (!toastFirst) Toast.show(message);
  }

  /** Reads the login reply; a successful one is stored and the hand-over finished. */
  static async onLoginSuccess(body: string, needGotoHomePage: boolean): Promise<void> {
    await InitSetting._onLoginReply(new Attempt(DataCache.getInstance().outJumpData), body, needGotoHomePage);
  }

  private static async _onLoginReply(
    attempt: Attempt,
    body: string,
    needGotoHomePage: boolean,
  ): Promise<void> {
    attempt.settle();
    let bean: LoginBean;
    try {
      bean = LoginBean.fromJson(parseJson(body));
    } catch (e) {
      CLogUtils.logE(`hand-over login reply unreadable: ${errorText(e)}`);
      InitSetting._failed(attempt, MSG_ERROR, true);
      return;
    }
    const code = bean.code === undefined ? undefined : toNumber(bean.code);
    const data = bean.data;
    // A success without the user's data cannot be stored: it is a failed login too.
    if (code !== 1 || !data || data.jid === undefined) {
      InitSetting._failed(attempt, failText(bean.msg, code), true);
      return;
    }
    if (data.accessToken) await UserInfo.refreshToken2(data.accessToken, data.refreshToken ?? '');
    UserInfo.initUser2(data);
    // Nobody was logged in: the start page, while it still waits, opens the main page itself;
    // from any other page, or once the start page has gone on without routing, the hand-over
    // goes there.
    const startWillRoute = InitSetting._startPageShown() && !DataCache.getInstance().startPageWentOn;
    await InitSetting.dealOutJumpData(needGotoHomePage || !startWillRoute);
  }

  /** Finishes the pending hand-over: the speech-evaluation task, or the main page when asked. */
  static async dealOutJumpData(needGotoHomePage: boolean): Promise<void> {
    const map = DataCache.getInstance().takeOutJumpData();
    if (!map || Object.keys(map).length === 0) {
      CLogUtils.logD('dealOutJumpData return');
      return;
    }
    const type = InitSetting.jumpType(map.type);
    CLogUtils.logD(`dealOutJumpData type: ${type}`);
    if (SING_SOUND_TYPES.has(type)) {
      await InitSetting.openXiansheng2(type);
      return;
    }
    CLogUtils.logD(`dealOutJumpData needGotoHomePage: ${needGotoHomePage}`);
    if (needGotoHomePage) clearAndOpen(ROUTE_STU_MAIN);
  }

  /** Asks the platform for a speech-evaluation token and hands the task to the host with it. */
  static async openXiansheng2(type: number): Promise<void> {
    try {
      await (
        await httpPost()
      ).getXianshengToken(
        undefined,
        (body) => {
          let bean: XianShengBean;
          try {
            bean = XianShengBean.fromJson(parseJson(body));
          } catch (e) {
            CLogUtils.logE(`speech-evaluation token reply unreadable: ${errorText(e)}`);
            Toast.show(MSG_ERROR);
            return;
          }
          const code = bean.code === undefined ? 0 : toNumber(bean.code);
          if (code <= 0) {
            Toast.show(bean.msg ?? '');
            return;
          }
          nativeHostChannel
            .invokeMethod('goToSingSound2', { type, xsToken: bean.data?.loginToken2 ?? '' })
            .catch((e) => CLogUtils.logE(`goToSingSound2: ${errorText(e)}`));
        },
        (_error, _code, msg) => Toast.show(msg),
      );
    } catch (e) {
      Toast.show(errorText(e));
    }
  }

  /** The login page, with every other route removed. */
  static backLoginPage(): void {
    clearAndOpen(ROUTE_LOGIN);
  }

  /**
   * Gives up a hand-over whose login did not succeed: its pending map goes, so the login page
   * shows its form, and the login page opens. A hand-over replaced by a later one changes nothing.
   */
  static giveUp(map: OutJumpData | undefined): void {
    const cache = DataCache.getInstance();
    // A later hand-over has taken over: it ends where it ends (the login page would end its
    // session).
    const arrival = map === undefined ? undefined : arrivals.get(map);
    if (arrival !== undefined && arrival !== lastArrival) return;
    if (cache.outJumpData === map) cache.outJumpData = undefined;
    InitSetting.backLoginPage();
  }

  /** The jump type: the value's text as a decimal integer; 0 when absent or not a number. */
  static jumpType(value: unknown): number {
    if (value === undefined || value === null) return 0;
    const text = String(value).trim();
    if (!/^[+-]?\d+$/.test(text)) return 0;
    const n = Number.parseInt(text, 10);
    return Number.isSafeInteger(n) ? n : 0;
  }

  private static _startPageShown(): boolean {
    const name = QvoNavigatorObserver.getInstance().navigator?.currentRoute?.settings.name;
    return name !== undefined && START_ROUTES.has(name);
  }
}
