import { BeanAnswerInfo } from '../../../../data/bean/bean_answer_info';
import { TaskBean, type TaskList } from '../../../../data/bean/bean_task';
import { num } from '../../../../data/bean/json_kit';
import { ReplyEnvelope } from '../../../../data/bean/reply_envelope';
import { HttpGet } from '../../../../data/http/http_get';
import { HttpPost } from '../../../../data/http/http_post';
import { UserInfo } from '../../../../data/sp/user_info';
import { errorText } from '../../../../q4rx_utils/log/error_text';
import { Toast } from '../../../../q4rx_utils/toast/toast';
import { Ticket } from '../../../../toolkit/generation';
import { RefreshController } from '../../../../toolkit/refresh/refresh_controller';
import { BaseViewModel } from '../../../base/base_view_model';
import { eventBus, type Subscription } from '../../../event_bus';
import { appNavigator } from '../../../qvo_navigator_observer';
import { PagedList, type PageReply } from '../../../utils/paged_list';
import { MSG_NOT_STARTED, MSG_PC_ONLY, bearerOf, withToken } from '../task_open';
import { TaskUtils } from '../task_utils';
import { failText } from '../../../../data/http/request_text';
import { openRoute } from '../../../route_args';

export const MSG_BUSY = '数据处理中，先去做别的作业吧！';
/** Delay between a "refreshAllTask" event and the reload it starts. */
export const REFRESH_ALL_DELAY_MS = 1000;

/** The status kind a task's type is asked under (none: the type skips the status check). */
export function statusKind(realTaskType: number | undefined): number | undefined {
  switch (realTaskType) {
    case 13:
      return 3;
    case 1:
      return 4;
    case 6:
      return 1;
    default:
      return undefined;
  }
}

/** Reads a page of the lesson's tasks as the older list has them: code 2 is the last page. */
function readAllTasks(text: string): PageReply<TaskList> | undefined {
  const bean = ReplyEnvelope.readRecord('all tasks', text, TaskBean.fromJson);
  if (!bean) return undefined;
  const code = num(bean.code);
  return {
    code,
    msg: bean.msg ?? '',
    items: bean.data ? (bean.data.taskList ?? []) : undefined,
    last: code === 2,
  };
}

/**
 * The view model of the older all-tasks list: the tasks of one subject, page by page, and its
 * own road into a task's page, which ends in the base's task opening.
 *
 * It holds one subscription to the "refreshAllTask" event for the rest of the run, made at its
 * first opening: however often the list opens, one event starts one reload. Each fresh start of
 * the list (an opening, a refresh) drops the list replies of the loads before it. A page is
 * accepted with any positive code; code 2 is the last page, and pull-up stays off after it.
 */
export class ModelAllTask extends BaseViewModel {
  refreshController = new RefreshController();
  subjectId = 0;
  private _own: { token?: string; name?: string; userPhoto?: string } = {};
  private _refreshAll: Subscription | null = null;

  /** The pages of the lesson's tasks; a failed request shows no message. */
  readonly pages = new PagedList<TaskList>({
    fetch: (page, ok, fail) => HttpPost.getLessonTask(this.subjectId, page, ok, fail),
    read: readAllTasks,
    accepts: (code) => (code ?? 0) > 0,
    lastPage: { kind: 'end' },
    controller: () => this.refreshController,
    spinner: { setVisible: (on) => this.operation.setShowLoading(on) },
    bindings: [UserInfo.sessionBinding],
    pullUp: (list) => list.more,
    failure: () => undefined,
    onChange: () => this.notifyListeners(),
  });

  override get token(): string | undefined {
    return this._own.token;
  }
  override set token(value: string | undefined) {
    this._own.token = value;
  }
  override get name(): string | undefined {
    return this._own.name;
  }
  override set name(value: string | undefined) {
    this._own.name = value;
  }
  override get userPhoto(): string | undefined {
    return this._own.userPhoto;
  }
  override set userPhoto(value: string | undefined) {
    this._own.userPhoto = value;
  }

  get taskList(): readonly TaskList[] {
    return this.pages.items;
  }

  /** The number of the last page applied. */
  get pageNum(): number {
    return this.pages.page;
  }

  /** Pull-up loading is on: the last page applied was not the last. */
  get moreData(): boolean {
    return this.pages.more;
  }

  /** How many "refreshAllTask" subscriptions the model holds (one once it has opened). */
  get refreshAllSubscriptions(): number {
    return this._refreshAll && !this._refreshAll.isCancelled ? 1 : 0;
  }

  /** The list opens for a subject: the first page with the overlay. */
  async init(subjectId: number, _belongType: number): Promise<void> {
    this._refreshAll ??= eventBus.listen((e) => {
      if (e.map['refreshAllTask'] === true) setTimeout(() => void this.onRefresh(), REFRESH_ALL_DELAY_MS);
    });
    await this.inits();
    this.token = bearerOf(await UserInfo.getToken());
    await UserInfo.getJid();
    this.name = await UserInfo.getName();
    this.userPhoto = await UserInfo.getPhoto();
    this.subjectId = subjectId;
    this.refreshController = new RefreshController();
    await this.pages.reload({ clear: true, spinner: true });
  }

  /** Pull-down, the refresh event, the return from an answer sheet: page 1, no overlay. */
  onRefresh(): Promise<void> {
    return this.pages.reload();
  }

