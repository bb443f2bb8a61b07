import { num } from '../../../../data/bean/json_kit';
import { LessonTaskBean, type LessonTaskData } from '../../../../data/bean/bean_task_121';
import type { TaskData121 } from '../../../../data/bean/bean_task_item';
import { HttpPost } from '../../../../data/http/http_post';
import { MSG_ERROR } from '../../../../data/http/http_utils';
import { Toast } from '../../../../q4rx_utils/toast/toast';
import type { BuildContext } from '../../../../toolkit/navigator';
import { PageState } from '../../../../toolkit/page_state';
import { RefreshController } from '../../../../toolkit/refresh/refresh_controller';
import { EventBusUtil, type Subscription } from '../../../event_bus';
import { OnTaskStateChangeEvent } from '../../../qvo_event';
import { PendingPages, readList, sendListRequest, withCardReloaded } from '../list_reply';
import { LOAD_MORE_FROM, MSG_LAST_PAGE } from '../task_home_state';
import { LoadController } from '../../../utils/load_view';

export interface LessonTaskWidget {
  context: BuildContext;
  /** The lesson's topic id, the route's argument. */
  topicId: number;
}

/**
 * The tasks of one lesson as task cards, page by page, with the per-card reload after a task
 * page closes. A pull-down raises the generation: a page reply of an earlier one (a load-more
 * still under way) is dropped. A success reply whose payload cannot be read counts as a failure.
 * The list's indicators end only with a page reply; the per-card reload ends only the spinner it
 * showed, and a page under way is not asked for again.
 */
export class LessonTaskState extends PageState<LessonTaskWidget> {
  readonly loadController = new LoadController();
  readonly refreshHandle = new RefreshController();
  taskSubscription: Subscription | null = null;
  tasks: TaskData121[] = [];
  pageNum = 1;
  noData = false;
  private _generation = 0;
  private readonly _pages = new PendingPages();

  get topicId(): number {
    return this.widget.topicId;
  }

  override initState(): void {
    this.taskSubscription = EventBusUtil.listen(OnTaskStateChangeEvent, (e) =>
      this._getOneTaskInfo(e.taskId),
    );
  }

  override initOnce(): void {
    this.loadController.setVisible(true);
    this._syncPull();
    void this._getTaskFromNet();
  }

  override dispose(): void {
    this.taskSubscription?.cancel();
    this.taskSubscription = null;
  }

  private _current(generation: number): boolean {
    return this.mounted && generation === this._generation;
  }

  /**
   * The payload of a reply accepted with one of `codes`, or none (`settle` run and the failure
   * shown).
   */
  private _read(text: string, codes: readonly number[], settle: () => void): LessonTaskData | undefined {
    const bean = readList('lesson tasks', text, LessonTaskBean.fromStr);
    if (!bean) {
      settle();
      Toast.show(MSG_ERROR);
      return undefined;
    }
    if (!codes.includes(num(bean.code) ?? Number.NaN)) {
      settle();
      Toast.show(bean.msg ?? '');
      return undefined;
    }
    if (!bean.data) {
      settle();
      Toast.show(MSG_ERROR);
      return undefined;
    }
    return bean.data;
  }

  async _getTaskFromNet(options: { loadMore?: boolean } = {}): Promise<void> {
    const page = options.loadMore ? this.pageNum + 1 : 1;
    const generation = this._generation;
    const send = this._pages.ask(generation, page, (ok, fail) => HttpPost.getLessonTask(this.topicId, page, ok, fail));
    if (!send) return;
    await sendListRequest(
      () => this._current(generation),
      () => this._hideLoadAnimation(),
      send,
      (text) => this._onTaskDataResultFromNet(page, text),
    );
  }

  _onTaskDataResultFromNet(page: number, text: string): void {
    const data = this._read(text, [1, 2], () => this._hideLoadAnimation());
    if (!data) return;
    const list = data.taskList;
    if (page === 1) {
      this.tasks = [...list];
      if (list.length === 0) this.noData = true;
    } else {
      this.tasks = this.tasks.concat(list);
    }
    if (num(data.isLastPage) !== 1 || list.length > 0) this.pageNum = page;
    else Toast.show(MSG_LAST_PAGE);
    this._hideLoadAnimation();
    this._rebuild();
  }

  /** A task page reported a change: that one card is loaded again in place, behind the spinner. */
  async _getOneTaskInfo(taskId: number): Promise<void> {
    this.loadController.setVisible(true);
    const generation = this._generation;
    const settle = () => this.loadController.setVisible(false);
    await sendListRequest(
      () => this._current(generation),
      settle,
      (ok, fail) => HttpPost.getTheLessonTaskData(this.topicId, taskId, ok, fail),
      (text) => {
        const data = this._read(text, [1], settle);
        if (!data) return;
        this.tasks = withCardReloaded(this.tasks, taskId, data.getTheOne());
        settle();
        this._rebuild();
      },
    );
  }

  onRefresh(): void {
    this._clearUICache();
    void this._getTaskFromNet();
  }

  onLoadMore(): void {
    void this._getTaskFromNet({ loadMore: true });
  }

  _clearUICache(): void {
    this._generation++;
    this.pageNum = 1;
    this.noData = false;
    this.tasks = [];
    this._rebuild();
  }

  _hideLoadAnimation(): void {
    this.loadController.setVisible(false);
    this.refreshHandle.finishLoadMore();
    this.refreshHandle.finishRefresh();
  }

  /** Pull-down while there is a card; pull-up from 13 cards. */
  private _syncPull(): void {
    this.refreshHandle.setEnablePullDown(this.tasks.length > 0);
    this.refreshHandle.setEnablePullUp(this.tasks.length >= LOAD_MORE_FROM);
  }

  private _rebuild(): void {
    this._syncPull();
    this.setState();
  }
}
