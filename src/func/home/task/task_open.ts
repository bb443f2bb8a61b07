import { createElement } from 'react';
import { num } from '../../../data/bean/json_kit';
import { BuildSettings } from '../../../config';
import { BeanAnswerInfo } from '../../../data/bean/bean_answer_info';
import { MarkCheckBean } from '../../../data/bean/bean_mark_check';
import { ReplyEnvelope } from '../../../data/bean/reply_envelope';
import type { LiveData, RoomInfo } from '../../../data/bean/bean_task_live';
import { HttpConfigure } from '../../../data/http/http_configure';
import { UserInfo } from '../../../data/sp/user_info';
import { CLogUtils } from '../../../q4rx_utils/log/c_log_utils';
import { Toast } from '../../../q4rx_utils/toast/toast';
import { isUnavailable, nativeHostChannel } from '../../../toolkit/host/method_channel';
import { Platform, UrlLauncher } from '../../../toolkit/host/platform';
import {
  Generation,
  type FailArgs,
  type Guarded,
  type Handler,
  type Ticket,
} from '../../../toolkit/generation';
import type { BuildContext, NavigatorState, Route } from '../../../toolkit/navigator';
import { FunctionUtil } from '../../dialog/function_util';
import { ShowAlertDialog } from '../../dialog/show_alert_dialog';
import { LoadingDialog } from '../../utils/loading_dialog';
import {
  openRoute,
  type AnswerWebBeforeArgs,
  type DiscussArgs,
  type NormalTaskArgs,
  type RouteArgList,
  type RouteName,
} from '../../route_args';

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

/**
 * The opening of a task's page, from the tap on a card (or a push message, or the message list)
 * to the page it opens; both roads take part. Only the latest opening may go on, and only in the
 * session it began in: the reply of an earlier one opens nothing (no page, no dialog, no outside
 * app) and shows nothing, and neither does the reply of one whose loading dialog the pupil closed
 * with back. Each opening closes only its own loading dialog.
 */
