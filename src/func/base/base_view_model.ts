import type { TaskList } from '../../data/bean/bean_task';
import { LiveDataBean } from '../../data/bean/bean_task_live';
import { num } from '../../data/bean/json_kit';
import { ReplyEnvelope } from '../../data/bean/reply_envelope';
import { HttpGet } from '../../data/http/http_get';
import { HttpPost } from '../../data/http/http_post';
import type { OnFail, OnSuccess } from '../../data/http/http_utils';
import { UserInfo } from '../../data/sp/user_info';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { errorText } from '../../q4rx_utils/log/error_text';
import { Toast } from '../../q4rx_utils/toast/toast';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import type { FailArgs, Guarded } from '../../toolkit/generation';
import type { BuildContext } from '../../toolkit/navigator';
import { SingSoundUtils } from '../home/task/sing_sound_utils';
import { failText } from '../../data/http/request_text';
import {
  MSG_PC_ONLY,
  TaskOpening,
  bearerOf,
  firstAnswerSheet,
  markingOutcome,
  openLiveLesson,
  showMarkingNotice,
  taskInfoArgs,
  taskStep,
  withToken,
} from '../home/task/task_open';
import { TaskUtils, readTaskInfo } from '../home/task/task_utils';
import type { LoadController } from '../utils/load_view';
import { appNavigator } from '../qvo_navigator_observer';
import { Operation } from '../utils/loading_scaffold';

/** Called with 1 when a task page opened by road B closed with a changed state (or a check passed), 0 when refused. */
export type TaskCallback = (value: number) => void;

/**
 * The base of the app's view models: the logged-in pupil's values that pages show or send, the
 * two loading switches a page binds, and road B, the opening of a task page from a bare task id
 * and type (push taps, the message list, the older all-tasks list).
 *
 * `token`, `name` and `userPhoto` go through accessors that subclasses keeping their own copy
 * override. Road B reads the four values afresh from the stored session before every page it
 * opens or hands over, so an earlier pupil's token or name never goes out after a logout, a
 * token refresh or a hand-over. Each step is a `TaskOpening`, as on the task cards: a reply that
 * arrives after the session changed, or after another task was opened, opens nothing.
 */
export abstract class BaseViewModel extends ChangeNotifier {
  /** The page's full-page spinner controller, once set. */
  loadController: LoadController | undefined = undefined;
  private _operation = new Operation();
  private readonly _operationChanged = () => this.notifyListeners();
  /** The user's id as decimal text. */
  viewerId: string | undefined = undefined;
  /** Set by every `goToTaskInfos`: true keeps the overlay off in the live and answer-sheet steps. */
  isFromPush = false;
  private _token: string | undefined = undefined;
  private _name: string | undefined = undefined;
  private _userPhoto: string | undefined = undefined;

  constructor() {
    super();
    this._operation.addListener(this._operationChanged);
  }

  /**
   * The switch of the blocking overlay of the page's `LoadingScaffold`. Its every change is a
   * notice of the model too, so the pages that follow the model see the overlay come and go.
   */
  get operation(): Operation {
    return this._operation;
  }

  set operation(value: Operation) {
    this._operation.removeListener(this._operationChanged);
    this._operation = value;
    value.addListener(this._operationChanged);
  }

  /** "Bearer" followed directly by the access token. */
  get token(): string | undefined {
    return this._token;
  }

  set token(value: string | undefined) {
    this._token = value;
  }

  /** The login name. */
  get name(): string | undefined {
    return this._name;
  }

  set name(value: string | undefined) {
    this._name = value;
  }

  /** The address of the pupil's photo. */
  get userPhoto(): string | undefined {
    return this._userPhoto;
  }

  set userPhoto(value: string | undefined) {
    this._userPhoto = value;
  }

  /** Loads the four values of the stored session, in order. */
  async inits(): Promise<void> {
    this.token = bearerOf(await UserInfo.getToken());
    this.viewerId = String(await UserInfo.getJid());
    this.name = await UserInfo.getName();
    this.userPhoto = await UserInfo.getPhoto();
  }

