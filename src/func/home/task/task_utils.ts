import type { TaskData121 } from '../../../data/bean/bean_task_item';
import { LiveDataBean } from '../../../data/bean/bean_task_live';
import { JsonReader, num } from '../../../data/bean/json_kit';
import { ReplyEnvelope } from '../../../data/bean/reply_envelope';
import { HttpGet } from '../../../data/http/http_get';
import { HttpPost } from '../../../data/http/http_post';
import { UserInfo } from '../../../data/sp/user_info';
import { CLogUtils } from '../../../q4rx_utils/log/c_log_utils';
import { errorText } from '../../../q4rx_utils/log/error_text';
import { Toast } from '../../../q4rx_utils/toast/toast';
import type { BuildContext } from '../../../toolkit/navigator';
import { EventBusUtil } from '../../event_bus';
import { OnTaskStateChangeEvent } from '../../qvo_event';
import { SingSoundUtils } from './sing_sound_utils';
import { failText } from '../../../data/http/request_text';
import {
  MSG_PC_ONLY,
  TaskOpening,
  firstAnswerSheet,
  markingOutcome,
  openLiveLesson,
  showMarkingNotice,
  taskInfoArgs,
  taskStep,
  withStoredToken,
} from './task_open';
import type { AnswerWebBeforeArgs, RouteArgList, RouteName } from '../../route_args';

const TYPE_NAMES: Readonly<Record<number, string>> = {
  1: '学资源',
  2: '讨论任务',
  3: '试题任务',
  4: '测验任务',
  6: '微课程任务',
  7: '一般任务',
  8: '一般任务',
  9: '一般任务',
  10: '直播任务',
  13: '答题卡',
  14: '个性化学习任务',
  15: '先声任务',
  21: '质检消错',
};

/** The task information of the task-info reply. */
export interface TaskInfo {
  jspUrl: string | undefined;
  overFlag: boolean | undefined;
  doneFlag: boolean | undefined;
}

/**
 * Reads the task-info reply: its status, message and, on success, the task information. Null
 * (logged) when the reply, or the information of a success, cannot be read.
 */
export function readTaskInfo(text: string): { code: number | undefined; msg: string; info: TaskInfo } | null {
  const reply = ReplyEnvelope.of('task info', text);
  if (!reply) return null;
  const { code, msg, data } = reply;
  try {
    const d = code === 1 && data !== undefined ? JsonReader.of(data) : null;
    const info = { jspUrl: d?.text('jspUrl'), overFlag: d?.bool('overFlag'), doneFlag: d?.bool('doneFlag') };
    return { code, msg, info };
  } catch (e) {
    CLogUtils.logE(`task info: unreadable reply: ${String(e)}`);
    return null;
  }
}

/**
 * Opening the page of a task card of the home and lesson lists, the task type names, and the one
 * call through which a page reports that a task changed state.
 *
 * Each tap is a `TaskOpening`: its step runs behind its own loading dialog and closes only that
 * dialog, so a failure never closes the page that holds the card. The reply of a step whose
 * dialog the pupil closed with back, of one another task was opened after, or of an earlier
 * session opens nothing. While the page a tap opened is open (or still on its way in), further
 * taps are ignored: a double tap opens one page.
 */
export class TaskUtils {
  /** The name of a task type. */
  static getTaskTypeName(taskType: number): string {
    return TYPE_NAMES[taskType] ?? '';
  }

  /** A task page closed with a changed state: the lists reload that one card. */
  static notifyRefreshTaskState(taskId: number): void {
    CLogUtils.logD(`notifyRefreshTaskState ${taskId}`);
    EventBusUtil.fire(new OnTaskStateChangeEvent(taskId));
  }

  /**
   * Opens the card's task by its type, or `goDirectlyUrl` in the answer-sheet launcher. Settles
   * once the page is pushed or the step's request is sent.
   */
  static async gotoTask(
    context: BuildContext,
    task: TaskData121,
    options: { goDirectlyUrl?: string; noTitle?: boolean } = {},
  ): Promise<void> {
    const taskType = num(task.taskType);
    CLogUtils.logD(`gotoTask ${taskType}`);
    const opening = TaskUtils._begin();
    if (!opening) return;
    const { goDirectlyUrl, noTitle = false } = options;
    if (goDirectlyUrl !== undefined && goDirectlyUrl !== null) {
      const args: AnswerWebBeforeArgs = {
        url: await withStoredToken(goDirectlyUrl),
        titleVis: true,
        isHor: true,
        noTitle,
      };
      if (taskType === 13) args.taskId = num(task.taskId);
      TaskUtils._openRefreshing(opening, context, task, '/page_answer_web_before', args);
      return;
    }
    switch (taskStep(taskType)) {
      case 'info':
        return TaskUtils._getTaskInfo(opening, context, task);
      case 'live':
        return TaskUtils._getLiveStatus(opening, context, task);
      case 'sheet':
        return TaskUtils._getCardStatus(opening, context, task);
      case 'speech':
        await new SingSoundUtils().getSingSoundState(String(num(task.taskId)));
        return;
      case 'other': {
        const jumpUrl = task.jumpUrl;
        if (jumpUrl === undefined || jumpUrl === '') {
          Toast.show(MSG_PC_ONLY);
          return;
        }
        const args = { url: await withStoredToken(jumpUrl), titleVis: true, isHor: true };
        TaskUtils._openRefreshing(opening, context, task, '/page_answer_web_before', args);
      }
    }
  }

