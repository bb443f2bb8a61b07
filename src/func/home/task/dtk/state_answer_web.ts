import { BeanChangeImage } from '../../../../data/bean/bean_change_image';
import { BeanTaskFileUpload, BeanUploadParam } from '../../../../data/bean/bean_dtk_upload';
import { num, textForm } from '../../../../data/bean/json_kit';
import { ReplyEnvelope } from '../../../../data/bean/reply_envelope';
import { HttpGet } from '../../../../data/http/http_get';
import { HttpPost } from '../../../../data/http/http_post';
import { failText } from '../../../../data/http/request_text';
import { UserInfo } from '../../../../data/sp/user_info';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { errorText } from '../../../../q4rx_utils/log/error_text';
import { Toast } from '../../../../q4rx_utils/toast/toast';
import { Generation, whileMounted, whileOpen, type Binding } from '../../../../toolkit/generation';
import { OpenGate, type BuildContext } from '../../../../toolkit/navigator';
import { PageState } from '../../../../toolkit/page_state';
import { WindowMetrics } from '../../../../toolkit/window_metrics';
import type { WebViewController } from '../../../../toolkit/web_view/web_view_controller';
import {
  NavigationActionPolicy,
  type ConsoleMessage,
  type LoadError,
} from '../../../../toolkit/web_view/web_view_types';
import { eventBus, EventFn, type Subscription } from '../../../event_bus';
import { pushRoute, type AnswerWebArgs, type PageProps } from '../../../route_args';
import { BottomDialog } from '../../../utils/bottom_dialog';
import { RecordController } from '../../../utils/view_recording';
import {
  WebPageKit,
  type AlertRecord,
  type CommandCall,
  type PageAlert,
  type WebCommand,
  type WebPageContext,
} from '../../../web/web_page_kit';
import { WebUtils, webPageContextOf, type WebOptionSet } from '../../../web/web_utils';
import { integerOf } from '../discuss/discuss_bridge';
import { CancelToken, DownFileUtils, type OpenOutcome } from '../normal/down_file_utils';
import { LoadController } from '../../../utils/load_view';
import {
  RESULT_CLOSE,
  RESULT_SUBMITTED,
  SHEET_SCHEME,
  sheetAlertOf,
  sheetResult,
  type SheetAlert,
} from './answer_web_bridge';

export const MSG_UPLOAD_FULL = '上传已达上限';
export const MSG_DOWNLOADING = '下载中..';
/** `openFile`'s toasts: the file is not there, no app opens it, the permission was refused. */
export const MSG_OPEN_NO_FILE = 'Null Error';
export const MSG_OPEN_NO_APP = '未找到可用的App';
export const MSG_OPEN_NO_PERMISSION = '权限获取失败';

/** The full-screen video the sheet opens. */
export const PAGE_VIDEO_FULL = '/page_video_full' as const;

/**
 * State of the answer-sheet page ("/page_answer_web"): the platform's sheet in a web view,
 * bridged to the app. The sheet asks through "zumel" commands and JSON alerts, and the app
 * answers through the sheet's functions; photos and voice answers are uploaded for it and the
 * files it offers are downloaded and opened. Every command, alert and download acts only while
 * the frame shows a platform page, and only while the page is open: after it has closed, a late
 * recording starts no upload, a late reply calls nothing in the sheet, and the download under way
 * stops without a word. The sheet closes its own route (the video it opened over itself first).
 */
export class StateAnswerWeb extends PageState<PageProps<AnswerWebArgs>> {
  readonly url: string;
  readonly title: string;
  readonly noTitle: boolean;
  options: WebOptionSet | null = null;
  controller: WebViewController | null = null;
  /** "resId" of the last alert that was not a close request. */
  resId: number | null = null;
  recordController: RecordController | null = null;
  loadController: LoadController | null = null;
  /** The running download's token (none while nothing downloads). */
  cancelToken: CancelToken | null = null;
  /** The last whole percentage logged for the running download (-1 after one completed). */
  downPercent = 0;

  /** The page's bridge: the app's "mobile" commands, the sheet's own, its alerts and downloads. */
  readonly kit: WebPageKit;
  readonly pageContext: WebPageContext;
  /** The video the sheet opens over itself, one at a time. */
  private readonly _video = new OpenGate();
  /** The page's requests and pickers: they deliver only while the page is open and mounted. */
  private readonly _requests: Generation;
  private _subscription: Subscription | null = null;
  /** A download request runs (from its check for a copy to its end). */
  private _downloading = false;

