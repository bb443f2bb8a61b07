import { nullOrText } from '../../../../data/http/request_text';
import { UserInfo } from '../../../../data/sp/user_info';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { errorText } from '../../../../q4rx_utils/log/error_text';
import { Toast } from '../../../../q4rx_utils/toast/toast';
import { DeviceLayout } from '../../../../toolkit/device_layout';
import { nativeHostChannel } from '../../../../toolkit/host/method_channel';
import { Platform } from '../../../../toolkit/host/platform';
import { OpenGate, type BuildContext } from '../../../../toolkit/navigator';
import { PageState } from '../../../../toolkit/page_state';
import type { WebViewController } from '../../../../toolkit/web_view/web_view_controller';
import type { ConsoleMessage, LoadError } from '../../../../toolkit/web_view/web_view_types';
import { openRoute, type DiscussArgs, type PageProps } from '../../../route_args';
import {
  resultCode,
  resultOf,
  WebPageKit,
  type AlertRecord,
  type CommandCall,
  type WebCommand,
  type WebPageContext,
} from '../../../web/web_page_kit';
import { WebUtils, webPageContextOf, type WebOptionSet } from '../../../web/web_utils';
import { CancelToken, DownFileUtils } from '../normal/down_file_utils';
import { isPlatformAddress } from '../task_open';
import { TaskTimer } from '../task_timer';
import { TaskUtils } from '../task_utils';
import { LoadController } from '../../../utils/load_view';
import { integerOf, previewOf, replyIdOf, ZUMEL_SCHEME } from './discuss_bridge';

/** Shown when a file is to be opened on a system without the host's file opener. */
export const MSG_CANNOT_OPEN = '该设备暂不支持打开';
/** What tablets add to the page address: the platform then lays its page out for them. */
export const TABLET_VERSION = '&versionName=V3.0';
/** The address of the discussion's own topic page, where the back arrow closes the page. */
export const TOPIC_PAGE = 'm=viewTopic';

/**
 * State of the discussion task page: the platform's discussion page in a web view, bridged to
 * the app. The page's commands (the app's "mobile" ones first, then the product's `zumel` ones),
 * its alerts and the app's calls of its functions work only while the frame shows one of the
 * platform's own pages; any other page the frame comes to gets nothing. The page opens one page
 * at a time (the answer page, an answer's comments, the picture preview): a tap or an alert while
 * the page it opened is on its way in or open does nothing.
 */
export class ExchangeTaskState extends PageState<PageProps<DiscussArgs>> {
  /** The argument map as received (none: the page stays blank). */
  readonly data: DiscussArgs | null;
  readonly taskId: number;
  /** The page address; none until it is built. */
  url: string | null = null;
  /** The answer entry shows. */
  showAnswer: boolean;
  /** The back arrow steps back in the web view instead of closing the page. */
  webBack = false;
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
  private readonly _pageContext: WebPageContext;
  /** The page's bridge: the app's commands, then its own, and its alert codes. */
  readonly kit: WebPageKit;

  constructor(
    data: DiscussArgs | undefined,
    private readonly context: BuildContext,
  ) {
    super();
    this.data = data ?? null;
    this.taskId = this.data?.taskId ?? 0;
    this.showAnswer = this.data?.isFinish !== true;
    this._pageContext = webPageContextOf(context);
    this.kit = new WebPageKit({
      context: this._pageContext,
      commands: [
        WebUtils.commands(this._pageContext),
        { scheme: ZUMEL_SCHEME, exactScheme: true, commands: this._commands() },
      ],
      alerts: {
        code: resultCode,
        codes: this._alerts(),
        otherwise: (alert) => {
          const result = resultOf(alert);
          // No "result" (or no JSON object): the page's own message, shown in the app's card.
          if (result.kind === 'absent') return 'notHandled';
          if (result.kind === 'unreadable') CLogUtils.logD('alert not read: ' + result.reason);
          this.setState();
          return 'handled';
        },
      },
    });
  }

  override initOnce(): void {
    CLogUtils.logD('Data: ' + safeJson(this.data));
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
    this.whenGone(() => TaskTimer.stop());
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
    const given = this.data?.url ?? '';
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
    CLogUtils.logD('onLoadStop ' + String(url));
    this.webBack = url === null || !url.includes(TOPIC_PAGE);
    this.loadController.setVisible(false);
    this.setState();
  };

