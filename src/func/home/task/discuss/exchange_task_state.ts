import { createElement } from 'react';
import { nullOrText } from '../../../../data/http/request_text';
import { UserInfo } from '../../../../data/sp/user_info';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { Toast } from '../../../../q4rx_utils/toast/toast';
import { DeviceLayout } from '../../../../toolkit/device_layout';
import { nativeHostChannel } from '../../../../toolkit/host/method_channel';
import { Platform } from '../../../../toolkit/host/platform';
import { OpenGate, type BuildContext } from '../../../../toolkit/navigator';
import { PageState } from '../../../../toolkit/page_state';
import type { WebViewController } from '../../../../toolkit/web_view/web_view_controller';
import {
  NavigationActionPolicy,
  type ConsoleMessage,
  type JsAlertRequest,
  type JsAlertResponse,
  type LoadError,
  type NavigationAction,
} from '../../../../toolkit/web_view/web_view_types';
import { FunctionUtil } from '../../../dialog/function_util';
import { ShowAlertDialog } from '../../../dialog/show_alert_dialog';
import type { PageProps } from '../../../qvo_routes';
import { WebUtils, webPageContextOf, type WebOptionSet, type WebPageContext } from '../../../web/web_utils';
import { CancelToken, DownFileUtils } from '../normal/down_file_utils';
import { isPlatformAddress, openRoute } from '../task_open';
import { TaskTimer } from '../task_timer';
import { TaskUtils } from '../task_utils';
import { LoadController } from '../view/load_view';
import { isZumelUrl, parseZumelCommand, readDiscussAlert, type ZumelCommand } from './discuss_bridge';

/** Shown when a file is to be opened on a system without the host's file opener. */
export const MSG_CANNOT_OPEN = '该设备暂不支持打开';
/** What tablets add to the page address: the platform then lays its page out for them. */
export const TABLET_VERSION = '&versionName=V3.0';
/** The address of the discussion's own topic page, where the back arrow closes the page. */
export const TOPIC_PAGE = 'm=viewTopic';
/** The title of the page's own dialog for a page alert that is not a command. */
const ALERT_BUTTON = '确定';
const HIDDEN = '***';

/** The route's argument map. */
export interface DiscussArgs {
  /** The pupil has handed in: the answer entry starts hidden. */
  isFinish?: unknown;
  /** The task's web page, with the token part the dispatcher appended. */
  url?: unknown;
  taskId?: unknown;
}

function argsOf(data: unknown): DiscussArgs | null {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as DiscussArgs) : null;
}

function isWebUrl(url: string): boolean {
  return /^https?:/i.test(url);
}

