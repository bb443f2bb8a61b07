import { BeanSubjectCourse, type TopicList } from '../../../data/bean/bean_subject_course';
import {
  TaskHomeBean,
  type HomeTaskNoticeData,
  type SubjectData,
  type TaskHomeData,
  type TaskTagData,
} from '../../../data/bean/bean_home_task';
import type { TaskData121 } from '../../../data/bean/bean_task_item';
import { readRecord, num } from '../../../data/bean/json_kit';
import { CacheInfo } from '../../../data/http/cache_info';
import { HttpGet } from '../../../data/http/http_get';
import { HttpPost } from '../../../data/http/http_post';
import { MSG_ERROR } from '../../../data/http/http_utils';
import { CLogUtils } from '../../../q4rx_utils/log/c_log_utils';
import { errorText } from '../../../q4rx_utils/log/error_text';
import { SharedPrefsUtils } from '../../../q4rx_utils/storage/shared_prefs_utils';
import { Toast } from '../../../q4rx_utils/toast/toast';
import type { BuildContext } from '../../../toolkit/navigator';
import { PageState } from '../../../toolkit/page_state';
import { RefreshController } from '../../../toolkit/refresh/refresh_controller';
import { EventBusUtil, type Subscription } from '../../event_bus';
import { OnResumeEvent, OnTaskStateChangeEvent } from '../../qvo_event';
import { PendingPages, readList, sendListRequest, withCardReloaded } from './list_reply';
import { NoticeDialog } from './notice_dialog';
import { TaskTimer } from './task_timer';
import { PrefKeys } from '../../../q4rx_utils/storage/pref_keys';
import { LoadController } from '../../utils/load_view';
import { failText } from '../../../data/http/request_text';

/** The tag whose cards are the lessons of the selected subject. */
export const LESSON_TAG_ID = 100;
/** Load-more is offered from this many shown entries. */
export const LOAD_MORE_FROM = 13;
export const MSG_LAST_PAGE = '已是最后一页';
export const MSG_NO_TASKS = '未发现相关任务';
export const MSG_NO_LESSONS = '未发现相关课程';

/** What the home list's page hands its state: the page's context, for dialogs and task pages. */
export interface TaskHomeWidget {
  context: BuildContext;
}

/**
 * The home task list: the subject and tag rows, the task cards (or the lessons under the lesson
 * tag), paging, the per-card reload after a task page closes, and the server's notice.
 *
 * Every fresh start of the list (a subject tap, a tag tap, a pull-down) raises the generation;
 * a list reply of an earlier one is dropped, so a slow page of one subject never appears under
 * another. A success reply whose payload cannot be read counts as a failure: the indicators
 * end, the lists stay and the message shows. Replies after the page closed change nothing.
 * The list's indicators end only with a page reply; the per-card reload ends only the spinner it
 * showed, and a page under way is not asked for again.
 */
export class TaskHomeState extends PageState<TaskHomeWidget> {
  readonly loadController = new LoadController();
  readonly refreshHandle = new RefreshController();
  taskSubscription: Subscription | null = null;
  resumeSubscription: Subscription | null = null;
  subjects: SubjectData[] = [];
  tags: TaskTagData[] = [];
  tasks: TaskData121[] = [];
  lessons: TopicList[] = [];
  subjectIndex = 0;
  tagIndex = 0;
  /** Number of the last page applied. */
  pageNum = 1;
  /** The first page came back empty: the empty view replaces the grid. */
  noData = false;
  private _generation = 0;
  private readonly _pages = new PendingPages();

  get context(): BuildContext {
    return this.widget.context;
  }

  /** The selected subject's id, or none when the index lies beyond the list. */
  get selectedSubjectId(): number | undefined {
    return num(this.subjects[this.subjectIndex]?.subjectId);
  }

  /** The selected tag's id, or none when the index lies beyond the list. */
  get selectedTagId(): number | undefined {
    return num(this.tags[this.tagIndex]?.taskTagId);
  }

  /** The lesson tag is selected: the cards are lessons. */
  get _isLessonTag(): boolean {
    return this.selectedTagId === LESSON_TAG_ID;
  }

