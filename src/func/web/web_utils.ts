import { BuildSettings } from '../../config';
import { HttpConfigure } from '../../data/http/http_configure';
import { TokenUtils } from '../../data/http/token_utils';
import { UserInfo } from '../../data/sp/user_info';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { Toast } from '../../q4rx_utils/toast/toast';
import { PackageInfo } from '../../toolkit/host/package_info';
import { Platform } from '../../toolkit/host/platform';
import type { BuildContext } from '../../toolkit/navigator';
import type { WebViewController } from '../../toolkit/web_view/web_view_controller';
import type { WebViewOptions } from '../../toolkit/web_view/web_view_types';
import { parseMobileCommand } from './web_command';
import { nullOrText } from '../../data/http/request_text';

/** The fixed start of the web view's user agent. */
export const webUserAgentPrefix = 'dvPhone_React Qvo/ZumelStu/';

/** Shortest time between two accepted "refreshtoken" commands. */
const REFRESH_INTERVAL_MS = 60_000;

/** What a page showing a platform page hands to the shared checks. */
export interface WebPageContext {
  /** Closes this page's own route while it is still open; does nothing once it has closed. */
  closeOwnRoute(): void;
}

/** The context of a page's own route: closing removes that route, whatever lies above it. */
export function webPageContextOf(context: BuildContext): WebPageContext {
  return {
    closeOwnRoute: () => {
      const route = context.route;
      if (route?.isActive) route.navigator?.removeRoute(route);
    },
  };
}

/** The shared option set of every platform page. */
export interface WebOptionSet extends WebViewOptions {
  /** Android: the view is composed into the app's own views; passive mixed content only. */
  android: { useHybridComposition: true; mixedContentMode: 'compatibility' };
  /** iOS: media plays inline. */
  ios: { allowsInlineMediaPlayback: true };
}

/**
 * The web-view options and the app's "mobile" commands, shared by every page that shows one of
 * the platform's web pages.
 */
export class WebUtils {
  /** Time (ms since the epoch) of the last accepted "refreshtoken"; shared by all web pages. */
  static _lastRefreshTime = 0;

  /**
   * A page of the platform's own servers: the only pages the token reaches, and the only pages
   * of the app's own origin a web view loads (the `isTrustedUrl` of every web view's options).
   */
  static isPlatformPage(url: URL): boolean {
    return HttpConfigure.isPlatformUrl(url.href);
  }

  /** A new option set. */
  static async getOptions(): Promise<WebOptionSet> {
    const { buildNumber } = await PackageInfo.fromPlatform();
    const platform = Platform.isAndroid ? 'Android' : 'iOS';
    return {
      userAgent: `${webUserAgentPrefix}${platform}/${buildNumber}`,
      useShouldOverrideUrlLoading: true,
      mediaPlaybackRequiresUserGesture: false,
      useOnDownloadStart: true,
      supportZoom: true,
      javaScriptEnabled: true,
      loadTimeoutMs: BuildSettings.webLoadTimeoutMs,
      isTrustedUrl: WebUtils.isPlatformPage,
      android: { useHybridComposition: true, mixedContentMode: 'compatibility' },
      ios: { allowsInlineMediaPlayback: true },
    };
  }

  /**
   * The shared check of a URL about to load. True: it was a "mobile" command and has been
   * handled, so the caller cancels the load. False: any other URL; the caller decides.
   */
  static async checkScheme(
    context: WebPageContext,
    url: string | null | undefined,
    controller: WebViewController,
  ): Promise<boolean> {
    const command = parseMobileCommand(url);
    if (!command) return false;
    switch (command.command) {
      case 'gettoken': {
        if (!controller.isTrustedPage()) break;
        const token = await UserInfo.getToken();
        void controller.callJsFunction('onTokenInit', nullOrText(token));
        break;
      }
      case 'refreshtoken':
        if (controller.isTrustedPage()) WebUtils._refreshToken(context, controller);
        break;
      case 'exit':
        if (command.msg !== null) Toast.show(command.msg);
        context.closeOwnRoute();
        break;
      case 'toast':
        if (command.msg !== null) Toast.show(command.msg);
        break;
      case 'invalid':
        CLogUtils.logD('mobile command refused: ' + command.reason);
        break;
      case 'rotate':
      case 'unknown':
        break;
    }
    return true;
  }

  /** The "refreshtoken" command: at most one accepted per minute, across all web pages. */
  static _refreshToken(context: WebPageContext, controller: WebViewController): void {
    const now = Date.now();
    if (Math.abs(now - WebUtils._lastRefreshTime) < REFRESH_INTERVAL_MS) {
      Toast.show('请勿频繁刷新');
      return;
    }
    WebUtils._lastRefreshTime = now;
    TokenUtils.refreshToken((ok, _error, msg) => {
      if (ok) {
        void UserInfo.getToken().then((token) =>
          controller.callJsFunction('onTokenRefresh', nullOrText(token)),
        );
        return;
      }
      Toast.show(msg ?? '');
      context.closeOwnRoute();
    });
  }
}
