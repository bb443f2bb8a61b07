import type { JsonValue } from './bridge_protocol';

/** The option set of one web view. */
export interface WebViewOptions {
  /** The user agent the page's scripts see as `navigator.userAgent` (absent: the browser's own). */
  userAgent?: string;
  /** Every navigation the page starts goes to `shouldOverrideUrlLoading` first. */
  useShouldOverrideUrlLoading: boolean;
  /** Media may start only after a user gesture (false: the frame is allowed to autoplay). */
  mediaPlaybackRequiresUserGesture: boolean;
  /** Downloads the page starts go to `onDownloadStart` instead of the browser. */
  useOnDownloadStart: boolean;
  /** The page may pinch-zoom. */
  supportZoom: boolean;
  /** The page's scripts run (false: the frame's sandbox also forbids scripts). */
  javaScriptEnabled: boolean;
  /** A load that has not finished after this many milliseconds is reported as a load error. */
  loadTimeoutMs: number;
  /**
   * The pages that may use the bridge: call handlers, be called with data, run scripts. Other
   * pages still get alerts, URL hooks and notices, but their handler calls answer nothing.
   * They are also the only pages of the app's own origin the view loads: any other address of
   * that origin is refused (reported as a load error, code -20), since a page in the frame keeps
   * its origin and would run as the app. Absent: no page of the app's origin loads.
   */
  isTrustedUrl?: (url: URL) => boolean;
}

export const defaultWebViewOptions: WebViewOptions = {
  useShouldOverrideUrlLoading: false,
  mediaPlaybackRequiresUserGesture: true,
  useOnDownloadStart: false,
  supportZoom: true,
  javaScriptEnabled: true,
  loadTimeoutMs: 30_000,
};

/** The answer of the URL-load hook. */
export enum NavigationActionPolicy {
  CANCEL = 'cancel',
  ALLOW = 'allow',
}

/** A navigation the page started. */
export interface NavigationAction {
  /** The address about to load. */
  url: string;
  /** The page that started it (null when unknown). */
  sourceUrl: string | null;
  /** The load would replace the current history entry. */
  isReplace: boolean;
}

export interface JsAlertRequest {
  message: string;
  /** The page that raised it. */
  url: string | null;
}

/** The answer to a page alert. The page never shows a dialog of its own, handled or not. */
export interface JsAlertResponse {
  handledByClient: boolean;
}

export interface ConsoleMessage {
  level: 'log' | 'info' | 'warn' | 'error' | 'debug';
  message: string;
}

export interface DownloadStartRequest {
  url: string;
  /** The file name the page suggested (a link's `download` attribute), if any. */
  suggestedFilename: string | null;
}

export interface LoadError {
  url: string;
  /** Negative error code: -1 the load failed, -8 it timed out, -20 the view refused the address. */
  code: number;
  message: string;
}

/** A handler the page calls with `appBridge.callHandler(name, ...args)`. */
export type JavaScriptHandler = (args: JsonValue[]) => unknown;
