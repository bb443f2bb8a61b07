import type { ReactNode } from 'react';
import type { AnalysisData } from '../data/bean/bean_analysis';
import type { AnswerInfo } from '../data/bean/bean_answerinfo';
import type { TypeList } from '../data/bean/bean_forget_password';
import type { IdentityData } from '../data/bean/bean_login';
import type { MessageList } from '../data/bean/bean_notice_list';
import { CLogUtils } from '../q4rx_utils/log/c_log_utils';
import type { BuildContext, NavigatorState } from '../toolkit/navigator';

/**
 * The argument of every route by its name: what an opener pushes and what the page is given.
 * Each route with an argument has its reader below, which the route table runs on whatever a
 * navigation carries before the page is built: a page whose argument must be a map (or an
 * integer) fails to build with another kind, and every other page gets the fields it can read,
 * each of its declared kind, or no argument at all.
 *
 * This module imports nothing of the features, so that every page and opener can use it.
 */
export interface RouteArgs {
  '/page_start': undefined;
  '/page_login': undefined;
  '/page_home_tch': undefined;
  '/page_regist_parent': undefined;
  '/page_forget_password': undefined;
  '/page_change_forget_password': ChangeForgetPasswordArgs;
  '/page_test': undefined;
  '/page_stu_main': undefined;
  '/page_answer_web': AnswerWebArgs;
  '/page_answer_web_before': AnswerWebBeforeArgs;
  '/page_normal_task': NormalTaskArgs;
  '/page_all_task': AllTaskArgs;
  /** The lesson's topic id. */
  '/page_lesson_task': number;
  '/page_pre_image_list': ImgListPreviewArgs;
  '/page_reply': ReplyArgs;
  '/page_task_discuss_stu': DiscussArgs;
  '/page_task_reply': TaskReplyArgs;
  '/page_mutual_stu': MarkingArgs;
  '/page_answer_analysis_web': AnswerAnalysisWebArgs;
  '/page_mark_to_questions': MarkingArgs;
  '/page_answer_analysis': AnswerAnalysisArgs;
  '/page_web_info': WebInfoArgs;
  /** The address of the page to show. */
  '/page_web_preview': string;
  '/page_scan_view': undefined;
  '/page_class_in': ClassInArgs;
  '/page_list_message': undefined;
  '/page_mine': undefined;
  '/page_setting': undefined;
  '/page_play_setting': undefined;
  '/page_my_class': undefined;
  '/page_message_setting': undefined;
  '/page_change_pwd': undefined;
  '/page_notice_details': NoticeDetailsArgs;
  '/page_bind_phone': undefined;
  '/page_about': undefined;
  '/page_in_user_conflict': undefined;
  '/page_video_full': VideoFullArgs;
  // Names the login flows push that the table by design does not hold: the pages are not part
  // of this app, so the navigation fails and the flow handles that.
  '/page_home_parent': undefined;
  '/page_login_identity_list': { list: IdentityData[] };
  '/page_third_web': { url: string };
  '/page_kavrband': { ticket: string | undefined; from: string; name: string };
  '/page_complete_info': { type: number };
  '/page_identity_selection': { list: TypeList[]; phoneNum: string };
}

/** Every route name an opener may push. */
export type RouteName = keyof RouteArgs;

/** The names the login flows push that the route table does not hold. */
export type UnheldRouteName =
  | '/page_home_parent'
  | '/page_login_identity_list'
  | '/page_third_web'
  | '/page_kavrband'
  | '/page_complete_info'
  | '/page_identity_selection';

/** The names the route table holds. */
export type TableRouteName = Exclude<RouteName, UnheldRouteName>;

/** What the route table hands a page: the navigation's argument, as its reader read it. */
export interface PageProps<A = unknown> {
  data?: A;
}

/**
 * Builds a route's page. Called with the context alone when the navigation carries no argument,
 * and with the argument otherwise.
 */
export type RouteBuilder = (context: BuildContext, args?: unknown) => ReactNode;

