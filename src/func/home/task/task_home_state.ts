import { BeanSubjectCourse, type TopicList } from '../../../data/bean/bean_subject_course';
import {
  TaskHomeBean,
  type HomeTaskNoticeData,
  type SubjectData,
  type TaskHomeData,
  type TaskTagData,
} from '../../../data/bean/bean_home_task';
import type { TaskData121 } from '../../../data/bean/bean_task_item';
import { num, type Int } from '../../../data/bean/json_kit';
import { ReplyEnvelope } from '../../../data/bean/reply_envelope';
import { CacheInfo } from '../../../data/http/cache_info';
import { HttpGet } from '../../../data/http/http_get';
import { HttpPost } from '../../../data/http/http_post';
import { UserInfo } from '../../../data/sp/user_info';
import { CLogUtils } from '../../../q4rx_utils/log/c_log_utils';
import { errorText } from '../../../q4rx_utils/log/error_text';
import { SharedPrefsUtils } from '../../../q4rx_utils/storage/shared_prefs_utils';
import { whileMounted } from '../../../toolkit/generation';
import type { BuildContext } from '../../../toolkit/navigator';
import { PageState } from '../../../toolkit/page_state';
import { RefreshController } from '../../../toolkit/refresh/refresh_controller';
import { EventBusUtil, type Subscription } from '../../event_bus';
import { OnResumeEvent, OnTaskStateChangeEvent } from '../../qvo_event';
import { PagedList, type PageReply } from '../../utils/paged_list';
import { NoticeDialog } from './notice_dialog';
import { TaskTimer } from './task_timer';
import { PrefKeys } from '../../../q4rx_utils/storage/pref_keys';
import { LoadController } from '../../utils/load_view';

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

/** A reply of task cards (a page, or the one card): its cards and its payload. */
export interface TaskCardsReply<D> extends PageReply<TaskData121> {
  data?: D;
}

/**
 * Reads a reply of task cards (the home list, a lesson's tasks) with its record's reader; a
 * success without a readable payload brings no cards.
 */
export function readTaskCards<D extends { taskList: TaskData121[]; isLastPage?: Int }>(
  what: string,
  text: string,
  fromJson: (json: unknown) => { code?: Int; msg?: string; data?: D },
): TaskCardsReply<D> | undefined {
  const bean = ReplyEnvelope.readRecord(what, text, fromJson);
  if (!bean) return undefined;
  const data = bean.data;
  return {
    code: num(bean.code),
    msg: bean.msg ?? '',
    items: data?.taskList,
    last: num(data?.isLastPage) === 1,
    data,
  };
}

type HomeReply = TaskCardsReply<TaskHomeData>;

const readHome = (text: string): HomeReply | undefined =>
  readTaskCards('home list', text, TaskHomeBean.fromJson);

/** Reads a page of the lessons of a subject. */
function readLessons(text: string): PageReply<TopicList> | undefined {
  const bean = ReplyEnvelope.readRecord('lesson list', text, BeanSubjectCourse.fromJson);
  if (!bean) return undefined;
  return {
    code: num(bean.result),
    msg: bean.msg ?? '',
    items: bean.data ? (bean.data.topicList ?? []) : undefined,
  };
}

/**
 * The home task list: the subject and tag rows, the task cards (or the lessons under the lesson
 * tag), paging, the per-card reload after a task page closes, and the server's notice.
 *
 * The cards and the lessons are two paged lists on the one pull-to-refresh handle. Every fresh
 * start of the list (a subject tap, a tag tap, a pull-down) starts both afresh, so a slow page of
 * one subject never appears under another. Replies after the page closed, or in another session,
 * change nothing.
 */
export class TaskHomeState extends PageState<TaskHomeWidget> {
  readonly loadController = new LoadController();
  readonly refreshHandle = new RefreshController();
  taskSubscription: Subscription | null = null;
  resumeSubscription: Subscription | null = null;
  subjects: SubjectData[] = [];
  tags: TaskTagData[] = [];
  subjectIndex = 0;
  tagIndex = 0;
  /** The task cards, with the device report after every page reply. */
  readonly taskPages: PagedList<TaskData121, HomeReply> = new PagedList<TaskData121, HomeReply>({
    ...this._listRules(),
    fetch: (page, ok, fail) =>
      HttpPost.getHomeData(this.selectedSubjectId, this.selectedTagId, page, ok, fail),
    read: readHome,
    lastPage: { kind: 'stay', text: MSG_LAST_PAGE },
    onPage: (reply) => {
      if (reply.data) this._onTaskPage(reply.data);
    },
    onAnswer: () => void HttpPost.saveDeviceInfo(),
  });

