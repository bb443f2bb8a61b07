import {
  JsonReader,
  isJsonMap,
  parseJson,
  tryReadRecord,
  type Int,
  type JsonMap,
} from '../../../data/bean/json_kit';
import { BuildSettings } from '../../../config';
import { BeanAnswerInfo } from '../../../data/bean/bean_answer_info';
import type { LiveData, RoomInfo } from '../../../data/bean/bean_task_live';
import { HttpConfigure } from '../../../data/http/http_configure';
import { UserInfo } from '../../../data/sp/user_info';
import { CLogUtils } from '../../../q4rx_utils/log/c_log_utils';
import { Toast } from '../../../q4rx_utils/toast/toast';
import { isUnavailable, nativeHostChannel } from '../../../toolkit/host/method_channel';
import { Platform, UrlLauncher } from '../../../toolkit/host/platform';
import type { BuildContext, NavigatorState, Route } from '../../../toolkit/navigator';
import { LoadingDialog } from './view/loading_dialog';

/** Shown for a task the app has no page for. */
export const MSG_PC_ONLY = '暂不支持，请在PC端查看';
/** Shown for an answer sheet whose page address is not out yet. */
export const MSG_NOT_STARTED = '作业还未开始，请稍后再来';
/** Shown where the host has no live or speech-evaluation player. */
export const MSG_DEVICE_UNSUPPORTED = '暂不支持该机型';
/** Shown for a live lesson of a partner the app does not know. */
export const MSG_LIVE_UNSUPPORTED = '暂不支持该直播';
/** Shown when nothing on the device opens the live lesson's address. */
export const MSG_NO_BROWSER = '未找到浏览器';

/** The live partners, as the platform names them. */
export const PARTNER_CLASS_IN = 'classIn';
export const PARTNER_POLYV = '保利威';

/** The bearer value of a platform page's token parameter: "Bearer" and the token, no blank. */
export function bearerOf(token: string | null | undefined): string {
  return 'Bearer' + (token ?? 'null');
}

/** The address as the app would load it (a relative one against the app's own page). */
function resolved(address: string): URL | null {
  try {
    return new URL(address, globalThis.location?.href);
  } catch {
    return null;
  }
}

/** An address on one of the platform's own servers: the only addresses the pupil's token goes to. */
export function isPlatformAddress(address: string): boolean {
  const url = resolved(address);
  return url !== null && HttpConfigure.isPlatformUrl(url.href);
}

/**
 * A platform web page's address with the pupil's token appended ("&token=" and the bearer
 * value). An address on any other server opens without it.
 */
export function withToken(address: string, bearer: string): string {
  return isPlatformAddress(address) ? address + '&token=' + bearer : address;
}

/** The address the stored token goes with, read afresh. */
export async function withStoredToken(address: string): Promise<string> {
  return withToken(address, bearerOf(await UserInfo.getToken()));
}

/** A decoded reply's top-level map, or null (logged) when it is not a JSON object. */
export function replyMap(what: string, text: string): JsonMap | null {
  try {
    const json = parseJson(text);
    if (isJsonMap(json)) return json;
  } catch (e) {
    CLogUtils.logE(`${what}: unreadable reply: ${String(e)}`);
    return null;
  }
  CLogUtils.logE(`${what}: the reply is not an object`);
  return null;
}

/** A reply read as a record, or undefined (logged) when it cannot be read. */
export function readReply<T>(what: string, text: string, fromJson: (json: unknown) => T): T | undefined {
  const r = tryReadRecord(text, fromJson);
  if (r.ok) return r.value;
  CLogUtils.logE(`${what}: unreadable reply: ${r.error.message}`);
  return undefined;
}

/**
 * Reads a reply's status and message first and, only for a success (code 1 unless `success`
 * says otherwise), the whole record: a refusal
 * shows its message even when it carries no payload. Null (logged) when the reply is unreadable.
 */