  /** The number of entries the grid shows. */
  get shownCount(): number {
    return this._isLessonTag ? this.lessons.length : this.tasks.length;
  }

  override initState(): void {
    CLogUtils.logD('XXXXXX xxxxx  initState');
    this.taskSubscription = EventBusUtil.listen(OnTaskStateChangeEvent, (e) =>
      this._getOneTaskInfo(e.taskId),
    );
    this.resumeSubscription = EventBusUtil.listen(OnResumeEvent, () => void CacheInfo.checkConnect());
  }

  /** The first load, once per page: a second mount (StrictMode) only subscribes again. */
  override initOnce(): void {
    this.loadController.setVisible(true);
    this._syncPull();
    void this._getTaskFromNet();
  }

  override dispose(): void {
    CLogUtils.logD('XXXXXX xxxxx  dispose');
    this.taskSubscription?.cancel();
    this.resumeSubscription?.cancel();
    this.taskSubscription = null;
    this.resumeSubscription = null;
  }

  /** A reply of this generation, while the page is shown. */
  private _current(generation: number): boolean {
    return this.mounted && generation === this._generation;
  }

  async _getTaskFromNet(options: { loadMore?: boolean } = {}): Promise<void> {
    const page = options.loadMore ? this.pageNum + 1 : 1;
    const generation = this._generation;
    const subjectId = this.selectedSubjectId;
    const tagId = this.selectedTagId;
    const send = this._pages.ask(generation, page, (ok, fail) =>
      HttpPost.getHomeData(subjectId, tagId, page, ok, fail),
    );
    if (!send) return;
    try {
      await send(
        (text) => {
          if (this._current(generation)) this._onTaskDataResultFromNet(page, text);
          void HttpPost.saveDeviceInfo();
        },
        (_e, code, msg) => {
          if (this._current(generation)) {
            this._hideLoadAnimation();
            Toast.show(failText(msg, code));
          }
          void HttpPost.saveDeviceInfo();
        },
      );
    } catch (e) {
      if (!this._current(generation)) return;
      this._hideLoadAnimation();
      Toast.show(errorText(e));
    }
  }

