import { createElement } from 'react';
import { BeanAnalysis } from '../../../../../data/bean/bean_analysis';
import { BeanAnswerImg } from '../../../../../data/bean/bean_answer_img';
import type { DtkAnswerBean } from '../../../../../data/bean/bean_answer_dtk';
import { isJsonMap, num, readRecord, textForm } from '../../../../../data/bean/json_kit';
import { ReplyEnvelope } from '../../../../../data/bean/reply_envelope';
import { HttpGet } from '../../../../../data/http/http_get';
import { HttpPost } from '../../../../../data/http/http_post';
import type { OnFail, OnSuccess } from '../../../../../data/http/http_utils';
import { failText, nullOrText } from '../../../../../data/http/request_text';
import { UserInfo } from '../../../../../data/sp/user_info';
import { CLogUtils } from '../../../../../q4rx_utils/log/c_log_utils';
import { errorText } from '../../../../../q4rx_utils/log/error_text';
import { Toast } from '../../../../../q4rx_utils/toast/toast';
import {
  Generation,
  Ticket,
  type Binding,
  type FailArgs,
  type Guarded,
} from '../../../../../toolkit/generation';
import { OpenGate, type Route } from '../../../../../toolkit/navigator';
import { RotateImageController } from '../../../../../toolkit/rotate_image/rotate_image_view';
import { BaseViewModel } from '../../../../base/base_view_model';
import { FunctionUtil } from '../../../../dialog/function_util';
import { ShowAlertDialog } from '../../../../dialog/show_alert_dialog';
import { EventFn, eventBus } from '../../../../event_bus';
import { openRoute, type MarkingArgs } from '../../../../route_args';
import { bearerOf, withToken } from '../../task_open';
import { MarkingVisit } from '../marking_visit';
import { gzipDencode, readStuCorrectResult } from './data_utils';

/** The analysis page the "解析" action opens. */
export const PAGE_ANSWER_ANALYSIS_WEB = '/page_answer_analysis_web';

/** The completion dialog's texts. */
export const DONE_TITLE = '温馨提示';
export const DONE_TEXT = '当前所有试题已批改完，确定要提交批改结果并退出吗？';
export const DONE_BUTTONS = ['取消', '确定'];

/**
 * The app-wide view model of marking a classmate's answer sheet student by student: the answer
 * images and the one shown, the score panel's rows, the question ids still without a score and
 * the rotation bar's and the score panel's visibility. Every score is posted at once; when the
 * last unmarked question has been taken, the completion dialog offers to finish.
 */
export class MutualModel extends BaseViewModel {
  /** The classmate's answer images. */
  imgList: string[] = [];
  /** The index in `imgList` of the image shown. */
  imgIndex = 0;
  taskId: string | undefined = undefined;
  correctRef: string | undefined = undefined;
  paperIds: string | undefined = undefined;
  /** Turns and resets the image view that shows the image. */
  readonly editorKey = new RotateImageController();
  /** The rotation bar shows; kept from one marking page to the next. */
  visBottom = true;
  /** The score panel shows. */
  visRight = false;
  /** The score panel's rows. */
  ansList: DtkAnswerBean[] = [];
  /** The question ids still without a score, in row order. */
  unmarkedIds: string[] = [];

  /** Each `init` is a new session, in the login session it began in. */
  private readonly _sessions = new Generation(UserInfo.sessionBinding);
  private _visit = new MarkingVisit(this._sessions.ticket(), null);
  /** A ticket of the current marking session. */
  private readonly _inSession: Binding = () => {
    const session = this._visit.ticket;
    return () => session.current;
  };
  /** Score lists: only the latest one's reply applies. */
  private readonly _lists = new Generation(this._inSession);
  /** The analysis page opens once at a time. */
  private readonly _analysis = new OpenGate();
  /** A failed request of the images, the score list or the analysis: the overlay off, and why. */
  private readonly _failed = (_e: unknown, code: number, msg: string): void => {
    this.operation.setShowLoading(false);
    Toast.show(failText(msg, code));
  };