export class TaskOpening {
  /** Every opening is a generation of its own, in the session it began in. */
  private static readonly _openings = new Generation(UserInfo.sessionBinding);
  private static _latest: TaskOpening | null = null;
  private readonly _ticket: Ticket = TaskOpening._openings.next();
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
    TaskOpening._openings.end();
    TaskOpening._latest = null;
  }

  /** The opening may still go on. */
  get current(): boolean {
    return this._ticket.current && !this._abandoned;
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
   * A step's callbacks: each delivery first ends the step (`answered`) and runs only while the
   * opening may still go on.
   */
  guard<S extends unknown[] = [text: string], F extends unknown[] = FailArgs>(handlers: {
    onSuccess?: Handler<S>;
    onFail?: Handler<F>;
  }): Guarded<S, F> {
    return { onSuccess: this.deliver(handlers.onSuccess), onFail: this.deliver(handlers.onFail) };
  }

  /** One delivery of the step, guarded as `guard` does (also for a request that could not be sent). */
  deliver<A extends unknown[]>(fn: Handler<A> | undefined): Handler<A> {
    return (...args: A) => (this.answered() ? fn?.(...args) : undefined);
  }

  /**
   * Opens the task's page on `navigator` while the opening may still go on, and settles with the
   * page's result (undefined when nothing opened).
   */
  open<N extends RouteName>(navigator: NavigatorState, name: N, ...args: RouteArgList<N>): Promise<unknown> {
    if (!this.current) return Promise.resolve(undefined);
    const below = navigator.currentRoute;
    const result = openRoute(navigator, name, ...args);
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
  const bean = ReplyEnvelope.readRecord('answer sheets', text, BeanAnswerInfo.fromJson);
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

/**
 * The step that opens a task of a type, on both roads: the task's information (then the page of
 * `taskInfoRoute`), the live lesson, the answer sheet, the speech evaluation, or none of these
 * (`other`: each road has its own answer for a type it has no step for).
 */
export type TaskStep = 'info' | 'live' | 'sheet' | 'speech' | 'other';

export function taskStep(taskType: number | undefined): TaskStep {
  switch (taskType) {
    case 1:
    case 2:
    case 6:
    case 7:
    case 8:
    case 9:
    case 14:
    case 21:
      return 'info';
    case 10:
      return 'live';
    case 13:
      return 'sheet';
    case 15:
      return 'speech';
    default:
      return 'other';
  }
}

/** The pages a task's information opens. */
export const PAGE_NORMAL_TASK = '/page_normal_task';
export const PAGE_DISCUSS = '/page_task_discuss_stu';
export const PAGE_ANSWER_WEB = '/page_answer_web_before';

/**
 * The page a task type's information opens, on both roads: the normal task page for resources,
 * micro-lessons and the plain tasks, the discussion page for a discussion, the platform's answer
 * page for every other type.
 */
export function taskInfoRoute(
  taskType: number | undefined,
): typeof PAGE_NORMAL_TASK | typeof PAGE_DISCUSS | typeof PAGE_ANSWER_WEB {
  switch (taskType) {
    case 1:
    case 6:
    case 7:
    case 8:
    case 9:
      return PAGE_NORMAL_TASK;
    case 2:
      return PAGE_DISCUSS;
    default:
      return PAGE_ANSWER_WEB;
  }
}

/** What a road hands `taskInfoArgs` besides the reply: what it shows and the address it loads. */
export interface TaskInfoPage {
  taskType: number | undefined;
  taskId: number | undefined;
  /** The task's flags from its information. */
  doneFlag: boolean | undefined;
  overFlag: boolean | undefined;
  /** The normal task page's title. */
  title: string;
  /** The answer page's title; none leaves the argument out. */
  webTitle?: string;
  /** The task's page address from its information. */
  jspUrl: string | undefined;
  /** The answer page's address where the information has none (the card's own). */
  webFallback?: string;
  /** The address as the page loads it: with the pupil's token on a platform address. */
  withToken: (address: string) => string | Promise<string>;
}

/** A task's page (`taskInfoRoute`) with its argument. */
export type TaskInfoOpening =
  | { name: typeof PAGE_NORMAL_TASK; args: NormalTaskArgs }
  | { name: typeof PAGE_DISCUSS; args: DiscussArgs }
  | { name: typeof PAGE_ANSWER_WEB; args: AnswerWebBeforeArgs };

/** The route and arguments of a task's page (`taskInfoRoute`) as both roads open it. */
export async function taskInfoArgs(page: TaskInfoPage): Promise<TaskInfoOpening> {
  const name = taskInfoRoute(page.taskType);
  switch (name) {
    case PAGE_NORMAL_TASK:
      return {
        name,
        args: {
          isFinish: page.doneFlag === true,
          taskId: page.taskId ?? 0,
          isEnd: page.overFlag,
          title: page.title,
          isWeike: page.taskType === 6,
        },
      };
    case PAGE_DISCUSS:
      return {
        name,
        args: {
          isFinish: page.doneFlag === true,
          url: await page.withToken(page.jspUrl ?? ''),
          taskId: page.taskId ?? 0,
        },
      };
    default: {
      const jsp = page.jspUrl;
      const address = jsp !== undefined && jsp !== '' ? jsp : (page.webFallback ?? jsp ?? '');
      const args: AnswerWebBeforeArgs = {
        url: await page.withToken(address),
        titleVis: true,
        isHor: true,
      };
      if (page.webTitle !== undefined) args.title = page.webTitle;
      return { name, args };
    }
  }
}

/** What a marking check allows: a marking page, or one of its two notices. */
export type MarkingOutcome =
  | { kind: 'mark'; route: '/page_mutual_stu' | '/page_mark_to_questions' }
  | { kind: 'unanswered' | 'notice'; msg: string };

/**
 * The marking check's reply as both roads act on it: status 1 opens the marking page of the
 * answer type (1 marks whole answers, any other marks question by question), status 3 tells that
 * an unanswered task cannot be marked, any other status shows the check's notice. Null for a
 * reply that cannot be read or is refused (nothing shows then).
 */
export function markingOutcome(text: string): MarkingOutcome | null {
  const bean = ReplyEnvelope.readRecord('marking check', text, MarkCheckBean.fromJson);
  if (!bean || num(bean.code) !== 1) return null;
  const check = bean.data;
  switch (num(check?.markingStatus)) {
    case 1:
      return {
        kind: 'mark',
        route: num(check?.answerType) === 1 ? '/page_mutual_stu' : '/page_mark_to_questions',
      };
    case 3:
      return { kind: 'unanswered', msg: check?.msg ?? '' };
    default:
      return { kind: 'notice', msg: check?.msg ?? '' };
  }
}

/**
 * The dialog of a marking check that opens no marking page, on `context`: "未作答不能批改" with
 * "取消" and "去完成" (which runs `finish`, the road's opening of the task's answer sheet), or the
 * check's notice under "温馨提示" with "我知道了".
 */
export function showMarkingNotice(
  context: BuildContext,
  outcome: { kind: 'unanswered' | 'notice'; msg: string },
  finish: () => void,
): void {
  const unanswered = outcome.kind === 'unanswered';
  FunctionUtil.popDialog(
    context,
    createElement(ShowAlertDialog, {
      textAlign: 'left',
      title: unanswered ? '未作答不能批改' : '温馨提示',
      content: outcome.msg,
      buttons: unanswered ? ['取消', '去完成'] : ['我知道了'],
      showAgreement: false,
      onClick: unanswered
        ? (i: number) => {
            if (i === 1) finish();
          }
        : undefined,
    }),
  );
}
