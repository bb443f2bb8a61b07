import { TokenUtils } from '../../data/http/token_utils';
import { UserInfo } from '../../data/sp/user_info';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { Toast } from '../../q4rx_utils/toast/toast';
import { PageState } from '../../toolkit/page_state';
import type { WebViewController } from '../../toolkit/web_view/web_view_controller';
import {
  NavigationActionPolicy,
  type JsAlertRequest,
  type JsAlertResponse,
  type LoadError,
  type NavigationAction,
} from '../../toolkit/web_view/web_view_types';
import { readPreviewAlert } from './preview_alert';
import { WebUtils, type WebOptionSet, type WebPageContext } from './web_utils';
import { nullOrText } from '../../data/http/request_text';

/** A failed load is reloaded only while this is true; the first load error of the run clears it. */
let loadWhenError = true;

/** The rotation the page asks for while it is open. */
export interface PreviewScreen {
  turnLandscape(): void;
  turnBack(): void;
}

/** State of the in-app web page. */
export class AboutState extends PageState {
  /** The web view's option set; absent until it has been read. */
  options: WebOptionSet | null = null;

  constructor(
    /** The address to show (the route argument). */
    private readonly argument: string | null,
    private readonly context: WebPageContext,
    private readonly screen: PreviewScreen,
  ) {
    super();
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

  shouldOverrideUrlLoading = async (
    controller: WebViewController,
    action: NavigationAction,
  ): Promise<NavigationActionPolicy> => {
    CLogUtils.logD('shouldOverrideUrlLoading: ' + action.url);
    return (await WebUtils.checkScheme(this.context, action.url, controller))
      ? NavigationActionPolicy.CANCEL
      : NavigationActionPolicy.ALLOW;
  };

  onJsAlert = (_controller: WebViewController, request: JsAlertRequest): JsAlertResponse => {
    CLogUtils.logD('Alert:' + request.message);
    switch (readPreviewAlert(request.message)) {
      case 'close':
        this.context.closeOwnRoute();
        break;
      case 'toast':
        Toast.show(request.message);
        break;
      case 'none':
        break;
    }
    return { handledByClient: true };
  };

  onLoadError = (controller: WebViewController, error: LoadError): void => {
    CLogUtils.logD(`onLoadError:==============${error.code} ${error.message} ${error.url}`);
    if (loadWhenError) controller.loadUrl(error.url);
    loadWhenError = false;
  };
}
