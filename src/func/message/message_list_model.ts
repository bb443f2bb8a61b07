import { BeanMessage, MessageData } from '../../data/bean/bean_message';
import { MessageList, NoticeListBean } from '../../data/bean/bean_notice_list';
import { TaskList } from '../../data/bean/bean_task';
import { textForm } from '../../data/bean/json_kit';
import { ReplyEnvelope } from '../../data/bean/reply_envelope';
import { HttpDelete } from '../../data/http/http_delete';
import { HttpGet } from '../../data/http/http_get';
import { HttpPut } from '../../data/http/http_put';
import type { OnFail, OnSuccess, RequestInfo } from '../../data/http/http_utils';
import { UserInfo } from '../../data/sp/user_info';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { errorText } from '../../q4rx_utils/log/error_text';
import { Toast } from '../../q4rx_utils/toast/toast';
import { Ticket, type Binding } from '../../toolkit/generation';
import { RefreshController } from '../../toolkit/refresh/refresh_controller';
import { SlidableController } from '../../toolkit/slidable';
import { BaseViewModel } from '../base/base_view_model';
import { appNavigator } from '../qvo_navigator_observer';
import { pushRoute } from '../route_args';
import { PagedList, type PageReply } from '../utils/paged_list';
import { CORRECTION_SUBJECT, decimal, textOf } from './message_extras';

/** The two tabs: the class notices and the task news. */
export const NOTICE_TAB = 1;
export const NEWS_TAB = 2;
/** The kind of message the task-news list asks for. */
const NEWS_TYPE = 2;

/** A page of task news; it is the last when its number is the reply's page count. */
function readNews(text: string, page: number): PageReply<MessageData> | undefined {
  CLogUtils.logD(`消息列表：${text}`);
  const reply = ReplyEnvelope.readThen('task news', text, BeanMessage.fromJson);
  if (!reply) return undefined;
  const data = reply.record?.data;
  return {
    code: reply.code,
    msg: reply.msg,
    // An absent list is an empty page; a success without its page cannot be read.
    items: data ? (data.list ?? []) : undefined,
    last: data !== undefined && page === data.pages,
  };
}

/**
 * A page of class notices; it is the last when the reply says no page follows. A refusal shows
 * the text of its message ("null" when it has none).
 */
function readNotices(text: string): PageReply<MessageList> | undefined {
  const envelope = ReplyEnvelope.of('class notices', text);
  if (!envelope) return undefined;
  const code = envelope.code;
  const msg = textForm(envelope.raw('msg'));
  if (code !== 1) return { code, msg };
  const data = envelope.record(NoticeListBean.fromJson)?.data;
  return { code, msg, items: data ? (data.messageList ?? []) : undefined, last: data?.haveNextPage === 0 };
}

/** The message read: a copy with its flag set. */
function readCopy(message: MessageData): MessageData {
  return Object.assign(new MessageData(), message, { readFlag: 1 });
}

/**
 * The view model of the message centre: the class notices and the task news, each a paged list
 * of its own on the page's one pull-to-refresh handle, and the three actions on an item (open,
 * mark read, delete).
 *
 * Each list keeps its own request generation and is bound to its tab and to the session: a page
 * of the tab no longer shown, of an earlier load of the same tab (a load-more overtaken by a
 * refresh), or of another session's pupil is dropped. A failed load-more keeps the page number,
 * so the next pull-up asks for the same page, and its footer reads "加载失败". Taps, read marks and
 * deletions take the tapped message at the moment of the tap and act on it by its id, whatever
 * the list holds when their reply comes.
 */
export class MessageListModel extends BaseViewModel {
  /** The tab shown: `NOTICE_TAB` or `NEWS_TAB`. */
  type = NOTICE_TAB;
  /** 1: the last load was a refresh, 2 a load-more. */
  loadMode = 1;
  refreshController = new RefreshController();
  slidableController = new SlidableController();

  readonly notices = new PagedList<MessageList>({
    fetch: (page, ok, fail) => HttpGet.getClassNoticeList(page, ok, fail),
    read: (text) => {
      this._ended();
      return readNotices(text);
    },
    ...this._listRules(NOTICE_TAB),
  });

  readonly news = new PagedList<MessageData>({
    fetch: (page, ok, fail) => HttpGet.getMessageList(page, NEWS_TYPE, ok, fail),
    read: (text, page) => {
      const reply = readNews(text, page);
      this._ended();
      return reply;
    },
    // A refusal ends the indicators and shows nothing; a failure shows its message alone.
    showsRefusal: false,
    failure: (msg) => msg,
    ...this._listRules(NEWS_TAB),
  });

  /** What both lists share: the handle, the footer's rules, the bindings, the notice. */
  private _listRules(tab: number) {
    const onTab: Binding = () => () => this.type === tab;
    return {
      controller: () => this.refreshController,
      pullUp: () => this._shown.more,
      lastPage: { kind: 'end' } as const,
      failedFooter: true,
      bindings: [UserInfo.sessionBinding, onTab],
      onChange: () => this.notifyListeners(),
    };
  }

  private get _shown(): PagedList<MessageList> | PagedList<MessageData> {
    return this.type === NOTICE_TAB ? this.notices : this.news;
  }

  /** The class-notice tab is shown. */
  get isNoticeTab(): boolean {
    return this.type === NOTICE_TAB;
  }

  get noticeList(): readonly MessageList[] {
    return this.notices.items;
  }

