import {
  APP_BRIDGE,
  BRIDGE_INSTALL,
  BRIDGE_VERSION,
  isHandlerName,
  isPageFunctionName,
  toJsonArgs,
  toJsonValue,
  type AppBridge,
} from './bridge_protocol';
import {
  defaultWebViewOptions,
  NavigationActionPolicy,
  type ConsoleMessage,
  type DownloadStartRequest,
  type JavaScriptHandler,
  type JsAlertRequest,
  type JsAlertResponse,
  type LoadError,
  type NavigationAction,
  type WebViewOptions,
} from './web_view_types';
import { installPlumbing } from './frame_plumbing';
import { isTrustedAddress, isWebScheme, mayLoadInFrame, REFUSED } from './frame_policy';

/** The callbacks of a web view. Every one gets the view's controller first. */
export interface WebViewCallbacks {
  onWebViewCreated?: (controller: WebViewController) => void;
  shouldOverrideUrlLoading?: (
    controller: WebViewController,
    action: NavigationAction,
  ) => NavigationActionPolicy | Promise<NavigationActionPolicy>;
  onLoadStart?: (controller: WebViewController, url: string | null) => void;
  onLoadStop?: (controller: WebViewController, url: string | null) => void;
  onLoadError?: (controller: WebViewController, error: LoadError) => void;
  /** Must answer at once: the page's `alert` call waits for the answer. */
  onJsAlert?: (controller: WebViewController, request: JsAlertRequest) => JsAlertResponse;
  onConsoleMessage?: (controller: WebViewController, message: ConsoleMessage) => void;
  onDownloadStart?: (controller: WebViewController, request: DownloadStartRequest) => void;
  /** The page's content height in CSS pixels, whenever it changes. */
  onContentHeight?: (controller: WebViewController, height: number) => void;
}

/** Marks a page window that already has the bridge. */
const INSTALLED = Symbol('qvo.webview.installed');

type FrameWindow = Window & typeof globalThis & { [INSTALLED]?: true };

/** The web views on screen; the bridge loader of a page finds its own view among them. */
const liveViews = new Set<WebViewController>();

function installLoaderEntry(): void {
  const w = window as unknown as Record<string, unknown>;
  if (typeof w[BRIDGE_INSTALL] === 'function') return;
  w[BRIDGE_INSTALL] = (pageWindow: unknown) => {
    for (const view of liveViews) {
      if (view._owns(pageWindow)) {
        view._install(pageWindow as FrameWindow);
        return;
      }
    }
  };
}

/**
 * The controller of one web view: shared by the page that owns the view and the view itself.
 * Every call after the view is gone is ignored.
 *
 * The page is a same-origin frame. Its loads never add entries to the browser's history (each one
 * replaces the frame's entry), so the system back always leaves the app page; the view keeps the
 * page's own back list for `goBack`.
 */
