import type { FileBean } from '../../../../data/bean/bean_file';
import { ResourceList } from '../../../../data/bean/bean_normal_task';
import { textForm } from '../../../../data/bean/json_kit';
import { ReplyEnvelope } from '../../../../data/bean/reply_envelope';
import { HttpPost } from '../../../../data/http/http_post';
import { failText } from '../../../../data/http/request_text';
import { UserInfo } from '../../../../data/sp/user_info';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { errorText } from '../../../../q4rx_utils/log/error_text';
import { Toast } from '../../../../q4rx_utils/toast/toast';
import { Generation, Ticket } from '../../../../toolkit/generation';
import type { Route } from '../../../../toolkit/navigator';
import { WindowMetrics } from '../../../../toolkit/window_metrics';
import { BaseViewModel } from '../../../base/base_view_model';
import { EventFn, eventBus } from '../../../event_bus';
import { TextController } from '../../../utils/text_controller';
import { BottomDialog, MAX_IMAGES, type PickCallback } from '../../../utils/bottom_dialog';
import { RecordController } from '../../../utils/view_recording2';

/** What the uploaded files of an answer are: pictures or one recording. */
export type UploadKind = 'image' | 'voice';

export const MSG_NOTHING_TO_SEND = '请作答后提交';
/** An upload that answered success without the files' addresses. */
export const MSG_UPLOAD_NO_ADDRESS = '文件上传失败，请重新提交';

/** The page's title by answer kind. */
export function replyTitle(replyType: number): string {
  return replyType === 2 ? '追答' : '作答';
}

/** The text box's hint by answer kind. */
export function replyHint(replyType: number): string {
  if (replyType === 2) return '请输入追答';
  if (replyType === 3) return '请输入内容';
  return '请输入心得';
}

/**
 * The app-wide model of the answer page ("/page_reply"): the answer's text, its pictures or its
 * recording, and the send. Each opening of the page resets it with `init`.
 *
 * A send runs once at a time: while one runs, every further "提交" is ignored. Replies of a send
 * made before the page was opened again (or under another session) change nothing on the page,
 * and an accepted answer closes only the page it was sent from, while that page is still open.
 * A page left (back) while its send runs still hands the send's outcome to its opener: its
 * result is true once the platform has taken the answer.
 */
export class ReplyModel extends BaseViewModel {
  textController = new TextController();
  /** The picked pictures, in the order shown. */
  fileList: FileBean[] = [];
  /** Its visible flag shows the recording card. */
  recordController = new RecordController();
  /** The recorded answer's file-store path; "" when there is none. */
  path = '';
  /** The recording's length in whole seconds; 0 when there is none. */
  time = 0;
  replyType = 0;
  taskId = 0;
  replyId = -1;

  /** The route of the page being answered on; it closes with true after an accepted answer. */
  private _route: Route | null = null;
  /** One generation per opening, in its session: replies of an earlier one change nothing here. */
  private readonly _openings = new Generation(UserInfo.sessionBinding);
  private _sending = false;
  /** Ends the send under way with its outcome (true: the answer was taken). */
  private _settle: ((accepted: boolean) => void) | null = null;

  /** Whether a send is under way. */
  get sending(): boolean {
    return this._sending;
  }

  /** Resets the model for a new opening of the page on `route`. */
  init(replyType: number, taskId: number, replyId: number, route: Route | null = null): void {
    this._openings.next();
    this._sending = false;
    this._settle = null;
    this._route = route;
    this.replyType = replyType;
    this.taskId = taskId;
    this.replyId = replyId;
    this.recordController = new RecordController();
    this.fileList = [];
    this.path = '';
    this.time = 0;
    this.textController.clear();
    this.notifyListeners();
  }

  /** The picker's result: the pictures to show, or null to keep those shown. */
  imageListener(list: FileBean[] | null): void {
    if (list !== null) {
      CLogUtils.logD(
        `当前图片：${JSON.stringify(this.fileList.map((f) => f.toJson()))} 新数量：${list.length}`,
      );
      this.fileList = list.length === 0 ? [] : list;
    }
    this.recordController.setVisible(false);
    this.notifyListeners();
  }

