import { isJsonMap, JsonReader, parseJson, toNumber, type JsonMap } from '../../data/bean/json_kit';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import type { WebViewController } from '../../toolkit/web_view/web_view_controller';
import {
  NavigationActionPolicy,
  type DownloadStartRequest,
  type JsAlertRequest,
  type JsAlertResponse,
  type LoadError,
  type NavigationAction,
} from '../../toolkit/web_view/web_view_types';
import { authorityOf, queryParam } from './web_command';

/**
 * One entry of a page's bridge table: a command (the authority of a URL of the page's scheme) or
 * an alert's code, and what it does. A `trusted` entry acts only while the frame shows one of
 * the platform's own pages; from any other page it is refused without a word.
 */
export interface BridgeRecord<N, A, R> {
  name: N;
  trusted: boolean;
  perform(call: A): R;
}

/** A command URL as its record gets it. */
export interface CommandCall {
  url: string;
  controller: WebViewController;
  /** A query parameter, percent-decoded ("+" a blank); null when absent. A bad encoding throws. */
  query(name: string): string | null;
}

/**
 * A command. Its name is compared with the URL's authority after lower-casing both, or letter
 * for letter with `exact`. It answers the navigation (nothing: cancelled), after it has run or
 * once its asynchronous part is over.
 */
export interface WebCommand extends BridgeRecord<
  string,
  CommandCall,
  NavigationActionPolicy | void | Promise<NavigationActionPolicy | void>
> {
  exact?: boolean;
}

/** The commands of one scheme. */
export interface CommandTable {
  /** The scheme, compared in lower case (or letter for letter with `exactScheme`). */
  scheme: string;
  exactScheme?: boolean;
  commands: WebCommand[];
  /** Longest command URL read; a longer one is refused unread. */
  maxLength?: number;
  /** A name no command has, on a platform page (default: cancelled). Other pages: cancelled. */
  otherwise?: NavigationActionPolicy;
}

/** How an alert is answered: taken by the app, or shown with its text in the app's alert card. */
export type AlertAnswer = 'handled' | 'notHandled';

/** A page alert as its record gets it. */
export interface PageAlert {
  text: string;
  /** The text read as a JSON object (numbers kept as written); null when it is none. */
  json: JsonMap | null;
  controller: WebViewController;
}

export type AlertRecord = BridgeRecord<number, PageAlert, AlertAnswer>;

/** The alert codes of a page. */
export interface AlertTable {
  /** Writes the alert to the log as the page does (default: "Alert:" and the text). */
  log?(text: string): void;
  /** The alert's code; null for one without a code the page reads. */
  code(alert: PageAlert): number | null;
  codes: AlertRecord[];
  /** An alert of a platform page whose code has no record, or that has no code. */
  otherwise(alert: PageAlert, code: number | null): AlertAnswer;
}

/** A download the page starts (http or https only). */
export type DownloadRecord = Omit<BridgeRecord<string, DownloadCall, void>, 'name'>;

export interface DownloadCall extends DownloadStartRequest {
  controller: WebViewController;
}

/** What a page shows of the platform's web pages hands to the kit. */
export interface WebPageContext {
  /**
   * Closes this page's own route with `result` while it is still open (the pages it opened over
   * itself first); does nothing once it has closed.
   */
  closeOwnRoute(result?: unknown): void;
  /** Shows an alert the app did not take in the app's alert card (one button "确定"). */
  showAlert(message: string): void;
}

/**
 * The reload of a failing address: granted once. Each page owns one for its life (the in-app
 * page shares one for the whole run).
 */
export class ReloadOnce {
  private _left = true;

  /** True the first time only. */
  take(): boolean {
    const left = this._left;
    this._left = false;
    return left;
  }
}

/** What a page gives the kit. */
export interface WebPageSpec {
  /** The page's route and dialogs (an alert the app does not take is shown through it). */
  context?: WebPageContext;
  /** The command tables, looked through in order (the app's "mobile" one first, `WebUtils`). */
  commands?: CommandTable[];
  /** A navigation that is no command of a table: a web address, or another scheme. Default: allow. */
  otherwise?(
    url: string,
    controller: WebViewController,
  ): NavigationActionPolicy | Promise<NavigationActionPolicy>;
  alerts?: AlertTable;
  download?: DownloadRecord;
  /** Default: a reload of its own for the page's life. */
  reload?: ReloadOnce;
}

/** "result" of an alert, read as an integer from its text form ("101" as 101). */
export type AlertResult =
  { kind: 'absent' } | { kind: 'code'; code: number } | { kind: 'unreadable'; reason: string };

/** The "result" of an alert: absent (or null, or no JSON object), an integer, or unreadable. */
export function resultOf(alert: PageAlert): AlertResult {
  if (alert.json === null) return { kind: 'absent' };
  const r = JsonReader.of(alert.json);
  if (!r.has('result')) return { kind: 'absent' };
  try {
    return { kind: 'code', code: toNumber(r.intFromText('result')) };
  } catch (e) {
    return { kind: 'unreadable', reason: String(e) };
  }
}

