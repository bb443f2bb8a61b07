import { BeanAnswerInfo } from '../../../../data/bean/bean_answer_info';
import type { ReplyItem } from '../../../../data/bean/bean_notice';
import type { ResItem, TaskReplyData } from '../../../../data/bean/bean_task_reply';
import { NormalTaskBean, type NormalTaskData } from '../../../../data/bean/bean_task_type_normal';
import { num } from '../../../../data/bean/json_kit';
import { ReplyEnvelope } from '../../../../data/bean/reply_envelope';
import { HttpConfigure } from '../../../../data/http/http_configure';
import { HttpConstant } from '../../../../data/http/http_constant';
import { HttpGet } from '../../../../data/http/http_get';
import { HttpPost } from '../../../../data/http/http_post';
import { UserInfo } from '../../../../data/sp/user_info';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { errorText } from '../../../../q4rx_utils/log/error_text';
import { Adapt } from '../../../../q4rx_utils/size/adapt';
import { Toast } from '../../../../q4rx_utils/toast/toast';
import { Generation, Ticket } from '../../../../toolkit/generation';
import { OpenGate, type BuildContext } from '../../../../toolkit/navigator';
import type { WebViewController } from '../../../../toolkit/web_view/web_view_controller';
import { BaseViewModel } from '../../../base/base_view_model';
import { EventFn, eventBus } from '../../../event_bus';
import { appNavigator } from '../../../qvo_navigator_observer';
import { MSG_NOT_STARTED, bearerOf, withToken } from '../task_open';
import { TaskUtils } from '../task_utils';
import { BottomReplyDialog } from '../../../utils/bottom_reply_dialog';
import { DeviceLayout } from '../../../../toolkit/device_layout';
import { failText } from '../../../../data/http/request_text';
import { openRoute } from '../../../route_args';

/** The screen's width in logical pixels. */
export function screenWidth(): number {
  return Adapt.MAX_WIDTH / Adapt.scale;
}

/** An A4 page in portrait at the screen's width, in logical pixels. */
export function a4Height(): number {
  return (screenWidth() * 297) / 210;
}

/**
 * The document view's provisional height for a file kind, tested in order on the end of the
 * suffix (case-sensitive); `current` when no rule changes it.
 */
export function heightForSuffix(suffix: string | undefined, current: number, portrait: boolean): number {
  const s = suffix ?? '';
  if (s.endsWith('doc') || s.endsWith('docx') || s.endsWith('pdf')) return portrait ? a4Height() : current;
  if (s.endsWith('ppt') || s.endsWith('pptx')) return screenWidth();
  if (s.endsWith('xlsx') || s.endsWith('xls')) return 1.0;
  return current;
}

/**
 * The preview address of a picture: "_1" put before the address's last "."; an address
 * without one stays as it is.
 */
export function previewAddress(address: string): string {
  const dot = address.lastIndexOf('.');
  return dot < 0 ? address : address.slice(0, dot) + '_1' + address.slice(dot);
}

/**
 * Opens the self-assessment sheet on `context`; `callback` hears the pupil's choice ("" for
 * none). Settles when the sheet has closed.
 */
export type SelfAssessmentOpener = (
  context: BuildContext,
  callback: (choice: string) => void,
) => Promise<void>;

/** The like requests of one answer: the state last asked for, and the end of the run. */
interface LikeRun {
  wanted: boolean;
  done: Promise<boolean>;
}

/**
 * The view model of the normal task page: one for the whole run, reset by `init` for every
 * task opened. It loads the task and its answers, keeps the document view's height and the
 * comment overlay, and carries out the task's actions (answering, liking, the micro-lesson's
 * paper and watched video, the picture preview).
 *
 * Each `init` starts a new task generation and each load a new load generation: a reply of an
 * earlier load (of this task or an earlier one) is dropped, and a flow started for an earlier
 * task changes nothing of a later one. The task's page opens one page at a time (the answer page
 * or the self-assessment sheet, the picture preview, the paper): a tap while the page it opened
 * is on its way in or open does nothing.
 */