  /** A cell's delete icon. */
  listener(bean: FileBean): void {
    this.fileList = this.fileList.filter((f) => f !== bean);
    this.notifyListeners();
  }

  /** The recording card finished a recording: it is kept, and the card hides. */
  setVoice(path: string, seconds: number): void {
    this.path = path;
    this.time = seconds;
    this.recordController.setVisible(false);
    this.notifyListeners();
  }

  /** The voice bar's delete button. */
  deleteVoice(deleted: boolean): void {
    if (!deleted) return;
    this.path = '';
    this.time = 0;
    this.notifyListeners();
  }

  /** Pictures may be added: no recording, and fewer than 9 pictures. */
  get canAddImages(): boolean {
    return this.path === '' && this.fileList.length < MAX_IMAGES;
  }

  /** A recording may be started: no recording and no picture. */
  get canRecord(): boolean {
    return this.path === '' && this.fileList.length === 0;
  }

  /** A picker callback that drops results arriving after the page was opened again. */
  private _pickCallback(): PickCallback {
    return this._openings.ticket().deliver((list: FileBean[] | null) => this.imageListener(list));
  }

  private _picker(files: FileBean[]): BottomDialog {
    const dialog = new BottomDialog();
    dialog.files = files;
    dialog.callback = this._pickCallback();
    dialog.maxNum = -1;
    return dialog;
  }

  /** The camera button; `hideKeyboard` first on phones. Settles when the pick has ended. */
  openCamera(hideKeyboard: boolean): Promise<void> {
    if (!this.canAddImages) return Promise.resolve();
    if (hideKeyboard) WindowMetrics.hideKeyboard();
    return this._picker([...this.fileList]).openCamera();
  }

  /** The album button; `hideKeyboard` first on phones. Settles when the pick has ended. */
  openAlbum(hideKeyboard: boolean): Promise<void> {
    if (!this.canAddImages) return Promise.resolve();
    if (hideKeyboard) WindowMetrics.hideKeyboard();
    return this._picker([...this.fileList]).openAlbum();
  }

  /** A tap on a picture: the host's preview with deletion, from that picture. */
  previewImage(index: number): Promise<void> {
    return this._picker(this.fileList).imagePreviewDel(index);
  }

  /** The record button: shows or hides the recording card. */
  toggleRecord(): void {
    if (!this.canRecord) return;
    this.recordController.setVisible(!this.recordController.visible);
    WindowMetrics.hideKeyboard();
    this.notifyListeners();
  }

  /** The on-screen keyboard opened: it closes the recording card. */
  keyboardOpened(): void {
    this.recordController.setVisible(false);
    this.notifyListeners();
  }

  /** "提交": uploads the pictures or the recording first, then sends the answer. */
  push(): void {
    if (this._sending) {
      CLogUtils.logD('提交中，忽略重复提交');
      return;
    }
    if (this.fileList.length > 0) {
      const paths = this.fileList.map((f) => f.path);
      this._beginSend();
      this.operation.setShowLoading(true);
      this.uploadFiles(paths, 0, 'image');
    } else if (this.path !== '') {
      this._beginSend();
      this.uploadFiles([this.path], this.time, 'voice');
    } else if (this.textController.text !== '') {
      this._beginSend();
      this.pushReply();
    } else {
      Toast.show(MSG_NOTHING_TO_SEND);
    }
  }

  /**
   * A send starts. Should its page be left before the send ends, the page's result waits for the
   * send: true once the answer is taken, none when it is not.
   */
  private _beginSend(): void {
    this._sending = true;
    let settle!: (accepted: boolean) => void;
    const outcome = new Promise<true | undefined>((resolve) => {
      settle = (accepted) => resolve(accepted ? true : undefined);
    });
    const letGo = this._route?.deferResult(outcome) ?? (() => {});
    this._settle = (accepted) => {
      letGo();
      settle(accepted);
    };
  }

  /** The settling of the send under way, for its replies to end it with. */
  private _sendEnd(): (accepted: boolean) => void {
    return this._settle ?? (() => {});
  }

  /** The send has ended without an accepted answer: the form may send again. */
  private _endSend(): void {
    this._sendEnd()(false);
    this._settle = null;
    this._sending = false;
    this.operation.setShowLoading(false);
  }