  /** A correction button of the card: the marking check, then the marking page or a notice. */
  static async gotoTaskCorrect(
    context: BuildContext,
    task: TaskData121,
    correctAllotRef: string,
  ): Promise<void> {
    const opening = TaskUtils._begin();
    if (opening) await TaskUtils._checkCardCorrect(opening, context, task, correctAllotRef);
  }

  /** A tap's opening; none (the tap is ignored) while the page of the one before is open. */
  private static _begin(): TaskOpening | null {
    if (TaskOpening.pageOpen) {
      CLogUtils.logD('gotoTask: a task page is still open');
      return null;
    }
    return TaskOpening.begin();
  }

  /**
   * Sends a step's request behind the opening's loading dialog. A request that cannot even be
   * sent closes the dialog and shows why.
   */
  private static async _behindDialog(
    opening: TaskOpening,
    context: BuildContext,
    send: () => Promise<unknown>,
  ): Promise<void> {
    opening.showDialog(context);
    await send().catch(opening.deliver((e: unknown) => Toast.show(errorText(e))));
  }

  /** Pushes the opening's page; when it closes with true, the card is refreshed. */
  private static _openRefreshing<N extends RouteName>(
    opening: TaskOpening,
    context: BuildContext,
    task: TaskData121,
    name: N,
    ...args: RouteArgList<N>
  ): void {
    void opening.open(context.navigator, name, ...args).then((result) => {
      if (result === true) TaskUtils.notifyRefreshTaskState(num(task.taskId) ?? 0);
    });
  }

  private static async _getTaskInfo(
    opening: TaskOpening,
    context: BuildContext,
    task: TaskData121,
  ): Promise<void> {
    const step = opening.guard({
      onSuccess: async (text: string) => {
        const reply = readTaskInfo(text);
        if (!reply) return;
        if (reply.code !== 1) {
          Toast.show(`${reply.msg}(${reply.code})`);
          return;
        }
        const { jspUrl, overFlag, doneFlag } = reply.info;
        const page = await taskInfoArgs({
          taskType: num(task.taskType),
          taskId: num(task.taskId),
          doneFlag,
          overFlag,
          title: '',
          jspUrl,
          webFallback: task.jumpUrl ?? '',
          withToken: withStoredToken,
        });
        TaskUtils._openRefreshing(opening, context, task, page.name, page.args);
      },
      onFail: (_e, _code, msg) => Toast.show(msg),
    });
    await TaskUtils._behindDialog(opening, context, () =>
      HttpGet.getTaskInfo(num(task.taskId) ?? 0, step.onSuccess, step.onFail),
    );
  }

  private static async _getLiveStatus(
    opening: TaskOpening,
    context: BuildContext,
    task: TaskData121,
  ): Promise<void> {
    const taskId = num(task.taskId) ?? 0;
    const step = opening.guard({
      onSuccess: async (text: string) => {
        const reply = ReplyEnvelope.readThen('live lesson', text, LiveDataBean.fromJson);
        if (!reply) return;
        if (!reply.record) {
          // The card's page stays: only the loading dialog, which this step opened, is closed.
          Toast.show(reply.msg);
          return;
        }
        TaskUtils.notifyRefreshTaskState(taskId);
        await openLiveLesson(opening, context.navigator, reply.record.data, async () => {
          const viewerId = String(await UserInfo.getJid());
          const username = await UserInfo.getRealName();
          const viewerAvatar = await UserInfo.getPhoto();
          return opening.current ? { viewerId, username, viewerAvatar } : null;
        });
      },
      onFail: (_e, code, msg) => Toast.show(failText(msg, code)),
    });
    await TaskUtils._behindDialog(opening, context, () =>
      HttpPost.getLiveTaskInfo(taskId, step.onSuccess, step.onFail),
    );
  }

  private static async _getCardStatus(
    opening: TaskOpening,
    context: BuildContext,
    task: TaskData121,
  ): Promise<void> {
    const taskId = num(task.taskId) ?? 0;
    const step = opening.guard({
      onSuccess: async (text: string) => {
        const sheet = firstAnswerSheet(text);
        if (!sheet) return;
        TaskUtils._openRefreshing(opening, context, task, '/page_answer_web_before', {
          url: await withStoredToken(sheet.address),
          titleVis: true,
          isHor: true,
          title: sheet.name,
          taskId,
        });
      },
      onFail: (_e, _code, msg) => Toast.show(msg),
    });
    await TaskUtils._behindDialog(opening, context, () =>
      HttpGet.getDtkTaskState(String(taskId), step.onSuccess, step.onFail),
    );
  }

  private static async _checkCardCorrect(
    opening: TaskOpening,
    context: BuildContext,
    task: TaskData121,
    correctAllotRef: string,
  ): Promise<void> {
    const taskId = num(task.taskId) ?? 0;
    const step = opening.guard({
      onSuccess: (text: string) => {
        const outcome = markingOutcome(text);
        if (!outcome) return;
        if (outcome.kind === 'mark') {
          TaskUtils._openRefreshing(opening, context, task, outcome.route, {
            taskId: String(taskId),
            correctRef: correctAllotRef,
            paperIds: String(task.asPaperId ?? 'null'),
          });
          return;
        }
        showMarkingNotice(context, outcome, () => {
          const again = TaskUtils._begin();
          if (again) void TaskUtils._getCardStatus(again, context, task);
        });
      },
      onFail: (_e, _code, msg) => Toast.show(msg),
    });
    await TaskUtils._behindDialog(opening, context, () =>
      HttpGet.checkCorrectTask(String(taskId), correctAllotRef, step.onSuccess, step.onFail),
    );
  }
}