/** A route's builder whose page takes an argument of type `A`. */
export interface PageBuilder<A> extends RouteBuilder {
  /** Never set: it only ties the builder to its argument's type. */
  readonly argType?: (a: A) => A;
}

/**
 * Reads what a navigation carries (undefined when it carries nothing) as the page's argument:
 * undefined when the page gets none, a `TypeError` when the page cannot be built with it.
 */
export type ArgReader<A> = (arg: unknown) => A | undefined;

/**
 * A reader that loads with its page (one that checks data-layer records, which the start-up
 * script should not carry).
 */
export interface LaterReader<A> {
  readonly later: () => Promise<ArgReader<A>>;
}

export function readLater<A>(later: () => Promise<ArgReader<A>>): LaterReader<A> {
  return { later };
}

/** The arguments of a navigation to `N`: none, or the route's argument. */
export type RouteArgList<N extends RouteName> = [RouteArgs[N]] extends [undefined]
  ? []
  : [args: RouteArgs[N]];

// ---------------------------------------------------------------------------------------------
// The arguments and their readers, in the order of the route table.

export type Fields = Record<string, unknown>;

export function fieldsOf(arg: unknown): Fields | null {
  return typeof arg === 'object' && arg !== null && !Array.isArray(arg) ? (arg as Fields) : null;
}

/** The fields of a map argument; another kind fails to build the page. */
function mapArg(arg: unknown): Fields {
  const m = fieldsOf(arg);
  if (!m) throw new TypeError('the page needs a map argument');
  return m;
}

const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** A number as given, else its conversion of the value (absent: 0). */
const numberOf = (v: unknown): number => (typeof v === 'number' ? v : Number(v ?? 0));

/** An integer given as a number or a plain decimal text, else `fallback`. */
function intOr(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) ? n : fallback;
}

/** An integer given as a number, else absent. */
const intOf = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) ? v : undefined;

export interface ChangeForgetPasswordArgs {
  jid: string;
  userType: number;
  phoneNum: string;
}

export const readChangeForgetPasswordArgs: ArgReader<ChangeForgetPasswordArgs> = (arg) => {
  const m = fieldsOf(arg);
  if (!m) return undefined;
  return {
    jid: m.jid === undefined || m.jid === null ? '' : String(m.jid),
    userType:
      typeof m.userType === 'number' ? m.userType : Number.parseInt(String(m.userType ?? '0'), 10) || 0,
    phoneNum: textOf(m.phoneNum) ?? '',
  };
};

/** The answer sheet's argument map. */
export interface AnswerWebArgs {
  /** The sheet's address, the pupil's token appended by the opener ('' when none was given). */
  url: string;
  /** The title bar's text (absent: none). */
  title?: string;
  /** True: the page has no title bar. */
  noTitle?: boolean;
  /** Passed by the openers; the sheet does not use them. */
  titleVis?: boolean;
  isHor?: boolean;
}

function answerWebFields(m: Fields): AnswerWebArgs {
  return {
    ...m,
    url: textOf(m.url) ?? '',
    title: textOf(m.title),
    noTitle: m.noTitle === true,
    titleVis: m.titleVis === true,
    isHor: m.isHor === true,
  };
}

export const readAnswerWebArgs: ArgReader<AnswerWebArgs> = (arg) => answerWebFields(mapArg(arg));

/** The answer-sheet launcher's map, handed on unchanged to the sheet. */
export interface AnswerWebBeforeArgs extends AnswerWebArgs {
  /** The task whose study time is reported (absent or 0: none). */
  taskId?: number;
}

export const readAnswerWebBeforeArgs: ArgReader<AnswerWebBeforeArgs> = (arg) => {
  const m = fieldsOf(arg);
  return m ? { ...answerWebFields(m), taskId: intOf(m.taskId) } : undefined;
};

export interface NormalTaskArgs {
  taskId: number;
  isFinish: boolean;
  title: string;
  isEnd?: boolean;
  isWeike?: boolean;
}