  uploadFiles(paths: string[], seconds: number, kind: UploadKind): void {
    const send = this._openings.ticket();
    const ended = this._sendEnd();
    // A page opened again since cannot go on with this send: it ends here.
    const dropped = () => ended(false);
    CLogUtils.logD(`上传数量：${paths.length}`);
    const reply = send.guard({
      onSuccess: (body: string) => {
        CLogUtils.logD(`文件上传成功：${body}`);
        this.uploadFileSuccess(body, seconds, kind);
      },
      onFail: (_e, code, msg) => {
        Toast.show(failText(msg, code));
        this._endSend();
      },
      onDrop: dropped,
    });
    HttpPost.updateTaskFiles(paths, reply.onSuccess, reply.onFail).catch(
      send.caught((e) => {
        CLogUtils.logE(`上传失败：${errorText(e)}`);
        Toast.show(MSG_UPLOAD_NO_ADDRESS);
        this._endSend();
      }, dropped),
    );
  }

  /** The upload's reply: one resource per address, of the kind uploaded, then the answer. */
  uploadFileSuccess(body: string, seconds: number, kind: UploadKind): void {
    const reply = ReplyEnvelope.read(body);
    const result = reply.text('result');
    if (result !== '1') {
      Toast.show(failText(reply.msg, result ?? 'null'));
      this._endSend();
      return;
    }
    const attached = reply.raw('attachUrl');
    const urls = Array.isArray(attached) ? attached : [];
    if (urls.length === 0) {
      Toast.show(MSG_UPLOAD_NO_ADDRESS);
      this._endSend();
      return;
    }
    const listRe = urls.map((u) =>
      kind === 'image' ? new ResourceList(2, 0, textForm(u)) : new ResourceList(1, seconds, textForm(u)),
    );
    this.pushReply({ listRe });
  }

  /** Sends the answer: the text as typed, and the uploaded files when there are any. */
  pushReply({ listRe }: { listRe?: ResourceList[] } = {}): void {
    const send = this._openings.ticket();
    const inSession = Ticket.of(UserInfo.sessionBinding);
    const ended = this._sendEnd();
    const dropped = () => ended(false);
    const content = this.textController.text;
    const resourceList = listRe && listRe.length > 0 ? ResourceList.encodeList(listRe) : null;
    /**
     * The answer's reply, `taken` or not. One of a page opened again since (in the same session)
     * still tells the opener of its own page (and the lists) that the answer was taken.
     */
    const answered = send.deliver(
      (taken: boolean, msg: string) => {
        this.operation.setShowLoading(false);
        if (taken) this._accepted();
        else this._refused(msg);
      },
      (taken) => {
        const still = taken && inSession.current;
        if (still) eventBus.fire(new EventFn({ refreshAllTask: true }));
        ended(still);
      },
    );
    const onFail = send.deliver((_e: unknown, _code: number, msg: string) => {
      this._endSend();
      Toast.show(msg);
    }, dropped);
    const sent =
      this.replyType === 2
        ? HttpPost.pushReplyAgain(
            String(this.taskId),
            String(this.replyId),
            content,
            (body) => {
              const reply = ReplyEnvelope.read(body);
              answered(reply.text('result') === '1', reply.msg);
            },
            onFail,
            resourceList,
          )
        : HttpPost.pushReply(
            this.taskId,
            String(this.taskId),
            content,
            (body) => {
              const reply = ReplyEnvelope.read(body);
              answered((reply.status ?? 0) >= 1, reply.msg);
            },
            onFail,
            { resourceList },
          );
    sent.catch(
      send.caught((e) => {
        this._endSend();
        Toast.show(errorText(e));
      }, dropped),
    );
  }

  private _refused(msg: string): void {
    this._endSend();
    Toast.show(msg);
  }

  /**
   * The server took the answer: the lists reload and the page closes with true (a page already
   * left gets true as its result all the same).
   */
  private _accepted(): void {
    eventBus.fire(new EventFn({ refreshAllTask: true }));
    const route = this._route;
    this._route = null;
    if (!route?.close(true)) CLogUtils.logD('作答页已关闭');
    this._sendEnd()(true);
    this._settle = null;
  }
}
