import { NoticeBean, type ReplyItem } from '../../../../data/bean/bean_notice';
import { stringifyJson, num } from '../../../../data/bean/json_kit';
import { ReplyEnvelope } from '../../../../data/bean/reply_envelope';
import { HttpPost } from '../../../../data/http/http_post';
import { UserInfo } from '../../../../data/sp/user_info';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { errorText } from '../../../../q4rx_utils/log/error_text';
import { Adapt } from '../../../../q4rx_utils/size/adapt';
import { Toast } from '../../../../q4rx_utils/toast/toast';
import { whileMounted } from '../../../../toolkit/generation';
import { Platform } from '../../../../toolkit/host/platform';
import { Navigator, useBuildContext, type BuildContext } from '../../../../toolkit/navigator';
import { PageState, usePageState } from '../../../../toolkit/page_state';
import { RefreshController, RefreshView } from '../../../../toolkit/refresh';
import { TextController } from '../../../utils/text_controller';
import type { PageProps, TaskReplyArgs } from '../../../route_args';
import { PagedList, type PageReply } from '../../../utils/paged_list';
import { CommentRow, copyComment } from '../normal/comment_row';
import { showSimpleMenu } from '../normal/simple_menu';
import { LoadController, LoadView } from '../../../utils/load_view';
import { useListenable } from '../../../../toolkit/use_listenable';
import styles from './page_task_reply.module.css';
import { failText } from '../../../../data/http/request_text';

/** Longest comment the input takes. */
export const MAX_COMMENT = 200;

/** How far (in CSS pixels) the list moves down before a release refreshes it: the header's height. */
export const PULL_DISTANCE = 64;

/** The status and message of a {code, msg} reply (no status when it cannot be read). */
function statusOf(text: string): { code: number | undefined; msg: string } {
  const reply = ReplyEnvelope.of('comment', text);
  return reply ? { code: reply.code, msg: reply.msg } : { code: undefined, msg: '' };
}

/** Reads a reply of the comments; a success without a readable payload brings none. */
function readComments(text: string): PageReply<ReplyItem> | undefined {
  const bean = ReplyEnvelope.readRecord('comments', text, NoticeBean.fromJson);
  if (!bean) return undefined;
  const items = bean.data ? (bean.data.secondaryReplyList ?? []) : undefined;
  return { code: num(bean.code), msg: bean.msg ?? '', items };
}

/**
 * The comments page of one answer: the list with pull-to-refresh, a comment on the answer or a
 * reply to a comment, deleting one's own comment and copying a comment's text. Each load starts
 * the list afresh; an earlier load's reply is dropped. The input keeps its text until the
 * platform has taken it.
 */
export class TaskReplyPageState extends PageState<PageProps<TaskReplyArgs>> {
  /** The answer whose comments show (none without an argument map). */
  replyId: string | undefined = undefined;
  taskId = 0;
  readonly loadController = new LoadController();
  /** The list's pull-down (no load-more: the platform sends every comment at once). */
  readonly refreshController = new RefreshController();
  /**
   * The comments, one page of them: codes 1 to 3 bring the list and send the next comment to the
   * answer; a reply without a readable payload keeps it.
   */
  readonly list = new PagedList<ReplyItem>({
    fetch: (_page, ok, fail) => HttpPost.getReplyInfo(this.taskId, this.replyId ?? '', ok, fail),
    read: readComments,
    accepts: [1, 2, 3],
    unreadable: null,
    controller: () => this.refreshController,
    spinner: this.loadController,
    bindings: [UserInfo.sessionBinding, whileMounted(this)],
    pullUp: () => false,
    onPage: () => this.showReplyEditView(),
    onChange: () => this.setState(),
  });
  readonly input = new TextController();
  /** The comment a reply goes to while `targetIsAnswer` is false; the answer id after each load. */
  targetId = '0';
  targetIsAnswer = true;
  /** The author of the comment being answered, shown in the input's hint. */
  replyName = '';

  constructor(private readonly _data: TaskReplyArgs | undefined) {
    super();
    this.replyId = _data?.replyId;
    this.taskId = _data?.taskId ?? 0;
  }

  override initOnce(): void {
    CLogUtils.logD('Data: ' + stringifyJson(this._data ?? null));
    // Without an argument map there is nothing to load.
    if (this.replyId !== undefined) this._initData();
  }

  /** Set-up and first load (the spinner's and the input's controllers are the page's own, made with it). */
  private _initData(): void {
    void this._getClassNoticeDetails();
  }

  /** The comments shown, in the server's order. */
  get comments(): readonly ReplyItem[] {
    return this.list.items;
  }

  /** The hint of the input: to the answer, or to the comment being answered. */
  get hint(): string {
    return this.targetIsAnswer ? '请输入内容' : `回复 ${this.replyName} :`;
  }

  /** Loads the comments again. */
  async _getClassNoticeDetails(): Promise<void> {
    if (this.replyId === undefined) return;
    await this.list.reload({ spinner: true });
  }

  /** The next comment goes to the answer. */
  showReplyEditView(): void {
    this.setState(() => {
      this.targetId = this.replyId ?? '0';
      this.targetIsAnswer = true;
      this.replyName = '';
    });
  }

  /** The same, and the keyboard closes. */
  hideReplyEditView(): void {
    const focused = typeof document === 'undefined' ? null : document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    this.showReplyEditView();
  }