  constructor(
    data: AnswerWebArgs | undefined,
    private readonly context: BuildContext,
  ) {
    super();
    this.url = data?.url ?? '';
    this.title = data?.title ?? '';
    this.noTitle = data?.noTitle === true;
    this.pageContext = webPageContextOf(context, this._video);
    const route = context.route;
    const open: Binding = route ? whileOpen(route) : () => () => true;
    this._requests = new Generation(UserInfo.sessionBinding, whileMounted(this), open);
    this.kit = new WebPageKit({
      context: this.pageContext,
      commands: [
        WebUtils.commands(this.pageContext),
        { scheme: SHEET_SCHEME, otherwise: NavigationActionPolicy.ALLOW, commands: this._commands() },
      ],
      alerts: {
        log: (text) => CLogUtils.logD('onJsAlert:' + text),
        code: sheetResult,
        codes: this._alerts(),
        otherwise: (alert, code) => this._otherAlert(alert, code),
      },
      download: {
        trusted: true,
        perform: ({ url }) => {
          CLogUtils.logD('onDownloadStart 1 ' + url);
          void this.tryDownFile(url);
        },
      },
    });
  }

  override initState(): void {
    this._subscription = eventBus.listen((e) => this._onEvent(e.map));
  }

  override initOnce(): void {
    CLogUtils.logD('StateAnswerWeb：' + this.url);
    this.initWebOptions();
    this.init();
  }

  /** Asks for the web view's options; the web view is built once they are there. */
  initWebOptions(): void {
    void WebUtils.getOptions().then((options) => this.setState(() => (this.options = options)));
  }

  /** Makes the loading view's controller, hidden, and the recorder's. */
  init(): void {
    this.loadController = new LoadController();
    this.recordController = new RecordController();
  }

  override dispose(): void {
    this.recordController?.stop();
    this.cancelToken?.cancel();
    this._subscription?.cancel();
    this._subscription = null;
  }

  showLoadView(): void {
    this.loadController?.setVisible(true);
  }

  hideLoadView(): void {
    this.loadController?.setVisible(false);
  }

  /** The back arrow: the page closes at once (it never steps back in the sheet's history). */
  readonly onBack = (): void => this.pageContext.closeOwnRoute();

  // ---- the web view's hooks ----

  readonly onWebViewCreated = (controller: WebViewController): void => {
    this.controller = controller;
  };

  readonly onLoadStart = (_controller: WebViewController, url: string | null): void => {
    CLogUtils.logD('onLoadStart ' + String(url));
    this.showLoadView();
  };

  readonly onLoadStop = (_controller: WebViewController, url: string | null): void => {
    CLogUtils.logD('onLoadStop ' + String(url));
    this.hideLoadView();
  };

  readonly onLoadError = (controller: WebViewController, error: LoadError): void => {
    // A failed load that is not tried again shows as the web view left it, not under the spinner.
    if (!this.kit.loadError(controller, error)) this.hideLoadView();
  };

  readonly onConsoleMessage = (_controller: WebViewController, message: ConsoleMessage): void => {
    CLogUtils.logD('onConsoleMessage:' + message.message);
  };

  /** A finished recording from the recording view: uploaded while the page is open. */
  readonly onRecorded = (path: string, seconds: number): void => {
    // The question the recording was made for, whatever the sheet asks to record meanwhile.
    const questionId = this.recordController?.questionId ?? null;
    this._requests.ticket().deliver(() => this.uploadVoiceFiles(path, seconds, questionId))();
  };

  // ---- the bridge ----

  /** The sheet's commands: "addrecording" letter for letter, the others in any letter case. */
  private _commands(): WebCommand[] {
    return [
      {
        name: 'addrecording',
        exact: true,
        trusted: true,
        perform: (call) => {
          this._clearFocus(call.controller);
          this.recordController?.setVisible(call.query('questionId'));
        },
      },
      {
        name: 'submitsuccess',
        trusted: true,
        perform: () => {
          this._submitted();
          return NavigationActionPolicy.ALLOW;
        },
      },
      { name: 'addimg', trusted: true, perform: (call) => this._addImg(call) },
    ];
  }

  private _addImg(call: CommandCall): void {
    CLogUtils.logD('图片上传：' + call.url);
    const imgContainer = call.query('imgContainer');
    const maxNum = integerOf(call.query('maxNum'));
    if (maxNum === null) {
      CLogUtils.logD('addimg refused: "maxNum" is no integer');
      return;
    }
    this._clearFocus(call.controller);
    if (maxNum <= 0) Toast.show(MSG_UPLOAD_FULL);
    else this.openAlbum(maxNum, imgContainer);
  }

