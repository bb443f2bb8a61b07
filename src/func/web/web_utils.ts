import { createElement } from 'react';
import { BuildSettings } from '../../config';
import { HttpConfigure } from '../../data/http/http_configure';
import { TokenUtils } from '../../data/http/token_utils';
import { UserInfo } from '../../data/sp/user_info';
import { Toast } from '../../q4rx_utils/toast/toast';
import { FunctionUtil } from '../dialog/function_util';
import { ShowAlertDialog } from '../dialog/show_alert_dialog';
import { PackageInfo } from '../../toolkit/host/package_info';
import { Platform } from '../../toolkit/host/platform';
import type { BuildContext, OpenGate } from '../../toolkit/navigator';
import type { WebViewController } from '../../toolkit/web_view/web_view_controller';
import { defaultWebViewOptions, type WebViewOptions } from '../../toolkit/web_view/web_view_types';
import { MAX_COMMAND_URL_LENGTH, MOBILE_SCHEME, schemeOf } from './web_command';
import { WebPageKit, type CommandCall, type CommandTable, type WebPageContext } from './web_page_kit';
import { nullOrText } from '../../data/http/request_text';

/** The fixed start of the web view's user agent. */
export const webUserAgentPrefix = 'dvPhone_React Qvo/ZumelStu/';

/** Shortest time between two accepted "refreshtoken" commands. */
const REFRESH_INTERVAL_MS = 60_000;

/**
 * The context of a page's own route: closing removes that route, whatever lies above it, after
 * the page the route opened through `opened` (the answer sheet's video), so nothing it opened
 * stays behind over the page beneath.
 */
export function webPageContextOf(context: BuildContext, opened?: OpenGate): WebPageContext {
  return {
    closeOwnRoute: (result) => {
      const route = context.route;
      if (!route?.isActive) return;
      opened?.closeOpened();
      route.close(result);
    },
    showAlert: (message) => showPageAlert(context, message),
  };
}

/**
 * A page alert the app did not take, in the app's alert card with one button "确定" (the frame's
 * sandbox lets no page show a dialog of its own).
 */
export function showPageAlert(context: BuildContext, message: string): void {
  FunctionUtil.popDialog(
    context,
    createElement(ShowAlertDialog, { title: '', content: message, buttons: ['确定'], showAgreement: false }),
  );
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

  /**
   * The options of a web view that shows no platform page with the app's bridge (a replay of the
   * live-class service, a document, an agreement): the web view's defaults, the build's load
   * timeout, and of the app's own origin only the platform's pages.
   */
  static pageOptions(over: Partial<WebViewOptions> = {}): WebViewOptions {
    return {
      ...defaultWebViewOptions,
      loadTimeoutMs: BuildSettings.webLoadTimeoutMs,
      isTrustedUrl: WebUtils.isPlatformPage,
      ...over,
    };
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
   * The app's "mobile" commands, the first table of every platform page. Each acts only while
   * the frame shows a platform page; every one, known or not, cancels the navigation.
   */
  static commands(context: WebPageContext): CommandTable {
    const message = (call: CommandCall) => {
      const msg = call.query('msg');
      if (msg !== null) Toast.show(msg);
    };
    return {
      scheme: MOBILE_SCHEME,
      maxLength: MAX_COMMAND_URL_LENGTH,
      commands: [
        {
          name: 'gettoken',
          trusted: true,
          perform: async ({ controller }) => {
            const token = await UserInfo.getToken();
            void controller.callJsFunction('onTokenInit', nullOrText(token));
          },
        },
        {
          name: 'refreshtoken',
          trusted: true,
          perform: ({ controller }) => WebUtils._refreshToken(context, controller),
        },
        {
          name: 'exit',
          trusted: true,
          perform: (call) => {
            message(call);
            context.closeOwnRoute();
          },
        },
        { name: 'toast', trusted: true, perform: message },
        { name: 'rotate', trusted: true, perform: () => {} },
      ],
    };
  }

  /**
   * The shared check of a URL about to load. True: it was a "mobile" command and has been
   * handled (or refused), so the caller cancels the load. False: any other URL; the caller decides.
   */
  static async checkScheme(
    context: WebPageContext,
    url: string | null | undefined,
    controller: WebViewController,
  ): Promise<boolean> {
    if (url === null || url === undefined || schemeOf(url) !== MOBILE_SCHEME) return false;
    const kit = new WebPageKit({ context, commands: [WebUtils.commands(context)] });
    await kit.decide(controller, url);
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