  /** The next comment answers `comment`. */
  showSecondReplyEditView(comment: ReplyItem): void {
    this.setState(() => {
      this.targetId = String(comment.replyId ?? '0');
      this.targetIsAnswer = false;
      this.replyName = comment.userInfo?.userName ?? '';
    });
  }

  /** The entries of a comment's menu: "删除" only on the pupil's own. */
  static menuOf(own: boolean): string[] {
    return own ? ['回复', '删除', '复制'] : ['回复', '复制'];
  }

  /** The menu of a comment. */
  async showSecondReplyDialog(context: BuildContext, comment: ReplyItem): Promise<void> {
    const jid = await UserInfo.getJid();
    const own = num(comment.userInfo?.userId) === jid;
    const entries = TaskReplyPageState.menuOf(own);
    showSimpleMenu(context, entries, (i) => {
      switch (entries[i]) {
        case '回复':
          this.showSecondReplyEditView(comment);
          break;
        case '删除':
          void this.delReply(comment);
          break;
        case '复制':
          copyComment(comment);
          break;
      }
    });
  }

  /** The pull-down: the list is loaded again (what was typed stays). */
  onRefresh(): void {
    void this._getClassNoticeDetails();
  }

  /** Sends the input: a comment on the answer or a reply to the chosen comment. */
  async pushReply(resourceList?: string | null): Promise<void> {
    const content = this.input.text;
    if (content === '') return;
    this.loadController.setVisible(true);
    const target = { id: this.targetId, isAnswer: this.targetIsAnswer, name: this.replyName };
    this.hideReplyEditView();
    const send = target.isAnswer ? HttpPost.pushTaskAnswerReply : HttpPost.pushTaskAnswerSecondReply;
    const refused = () => {
      // The text stays, and so does whom it answers.
      if (!target.isAnswer && this.targetIsAnswer && this.input.text === content) {
        this.setState(() => {
          this.targetId = target.id;
          this.targetIsAnswer = false;
          this.replyName = target.name;
        });
      }
    };
    try {
      await send(
        String(this.taskId),
        target.isAnswer ? (this.replyId ?? '') : target.id,
        content,
        (body) => {
          this.loadController.setVisible(false);
          const { code, msg } = statusOf(body);
          Toast.show(msg);
          if (code !== 1) {
            refused();
            return;
          }
          if (this.input.text === content) this.input.clear();
          void this._getClassNoticeDetails();
        },
        (_e, code, msg) => {
          this.loadController.setVisible(false);
          Toast.show(failText(msg, code));
          refused();
        },
        resourceList,
      );
    } catch (e) {
      this.loadController.setVisible(false);
      Toast.show(errorText(e));
      refused();
    }
  }

  /** Deletes one of the pupil's own comments. */
  async delReply(comment: ReplyItem): Promise<void> {
    this.loadController.setVisible(true);
    this.hideReplyEditView();
    try {
      await HttpPost.delTaskAnswer(
        this.taskId,
        Number(comment.replyId ?? 0),
        (body) => {
          this.loadController.setVisible(false);
          const { code, msg } = statusOf(body);
          if (code === 1) this.list.replaceItem((c) => c === comment, undefined);
          Toast.show(msg);
          void this._getClassNoticeDetails();
        },
        (_e, code, msg) => {
          this.loadController.setVisible(false);
          Toast.show(failText(msg, code));
        },
      );
    } catch (e) {
      this.loadController.setVisible(false);
      Toast.show(errorText(e));
    }
  }
}

/** The page of "/page_task_reply": the comments of one answer, over the page that opened it. */
export function TaskReplyPage(props: PageProps<TaskReplyArgs>) {
  const ctx = useBuildContext();
  const s = usePageState(() => new TaskReplyPageState(props.data), props);
  useListenable(s.input);
  const ios = Platform.isIOS;
  return (
    <div className={styles.backdrop} data-testid="task-reply">
      <div className={styles.panel} style={{ top: Adapt.px(80) }}>
        <div className={styles.head}>
          <span className={styles.title}>评论详情</span>
          <button type="button" className={styles.close} aria-label="关闭" onClick={() => Navigator.pop(ctx)}>
            <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="#333" strokeWidth="2.2">
              <path d="M6 6l12 12M18 6L6 18" strokeLinecap="round" />
            </svg>
          </button>
        </div>
        <RefreshView
          className={styles.list}
          controller={s.refreshController}
          itemCount={s.comments.length}
          getItemKey={(i) => String(s.comments[i].replyId ?? i)}
          renderItem={(i) => (
            <CommentRow
              comment={s.comments[i]}
              avatar={Adapt.px(60)}
              voiceWidth={Adapt.px(250)}
              showsReplyTo
              onTap={() => void s.showSecondReplyDialog(ctx, s.comments[i])}
            />
          )}
          // A row: its padding, the avatar and a line of text.
          layout={{ kind: 'list', estimateHeight: Adapt.px(60) + 50 }}
          headerHeight={PULL_DISTANCE}
          onRefresh={() => s.onRefresh()}
        />
        <div
          className={styles.inputBar}
          style={{ height: Adapt.px(ios ? 132 : 97), paddingBottom: ios ? Adapt.px(36) : 0 }}
        >
          <input
            className={styles.input}
            maxLength={MAX_COMMENT}
            placeholder={s.hint}
            value={s.input.text}
            onChange={(e) => s.input.setInput(e.target.value)}
            data-testid="comment-input"
          />
          <button type="button" className={styles.send} onClick={() => void s.pushReply()}>
            回复
          </button>
        </div>
        <LoadView controller={s.loadController} />
      </div>
    </div>
  );
}