  readonly onLoadError = (controller: WebViewController, error: LoadError): void => {
    // A failed load that is not tried again shows as the web view left it, not under the spinner.
    if (!this.kit.loadError(controller, error)) this.loadController.setVisible(false);
  };

  readonly onConsoleMessage = (_controller: WebViewController, message: ConsoleMessage): void => {
    CLogUtils.logD('Js:' + message.message);
  };

  /**
   * The product's commands ("zumel://<command>?…"). "isexists" and "startdownfile" are taken in
   * any letter case; the two the page sends for its own reasons are matched letter for letter
   * and do nothing, as does any other name.
   */
  private _commands(): WebCommand[] {
    const fileUrl = (call: CommandCall): string | null => {
      const url = call.query('url');
      if (url !== null) this.fileUrl = url;
      return url;
    };
    return [
      { name: 'getpagelocation', exact: true, trusted: true, perform: () => {} },
      { name: 'stopandroidvoice', exact: true, trusted: true, perform: () => {} },
      {
        name: 'isexists',
        trusted: true,
        // The navigation is answered once the page has been told.
        perform: async (call) => {
          const url = fileUrl(call);
          if (url !== null) await this._checkFile(call.controller, url);
        },
      },
      {
        name: 'startdownfile',
        trusted: true,
        perform: (call) => {
          const url = call.query('url');
          const type = integerOf(call.query('type'));
          if (url === null || type === null) return;
          fileUrl(call);
          if (type === 0) void this._startDown(url);
          else void this._openFile(url);
        },
      },
    ];
  }

  /** The page's alert codes ("result" of a JSON alert, a number or its decimal text). */
  private _alerts(): AlertRecord[] {
    const entry = (name: number, shown: boolean): AlertRecord => ({
      name,
      trusted: true,
      perform: () => this._rebuilt(() => (this.showAnswer = shown)),
    });
    return [
      entry(101, true),
      entry(300, true),
      entry(102, false),
      {
        name: 301,
        trusted: true,
        perform: () =>
          this._rebuilt(() => {
            this.loadController.setVisible(false);
            this.showAnswer = false;
          }),
      },
      {
        name: 104,
        trusted: true,
        perform: (alert) =>
          this._rebuilt(() => {
            const replyId = replyIdOf(alert.json?.data);
            void this._pages.run(() =>
              openRoute(this.context.navigator, '/page_task_reply', { replyId, taskId: this.taskId }),
            );
          }),
      },
      {
        name: 302,
        trusted: true,
        perform: () =>
          this._rebuilt(() => {
            void this._answer().then((done) => {
              if (!done) return;
              this.controller?.reload();
              this.setState();
              TaskUtils.notifyRefreshTaskState(this.taskId);
            });
          }),
      },
      {
        name: 2001,
        trusted: true,
        perform: (alert) =>
          this._rebuilt(() => {
            const preview = previewOf(alert.json ?? {});
            if (!preview.ok) {
              CLogUtils.logD('alert not read: ' + preview.reason);
              return;
            }
            void this._pages.run(() =>
              openRoute(this.context.navigator, '/page_pre_image_list', {
                listUrl: preview.listUrl,
                currentPos: preview.currentPos,
              }),
            );
          }),
      },
    ];
  }

  /** Runs an alert's step, rebuilds the page and takes the alert. */
  private _rebuilt(step: () => void): 'handled' {
    step();
    this.setState();
    return 'handled';
  }

  /** Tells the page whether the file has a local copy: `setDowntype("1")` or `setDowntype("0")`. */
  private async _checkFile(controller: WebViewController, url: string): Promise<void> {
    const path = await this._getDirectoryPath(url);
    const exists = await DownFileUtils.exists(path);
    CLogUtils.logD(`isexists ${path} ${String(exists)}`);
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
    CLogUtils.logD('startDown ' + url);
    const outcome = await DownFileUtils.startDown(url, null, token, () => this.setState());
    this._downloads.delete(token);
    CLogUtils.logD('startDown ' + outcome);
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
      CLogUtils.logD('openFileBySystem: ' + errorText(e));
    }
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
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value ?? null) ?? 'null';
  } catch {
    return String(value);
  }
}