  /** The on-screen keyboard closes: no field keeps the focus, in the app or in the sheet. */
  private _clearFocus(controller: WebViewController): void {
    WindowMetrics.hideKeyboard();
    controller.clearFocus();
  }

  /** The sheet was handed in: the lists hear of it and the page closes with true. */
  private _submitted(): void {
    eventBus.fire(new EventFn({ refreshAllTask: true }));
    this.pageContext.closeOwnRoute(true);
  }

  private _alerts(): AlertRecord[] {
    return [
      {
        name: RESULT_CLOSE,
        trusted: true,
        perform: () => {
          this.pageContext.closeOwnRoute();
          return 'handled';
        },
      },
      {
        name: RESULT_SUBMITTED,
        trusted: true,
        perform: (alert) =>
          this._withMembers(alert, () => {
            this._submitted();
            return 'handled';
          }),
      },
    ];
  }

  /** An alert of any other "result": a video to play, or the sheet's own message. */
  private _otherAlert(alert: PageAlert, code: number | null): 'handled' | 'notHandled' {
    // No JSON object: the sheet's message, shown in the app's alert card.
    if (alert.json === null) return 'notHandled';
    if (code === null) {
      CLogUtils.logD('alert not read: "result" is no integer');
      return 'handled';
    }
    return this._withMembers(alert, (members) => {
      if (members.videourl === null) return 'notHandled';
      const nav = this.context.navigator;
      void this._video
        .openOn(nav, () =>
          pushRoute(nav, PAGE_VIDEO_FULL, {
            videoPath: members.videourl,
            imgUrl: members.imageUrl,
            time: members.currentTime,
          }),
        )
        .catch((e: unknown) => CLogUtils.logE(`open ${PAGE_VIDEO_FULL}: ${errorText(e)}`));
      return 'handled';
    });
  }

  /**
   * Reads the alert's members and keeps its "resId" before `then`; an alert with a member of
   * another kind starts nothing (taken, and logged).
   */
  private _withMembers(
    alert: PageAlert,
    then: (members: SheetAlert) => 'handled' | 'notHandled',
  ): 'handled' | 'notHandled' {
    const read = sheetAlertOf(alert.json ?? {});
    if (!read.ok) {
      CLogUtils.logD('alert not read: ' + read.reason);
      return 'handled';
    }
    this.resId = read.alert.resId;
    return then(read.alert);
  }

  /** Map events: "time" is a video position for the sheet. */
  private _onEvent(map: Record<string, unknown>): void {
    const time = map['time'];
    if (time === undefined || time === null || time === '') return;
    const position = { id: this.resId, time };
    CLogUtils.logD(JSON.stringify(position));
    void this.controller?.callJsFunction('getVideoTime', position);
  }

  // ---- photos ----

  /** Opens the album for at most `maxNum` photos and uploads what it reports. */
  openAlbum(maxNum: number, imgContainer: string | null): void {
    const picker = new BottomDialog();
    picker.files = [];
    picker.maxNum = maxNum;
    const ticket = this._requests.ticket();
    picker.callback = ticket.deliver((list) => {
      if (!list || list.length === 0) return;
      this.uploadImages(
        list.map((f) => f.path ?? ''),
        imgContainer,
      );
    });
    void picker.openAlbum();
  }

  /** Asks for the upload parameters of the photos. */
  uploadImages(paths: string[], imgContainer: string | null): void {
    const ticket = this._requests.ticket();
    const step = ticket.guard({
      onSuccess: (text) => this.uploadFile(text, paths, imgContainer),
      onFail: (_e, code, msg) => {
        this.hideLoadView();
        Toast.show(failText(msg, code));
      },
    });
    HttpGet.getUploadParam(step.onSuccess, step.onFail).catch(
      ticket.caught((e) => CLogUtils.logE('upload parameters: ' + errorText(e))),
    );
  }

  /** Uploads the photos with the parameters' reply. */
  uploadFile(text: string, paths: string[], imgContainer: string | null): void {
    const reply = ReplyEnvelope.readRecord('upload parameters', text, BeanUploadParam.fromJson);
    if (!reply) return;
    if (num(reply.code) !== 1) {
      Toast.show(failText(reply.msg ?? '', textForm(reply.code)));
      return;
    }
    if (reply.data === undefined) {
      CLogUtils.logE('upload parameters: no upload address');
      return;
    }
    const ticket = this._requests.ticket();
    const step = ticket.guard({
      onSuccess: (body) => this.uploadImgSuccess(body, imgContainer),
      onFail: (_e, code, msg) => Toast.show(failText(msg, code)),
    });
    HttpPost.uploadFile(paths, reply.data, step.onSuccess, step.onFail).catch(
      ticket.caught((e) => CLogUtils.logE('photo upload: ' + errorText(e))),
    );
  }