  setLoadController(controller: LoadController): void {
    CLogUtils.logD('初始化false');
    this.loadController = controller;
  }

  /** Opens the task page of a bare task id by its type; settles once the step's request is sent. */
  goToTaskInfos(
    taskId: number,
    realTaskType: number,
    _taskList?: TaskList | null,
    options: { callback?: TaskCallback; isFromPush?: boolean } = {},
  ): Promise<void> {
    this.isFromPush = options.isFromPush ?? false;
    switch (taskStep(realTaskType)) {
      case 'live':
        return this.getLiveStatus1(taskId);
      case 'sheet':
        return this.getDtkStates(String(taskId));
      case 'speech':
        TaskOpening.begin();
        return new SingSoundUtils().getSingSoundState(String(taskId));
      case 'other':
        // The platform's test and quiz tasks open on a PC only; any other type asks for its information.
        if (realTaskType === 3 || realTaskType === 4) {
          TaskOpening.begin();
          Toast.show(MSG_PC_ONLY);
          return Promise.resolve();
        }
        return this.getTaskInfo(taskId, realTaskType, options.callback);
      case 'info':
        return this.getTaskInfo(taskId, realTaskType, options.callback);
    }
  }

  /** The start check of the older list: the callback gets 1 when the task may be opened, 0 when not. */
  jumpByTaskSubType(taskList: TaskList | null | undefined, callback: TaskCallback): Promise<void> {
    const startTime = num(taskList?.startTime) ?? 0;
    if (!taskList || startTime <= 0) {
      callback(1);
      return Promise.resolve();
    }
    return this._sendStep(() =>
      HttpGet.checkTaskStart(
        String(taskList.taskId ?? 'null'),
        (text) => {
          const reply = ReplyEnvelope.of('start check', text);
          if (!reply) return;
          if (reply.code === 1) {
            callback(1);
            return;
          }
          Toast.show(reply.msg);
          callback(0);
        },
        (_e, _code, msg) => Toast.show(msg),
      ),
    );
  }

  /** Task information, then the page of the task's type; no loading indicator on this road. */
  getTaskInfo(taskId: number, realTaskType: number, callback?: TaskCallback): Promise<void> {
    const opening = TaskOpening.begin();
    const step = opening.guard({
      onSuccess: async (text: string) => {
        const reply = readTaskInfo(text);
        if (!reply) return;
        CLogUtils.logD(`getTaskInfo ${text}`);
        if (reply.code !== 1) {
          Toast.show(reply.msg);
          return;
        }
        if (!(await this._freshUser(opening))) return;
        const nav = appNavigator('open a task');
        if (!nav) return;
        const { jspUrl, overFlag, doneFlag } = reply.info;
        const page = await taskInfoArgs({
          taskType: realTaskType,
          taskId,
          doneFlag,
          overFlag,
          title: TaskUtils.getTaskTypeName(realTaskType),
          webTitle: realTaskType === 14 ? '个性化任务' : '',
          jspUrl,
          withToken: (address) => withToken(address, this.token ?? bearerOf(undefined)),
        });
        void opening.open(nav, page.name, page.args).then((result) => {
          if (result === true) callback?.(1);
        });
      },
      onFail: (_e, _code, msg) => Toast.show(msg),
    });
    return this._sendStep(() => HttpGet.getTaskInfo(taskId, step.onSuccess, step.onFail));
  }

  /** The live lesson of a task, behind the page's overlay (none after a push tap). */
  getLiveStatus1(taskId: number): Promise<void> {
    const opening = TaskOpening.begin();
    const step = opening.guard({
      onSuccess: async (text: string) => {
        const nav = appNavigator('open a task');
        if (nav) await this.dealTaskData(nav, text, opening);
      },
      onFail: (_e, code, msg) => Toast.show(failText(msg, code)),
    });
    return this._behindOverlay(step, (ok, fail) => HttpPost.getLiveTaskInfo(taskId, ok, fail));
  }