  /**
   * A new marking session on the page of `route` with the page's arguments: an empty panel, no
   * images, the panel hidden (the rotation bar as it was), then the answer images.
   */
  async init(data: MarkingArgs, route: Route | null = null): Promise<void> {
    const session = this._sessions.next();
    this._visit = new MarkingVisit(session, route);
    this.taskId = data.taskId;
    this.correctRef = data.correctRef;
    this.paperIds = data.paperIds;
    this.ansList = [];
    this.visRight = false;
    this.imgList = [];
    this.imgIndex = 0;
    this.notifyListeners();
    const token = await UserInfo.getToken();
    if (!session.current) return;
    this.token = bearerOf(token);
    await this.getAsnwer();
  }

  /** The packed score list's text: URL-safe Base64, then gzip, then UTF-8; throws when it is not that. */
  gzipDencode(text: string): string {
    return gzipDencode(text);
  }

  /** The answer images of the classmate; settles once the request is sent. */
  getAsnwer(): Promise<void> {
    const ticket = this._visit.ticket;
    const step = ticket.guard({
      onSuccess: (text: string) => this.getAnswerSuccess(text),
      onFail: this._failed,
    });
    return this._send(ticket, step, (ok, fail) =>
      HttpGet.getAnswerImg(nullOrText(this.taskId), nullOrText(this.correctRef), ok, fail),
    );
  }

  /**
   * The images' reply: "studentAnswerCorrect" when it has that list, else "studentAnswer". A reply
   * that cannot be read throws, so the request ends as a failure.
   */
  getAnswerSuccess(text: string): void {
    const bean = readRecord(text, BeanAnswerImg.fromJson);
    if (num(bean.code) !== 1) {
      Toast.show(failText(bean.msg, num(bean.code)));
      return;
    }
    this.imgList = bean.data?.studentAnswerCorrect ?? bean.data?.studentAnswer ?? [];
    if (this.imgList.length > 0) this.imgIndex = 0;
    this.notifyListeners();
    this.editorKey.reset();
  }

  /**
   * The score list of the classmate's sheet, under the overlay; only the latest request's reply
   * applies. Settles once the request is sent.
   */
  getStuCorrectResult(): Promise<void> {
    const ticket = this._lists.next();
    const visit = this._visit;
    this.operation.setShowLoading(true);
    const step = ticket.guard({
      onSuccess: (text: string) => {
        this.operation.setShowLoading(false);
        this.getStuCorrectSuccess(text, visit);
      },
      onFail: this._failed,
    });
    return this._send(
      ticket,
      step,
      (ok, fail) =>
        HttpGet.getStuCorrectResult(nullOrText(this.taskId), nullOrText(this.correctRef), ok, fail),
      true,
    );
  }

  /**
   * A score-list reply: the new rows and unmarked ids (code 1); the refusal -2022021401, which
   * fires the task refresh and closes the page with true; any other code only shows why. A payload
   * that cannot be unpacked or read throws, so the request ends as a failure and the rows stay.
   */
  getStuCorrectSuccess(text: string, visit: MarkingVisit = this._visit): void {
    const reply = readStuCorrectResult(text);
    switch (reply.kind) {
      case 'list':
        this.ansList = reply.ansList;
        this.unmarkedIds = reply.unmarkedIds;
        this.notifyListeners();
        return;
      case 'close':
        Toast.show(reply.toast);
        eventBus.fire(new EventFn({ refreshAllTask: true }));
        visit.close(true);
        return;
      case 'refused':
        Toast.show(reply.toast);
    }
  }

  /** A quarter turn of the image shown: clockwise (true) or anticlockwise. */
  rotate(clockwise: boolean): void {
    this.editorKey.rotate(clockwise);
    this.notifyListeners();
  }

  /** Shows or hides the rotation bar. */
  isVisBottom(): void {
    this.visBottom = !this.visBottom;
    this.notifyListeners();
  }

  /** Opens the score panel, with a new score list, or closes it (which sends nothing). */
  isVisRight(): void {
    if (!this.visRight) void this.getStuCorrectResult();
    this.visRight = !this.visRight;
    this.notifyListeners();
  }

  /** The image before the one shown. */
  up(): void {
    this.imgIndex--;
    this.editorKey.reset();
    this.notifyListeners();
  }

  /** The image after the one shown. */
  next(): void {
    this.imgIndex++;
    this.editorKey.reset();
    this.notifyListeners();
  }