export function readStatusThen<T>(
  what: string,
  text: string,
  fromJson: (json: unknown) => T,
  success: (code: number | undefined) => boolean = (code) => code === 1,
): { code: number | undefined; msg: string; record?: T } | null {
  const map = replyMap(what, text);
  if (!map) return null;
  let code: number | undefined;
  try {
    code = num(JsonReader.of(map).int('code'));
  } catch (e) {
    CLogUtils.logE(`${what}: unreadable reply: ${String(e)}`);
    return null;
  }
  const msg = typeof map.msg === 'string' ? map.msg : '';
  if (!success(code)) return { code, msg };
  const record = readReply(what, text, fromJson);
  return record === undefined ? null : { code, msg, record };
}

/** An `Int` field compared as a number (absent stays absent). */
export function num(value: Int | undefined): number | undefined {
  return value === undefined ? undefined : Number(value);
}

/**
 * Opens a named route on `navigator` and settles with the page's result. A name the route table
 * does not hold opens nothing and settles with undefined.
 */
export function openRoute(navigator: NavigatorState, name: string, args: unknown): Promise<unknown> {
  return navigator.pushNamed(name, args).catch((e: unknown) => {
    CLogUtils.logE(`open ${name}: ${String(e)}`);
    return undefined;
  });
}

/**
 * The opening of a task's page, from the tap on a card (or a push message, or the message list)
 * to the page it opens; both roads take part. Only the latest opening may go on, and only in the
 * session it began in: the reply of an earlier one opens nothing (no page, no dialog, no outside
 * app) and shows nothing, and neither does the reply of one whose loading dialog the pupil closed
 * with back. Each opening closes only its own loading dialog.
 */
export class TaskOpening {
  private static _latest: TaskOpening | null = null;
  private readonly _session = UserInfo.session;
  private _dialog: LoadingDialog | null = null;
  private _abandoned = false;
  /** The page the opening pushed. */
  private _page: Route | null = null;

  private constructor() {}

  /** A new opening; every earlier one ends here. */
  static begin(): TaskOpening {
    const opening = new TaskOpening();
    TaskOpening._latest = opening;
    return opening;
  }

  /** The page the latest opening pushed is still open (or on its way in). */
  static get pageOpen(): boolean {
    return TaskOpening._latest?._page?.isActive ?? false;
  }

  /** @internal No opening (tests start from here). */
  static resetForTest(): void {
    TaskOpening._latest = null;
  }

  /** The opening may still go on. */
  get current(): boolean {
    return TaskOpening._latest === this && !this._abandoned && UserInfo.session === this._session;
  }

  /** Shows the opening's own loading dialog while its request runs. */
  showDialog(context: BuildContext): void {
    this._dialog = LoadingDialog.show(context);
  }

  /**
   * The step's reply or failure has come: the opening's own dialog closes, if it is still open.
   * False, and nothing may follow, when the pupil had closed that dialog, or another task has
   * been opened since, or the session changed.
   */
  answered(): boolean {
    const dialog = this._dialog;
    this._dialog = null;
    if (dialog) {
      if (!dialog.isOpen) this._abandoned = true;
      LoadingDialog.cancel(null, dialog);
    }
    return this.current;
  }

  /**
   * Opens the task's page on `navigator` while the opening may still go on, and settles with the
   * page's result (undefined when nothing opened).
   */
  open(navigator: NavigatorState, name: string, args: unknown): Promise<unknown> {
    if (!this.current) return Promise.resolve(undefined);
    const below = navigator.currentRoute;
    const result = openRoute(navigator, name, args);
    // The push is made at once: the route on top now is the page, unless nothing opened.
    const top = navigator.currentRoute;
    this._page = top !== below ? top : null;
    return result;
  }
}

/**
 * An address as it may be handed to the system: parsed, and only when its scheme is exactly
 * http, https or the live-class app's own; null for any other (javascript:, file:, data:,
 * intent:, …) and for text that is no address.
 */
export function systemAddress(address: string): string | null {
  const url = resolved(address);
  const scheme = url?.protocol.slice(0, -1).toLowerCase();
  const allowed = scheme === 'http' || scheme === 'https' || scheme === BuildSettings.liveClassScheme;
  return url && allowed ? url.href : null;
}

/**
 * Hands a live lesson's address to the system: a web address or one of the live-class app's
 * own scheme, when something on the device opens it; anything else shows "未找到浏览器".
 */