export class NormalModel extends BaseViewModel {
  /** The answers of the task, in the server's order. */
  replyList: TaskReplyData[] = [];
  /** The loaded task. */
  taskData: NormalTaskData | undefined = undefined;
  /** Height in logical pixels of the document view. */
  height: number = a4Height();
  taskId = 0;
  /** The document web view's controller, set by the layout when the view is created. */
  controller: WebViewController | undefined = undefined;
  /** Address of the document page (documents and archives); "" after `init`. */
  officeUrl: string | undefined = undefined;
  /** The pupil's id. */
  jid = 0;
  /** The task is already answered. */
  isFinish = false;
  title = '';
  isEnd = false;
  /** The micro-lesson video was watched to its end. */
  videoFinished = false;
  /** The answers hold one of this pupil's. */
  hasOwnReply = false;
  /** The task was opened as a micro-lesson. */
  isWeike = false;
  /** The comments of the answer shown in the comment overlay. */
  secondReplyList: ReplyItem[] | undefined = undefined;
  /** The task file: its address on the network and on the school's cache server, and its kind. */
  fileCdnUrl: string | undefined = undefined;
  fileCacheUrl: string | undefined = undefined;
  fileSuffix: string | undefined = undefined;
  /** The id of the answer shown in the comment overlay. */
  secondReplyId = 0;
  /** The comment overlay is open. */
  isShowSecondReply = false;
  /** The answer shown in the comment overlay; the overlay shows while it is set. */
  secondReply: TaskReplyData | undefined = undefined;

  /** Opens the self-assessment sheet (a task answered by a rating rather than a written answer). */
  static openSelfAssessment: SelfAssessmentOpener = (context, callback) =>
    BottomReplyDialog.open(context, callback);

  private _ownToken: string | undefined = undefined;
  /** The like requests under way, by answer. */
  private readonly _likes = new Map<number, LikeRun>();
  /** The tasks whose rating is under way (its sheet open, or the rating being sent). */
  private readonly _rating = new Set<number>();
  /** One generation per task opened: a flow of an earlier task changes nothing of a later one. */
  private readonly _task = new Generation();
  /** One generation per load of the task (and every task opened starts a new one). */
  private readonly _load = new Generation();
  /** The pages the task's page opens, one at a time; a new one for every task opened. */
  private _pages = new OpenGate();
  /** Tasks answered, and micro-lesson videos watched, in this run (kept when a page reads its task again). */
  private readonly _answered = new Set<number>();
  private readonly _watched = new Set<number>();

  override get token(): string | undefined {
    return this._ownToken;
  }

  override set token(value: string | undefined) {
    this._ownToken = value;
  }

  /** Resets the model for a task and loads it; the page does not wait. */
  async init(
    taskId: number,
    isFinish: boolean,
    title: string,
    isEnd: boolean,
    isWeike: boolean,
  ): Promise<void> {
    const task = this._task.next();
    // Whatever the earlier task's load still brings is not for this one.
    this._load.end();
    this._pages = new OpenGate();
    this.isFinish = isFinish;
    this.title = title;
    this.isEnd = isEnd;
    this.isWeike = isWeike;
    this.taskId = taskId;
    this.videoFinished = false;
    this.officeUrl = '';
    this.taskData = undefined;
    this.secondReply = undefined;
    this.isShowSecondReply = false;
    this.hasOwnReply = false;
    this.replyList.length = 0;
    try {
      this.jid = await UserInfo.getJid();
      this.token = bearerOf(await UserInfo.getToken());
    } catch (e) {
      CLogUtils.logE(`normal task: the stored user: ${errorText(e)}`);
    }
    if (!task.current) return;
    await this.getNormalTask(taskId);
  }

  /**
   * A task page that is on top again while the model holds another task (one opened over it)
   * shows its own task again: it is loaded afresh, and what this run learnt of it (answered, its
   * video watched) is kept.
   */
  reread(taskId: number, isFinish: boolean, title: string, isEnd: boolean, isWeike: boolean): Promise<void> {
    const loading = this.init(taskId, isFinish || this._answered.has(taskId), title, isEnd, isWeike);
    this.videoFinished = this._watched.has(taskId);
    return loading;
  }