/** The code of an alert whose "result" is an integer; null for any other. */
export function resultCode(alert: PageAlert): number | null {
  const r = resultOf(alert);
  return r.kind === 'code' ? r.code : null;
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

function jsonMapOf(text: string): JsonMap | null {
  try {
    const json = parseJson(text);
    return isJsonMap(json) ? json : null;
  } catch {
    return null;
  }
}

function log(text: string): void {
  CLogUtils.logD(text);
}

/**
 * The platform web-page kit: the policy of one page that shows a web page, put in as its web
 * view's callbacks. It decides navigations by the page's command tables, answers alerts by its
 * alert codes (one the app does not take is shown in the app's alert card, since the frame's
 * sandbox shows no dialog of its own), passes downloads on and reloads the failing address once.
 *
 * The trust gate: commands, alerts and downloads act only while the frame shows a platform page
 * (`isTrustedPage`), checked once before the record is looked up; a `trusted: false` record acts
 * on any page. From another page a command's navigation is cancelled, an alert is taken silently
 * and a download is dropped. Calls into the page and handler calls are the controller's, which
 * answers only platform pages.
 */
export class WebPageKit {
  private readonly reloads: ReloadOnce;

  constructor(private readonly spec: WebPageSpec) {
    this.reloads = spec.reload ?? new ReloadOnce();
  }

  /** The URL-load hook. */
  readonly shouldOverrideUrlLoading = async (
    controller: WebViewController,
    action: NavigationAction,
  ): Promise<NavigationActionPolicy> => {
    log('shouldOverrideUrlLoading: ' + action.url);
    return this.decide(controller, action.url);
  };

  /** Decides a navigation by the command tables (the hook without its log line). */
  async decide(controller: WebViewController, url: string): Promise<NavigationActionPolicy> {
    const scheme = SCHEME.exec(url)?.[1] ?? '';
    const table = this.spec.commands?.find((t) =>
      t.exactScheme ? t.scheme === scheme : t.scheme === scheme.toLowerCase(),
    );
    if (!table)
      return this.spec.otherwise ? this.spec.otherwise(url, controller) : NavigationActionPolicy.ALLOW;
    if (table.maxLength !== undefined && url.length > table.maxLength) {
      log(`command refused: longer than ${table.maxLength} characters`);
      return NavigationActionPolicy.CANCEL;
    }
    const name = authorityOf(url);
    const record = table.commands.find((c) => (c.exact ? c.name === name : c.name === name.toLowerCase()));
    if (!record) {
      if (table.otherwise === undefined || !controller.isTrustedPage()) return NavigationActionPolicy.CANCEL;
      return table.otherwise;
    }
    if (record.trusted && !controller.isTrustedPage()) {
      log('command refused: the frame shows no platform page');
      return NavigationActionPolicy.CANCEL;
    }
    try {
      const policy = await record.perform({ url, controller, query: (q) => queryParam(url, q) });
      return policy ?? NavigationActionPolicy.CANCEL;
    } catch (e) {
      log(`command ${record.name} refused: ${e instanceof URIError ? 'bad percent-encoding' : String(e)}`);
      return NavigationActionPolicy.CANCEL;
    }
  }

  /** The alert hook: answers at once. */
  readonly onJsAlert = (controller: WebViewController, request: JsAlertRequest): JsAlertResponse => {
    const table = this.spec.alerts;
    const text = request.message;
    if (table?.log) table.log(text);
    else log('Alert:' + text);
    if (!table) return { handledByClient: true };
    const alert: PageAlert = { text, json: jsonMapOf(text), controller };
    const trusted = controller.isTrustedPage();
    const code = table.code(alert);
    const record = code === null ? undefined : table.codes.find((c) => c.name === code);
    if (!trusted && (record?.trusted ?? true)) {
      log('alert refused: the frame shows no platform page');
      return { handledByClient: true };
    }
    let answer: AlertAnswer;
    try {
      answer = record ? record.perform(alert) : table.otherwise(alert, code);
    } catch (e) {
      log('alert failed: ' + String(e));
      return { handledByClient: true };
    }
    if (answer === 'notHandled') this.spec.context?.showAlert(text);
    return { handledByClient: answer === 'handled' };
  };

  /** The download hook: web addresses of a platform page only (unless the page's record says). */
  readonly onDownloadStart = (controller: WebViewController, request: DownloadStartRequest): void => {
    const record = this.spec.download;
    if (!record || !/^https?:\/\//i.test(request.url)) return;
    if (record.trusted && !controller.isTrustedPage()) {
      log('download refused: the frame shows no platform page');
      return;
    }
    record.perform({ ...request, controller });
  };

  /**
   * A load error: logged, and the failing address loaded once more if the page's reload is still
   * there. `react` hears whether it is, before that load starts (whose start the page may watch).
   * Returns whether it is loaded again.
   */
  loadError(controller: WebViewController, error: LoadError, react?: (reloading: boolean) => void): boolean {
    log(`onLoadError:==============${error.code} ${error.message} ${error.url}`);
    const again = this.reloads.take();
    react?.(again);
    if (again) controller.loadUrl(error.url);
    return again;
  }
}
