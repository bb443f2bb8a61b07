import { TokenUtils } from '../../data/http/token_utils';
import { UserInfo } from '../../data/sp/user_info';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { Toast } from '../../q4rx_utils/toast/toast';
import { PageState } from '../../toolkit/page_state';
import type { WebViewController } from '../../toolkit/web_view/web_view_controller';
import type { LoadError } from '../../toolkit/web_view/web_view_types';
import { ReloadOnce, resultCode, WebPageKit, type WebPageContext } from './web_page_kit';
import { WebUtils, type WebOptionSet } from './web_utils';
import { nullOrText } from '../../data/http/request_text';

/** A failed load is reloaded once for the whole run: the first load error of the run takes it. */
let loadWhenError = new ReloadOnce();

/** Tests: a new run's reload. */
export function _resetReloadForTest(): void {
  loadWhenError = new ReloadOnce();
}

/** The "result" of the page's alert that closes it. */
const CLOSE_RESULT = -200;

/** The rotation the page asks for while it is open. */
export interface PreviewScreen {
  turnLandscape(): void;
  turnBack(): void;
}

/** State of the in-app web page. */
export class AboutState extends PageState {
  /** The web view's option set; absent until it has been read. */
  options: WebOptionSet | null = null;
  /** The page's bridge: the app's commands, and the alert that closes it. */
  readonly kit: WebPageKit;

  constructor(
    /** The address to show (the route argument). */
    private readonly argument: string | null,
    private readonly context: WebPageContext,
    private readonly screen: PreviewScreen,
  ) {
    super();
    this.kit = new WebPageKit({
      context: this.context,
      commands: [WebUtils.commands(this.context)],
      alerts: {
        code: resultCode,
        codes: [
          {
            name: CLOSE_RESULT,
            trusted: true,
            perform: () => {
              this.context.closeOwnRoute();
              return 'handled';
            },
          },
        ],
        // An alert without an integer "result" is the page's message, shown whole as a toast.
        otherwise: (alert, code) => {
          if (code === null) Toast.show(alert.text);
          return 'handled';
        },
      },
      reload: loadWhenError,
    });
  }

  override initState(): void {
    this.screen.turnLandscape();
    CLogUtils.logD('WebPreviewPage3: ' + String(this.argument));
    void WebUtils.getOptions().then((options) =>
      this.setState(() => {
        this.options = options;
      }),
    );
  }

  override dispose(): void {
    this.screen.turnBack();
  }

  /** The address parsed as a URL; null when absent or empty. */
  get address(): string | null {
    return this.argument ? this.argument : null;
  }

  onWebViewCreated = (controller: WebViewController): void => {
    controller.addJavaScriptHandler('getToken', async () => (await UserInfo.getToken()) ?? undefined);
    controller.addJavaScriptHandler('refreshToken', () => {
      TokenUtils.refreshToken((ok) => {
        if (ok) {
          void UserInfo.getToken().then((token) =>
            controller.callJsFunction('setH5Token', nullOrText(token)),
          );
        } else {
          void controller.callJsFunction('setH5Token', '401');
          Toast.show('登录已过期');
        }
      });
      return undefined;
    });
    controller.addJavaScriptHandler('tokenExpired', () => {
      Toast.show('登录已过期');
      return undefined;
    });
  };

  onLoadError = (controller: WebViewController, error: LoadError): void => {
    this.kit.loadError(controller, error);
  };
}