export async function openWithSystem(address: string | undefined): Promise<void> {
  const href = address === undefined ? null : systemAddress(address);
  if (href === null || !(await UrlLauncher.canLaunch(href))) {
    Toast.show(MSG_NO_BROWSER);
    return;
  }
  void UrlLauncher.launch(href);
}

/** Who watches a live room: the pupil's id, name and photo (absent ones go as empty texts). */
export interface LiveViewer {
  viewerId: string | undefined;
  username: string | undefined;
  viewerAvatar: string | undefined;
}

/**
 * Opens the live room in the host's player ("polyvLive"), without waiting for an answer. The
 * map carries the room's secret, so it is never written to a log.
 */
export function polyvLive(room: RoomInfo | undefined, viewer: LiveViewer): void {
  const map = {
    appId: room?.polyvAppId ?? '',
    appSecret: room?.polyvAppSecret ?? '',
    userId: room?.polyvUserId ?? '',
    channelId: room?.roomId ?? '',
    viewerId: viewer.viewerId ?? '',
    username: viewer.username ?? '',
    viewerAvatar: viewer.viewerAvatar ?? '',
  };
  handToHostPlayer('polyvLive', map);
}

/**
 * Hands a task to one of the host's players without waiting for it to open. A host that has no
 * such player here (it answers "not available") gets the message a device without one gets. The
 * map carries secrets or tokens, so neither it nor the host's error text is logged.
 */
export function handToHostPlayer(method: string, map: Record<string, unknown>): void {
  nativeHostChannel.invokeMethod(method, map).catch((e: unknown) => {
    if (isUnavailable(e)) Toast.show(MSG_DEVICE_UNSUPPORTED);
    CLogUtils.logD(`${method} not taken by the host: ${e instanceof Error ? e.name : 'error'}`);
  });
}

/** Whether the host offers the players of the Android contract. */
export function hostHasPlayers(): boolean {
  return Platform.isAndroid;
}

/**
 * The live-lesson step both roads share, once the live-address reply reads as success: a live
 * lesson goes to the outside live-class app (through the system) or to the host's player, a
 * finished one to its replay page. `viewer` answers who watches, or null when the session changed
 * meanwhile (then nothing opens); nothing opens either once `opening` may no longer go on.
 */
export async function openLiveLesson(
  opening: TaskOpening,
  navigator: NavigatorState,
  data: LiveData | undefined,
  viewer: () => Promise<LiveViewer | null>,
): Promise<void> {
  const live = num(data?.status) === 1;
  switch (data?.partner) {
    case PARTNER_CLASS_IN:
      if (live) await openWithSystem(data.classInUrl);
      else void opening.open(navigator, '/page_class_in', { url: data.recordAddress });
      return;
    case PARTNER_POLYV:
      if (!live) {
        void opening.open(navigator, '/page_class_in', { forcePortrait: true, url: data.recordAddress });
      } else if (!hostHasPlayers()) {
        Toast.show(MSG_DEVICE_UNSUPPORTED);
      } else {
        const who = await viewer();
        if (who && opening.current) polyvLive(data.roomInfo, who);
      }
      return;
    default:
      Toast.show(MSG_LIVE_UNSUPPORTED);
  }
}

/**
 * The first answer sheet of an answer-sheet state reply, as both roads read it: nothing for a
 * reply that cannot be read or whose code is 0 or less; the reply's message when it holds no
 * sheet; "作业还未开始，请稍后再来" when the sheet has no address (nothing opens with a broken one).
 */
export function firstAnswerSheet(text: string): { address: string; name: string | undefined } | null {
  const bean = readReply('answer sheets', text, BeanAnswerInfo.fromJson);
  if (!bean || (num(bean.code) ?? 0) <= 0) return null;
  const first = bean.data?.[0];
  if (!first) {
    Toast.show(bean.msg ?? '');
    return null;
  }
  const address = first.asStuAnswerOrMarkUrl;
  if (address === undefined || address === '') {
    Toast.show(MSG_NOT_STARTED);
    return null;
  }
  return { address, name: first.asPaperName };
}