  get newsList(): readonly MessageData[] {
    return this.news.items;
  }

  /** The number of the last page of the shown list applied. */
  get page(): number {
    return this._shown.page;
  }

  /** The shown list offers load-more. */
  get hasMore(): boolean {
    return this._shown.more;
  }

  /**
   * The message centre opens: fresh handles, the notice tab, its first page. What an earlier
   * visit loaded stays until that page replaces it.
   */
  init(): void {
    this.refreshController = new RefreshController();
    this.slidableController = new SlidableController();
    this.type = NOTICE_TAB;
    this.inits().catch((e: unknown) => CLogUtils.logE(`message centre: ${errorText(e)}`));
    this.notifyListeners();
    void this.notices.reload();
  }

  /** A tap on a tab (also the one shown): both lists empty at once, then the tab's first page. */
  setType(tab: number): void {
    this.type = tab;
    this.notices.reset();
    this.news.reset();
    void this._shown.reload();
  }

  /** The pull-down: page 1 of the shown tab. */
  onRefresh(): Promise<void> {
    this.loadMode = 1;
    return this._shown.reload();
  }

  /** The pull-up: the page after the last one applied. */
  onLoading(): Promise<void> {
    this.loadMode = 2;
    return this._shown.loadMore();
  }

  /** A page reply came: the indicators end (the list ends them). */
  private _ended(): void {
    if (this.loadMode === 1) CLogUtils.logD('下拉刷新完成');
  }

  /**
   * A tap on the item at `position` of the shown list: a notice opens its details; a message of
   * task news opens its correction check or its task and, while unread, is marked read.
   */
  alreadyRead(position: number): void {
    if (this.type === NOTICE_TAB) {
      const notice = this.notices.items[position];
      if (!notice) return;
      const nav = appNavigator('message centre');
      if (nav) void pushRoute(nav, '/page_notice_details', { noticeDetail: notice });
      return;
    }
    const message = this.news.items[position];
    if (!message) return;
    this.slidableController.close();
    this.notifyListeners();
    const fields = message.messageJson ?? {};
    if (textOf(fields.subject) === CORRECTION_SUBJECT) {
      // An absent paper goes on as the text "null", as a tapped notification sends it.
      void this.checkCorrectTasks(
        textOf(fields.taskId),
        textOf(fields.correctAllotRef),
        textOf(fields.paperId),
      );
    } else {
      let open: { taskId: number; type: number; task: TaskList };
      try {
        const type = decimal('realTaskType', fields.realTaskType);
        const task =
          type === 6 ? new TaskList({ videoId: decimal('videoId', fields.videoId) }) : new TaskList();
        CLogUtils.logD(`微课任务点击：${textOf(task.videoId)}`);
        open = { taskId: decimal('taskId', fields.taskId), type, task };
      } catch (e) {
        // Nothing opens and the message stays unread.
        CLogUtils.logE(`message centre: ${errorText(e)}`);
        return;
      }
      void this.goToTaskInfos(open.taskId, open.type, open.task, { isFromPush: false });
    }
    if (message.readFlag === 0) this._markRead(message);
  }

  /** Marks `message` read; once the platform confirms, the message of its id shows read. */
  private _markRead(message: MessageData): void {
    const id = message.id;
    this._send(
      (ok, fail) => HttpPut.alreadyRead(textOf(id), ok, fail),
      (text) => {
        CLogUtils.logD(`消息已读：${text}`);
        const reply = ReplyEnvelope.of('read mark', text);
        if (!reply) return;
        if (reply.code !== 1) {
          Toast.show(reply.msg);
          return;
        }
        const now = this.news.items.find((m) => m.id === id);
        if (now) this.news.replaceItem((m) => m === now, readCopy(now));
      },
    );
  }

  /**
   * Deletes the task-news message at `position` behind the page's overlay; the message of its id
   * leaves the list once the platform confirms.
   */
  delMessage(position: number): void {
    const message = this.news.items[position];
    if (!message) return;
    const id = message.id;
    this.operation.setShowLoading(true);
    this._send(
      (ok, fail) => HttpDelete.delMessage(textOf(id), ok, fail),
      (text) => {
        CLogUtils.logD(`删除消息：${text}`);
        const reply = ReplyEnvelope.of('delete message', text);
        if (!reply) return;
        if (reply.code === 1) this.news.replaceItem((m) => m.id === id, undefined);
        else Toast.show(reply.msg);
      },
      () => this.operation.setShowLoading(false),
    );
  }

  /**
   * Sends an item's request in the current session: its reply goes to `onReply`, a failure or an
   * error that kept it from being sent shows its message. `settle` runs first on every ending,
   * also one of another session.
   */
  private _send(
    send: (onSuccess: OnSuccess, onFail: OnFail) => Promise<RequestInfo>,
    onReply: (text: string) => void,
    settle: () => void = () => {},
  ): void {
    const ticket = Ticket.of(UserInfo.sessionBinding);
    const { onSuccess, onFail } = ticket.guard({
      onSuccess: (text: string) => {
        settle();
        onReply(text);
      },
      onFail: (_e, _code, msg) => {
        settle();
        Toast.show(msg);
      },
      onDrop: settle,
    });
    send(onSuccess, onFail).catch(
      ticket.caught((e) => {
        settle();
        Toast.show(errorText(e));
      }, settle),
    );
  }
}