  /** The photo upload's reply: its addresses go to the sheet. */
  uploadImgSuccess(text: string, imgContainer: string | null): void {
    const reply = ReplyEnvelope.readRecord('photo upload', text, BeanChangeImage.fromJson);
    if (!reply) return;
    if (reply.code !== '1') {
      Toast.show(reply.msg ?? '');
      return;
    }
    const urls = reply.data.values().map((v) => textForm(v));
    if (urls.length > 0) this.setImages(urls, imgContainer);
  }

  /** Hands the uploaded photos' addresses to the sheet's image box. */
  setImages(listUrl: string[], imgContainer: string | null): void {
    void this.controller?.callJsFunction('appUploadImgUrl', { listUrl, imgContainer });
    this.setState();
  }

  // ---- voice answers ----

  /** Uploads a finished recording, under the loading view. */
  uploadVoiceFiles(path: string, seconds: number, questionId: string | null = null): void {
    this.showLoadView();
    const ticket = this._requests.ticket();
    const step = ticket.guard({
      onSuccess: (text) => {
        this.hideLoadView();
        this.uploadVoiceSuccess(text, seconds, questionId);
      },
      onFail: (_e, code, msg) => {
        this.hideLoadView();
        Toast.show(failText(msg, code));
      },
    });
    HttpPost.updateTaskFiles([path], step.onSuccess, step.onFail).catch(
      ticket.caught((e) => {
        this.hideLoadView();
        CLogUtils.logE('voice upload: ' + errorText(e));
      }),
    );
  }

  /** The voice upload's reply: its first address goes to the sheet's "setRecord". */
  uploadVoiceSuccess(text: string, seconds: number, questionId: string | null): void {
    const reply = ReplyEnvelope.readRecord('voice upload', text, BeanTaskFileUpload.fromJson);
    if (!reply) return;
    if (reply.result !== '1') {
      Toast.show(failText(reply.msg ?? '', reply.result ?? 'null'));
      return;
    }
    const path = reply.attachUrl[0];
    if (path === undefined) return;
    void this.controller?.callJsFunction('setRecord', { path, voiceDuration: seconds, questionId });
    this.setState();
  }

  // ---- downloads ----

  /** Opens the local copy of a file the sheet offers, or downloads it first; one at a time. */
  async tryDownFile(url: string): Promise<void> {
    if (this._downloading) {
      Toast.show(MSG_DOWNLOADING);
      return;
    }
    this._downloading = true;
    try {
      const path = await this._getDirectoryPath(url);
      CLogUtils.logD('file path: ' + path);
      if (await DownFileUtils.exists(path)) {
        if (this._requests.ticket().current) await this.openFile(path);
        return;
      }
      await this._startDown(url, path);
    } finally {
      this._downloading = false;
    }
  }

  /**
   * The local copy of a file: named by the MD5 of its address and the suffix of its last path
   * segment, as a normal task's copy is, so a file kept there opens here at once.
   */
  _getDirectoryPath(url: string): Promise<string> {
    return DownFileUtils.getDirectoryPath(url);
  }

  /** Downloads a file into its local copy, then opens it. */
  async _startDown(url: string, path: string): Promise<void> {
    const token = new CancelToken();
    this.cancelToken = token;
    const ticket = this._requests.ticket();
    try {
      const outcome = await DownFileUtils.startDown(url, null, token, (received, total) => {
        if (total <= 0) return;
        const percent = Math.trunc((received * 100) / total);
        if (percent === this.downPercent) return;
        this.downPercent = percent;
        CLogUtils.logD('startDown progress: ' + percent);
      });
      if (outcome !== 'done') return;
      this.downPercent = -1;
      if (ticket.current) await this.openFile(path);
    } finally {
      if (this.cancelToken === token) this.cancelToken = null;
    }
  }

  /** Opens a local file with the system; a failure is told by its own toast. */
  async openFile(path: string): Promise<OpenOutcome> {
    CLogUtils.logD('file open: ' + path);
    const outcome = await DownFileUtils.openBySystem(path);
    const toast: Partial<Record<OpenOutcome, string>> = {
      noFile: MSG_OPEN_NO_FILE,
      noApp: MSG_OPEN_NO_APP,
      noPermission: MSG_OPEN_NO_PERMISSION,
    };
    const text = toast[outcome];
    if (text !== undefined) Toast.show(text);
    return outcome;
  }
}