  /** Loads the task and its answers (also the reload after an answer). */
  async getNormalTask(taskId: number): Promise<void> {
    const load = this._load.next();
    this.operation.setShowLoading(true);
    this.notifyListeners();
    const reply = load.guard({
      onSuccess: (text: string) => {
        this.operation.setShowLoading(false);
        this._dealTaskData(text);
      },
      onFail: (_e, code, msg) => {
        this.operation.setShowLoading(false);
        Toast.show(failText(msg, code));
      },
    });
    await HttpPost.getNormalTask(taskId, reply.onSuccess, reply.onFail).catch(
      load.caught((e) => {
        this.operation.setShowLoading(false);
        Toast.show(errorText(e));
      }),
    );
  }

  /**
   * Applies a task reply. A refusal shows its message even when it brings no task; a reply that
   * cannot be read ends the load without one.
   */
  private _dealTaskData(text: string): void {
    const reply = ReplyEnvelope.of('normal task', text);
    if (!reply) return;
    if (reply.status === undefined) {
      CLogUtils.logE('normal task: unreadable reply: no status');
      return;
    }
    if (reply.status !== 1) {
      this.operation.setShowLoading(false);
      Toast.show(reply.msg);
      return;
    }
    const bean = reply.record(NormalTaskBean.fromJson);
    if (!bean) return;
    this.fileCdnUrl = undefined;
    this.fileCacheUrl = undefined;
    const data = bean.data;
    this.taskData = data;
    const kind = num(data?.taskInfoType);
    // A document or archive without a resource has no file.
    const first = kind === 5 || kind === 6 ? data?.resourceList?.[0] : undefined;
    if (first) {
      const office = first.officeUrl;
      this.officeUrl = office ? NormalModel._officeScheme() + office : '';
      this.fileCdnUrl = first.resourceCdnUrl;
      this.fileCacheUrl = first.resourceCacheUrl;
      this.fileSuffix = first.resourceSuffix;
      this.height = heightForSuffix(this.fileSuffix, this.height, DeviceLayout.isPortrait);
    }
    CLogUtils.logD('本地地址：' + this.officeUrl);
    this.replyList = data?.userReplyList ?? [];
    this.hasOwnReply = this.replyList.some((a) => num(a.userInfo?.userId) === this.jid);
    this.notifyListeners();
  }

  /**
   * The scheme put before a document's address: the school's choice ("https:" or "http:"), but
   * plain "http:" where the platform itself is reached without TLS (a loopback stand-in).
   */
  private static _officeScheme(): string {
    return HttpConstant._useHttps ? HttpConfigure.urlScheme() : 'http:';
  }

  /** Measures the loaded document page one second from now and sizes the view by it. */
  async getHeight(): Promise<void> {
    const task = this._task.ticket();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const c = this.controller;
    if (!task.current || !c) return;
    const contentHeight = Math.trunc(c.getContentHeight());
    const zoom = c.getZoom();
    const value = Number((contentHeight * zoom).toFixed(2));
    CLogUtils.logD(`getHeight ${value} ${contentHeight} ${zoom}`);
    if (value === 0) return;
    this.height = value + 20.0;
    this.operation.setShowLoading(false);
    this.notifyListeners();
    CLogUtils.logD(`getHeight height: ${this.height}`);
  }

  /** The video controls' notice: the micro-lesson video was watched to its end. */
  notifyVideoFinish(): void {
    const task = this.taskData;
    if (!task) return;
    this.videoFinished = true;
    this._watched.add(this.taskId);
    this.notifyListeners();
    const list = task.resourceList ?? [];
    const resId = list.length > 0 ? (num(list[list.length - 1].resId) ?? 0) : 0;
    HttpPost.finishVideo(
      String(resId),
      String(this.taskId),
      (text) => CLogUtils.logD('XXXXXX re: ' + text),
      (e) => CLogUtils.logD('XXXXXX e: ' + errorText(e)),
    ).catch((e: unknown) => CLogUtils.logD('XXXXXX e: ' + errorText(e)));
  }