/** The values of an address's "token" parameters, as written and percent-decoded. */
function tokenValues(address: string): string[] {
  const out: string[] = [];
  for (const m of address.matchAll(/[?&]token=([^&#]*)/gi)) {
    out.push(m[1]);
    try {
      out.push(decodeURIComponent(m[1]));
    } catch {}
  }
  return out;
}

/**
 * State of the discussion task page: the platform's discussion page in a web view, bridged to
 * the app. The page's commands (the app's "mobile" ones first, then the product's `zumel` ones),
 * its alerts and the app's calls of its functions work only while the frame shows one of the
 * platform's own pages; any other page the frame comes to gets nothing. The page opens one page
 * at a time (the answer page, an answer's comments, the picture preview): a tap or an alert while
 * the page it opened is on its way in or open does nothing.
 */
export class ExchangeTaskState extends PageState<PageProps> {
  /** The argument map as received (none: the page stays blank). */
  readonly data: DiscussArgs | null;
  readonly taskId: number;
  /** The page address; none until it is built. */
  url: string | null = null;
  /** The answer entry shows. */
  showAnswer: boolean;
  /** The back arrow steps back in the web view instead of closing the page. */
  webBack = false;
  /** Only the first load error of the page's life is loaded again. */
  reloadOnError = true;
  options: WebOptionSet | null = null;
  controller: WebViewController | null = null;
  readonly loadController = new LoadController();
  /** The file address of the last file check or download command. */
  fileUrl: string | null = null;
  /** The handle of the last download started. */
  cancelToken: CancelToken | undefined = undefined;

  /** The pages this page opens, one at a time. */
  private readonly _pages = new OpenGate();
  /** Every download under way; all of them stop when the page closes. */
  private readonly _downloads = new Set<CancelToken>();
  /** Values that no log line may show: the tokens of the page address. */
  private readonly _secrets = new Set<string>();
  private readonly _pageContext: WebPageContext;
  private _started = false;
  private _closing = false;

  constructor(
    data: unknown,
    private readonly context: BuildContext,
  ) {
    super();
    this.data = argsOf(data);
    const id = this.data?.taskId;
    this.taskId = typeof id === 'number' ? id : Number(id ?? 0);
    this.showAnswer = this.data?.isFinish !== true;
    this._pageContext = webPageContextOf(context);
    const url = this.data?.url;
    if (typeof url === 'string') for (const v of tokenValues(url)) this._keepSecret(v);
  }

  override initState(): void {
    // Mounted again at once (development): what the page does once stays done.
    this._closing = false;
    if (this._started) return;
    this._started = true;
    this._log('Data: ' + safeJson(this.data));
    if (!this.data) return;
    void TaskTimer.start(String(this.taskId));
    this.initWebOptions();
    void this._initData();
  }

  override dispose(): void {
    for (const token of this._downloads) token.cancel();
    this._downloads.clear();
    if (!this.data) return;
    // The reporter stops with the page; a mount that follows at once keeps it going.
    this._closing = true;
    queueMicrotask(() => {
      if (this._closing && !this.mounted) TaskTimer.stop();
    });
  }

  /** Asks for the web view's options; the page shows its frame once they are there. */
  initWebOptions(): void {
    void WebUtils.getOptions().then((options) => this.setState(() => (this.options = options)));
  }

  /**
   * The page address: the dispatcher's address, the plain token after it (a page of another
   * server gets none), and the tablet's layout switch.
   */
  private async _initData(): Promise<void> {
    const token = await UserInfo.getToken();
    if (token) this._keepSecret(token);
    const given = typeof this.data?.url === 'string' ? this.data.url : '';
    if (given === '') return;
    let address = isPlatformAddress(given) ? given + '&token=' + nullOrText(token) : given;
    if (!DeviceLayout.isPortrait) address += TABLET_VERSION;
    this.setState(() => (this.url = address));
  }

  // ---- web view events ----

  readonly onWebViewCreated = (controller: WebViewController): void => {
    this.controller = controller;
    this.loadController.setVisible(true);
  };

  readonly onLoadStop = (_controller: WebViewController, url: string | null): void => {
    this._log('onLoadStop ' + String(url));
    this.webBack = url === null || !url.includes(TOPIC_PAGE);
    this.loadController.setVisible(false);
    this.setState();
  };

  readonly onLoadError = (controller: WebViewController, error: LoadError): void => {
    this._log(`onLoadError ${error.code} ${error.message} ${error.url}`);
    const reload = this.reloadOnError;
    this.reloadOnError = false;
    if (reload) controller.loadUrl(error.url);
    // A failed load that is not tried again shows as the web view left it, not under the spinner.
    else this.loadController.setVisible(false);
  };

  readonly onConsoleMessage = (_controller: WebViewController, message: ConsoleMessage): void => {
    this._log('Js:' + message.message);
  };

  /** Every navigation of the page: the app's commands are taken, web addresses load. */
  readonly shouldOverrideUrlLoading = async (
    controller: WebViewController,
    action: NavigationAction,
  ): Promise<NavigationActionPolicy> => {
    const url = action.url;
    this._log('shouldOverrideUrlLoading: ' + url);
    if (!isWebUrl(url) && !controller.isTrustedPage()) {
      this._log('command refused: the frame shows no platform page');
      return NavigationActionPolicy.CANCEL;
    }
    if (await WebUtils.checkScheme(this._pageContext, url, controller)) return NavigationActionPolicy.CANCEL;
    if (!isZumelUrl(url)) return NavigationActionPolicy.ALLOW;
    await this._onCommand(controller, parseZumelCommand(url));
    return NavigationActionPolicy.CANCEL;
  };

  private async _onCommand(controller: WebViewController, command: ZumelCommand): Promise<void> {
    if (!controller.isTrustedPage()) {
      this._log('command refused: the frame shows no platform page');
      return;
    }
    switch (command.command) {
      case 'isexists':
        if (command.url === null) return;
        this.fileUrl = command.url;
        await this._checkFile(controller, command.url);
        return;
      case 'startdownfile':
        if (command.url === null || command.type === null) return;
        this.fileUrl = command.url;
        if (command.type === 0) void this._startDown(command.url);
        else void this._openFile(command.url);
        return;
      case 'none':
        return;
    }
  }

  /** Tells the page whether the file has a local copy: `setDowntype("1")` or `setDowntype("0")`. */
  private async _checkFile(controller: WebViewController, url: string): Promise<void> {
    const path = await this._getDirectoryPath(url);
    const exists = await DownFileUtils.exists(path);
    this._log(`isexists ${path} ${String(exists)}`);
    await controller.callJsFunction('setDowntype', exists ? '1' : '0');
    this.setState();
  }

  /** The local copy of a file the page named: its suffix from its address's last path segment. */
  _getDirectoryPath(url: string): Promise<string> {
    return DownFileUtils.getDirectoryPath(url, null);
  }

  /** Downloads a file the page offers; a completed one is reported with `getDownFileStatue("1")`. */
  private async _startDown(url: string): Promise<void> {
    const token = new CancelToken();
    this.cancelToken = token;
    this._downloads.add(token);
    this._log('startDown ' + url);
    const outcome = await DownFileUtils.startDown(url, null, token, () => this.setState());
    this._downloads.delete(token);
    this._log('startDown ' + outcome);
    if (outcome !== 'done') return;
    await this.controller?.callJsFunction('getDownFileStatue', '1');
    this.setState();
  }

  /** Opens the local copy with another app (through the host), where the host can. */
  private async _openFile(url: string): Promise<void> {
    if (!Platform.isAndroid) {
      Toast.show(MSG_CANNOT_OPEN);
      return;
    }
    const path = await this._getDirectoryPath(url);
    try {
      await nativeHostChannel.invokeMethod('openFileBySystem', path);
    } catch (e) {
      this._log('openFileBySystem: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  /** A page alert: a command when its text is a JSON object with "result". */
  readonly onJsAlert = (controller: WebViewController, request: JsAlertRequest): JsAlertResponse => {
    this._log('Alert:' + request.message);
    if (!controller.isTrustedPage()) {
      this._log('alert refused: the frame shows no platform page');
      return { handledByClient: true };
    }
    const alert = readDiscussAlert(request.message);
    switch (alert.kind) {
      case 'notHandled':
        this._showPageAlert(request.message);
        return { handledByClient: false };
      case 'unreadable':
        this._log('alert not read: ' + alert.reason);
        break;
      case 'showEntry':
        this.showAnswer = true;
        break;
      case 'hideEntry':
        this.showAnswer = false;
        break;
      case 'answered':
        this.loadController.setVisible(false);
        this.showAnswer = false;
        break;
      case 'comments':
        void this._pages.run(() =>
          openRoute(this.context.navigator, '/page_task_reply', {
            replyId: alert.replyId,
            taskId: this.taskId,
          }),
        );
        break;
      case 'answer':
        void this._answer().then((done) => {
          if (!done) return;
          this.controller?.reload();
          this.setState();
          TaskUtils.notifyRefreshTaskState(this.taskId);
        });
        break;
      case 'preview':
        void this._pages.run(() =>
          openRoute(this.context.navigator, '/page_pre_image_list', {
            listUrl: alert.listUrl,
            currentPos: alert.currentPos,
          }),
        );
        break;
      case 'other':
        break;
    }
    this.setState();
    return { handledByClient: true };
  };

  /**
   * An alert that is not a command is the page's own message: the app shows it in its alert
   * card, as a web view shows an alert it was not asked to take.
   */
  private _showPageAlert(message: string): void {
    FunctionUtil.popDialog(
      this.context,
      createElement(ShowAlertDialog, {
        title: '',
        content: message,
        buttons: [ALERT_BUTTON],
        showAgreement: false,
      }),
    );
  }

  /**
   * Opens the answer page for a discussion answer; resolves whether an answer was handed in (false
   * at once while a page of this page is open).
   */
  private async _answer(): Promise<boolean> {
    const result = await this._pages.run(() =>
      openRoute(this.context.navigator, '/page_reply', {
        replyType: 3,
        taskId: this.taskId,
        replyId: -1,
      }),
    );
    return result === true;
  }

  /**
   * The app's answer entry ("做作业" on tablets, the floating button on phones). After a handed-in
   * answer the card is refreshed; phones reload the page shown, tablets the discussion's address.
   */
  readonly goToReply = (): void => {
    void this._answer().then((done) => {
      if (!done) return;
      TaskUtils.notifyRefreshTaskState(this.taskId);
      if (DeviceLayout.isPortrait) {
        this.controller?.reload();
      } else if (this.url !== null) {
        this.controller?.loadUrl(this.url);
        this.setState();
      }
    });
  };

  /** The back arrow: a step back in the web view, or, on the topic page, the page closes. */
  readonly onBack = (): void => {
    if (this.webBack) this.controller?.goBack();
    else this._pageContext.closeOwnRoute();
  };

  // ---- logging ----

  private _keepSecret(value: string): void {
    const v = value.replace(/^Bearer\s*/i, '');
    for (const s of [value, v, encodeURIComponent(v)]) if (s.length >= 4) this._secrets.add(s);
  }

  /** A debug line without the tokens of the page address, whatever form they take in it. */
  private _log(text: string): void {
    let out = text;
    for (const s of [...this._secrets].sort((a, b) => b.length - a.length)) out = out.split(s).join(HIDDEN);
    CLogUtils.logD(out);
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value ?? null) ?? 'null';
  } catch {
    return String(value);
  }
}
