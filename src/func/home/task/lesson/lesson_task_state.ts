import { num } from '../../../../data/bean/json_kit';
import { LessonTaskBean } from '../../../../data/bean/bean_task_121';
import type { TaskData121 } from '../../../../data/bean/bean_task_item';
import { HttpPost } from '../../../../data/http/http_post';
import { UserInfo } from '../../../../data/sp/user_info';
import { whileMounted } from '../../../../toolkit/generation';
import type { BuildContext } from '../../../../toolkit/navigator';
import { PageState } from '../../../../toolkit/page_state';
import { RefreshController } from '../../../../toolkit/refresh/refresh_controller';
import { EventBusUtil, type Subscription } from '../../../event_bus';
import { OnTaskStateChangeEvent } from '../../../qvo_event';
import { PagedList } from '../../../utils/paged_list';
import { LOAD_MORE_FROM, MSG_LAST_PAGE, readTaskCards } from '../task_home_state';
import { LoadController } from '../../../utils/load_view';

/** Reads a reply of the lesson's tasks (a page, or the one card). */
const readLessonTasks = (text: string) => readTaskCards('lesson tasks', text, LessonTaskBean.fromJson);

export interface LessonTaskWidget {
  context: BuildContext;
  /** The lesson's topic id, the route's argument. */
  topicId: number;
}

/**
 * The tasks of one lesson as task cards, page by page, with the per-card reload after a task
 * page closes. A pull-down starts the list afresh: a page reply of the load before it (a
 * load-more still under way) is dropped. A page is accepted with code 1 and 2, the one card with
 * code 1 only.
 */
export class LessonTaskState extends PageState<LessonTaskWidget> {
  readonly loadController = new LoadController();
  readonly refreshHandle = new RefreshController();
  taskSubscription: Subscription | null = null;
  readonly pages = new PagedList<TaskData121>({
    fetch: (page, ok, fail) => HttpPost.getLessonTask(this.topicId, page, ok, fail),
    read: readLessonTasks,
    accepts: [1, 2],
    // An empty first page marked as the last says so too.
    lastPage: { kind: 'stay', text: MSG_LAST_PAGE, firstPage: true },
    controller: () => this.refreshHandle,
    spinner: this.loadController,
    bindings: [UserInfo.sessionBinding, whileMounted(this)],
    // Pull-down while there is a card; pull-up from 13 cards.
    pullDown: (list) => list.items.length > 0,
    pullUp: (list) => list.items.length >= LOAD_MORE_FROM,
    onChange: () => this.setState(),
  });

  get topicId(): number {
    return this.widget.topicId;
  }

  get tasks(): readonly TaskData121[] {
    return this.pages.items;
  }

  get pageNum(): number {
    return this.pages.page;
  }

  get noData(): boolean {
    return this.pages.empty;
  }

  override initState(): void {
    this.taskSubscription = EventBusUtil.listen(OnTaskStateChangeEvent, (e) =>
      this._getOneTaskInfo(e.taskId),
    );
  }

  override initOnce(): void {
    void this.pages.reload({ clear: true, spinner: true });
  }

  override dispose(): void {
    this.taskSubscription?.cancel();
    this.taskSubscription = null;
  }

  /** A task page reported a change: that one card is loaded again in place, behind the spinner. */
  async _getOneTaskInfo(taskId: number): Promise<void> {
    await this.pages.reloadItem({
      fetch: (ok, fail) => HttpPost.getTheLessonTaskData(this.topicId, taskId, ok, fail),
      read: readLessonTasks,
      matches: (t) => num(t.taskId) === taskId,
    });
  }

  /** Pull-down: page 1 again, without the full-page spinner. */
  onRefresh(): void {
    void this.pages.reload({ clear: true });
  }

  /** Pull-up: the next page. */
  onLoadMore(): void {
    void this.pages.loadMore();
  }
}