  /** The lessons under the lesson tag: result 1 and 2 are pages. */
  readonly lessonPages = new PagedList<TopicList>({
    ...this._listRules(),
    fetch: (page, ok, fail) => HttpGet.getStuCourseList(this.selectedSubjectId ?? 0, page, ok, fail),
    read: readLessons,
    accepts: [1, 2],
  });

  get context(): BuildContext {
    return this.widget.context;
  }

  get tasks(): readonly TaskData121[] {
    return this.taskPages.items;
  }

  get lessons(): readonly TopicList[] {
    return this.lessonPages.items;
  }

  /** The list shown: the lessons under the lesson tag, else the cards. */
  get _shown(): PagedList<TaskData121, HomeReply> | PagedList<TopicList> {
    return this._isLessonTag ? this.lessonPages : this.taskPages;
  }

  /** Number of the last page applied. */
  get pageNum(): number {
    return this._shown.page;
  }

  /** The first page came back empty: the empty view replaces the grid. */
  get noData(): boolean {
    return this._shown.empty;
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
    return this._shown.items.length;
  }

  /** What both lists share: the handle, the spinner, the pull rules, the page's mount. */
  private _listRules() {
    return {
      controller: () => this.refreshHandle,
      spinner: this.loadController,
      bindings: [UserInfo.sessionBinding, whileMounted(this)],
      // Pull-down is always on; pull-up from 13 shown entries.
      pullUp: () => this.shownCount >= LOAD_MORE_FROM,
      onChange: () => this.setState(),
    };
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
    void this.taskPages.reload({ spinner: true });
  }

  override dispose(): void {
    CLogUtils.logD('XXXXXX xxxxx  dispose');
    this.taskSubscription?.cancel();
    this.resumeSubscription?.cancel();
    this.taskSubscription = null;
    this.resumeSubscription = null;
  }

  /** A page of cards came: the reporter stops, its switches are stored, the rows and the notice show. */
  private _onTaskPage(data: TaskHomeData): void {
    TaskTimer.stop();
    SharedPrefsUtils.put(PrefKeys.taskMinute, Number(data.taskMinute)).catch((e: unknown) =>
      CLogUtils.logE(`taskMinute not stored: ${errorText(e)}`),
    );
    void CacheInfo.initTag(data.iconUrl);
    this._applyRows(data);
    if (data.notice) this._showNotice(data.notice);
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

  /** A task page reported a change: that one card is loaded again in place, behind the spinner. */
  async _getOneTaskInfo(taskId: number): Promise<void> {
    CLogUtils.logD('XXXXXX xxxxx even ???');
    await this.taskPages.reloadItem({
      fetch: (ok, fail) =>
        HttpPost.getTheTaskData(this.selectedSubjectId, this.selectedTagId, taskId, ok, fail),
      read: readHome,
      matches: (t) => num(t.taskId) === taskId,
      onReply: (reply) => {
        if (reply.data) this._applyRows(reply.data);
      },
    });
  }

  /** A tap on subject i: its tasks from page 1 (under the lesson tag, with the second tag). */
  onSubjectTap(i: number): void {
    this.subjectIndex = i;
    if (this._isLessonTag) this.tagIndex = 1;
    this._clearUICache();
    void this.taskPages.reload({ spinner: true });
  }

  /** A tap on tag chip i: its tasks, or the lessons under the lesson tag, from page 1. */
  onTagTap(i: number): void {
    this.tagIndex = i;
    this._clearUICache();
    void this._shown.reload({ spinner: true });
  }

  /** Pull-down: page 1 again, without the full-page spinner. */
  onRefresh(): void {
    this._clearUICache();
    void this._shown.reload();
  }

  /** Pull-up: the next page. */
  onLoadMore(): void {
    void this._shown.loadMore();
  }

  /** Starts both lists afresh: replies of the requests before are dropped. */
  _clearUICache(): void {
    this.taskPages.reset();
    this.lessonPages.reset();
  }
}