export const readNormalTaskArgs: ArgReader<NormalTaskArgs> = (arg) => {
  const m = mapArg(arg);
  return {
    taskId: numberOf(m.taskId),
    isFinish: m.isFinish === true,
    title: textOf(m.title) ?? '',
    isEnd: m.isEnd === true,
    isWeike: m.isWeike === true,
  };
};

export interface AllTaskArgs {
  subjectId?: number;
  belongType?: number;
}

export const readAllTaskArgs: ArgReader<AllTaskArgs> = (arg) => {
  const m = mapArg(arg);
  return { subjectId: numberOf(m.subjectId), belongType: numberOf(m.belongType) };
};

export const readLessonTaskArgs: ArgReader<number> = (arg) => {
  if (typeof arg !== 'number' || !Number.isInteger(arg))
    throw new TypeError('the page needs an integer argument');
  return arg;
};

/** The pictures' addresses in order and the one shown first. */
export interface ImgListPreviewArgs {
  listUrl: string[];
  currentPos: number;
}

export const readImgListPreviewArgs: ArgReader<ImgListPreviewArgs> = (arg) => {
  const m = fieldsOf(arg) ?? {};
  const list = m.listUrl;
  const listUrl = Array.isArray(list) ? list.map((u) => textOf(u) ?? '') : [];
  // A position outside the list starts at the nearest picture.
  const pos = Number(m.currentPos);
  const whole = Number.isFinite(pos) ? Math.trunc(pos) : 0;
  return { listUrl, currentPos: Math.min(Math.max(whole, 0), Math.max(listUrl.length - 1, 0)) };
};

/** A first answer (1), a follow-up answer (2) to `replyId`, or a discussion answer (3). */
export interface ReplyArgs {
  replyType: number;
  taskId: number;
  replyId: number;
}

export const readReplyArgs: ArgReader<ReplyArgs> = (arg) => {
  const m = mapArg(arg);
  return { replyType: intOr(m.replyType, 1), taskId: intOr(m.taskId, 0), replyId: intOr(m.replyId, -1) };
};

export interface DiscussArgs {
  /** The pupil has handed in: the answer entry starts hidden. */
  isFinish: boolean;
  /** The task's web page, with the token part the dispatcher appended (absent: none). */
  url?: string;
  taskId: number;
}

export const readDiscussArgs: ArgReader<DiscussArgs> = (arg) => {
  const m = fieldsOf(arg);
  if (!m) return undefined;
  return { ...m, isFinish: m.isFinish === true, url: textOf(m.url), taskId: numberOf(m.taskId) };
};

export interface TaskReplyArgs {
  /** The answer whose comments show (absent: nothing loads). */
  replyId?: string;
  taskId: number;
}

export const readTaskReplyArgs: ArgReader<TaskReplyArgs> = (arg) => {
  const m = fieldsOf(arg);
  if (!m) return undefined;
  const id = m.replyId;
  return {
    ...m,
    replyId: id === undefined || id === null ? undefined : String(id),
    taskId: numberOf(m.taskId),
  };
};

/** A marking opening: the task, its correction reference and its papers, all texts. */
export interface MarkingArgs {
  taskId: string;
  correctRef: string;
  paperIds: string;
}

export const readMarkingArgs: ArgReader<MarkingArgs> = (arg) => {
  const m = fieldsOf(arg);
  if (!m) return undefined;
  return {
    taskId: textOf(m.taskId) ?? '',
    correctRef: textOf(m.correctRef) ?? '',
    paperIds: textOf(m.paperIds) ?? '',
  };
};

export interface AnswerAnalysisWebArgs {
  /** The analysis address, token appended by the opener ('' when none was given). */
  url: string;
  /** False: the title bar has no text (absent: true). */
  titleVis?: boolean;
  /** Passed by the opener; the page does not use it. */
  isHor?: boolean;
}