  /**
   * Posts one score. An accepted score takes its id off the unmarked ids; with none left the
   * completion dialog opens. A refused post, or one answered with another code, shows why and
   * closes the page with true. The replies of an earlier session change nothing. Settles once the
   * post is sent.
   */
  correctPost(point: string, questionId: string, paperIds: string | undefined): Promise<void> {
    const visit = this._visit;
    const ticket = visit.ticket;
    const step = ticket.guard({
      onSuccess: (text: string) => this._posted(text, questionId, visit),
      onFail: (_e, code, msg) => Toast.show(failText(msg, code)),
    });
    return this._send(ticket, step, (ok, fail) =>
      HttpPost.postCorrect(point, questionId, nullOrText(this.correctRef), nullOrText(paperIds), ok, fail),
    );
  }

  private _posted(text: string, questionId: string, visit: MarkingVisit): void {
    const reply = ReplyEnvelope.parse(text);
    const data = isJsonMap(reply.data) ? reply.data : {};
    if (reply.code === 1 && data.result === true) {
      const i = this.unmarkedIds.indexOf(questionId);
      if (i >= 0) this.unmarkedIds.splice(i, 1);
      else CLogUtils.logD('该试题已经批改过一次');
      CLogUtils.logD('剩余试题数量：' + this.unmarkedIds.length);
      if (this.unmarkedIds.length > 0) {
        this.notifyListeners();
        return;
      }
      this._showDone(visit);
      return;
    }
    Toast.show(reply.code === 1 ? textForm(data.msg) : failText(reply.msg, reply.code));
    visit.close(true);
  }

  /**
   * The completion dialog, on the visit's page while it is open, one at a time. "确定" hides the
   * panel, fires the task refresh and closes the page with true; "取消" keeps the page.
   */
  private _showDone(visit: MarkingVisit): void {
    const route = visit.route;
    if (!visit.open.current || !route?.navigator) return;
    if (visit.dialog?.isActive) return;
    visit.dialog = FunctionUtil.popDialog(
      route.navigator,
      createElement(ShowAlertDialog, {
        textAlign: 'left',
        title: DONE_TITLE,
        content: DONE_TEXT,
        buttons: DONE_BUTTONS,
        showAgreement: false,
        onClick: (index: number) => {
          visit.dialog = null;
          if (index !== 1) return;
          if (visit.ticket.current) {
            this.visRight = false;
            this.notifyListeners();
          }
          eventBus.fire(new EventFn({ refreshAllTask: true }));
          visit.close(true);
        },
      }),
    );
  }

  /**
   * The answer analysis, under the overlay: with code 1 its web page opens on the marking page's
   * navigator (the token only on a platform address), while that page is open. Settles once the
   * request is sent.
   */
  getAnswerAnalysis(): Promise<void> {
    const visit = this._visit;
    const ticket = visit.ticket;
    this.operation.setShowLoading(true);
    const step = ticket.guard({
      onSuccess: (text: string) => {
        this.operation.setShowLoading(false);
        const bean = readRecord(text, BeanAnalysis.fromJson);
        if (num(bean.code) !== 1) return;
        const address = bean.data?.asPaperInfoUrl ?? '';
        CLogUtils.logD(address);
        const nav = visit.route?.navigator;
        if (!visit.open.current || !nav) return;
        const url = withToken(address, this.token ?? bearerOf(undefined)) + '&type=each';
        void this._analysis.run(() => openRoute(nav, PAGE_ANSWER_ANALYSIS_WEB, { url, isHor: false }));
      },
      onFail: this._failed,
    });
    return this._send(
      ticket,
      step,
      (ok, fail) => HttpGet.getAnswerAnalysis(nullOrText(this.taskId), ok, fail),
      true,
    );
  }

  /**
   * Sends a request of `ticket`; one that cannot even be sent shows why (and hides the overlay it
   * was sent under), while the ticket is current.
   */
  private _send(
    ticket: Ticket,
    step: Guarded<[text: string], FailArgs>,
    send: (onSuccess: OnSuccess, onFail: OnFail) => Promise<unknown>,
    overlay = false,
  ): Promise<void> {
    return send(step.onSuccess, step.onFail).then(
      () => {},
      ticket.caught((e) => {
        if (overlay) this.operation.setShowLoading(false);
        Toast.show(errorText(e));
      }),
    );
  }
}