  /** Pull-up: the page after the last one applied, no overlay. */
  onLoading(): Promise<void> {
    return this.pages.loadMore();
  }

  /** Page 1 again behind the overlay (a task page closed with a changed state). */
  private _reloadWithOverlay(): Promise<void> {
    return this.pages.reload({ spinner: true });
  }

  /** A tap on a card: the task's status first where its type has one. */
  async getTaskStatus(item: TaskList): Promise<void> {
    const type = num(item.realTaskType);
    if (type === 3 || type === 4) {
      Toast.show(MSG_PC_ONLY);
      return;
    }
    const kind = statusKind(type);
    if (kind === undefined) return this.goToTaskInfo(item);
    const inSession = Ticket.of(UserInfo.sessionBinding);
    const off = () => this.operation.setShowLoading(false);
    const onReply = inSession.deliver((text: string) => {
      const reply = ReplyEnvelope.of('task status', text);
      if (!reply) return;
      if (!(Number(reply.text('result') ?? 'NaN') > 0)) {
        Toast.show(reply.msg);
        return;
      }
      const data = reply.data;
      const status =
        data && typeof data === 'object' && !Array.isArray(data)
          ? Number(String((data as Record<string, unknown>).status))
          : Number.NaN;
      if (status === 2) {
        Toast.show(MSG_BUSY);
        return;
      }
      if (kind === 3) {
        void this.goToTaskInfo(item);
        return;
      }
      const nav = appNavigator('all tasks');
      if (!nav) return;
      void openRoute(nav, '/page_normal_task', {
        isFinish: status === 3 || status === 4,
        taskId: num(item.taskId) ?? 0,
        isEnd: status === 4,
        title: TaskUtils.getTaskTypeName(type ?? 0),
        isWeike: type === 6,
      });
    });
    this.operation.setShowLoading(true);
    try {
      await HttpGet.getTaskStatus(
        String(item.taskId ?? 'null'),
        kind,
        (text) => {
          off();
          onReply(text);
        },
        off,
      );
    } catch (e) {
      off();
      Toast.show(errorText(e));
    }
  }

  /** The start check, then the task's page. */
  goToTaskInfo(item: TaskList): Promise<void> {
    return this.jumpByTaskSubType(item, (ok) => {
      if (ok === 1) void this.goTask(item);
    });
  }

  /** Opens the task by its type. */
  async goTask(item: TaskList): Promise<void> {
    const type = num(item.realTaskType) ?? 0;
    const taskId = num(item.taskId) ?? 0;
    switch (type) {
      case 13:
        return this.getDtkState(String(taskId));
      case 14: {
        const nav = appNavigator('all tasks');
        if (!nav) return;
        const result = await openRoute(nav, '/page_answer_web_before', {
          url: withToken(item.jspUrl ?? '', this.token ?? bearerOf(await UserInfo.getToken())),
          titleVis: true,
          isHor: true,
          title: item.taskName,
        });
        if (result === true) await this._reloadWithOverlay();
        return;
      }
      case 10:
        return this.getLiveStatus(taskId);
      default:
        return this.goToTaskInfos(taskId, type, item, {
          callback: (v) => {
            if (v === 1) void this._reloadWithOverlay();
          },
        });
    }
  }

  /** The answer sheet of a task; back with a hand-in, the list reloads. */
  async getDtkState(taskId: string): Promise<void> {
    const inSession = Ticket.of(UserInfo.sessionBinding);
    const onReply = inSession.deliver(async (text: string) => {
      const bean = ReplyEnvelope.readRecord('answer sheets', text, BeanAnswerInfo.fromJson);
      if (!bean || (num(bean.code) ?? 0) <= 0) return;
      const first = bean.data?.[0];
      if (!first) return;
      const address = first.asStuAnswerOrMarkUrl;
      if (address === undefined || address === '') {
        // Nothing opens with a broken address.
        Toast.show(MSG_NOT_STARTED);
        return;
      }
      const nav = appNavigator('all tasks');
      if (!nav) return;
      const result = await openRoute(nav, '/page_answer_web_before', {
        url: withToken(address, this.token ?? bearerOf(await UserInfo.getToken())),
        titleVis: true,
        isHor: true,
        title: first.asPaperName,
      });
      if (result === true) await this.onRefresh();
    });
    this.operation.setShowLoading(true);
    try {
      await HttpGet.getDtkTaskState(
        taskId,
        (text) => {
          this.operation.setShowLoading(false);
          return onReply(text);
        },
        () => this.operation.setShowLoading(false),
      );
    } catch (e) {
      this.operation.setShowLoading(false);
      Toast.show(errorText(e));
    }
  }

  /** The live lesson of a task, behind the overlay. */
  async getLiveStatus(taskId: number): Promise<void> {
    this.operation.setShowLoading(true);
    try {
      await HttpPost.getLiveTaskInfo(
        taskId,
        async (text) => {
          this.operation.setShowLoading(false);
          const nav = appNavigator('all tasks');
          if (nav) await this.dealTaskData(nav, text);
        },
        (_e, code, msg) => {
          this.operation.setShowLoading(false);
          Toast.show(failText(msg, code));
        },
      );
    } catch (e) {
      this.operation.setShowLoading(false);
      Toast.show(errorText(e));
    }
  }
}