export const readAnswerAnalysisWebArgs: ArgReader<AnswerAnalysisWebArgs> = (arg) => {
  const m = fieldsOf(arg);
  if (!m) return undefined;
  return { url: textOf(m.url) ?? '', titleVis: m.titleVis !== false, isHor: m.isHor === true };
};

/** The analysis of the task and the answer being marked, as the marking model holds them. */
export interface AnswerAnalysisArgs {
  AnalysisData: AnalysisData;
  /** Absent when "解析" was tapped before an answer had loaded. */
  answerInfo?: AnswerInfo;
}

// Its reader checks the records themselves, so it lives with them in `route_args_records.ts`,
// which loads with the page.

export interface WebInfoArgs {
  /** The agreement's address ('' when none was given). */
  webUrl: string;
}

export const readWebInfoArgs: ArgReader<WebInfoArgs> = (arg) => ({
  webUrl: textOf(fieldsOf(arg)?.webUrl) ?? '',
});

export const readWebPreviewArgs: ArgReader<string> = textOf;

export interface ClassInArgs {
  /** The replay address (the lesson's `recordAddress`). */
  url?: string;
  /** Portrait also on a tablet (sent for the second live partner's lessons). */
  forcePortrait?: boolean;
}

export const readClassInArgs: ArgReader<ClassInArgs> = (arg) => {
  const m = mapArg(arg);
  return { ...m, url: textOf(m.url), forcePortrait: m.forcePortrait === true };
};

export interface NoticeDetailsArgs {
  noticeDetail: MessageList;
}

// Read in `route_args_records.ts`, as the analysis's argument is.

/** The video the answer sheet plays over the whole screen. */
export interface VideoFullArgs {
  /** The video's address (absent: the page shows only its back button). */
  videoPath?: string | null;
  /** Passed by the answer sheet; the page does not use them. */
  imgUrl?: string | null;
  time?: number | null;
}

export const readVideoFullArgs: ArgReader<VideoFullArgs> = (arg) => {
  const m = fieldsOf(arg);
  if (!m) return undefined;
  return {
    videoPath: textOf(m.videoPath) ?? null,
    imgUrl: textOf(m.imgUrl) ?? null,
    time: intOf(m.time) ?? null,
  };
};

// ---------------------------------------------------------------------------------------------
// Opening routes: the only way app code pushes a name, so each name and argument is checked.
// A navigation without an argument (undefined) builds its page with the context alone.

/** Opens a route by its checked name and argument; settles with the page's result. */
export type RouteOpener = <N extends RouteName, T = unknown>(
  nav: NavigatorState,
  name: N,
  ...args: RouteArgList<N>
) => Promise<T | undefined>;

function opener(open: (nav: NavigatorState, name: string, args: unknown) => Promise<unknown>): RouteOpener {
  return <N extends RouteName, T>(nav: NavigatorState, name: N, ...args: RouteArgList<N>) =>
    open(nav, name, args[0]) as Promise<T | undefined>;
}

/**
 * Opens `name` on `nav`; fails with the navigator's `RouteNotFoundError` (nothing opens) for a
 * name the table does not hold.
 */
export const pushRoute: RouteOpener = opener((nav, name, args) => nav.pushNamed(name, args));

/** Opens `name` on `nav`. A name the table does not hold opens nothing and settles undefined (logged). */
export const openRoute: RouteOpener = opener((nav, name, args) =>
  nav.pushNamed(name, args).catch((e: unknown) => {
    CLogUtils.logE(`open ${name}: ${String(e)}`);
    return undefined;
  }),
);

/** Opens `name` in place of the current route; fails as `pushRoute` does. */
export const replaceRoute: RouteOpener = opener((nav, name, args) => nav.pushReplacementNamed(name, args));

/** Opens `name` with every other route removed; fails as `pushRoute` does. */
export const clearAndOpenRoute: RouteOpener = opener((nav, name, args) => nav.clearAndOpen(name, args));