  /**
   * A reply's payload, or none (`settle` run and the failure shown) when the reply is refused or
   * unreadable.
   */
  private _readHome(text: string, settle: () => void): TaskHomeData | undefined {
    const bean = readList('home list', text, TaskHomeBean.fromStr);
    if (!bean) {
      settle();
      Toast.show(MSG_ERROR);
      return undefined;
    }
    if (num(bean.code) !== 1) {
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

  _onTaskDataResultFromNet(page: number, text: string): void {
    const data = this._readHome(text, () => this._hideLoadAnimation());
    if (!data) return;
    TaskTimer.stop();
    SharedPrefsUtils.put(PrefKeys.taskMinute, Number(data.taskMinute)).catch((e: unknown) =>
      CLogUtils.logE(`taskMinute not stored: ${errorText(e)}`),
    );
    void CacheInfo.initTag(data.iconUrl);
    this._applyRows(data);
    const list = data.taskList;
    if (page === 1) {
      this.tasks = [...list];
      if (list.length === 0) this.noData = true;
      this.pageNum = 1;
    } else if (list.length > 0) {
      this.pageNum = page;
      this.tasks = this.tasks.concat(list);
    } else if (num(data.isLastPage) === 1) {
      Toast.show(MSG_LAST_PAGE);
    } else {
      this.pageNum = page;
    }
    if (data.notice) this._showNotice(data.notice);
    this._hideLoadAnimation();
    this._rebuild();
  }

  /** The subject and tag rows of a reply, with the selections it names. */
  private _applyRows(data: TaskHomeData): void {
    this.subjects = [...data.subjectList];
    this.subjects.forEach((s, i) => {
      if (num(s.subjectId) === num(data.selectSubjectId)) this.subjectIndex = i;
    });
    this.tags = [...data.taskTagList];
    this.tags.forEach((t, i) => {
      if (num(t.taskTagId) === num(data.selectTaskTagId)) this.tagIndex = i;
    });
  }

  private _showNotice(notice: HomeTaskNoticeData): void {
    NoticeDialog.show(this.context, notice);
  }

  async _getLessonFromNet(options: { loadMore?: boolean } = {}): Promise<void> {
    const page = options.loadMore ? this.pageNum + 1 : 1;
    const subjectId = this.selectedSubjectId ?? 0;
    const generation = this._generation;
    const send = this._pages.ask(generation, page, (ok, fail) =>
      HttpGet.getStuCourseList(subjectId, page, ok, fail),
    );
    if (!send) return;
    await sendListRequest(
      () => this._current(generation),
      () => this._hideLoadAnimation(),
      send,
      (text) => {
        const bean = readList('lesson list', text, (t) => readRecord(t, BeanSubjectCourse.fromJson));
        if (!bean) {
          this._hideLoadAnimation();
          Toast.show(MSG_ERROR);
          return;
        }
        const result = num(bean.result);
        if (result !== 1 && result !== 2) {
          this._hideLoadAnimation();
          Toast.show(bean.msg ?? '');
          return;
        }
        if (!bean.data) {
          this._hideLoadAnimation();
          Toast.show(MSG_ERROR);
          return;
        }
        const list = bean.data.topicList ?? [];
        if (page === 1) {
          this.lessons = [...list];
          if (list.length === 0) this.noData = true;
        } else {
          this.lessons = this.lessons.concat(list);
        }
        this.pageNum = page;
        this._hideLoadAnimation();
        this._rebuild();
      },
    );
  }

  /** A task page reported a change: that one card is loaded again in place, behind the spinner. */
  async _getOneTaskInfo(taskId: number): Promise<void> {
    this.loadController.setVisible(true);
    CLogUtils.logD('XXXXXX xxxxx even ???');
    const generation = this._generation;
    const settle = () => this.loadController.setVisible(false);
    await sendListRequest(
      () => this._current(generation),
      settle,
      (ok, fail) => HttpPost.getTheTaskData(this.selectedSubjectId, this.selectedTagId, taskId, ok, fail),
      (text) => {
        const data = this._readHome(text, settle);
        if (!data) return;
        this._applyRows(data);
        this.tasks = withCardReloaded(this.tasks, taskId, data.getTheOne());
        settle();
        this._rebuild();
      },
    );
  }

  /** A tap on subject i: its tasks from page 1 (under the lesson tag, with the second tag). */
  onSubjectTap(i: number): void {
    this.subjectIndex = i;
    this._clearUICache();
    this.loadController.setVisible(true);
    if (this._isLessonTag) this.tagIndex = 1;
    this._rebuild();
    void this._getTaskFromNet();
  }

  /** A tap on tag chip i: its tasks, or the lessons under the lesson tag, from page 1. */
  onTagTap(i: number): void {
    this.tagIndex = i;
    this._clearUICache();
    this.loadController.setVisible(true);
    this._rebuild();
    if (this._isLessonTag) void this._getLessonFromNet();
    else void this._getTaskFromNet();
  }

  /** Pull-down: page 1 again, without the full-page spinner. */
  onRefresh(): void {
    this._clearUICache();
    if (this._isLessonTag) void this._getLessonFromNet();
    else void this._getTaskFromNet();
  }

  /** Pull-up: the next page. */
  onLoadMore(): void {
    if (this._isLessonTag) void this._getLessonFromNet({ loadMore: true });
    else void this._getTaskFromNet({ loadMore: true });
  }

  /** Starts the list afresh: replies of the requests before are dropped. */
  _clearUICache(): void {
    this._generation++;
    this.pageNum = 1;
    this.noData = false;
    this.lessons = [];
    this.tasks = [];
    this._rebuild();
  }

  _hideLoadAnimation(): void {
    this.loadController.setVisible(false);
    this.refreshHandle.finishLoadMore();
    this.refreshHandle.finishRefresh();
  }

  /** Pull-down is always on; pull-up from 13 shown entries. */
  private _syncPull(): void {
    this.refreshHandle.setEnablePullDown(true);
    this.refreshHandle.setEnablePullUp(this.shownCount >= LOAD_MORE_FROM);
  }

  private _rebuild(): void {
    this._syncPull();
    this.setState();
  }
}