  /**
   * Likes an answer (`like`) or withdraws the like. One like request per answer is under way at
   * a time: a call while one runs only records the state wanted, which is sent once that request
   * has ended, when it differs from what the platform then holds. Every call of one such run
   * resolves, when the run ends, with whether the platform holds the answer liked; a refused or
   * failed request ends the run with its message shown and the state the platform held before it.
   */
  praise(replyId: number, like: boolean, taskId: number): Promise<boolean> {
    const running = this._likes.get(replyId);
    if (running) {
      running.wanted = like;
      return running.done;
    }
    const run: LikeRun = { wanted: like, done: Promise.resolve(!like) };
    this._likes.set(replyId, run);
    run.done = this._likeRun(replyId, taskId, run, !like).finally(() => this._likes.delete(replyId));
    return run.done;
  }

  /** Sends the wanted like state of an answer until the platform holds it, or a request fails. */
  private async _likeRun(replyId: number, taskId: number, run: LikeRun, held: boolean): Promise<boolean> {
    const inSession = Ticket.of(UserInfo.sessionBinding);
    while (run.wanted !== held && inSession.current) {
      const like = run.wanted;
      if (!(await NormalModel._sendLike(replyId, like, taskId))) break;
      held = like;
    }
    return held;
  }

  /** One like or withdrawal; true when the platform took it, else false with its message shown. */
  private static _sendLike(replyId: number, like: boolean, taskId: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const send = like ? HttpPost.praise : HttpPost.cancelPraise;
      send(
        taskId,
        String(replyId),
        (text) => {
          const reply = ReplyEnvelope.of('like', text);
          if (reply?.code === 1) return resolve(true);
          if (reply) Toast.show(reply.msg);
          resolve(false);
        },
        (_e, code, msg) => {
          Toast.show(failText(msg, code));
          resolve(false);
        },
      ).catch((e: unknown) => {
        Toast.show(errorText(e));
        resolve(false);
      });
    });
  }

  /** Opens the comment overlay on an answer. */
  showSecondReply(answer: TaskReplyData): void {
    this.isShowSecondReply = true;
    this.secondReplyId = num(answer.replyId) ?? 0;
    this.secondReply = answer;
    this.secondReplyList = answer.secondaryReplyList;
    this.notifyListeners();
  }

  closeSecondReply(): void {
    this.isShowSecondReply = false;
    this.secondReply = undefined;
    this.secondReplyList = undefined;
    this.notifyListeners();
  }

  /**
   * Opens the picture preview at `position` over the resources' pictures (the network address,
   * or the address an answer's upload returned where there is none).
   */
  openImgListPreviewPage(position: number, resources: readonly ResItem[]): void {
    const listUrl = resources.map((r) => previewAddress(r.resourceCdnUrl ?? r.resourceUrl ?? ''));
    const nav = appNavigator('normal task');
    if (nav)
      void this._pages.run(() => openRoute(nav, '/page_pre_image_list', { listUrl, currentPos: position }));
  }

  /**
   * Starts answering: replyType 1 the first answer, 2 a follow-up to the answer `replyId`.
   * Without a task (its load failed) the task is loaded again instead.
   */
  async goToReply(replyType: number, replyId = -1): Promise<void> {
    CLogUtils.logD('ABC ');
    const task = this.taskData;
    if (!task) {
      await this.getNormalTask(this.taskId);
      return;
    }
    const nav = appNavigator('normal task');
    const pages = this._pages;
    if (!nav || pages.isOpen) return;
    const visit = this._task.ticket();
    const taskId = this.taskId;
    const flag = num(task.stuStudyFlag);
    if (flag !== 0) {
      const result = await pages.run(() => openRoute(nav, '/page_reply', { replyType, taskId, replyId }));
      CLogUtils.logD('作答完成 ' + String(result));
      if (result !== true) return;
      this._answered.add(taskId);
      TaskUtils.notifyRefreshTaskState(taskId);
      if (!visit.current) return;
      this.isFinish = true;
      await this.getNormalTask(taskId);
      return;
    }
    // One rating of a task at a time: from the sheet's opening to the end of the rating's send.
    if (this._rating.has(taskId)) return;
    this._rating.add(taskId);
    let sending = false;
    try {
      await pages.run(() =>
        NormalModel.openSelfAssessment(nav, (choice) => {
          sending = this._selfAssessed(choice, taskId, visit);
        }),
      );
    } finally {
      if (!sending) this._rating.delete(taskId);
    }
  }

  /**
   * The self-assessment sheet's choice becomes the task's answer; the overlay shows while it is
   * sent. True when it is being sent (the task's rating ends with the send).
   */
  private _selfAssessed(choice: string, taskId: number, task: Ticket): boolean {
    CLogUtils.logD(choice + '======');
    if (choice === '') return false;
    const ended = () => {
      this._rating.delete(taskId);
      if (task.current) this.operation.setShowLoading(false);
    };
    this.operation.setShowLoading(true);
    HttpPost.pushReply(
      taskId,
      String(taskId),
      choice,
      (body) => {
        ended();
        const reply = ReplyEnvelope.of('self-assessment', body);
        if (!reply) return;
        if ((reply.code ?? 0) < 1) {
          Toast.show(reply.msg);
          return;
        }
        eventBus.fire(new EventFn({ refreshAllTask: true }));
        this._answered.add(taskId);
        if (task.current) {
          this.isFinish = true;
          void this.getNormalTask(taskId);
        }
        TaskUtils.notifyRefreshTaskState(taskId);
      },
      (_e, _code, msg) => {
        ended();
        Toast.show(msg);
      },
    ).catch((e: unknown) => {
      ended();
      Toast.show(errorText(e));
    });
    return true;
  }

  /**
   * Opens the micro-lesson's paper (its answer sheet). The caller has paused the media and
   * checked that the paper may be opened.
   */
  async getDtkState(taskIdText: string): Promise<void> {
    await this._pages.run(() => this._openPaper(taskIdText));
  }

  /** The paper's request, then its page; settles once that page has closed, or none opened. */
  private _openPaper(taskIdText: string): Promise<void> {
    const inSession = Ticket.of(UserInfo.sessionBinding);
    const taskId = num(this.taskData?.taskId) ?? this.taskId;
    this.operation.setShowLoading(true);
    const off = () => this.operation.setShowLoading(false);
    return new Promise<void>((done) => {
      const opened = inSession.deliver((text: string): Promise<unknown> | undefined => {
        const bean = ReplyEnvelope.readRecord('answer sheets', text, BeanAnswerInfo.fromJson);
        const first = bean?.data?.[0];
        if (!bean || (num(bean.code) ?? 0) < 1 || !first) return undefined;
        CLogUtils.logD('open card test');
        const address = first.asStuAnswerOrMarkUrl;
        if (address === undefined || address === '') {
          Toast.show(MSG_NOT_STARTED);
          return undefined;
        }
        const nav = appNavigator('normal task');
        if (!nav) return undefined;
        return openRoute(nav, '/page_answer_web_before', {
          url: withToken(address, this.token ?? bearerOf(undefined)),
          titleVis: true,
          isHor: true,
          title: first.asPaperName,
        }).then((result) => {
          if (result === true) TaskUtils.notifyRefreshTaskState(taskId);
        });
      });
      HttpGet.getDtkTaskState(
        taskIdText,
        (text) => {
          off();
          void (opened(text) ?? Promise.resolve()).then(() => done());
        },
        () => {
          off();
          done();
        },
      ).catch((e: unknown) => {
        off();
        CLogUtils.logD(`answer sheets not asked: ${errorText(e)}`);
        done();
      });
    });
  }
}