  /**
   * Acts on a live-address reply: the outside live-class app, the host's player or the replay
   * page. A refused reply only shows its message: the page beneath stays. Given no `opening`,
   * the reply is a task opening of its own.
   */
  async dealTaskData(
    context: BuildContext,
    text: string,
    opening: TaskOpening = TaskOpening.begin(),
  ): Promise<void> {
    const reply = ReplyEnvelope.readThen('live lesson', text, LiveDataBean.fromJson);
    if (!reply) return;
    if (!reply.record) {
      // Only the message: the page beneath (perhaps the navigator's only page) stays.
      Toast.show(reply.msg);
      return;
    }
    await openLiveLesson(opening, context.navigator, reply.record.data, async () =>
      (await this._freshUser(opening))
        ? { viewerId: this.viewerId, username: this.name, viewerAvatar: this.userPhoto }
        : null,
    );
  }

  /**
   * The answer sheet of a task, behind the page's overlay (none after a push tap). A failed
   * request, a reply without a card and a card without an address each show why, as on the
   * task cards; nothing opens with a broken address.
   */
  getDtkStates(taskId: string): Promise<void> {
    const opening = TaskOpening.begin();
    const step = opening.guard({
      onSuccess: async (text: string) => {
        const sheet = firstAnswerSheet(text);
        if (!sheet) return;
        if (!(await this._freshUser(opening))) return;
        const nav = appNavigator('open a task');
        if (!nav) return;
        void opening.open(nav, '/page_answer_web_before', {
          url: withToken(sheet.address, this.token ?? bearerOf(undefined)),
          titleVis: true,
          isHor: true,
          title: sheet.name,
        });
      },
      onFail: (_e, _code, msg) => Toast.show(msg),
    });
    return this._behindOverlay(step, (ok, fail) => HttpGet.getDtkTaskState(taskId, ok, fail));
  }

  /** The marking check of a correction message: the marking page, or a notice. */
  checkCorrectTasks(taskId: string, correctAllotRef: string, paperIds: string): Promise<void> {
    const opening = TaskOpening.begin();
    const step = opening.guard({
      onSuccess: (text: string) => {
        const outcome = markingOutcome(text);
        if (!outcome) return;
        const nav = appNavigator('open a task');
        if (!nav) return;
        if (outcome.kind === 'mark') {
          void opening.open(nav, outcome.route, { taskId, correctRef: correctAllotRef, paperIds });
          return;
        }
        // "去完成" opens the task's answer sheet, as on the task cards.
        showMarkingNotice(nav, outcome, () => void this.getDtkStates(taskId));
      },
    });
    return this._sendStep(() =>
      HttpGet.checkCorrectTask(taskId, correctAllotRef, step.onSuccess, (_e, _code, msg) => Toast.show(msg)),
    );
  }

  /**
   * Reads the stored session's values afresh through the accessors. False when the opening may
   * no longer go on (the session changed, another task was opened): the step then opens nothing.
   */
  private async _freshUser(opening: TaskOpening): Promise<boolean> {
    try {
      await this.inits();
    } catch (e) {
      CLogUtils.logE(`read the stored user: ${errorText(e)}`);
      return false;
    }
    return opening.current;
  }

  /**
   * Sends a step's request behind the page's overlay (none after a push tap): its reply, its
   * failure or an error that kept it from being sent hides the overlay first.
   */
  private _behindOverlay(
    step: Guarded<[text: string], FailArgs>,
    send: (onSuccess: OnSuccess, onFail: OnFail) => Promise<unknown>,
  ): Promise<void> {
    const overlay = !this.isFromPush;
    if (overlay) this.operation.setShowLoading(true);
    const off = () => {
      if (overlay) this.operation.setShowLoading(false);
    };
    return this._sendStep(
      () =>
        send(
          (text) => {
            off();
            return step.onSuccess(text);
          },
          (e, code, msg) => {
            off();
            void step.onFail(e, code, msg);
          },
        ),
      off,
    );
  }

  /**
   * Sends a step's request; settles once it is sent. One that cannot even be sent shows why
   * (and `onError` runs).
   */
  private async _sendStep(send: () => Promise<unknown>, onError?: () => void): Promise<void> {
    try {
      await send();
    } catch (e) {
      onError?.();
      Toast.show(errorText(e));
    }
  }
}