export class WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private disposed = false;
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly backList: string[] = [];
  /** Loads the view itself re-issued after the URL-load hook allowed them. */
  private readonly approved = new Set<string>();
  private loading: string | null = null;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private contentHeight = 0;
  private zoom = 1;

  /** The view's current options and callbacks (kept up to date by the component). */
  _options: WebViewOptions = defaultWebViewOptions;
  _callbacks: WebViewCallbacks = {};

  /** @internal The view's latest options and callbacks (it may change them between renders). */
  _configure(options: WebViewOptions, callbacks: WebViewCallbacks): void {
    this._options = options;
    this._callbacks = callbacks;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // ---- page-facing API -------------------------------------------------------------------

  /** Registers (or replaces) the handler the page calls under `name`. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    if (!isHandlerName(name)) throw new Error(`bad handler name: ${name}`);
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  /** The address of the page shown now (null while none, or when it cannot be read). */
  getUrl(): string | null {
    const w = this.pageWindow();
    if (!w) return null;
    try {
      const href = w.location.href;
      return href === 'about:blank' ? null : href;
    } catch {
      return null;
    }
  }

  /** Whether the page shown now is one of the trusted pages of the options. */
  isTrustedPage(): boolean {
    const url = this.getUrl();
    return url !== null && isTrustedAddress(url, this._options);
  }

  /**
   * Loads an address; the page shown now goes on the view's back list. An address the view
   * refuses (`mayLoadInFrame`) leaves the page as it is and is reported as a load error.
   */
  loadUrl(url: string): void {
    if (this.disposed || !this.frame) return;
    this.replaceFrame(url, true);
  }

  /** Loads the page shown now (or the load in progress) again. */
  reload(): void {
    if (this.disposed || !this.frame) return;
    const url = this.getUrl() ?? this.loading ?? this.frame.src;
    if (url) this.replaceFrame(url, false);
  }

  canGoBack(): boolean {
    return !this.disposed && this.backList.length > 0;
  }

  /** Steps back one page in the view's own back list; nothing when the list is empty. */
  goBack(): void {
    if (this.disposed || !this.frame) return;
    const previous = this.backList.pop();
    if (previous !== undefined) this.replaceFrame(previous, false);
  }

  /**
   * Calls the page's global function `name` with JSON values as its arguments (decoded inside the
   * page). Completes with true when the function existed and ran. Trusted pages only.
   */
  async callJsFunction(name: string, ...args: unknown[]): Promise<boolean> {
    const w = this.trustedWindow();
    if (!w || !isPageFunctionName(name)) return false;
    const json = JSON.stringify(toJsonArgs(args));
    try {
      let owner: unknown = w;
      let fn: unknown = w;
      for (const part of name.split('.')) {
        owner = fn;
        fn = (fn as Record<string, unknown> | null | undefined)?.[part];
      }
      if (typeof fn !== 'function') return false;
      (fn as (...a: unknown[]) => unknown).apply(owner, w.JSON.parse(json) as unknown[]);
      return true;
    } catch (e) {
      this.reportConsole('error', `app call ${name} failed: ${String(e)}`);
      return false;
    }
  }

  /** Runs a script in the page and completes with its JSON result (null on failure). Trusted pages only. */
  async evaluateJavascript(source: string): Promise<unknown> {
    const w = this.trustedWindow();
    if (!w) return null;
    try {
      const evaluate = w.eval;
      return toJsonValue(evaluate(source)) ?? null;
    } catch (e) {
      this.reportConsole('error', `script failed: ${String(e)}`);
      return null;
    }
  }

  /**
   * Takes the input focus away, inside the page and from the frame itself, so the on-screen
   * keyboard closes.
   */
  clearFocus(): void {
    const w = this.pageWindow();
    try {
      const focused = w?.document.activeElement;
      if (focused && focused !== w.document.body && typeof (focused as HTMLElement).blur === 'function') {
        (focused as HTMLElement).blur();
      }
    } catch {}
    if (this.frame && document.activeElement === this.frame) this.frame.blur();
  }

  /** The page's content height in CSS pixels (0 until known). */
  getContentHeight(): number {
    return this.contentHeight;
  }

  getZoom(): number {
    return this.zoom;
  }

  /** Scales the page's content (1 is its own size). */
  setZoom(factor: number): void {
    if (!(factor > 0) || !Number.isFinite(factor)) return;
    this.zoom = factor;
    this.applyZoom();
  }

  // ---- view-facing API (used by the component) ---------------------------------------------

  _attach(frame: HTMLIFrameElement, initialUrl: string): void {
    this.frame = frame;
    this.disposed = false;
    liveViews.add(this);
    installLoaderEntry();
    this._callbacks.onWebViewCreated?.(this);
    let url = initialUrl;
    try {
      url = new URL(initialUrl, window.location.href).href;
    } catch {}
    // The component gave a refused first address no frame source at all.
    if (!mayLoadInFrame(url, this._options)) this.refuse(url);
    else this.startLoad(url);
  }

  _detach(): void {
    this.disposed = true;
    this.clearTimer();
    liveViews.delete(this);
    this.frame = null;
    this.handlers.clear();
    this.approved.clear();
  }

  _owns(pageWindow: unknown): boolean {
    return !this.disposed && !!this.frame && this.frame.contentWindow === pageWindow;
  }

  /** The frame finished a load (its `load` event). */
  _onFrameLoad(): void {
    if (this.disposed || !this.frame) return;
    this.clearTimer();
    const expected = this.loading;
    this.loading = null;
    this.approved.clear();
    let doc: Document | null;
    try {
      doc = this.frame.contentDocument;
    } catch {
      doc = null;
    }
    if (!doc) {
      // A same-origin address whose document cannot be read: the browser's error page.
      if (expected && this.isSameOrigin(expected)) {
        this._callbacks.onLoadError?.(this, { url: expected, code: -1, message: 'net::ERR_FAILED' });
      } else {
        this._callbacks.onLoadStop?.(this, null);
      }
      return;
    }
    const w = this.frame.contentWindow as FrameWindow | null;
    if (w && doc.location.href === 'about:blank' && expected && expected !== 'about:blank') return;
    if (w) this._install(w);
    this.measure(w);
    this._callbacks.onLoadStop?.(this, this.getUrl());
  }

  /** Installs the bridge into a page's window (once per document). */
  _install(w: FrameWindow): void {
    if (this.disposed || w[INSTALLED]) return;
    try {
      w[INSTALLED] = true;
    } catch {
      return;
    }
    const bridge: AppBridge = Object.freeze({
      version: BRIDGE_VERSION,
      callHandler: (name: string, ...args: unknown[]) => this.callFromPage(w, name, args),
    });
    try {
      Object.defineProperty(w, APP_BRIDGE, { value: bridge, configurable: false, writable: false });
    } catch {}

    installPlumbing(w, this._options, {
      owns: () => this._owns(w),
      alert: (text) => this.answerAlert(w, text),
      console: (level, text) => this.reportConsole(level, text),
      navigate: (e) => this.onNavigate(w, e),
      measure: () => this.measure(w),
    });
    this.applyZoom();
  }

  // ---- internals --------------------------------------------------------------------------

  private pageWindow(): FrameWindow | null {
    if (this.disposed || !this.frame) return null;
    return this.frame.contentWindow as FrameWindow | null;
  }

  private trustedWindow(): FrameWindow | null {
    return this.isTrustedPage() ? this.pageWindow() : null;
  }

  private isSameOrigin(url: string): boolean {
    try {
      return new URL(url, window.location.href).origin === window.location.origin;
    } catch {
      return false;
    }
  }

  private async callFromPage(w: FrameWindow, name: unknown, args: unknown[]): Promise<unknown> {
    // Calls from another document, or from pages that are not trusted, get nothing.
    if (!this._owns(w) || !this.isTrustedPage() || !isHandlerName(name)) return undefined;
    const handler = this.handlers.get(name);
    if (!handler) return undefined;
    const values = toJsonArgs(args);
    let answer: unknown;
    try {
      answer = await handler(values);
    } catch (e) {
      this.reportConsole('error', `handler ${name} failed: ${String(e)}`);
      return undefined;
    }
    if (!this._owns(w) || !this.isTrustedPage()) return undefined;
    const json = toJsonValue(answer);
    return json === undefined ? undefined : w.JSON.parse(JSON.stringify(json));
  }

  /** Hands a page alert to the app's alert callback. */
  private answerAlert(w: FrameWindow, message: string): void {
    const onJsAlert = this._callbacks.onJsAlert;
    if (!this._owns(w) || !onJsAlert) return;
    try {
      onJsAlert(this, { message, url: this.getUrl() });
    } catch (e) {
      this.reportConsole('error', `alert handling failed: ${String(e)}`);
    }
  }

  private onNavigate(w: FrameWindow, e: NavigateEvent): void {
    if (!this._owns(w)) return;
    const url = e.destination.url;
    if (this.approved.delete(url)) return;

    if (e.downloadRequest !== null && this._options.useOnDownloadStart) {
      if (e.cancelable) e.preventDefault();
      this._callbacks.onDownloadStart?.(this, { url, suggestedFilename: e.downloadRequest || null });
      return;
    }
    const web = isWebScheme(url);
    if (e.destination.sameDocument) {
      if (e.hashChange && e.navigationType === 'push' && e.cancelable) {
        e.preventDefault();
        w.location.replace(url);
      }
      return;
    }
    const isReplace = e.navigationType === 'replace';
    if (!web) {
      // The app's schemes (and any other) never load in the frame; the hook still hears them.
      if (e.cancelable) e.preventDefault();
      if (this._options.useShouldOverrideUrlLoading) {
        void this.decide(w, { url, sourceUrl: this.getUrl(), isReplace });
      }
      return;
    }
    const hooked =
      this._options.useShouldOverrideUrlLoading &&
      e.cancelable &&
      (e.navigationType === 'push' || isReplace) &&
      e.formData === null;
    if (!hooked) {
      if (!mayLoadInFrame(url, this._options)) {
        // One the view cannot cancel is stopped before it has a document.
        if (e.cancelable) e.preventDefault();
        else w.stop();
        this.refuse(url);
        return;
      }
      if (e.navigationType === 'push') this.pushBack();
      this.startLoad(url);
      return;
    }
    e.preventDefault();
    void this.decide(w, { url, sourceUrl: this.getUrl(), isReplace });
  }

  private async decide(
    w: FrameWindow,
    action: { url: string; sourceUrl: string | null; isReplace: boolean },
  ): Promise<void> {
    const hook = this._callbacks.shouldOverrideUrlLoading;
    let policy = NavigationActionPolicy.ALLOW;
    if (hook) {
      try {
        policy = await hook(this, action);
      } catch (e) {
        this.reportConsole('error', `URL hook failed: ${String(e)}`);
        policy = NavigationActionPolicy.CANCEL;
      }
    }
    if (policy !== NavigationActionPolicy.ALLOW || !isWebScheme(action.url) || !this._owns(w)) return;
    this.replaceFrame(action.url, !action.isReplace);
  }

  private pushBack(): void {
    const current = this.getUrl();
    if (current !== null) this.backList.push(current);
  }

  /**
   * Loads into the frame without adding a browser history entry; with `keepCurrent` the page
   * shown now goes on the back list. A refused address is reported and loads nothing.
   */
  private replaceFrame(url: string, keepCurrent: boolean): void {
    const w = this.pageWindow();
    if (!w || !this.frame) return;
    let absolute: string;
    try {
      absolute = new URL(url, window.location.href).href;
    } catch {
      return;
    }
    if (!mayLoadInFrame(absolute, this._options)) {
      this.refuse(absolute);
      return;
    }
    const current = this.getUrl();
    this.approved.add(absolute);
    try {
      w.location.replace(absolute);
    } catch {
      this.approved.delete(absolute);
      return;
    }
    if (keepCurrent && current !== null) this.backList.push(current);
    this.startLoad(absolute);
  }

  /**
   * Reports a refused address as a load error, after the call that asked for it has returned (a
   * page that loads a failed address again from its error callback is refused again, not looped).
   */
  private refuse(url: string): void {
    queueMicrotask(() => {
      if (!this.disposed) this._callbacks.onLoadError?.(this, { url, ...REFUSED });
    });
  }

  private startLoad(url: string): void {
    this.loading = url;
    this.clearTimer();
    const ms = this._options.loadTimeoutMs;
    if (ms > 0) {
      this.loadTimer = setTimeout(() => {
        this.loadTimer = null;
        if (this.disposed || this.loading !== url) return;
        this.loading = null;
        this._callbacks.onLoadError?.(this, { url, code: -8, message: 'net::ERR_TIMED_OUT' });
      }, ms);
    }
    this._callbacks.onLoadStart?.(this, url);
  }

  private clearTimer(): void {
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
  }

  private measure(w: FrameWindow | null): void {
    if (!w || !this._owns(w)) return;
    let height: number;
    try {
      const doc = w.document;
      // The root box's own height is the content's (the frame's scroll height is never below its viewport).
      height = Math.ceil(doc.documentElement?.getBoundingClientRect().height ?? 0);
    } catch {
      return;
    }
    if (height === this.contentHeight) return;
    this.contentHeight = height;
    this._callbacks.onContentHeight?.(this, height);
  }

  private applyZoom(): void {
    const w = this.pageWindow();
    try {
      const root = w?.document.documentElement;
      if (root) root.style.zoom = this.zoom === 1 ? '' : String(this.zoom);
    } catch {}
  }

  private reportConsole(level: ConsoleMessage['level'], message: string): void {
    if (this.disposed) return;
    this._callbacks.onConsoleMessage?.(this, { level, message });
  }
}
