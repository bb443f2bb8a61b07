import { FileStore } from '../../toolkit/file_store';
import { Preferences, type PreferenceStore } from '../../toolkit/preferences';
import { PackageInfo } from '../../toolkit/host/package_info';
import { Platform } from '../../toolkit/host/platform';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { UserInfo } from '../sp/user_info';
import { ErrorLog } from './error_log';
import { HttpConfigure } from './http_configure';
import { HttpConstant } from './http_constant';
import { HttpHooks } from './http_hooks';
import { TokenUtils, type RefreshCallback } from './token_utils';
import { CancelToken, send, TransportError } from './transport';
import { BuildConfig, BuildSettings } from '../../config';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';
import { dropHandedOn } from '../bean/json_kit';
import { ReplyEnvelope } from '../bean/reply_envelope';
import { fileNameOf, type FilesData } from './files_data';
import { authorization, nullOrText } from './request_text';
import { endSession } from './session_end';
import type { OnFail, OnSuccess } from './request_callbacks';

export type { OnFail, OnSuccess } from './request_callbacks';
export type Params = Record<string, unknown>;
export type Headers = Record<string, unknown>;

/** The handle of one request (and of its replay after a token refresh). */
export class RequestInfo {
  constructor(readonly cancelToken: CancelToken = new CancelToken()) {}

  /** Abandons the request: neither callback runs afterwards. */
  cancel(): void {
    this.cancelToken.cancel('cancel');
  }
}

export interface GetOptions {
  connectTimeout?: number;
  headers?: Headers;
  justCheck?: boolean;
  outToken?: boolean;
}

export interface PostOptions {
  contentType?: string;
  fileData?: FilesData;
  filePaths?: string[];
  headers?: Headers;
  isForm?: boolean;
  outToken?: boolean;
  /**
   * Runs when the request ends in neither callback (a 1401 reply handed to the update check, a
   * 403 that ended the session, cancellation); the token refresh counts such an end as failed.
   */
  onNoCallback?: () => void;
}

export interface PutOptions {
  headers?: Headers;
  outToken?: boolean;
}

/** Everything a request needs, kept whole until it ends because a 401 replays it. */
export interface RequestDescription {
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  params?: Params;
  onSuccess: OnSuccess;
  onFail: OnFail;
  cancelToken: CancelToken;
  headers?: Headers;
  outToken: boolean;
  againToken: boolean;
  connectTimeout: number;
  contentType?: string;
  fileData?: FilesData;
  filePaths?: string[];
  isForm: boolean;
  justCheck: boolean;
  onNoCallback?: () => void;
  /** The session whose token the request was sent with (set by its first run). */
  session?: number;
}

/** What one run of the pipeline sent, and whether it reached a callback (or was handed on). */
interface Run {
  token?: string;
  session?: number;
  called: boolean;
}

/** A reply with a status outside 200 to 299. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`Http status error [${status}]`);
    this.name = 'HttpStatusError';
  }
}

export const FORM_TYPE = 'application/x-www-form-urlencoded';
export const JSON_TYPE = 'application/json';
export const RECEIVE_TIMEOUT_MS = 10000;
export const CONNECT_TIMEOUT_MS = 10000;
/** What a reachability check delivers for any 200 reply. */
export const CHECK_SUCCESS_BODY = '{"code": 1, "msg": "成功"}';

export const MSG_ERROR = '网络请求出错';
export const MSG_TIMEOUT = '网络访问超时，请稍后重试';
export const MSG_OFFLINE = '网络不可用';
export const MSG_EXPIRED = '登录已过期';

const MASK = '***';
const SECRET_HEADERS = new Set(['authorization', 'refresh-token', 'token']);
const SECRET_PARAMS = new Set(['password', 'oldpwd', 'newpwd']);

/** key=value pairs joined by "&", keys and values percent-encoded. */
function queryOf(params: Params | undefined, masked = false): string {
  return Object.entries(params ?? {})
    .map(([k, v]) => {
      const value = masked && SECRET_PARAMS.has(k.toLowerCase()) ? MASK : nullOrText(v);
      return `${encodeURIComponent(k)}=${encodeURIComponent(value)}`;
    })
    .join('&');
}

function withQuery(url: string, params: Params | undefined, masked = false): string {
  return params && Object.keys(params).length > 0 ? `${url}?${queryOf(params, masked)}` : url;
}

function bodyOf(params: Params | undefined, contentType: string): string {
  if (!params) return '';
  if (contentType.toLowerCase().startsWith(JSON_TYPE)) {
    return JSON.stringify(params, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
  }
  return queryOf(params);
}

function maskedHeaders(h: Headers): string {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(h)) out[k] = SECRET_HEADERS.has(k.toLowerCase()) ? MASK : v;
  return JSON.stringify(out);
}

/**
 * Whether a JSON text could hold a member whose value is the number 1401. Such a value follows
 * its ":" and is written with those digits first ("1401", "1401.0"), as a value rounded up to
 * it ("1400.9999999999999"), or with an exponent ("1.401e3"). A text with none of them has no
 * such member, so its code is not 1401; one with any of them is decoded to tell.
 */
export function mayHold1401(text: string): boolean {
  return /:\s*(?:140(?:1|0\.99)|\d+(?:\.\d+)?[eE])/.test(text);
}

/** The last read of the debug proxy preference, and the store's count of its writes then. */
let proxyRead: { store: PreferenceStore; writes: number; value: Promise<string> } | null = null;

/** The debug proxy preference ("-1": none), read from the store again only after it was written. */
function debugProxy(): Promise<string> {
  const store = Preferences.current();
  const writes = store.writesOf(PrefKeys.ipBand.key);
  if (proxyRead === null || proxyRead.store !== store || proxyRead.writes !== writes) {
    const value = SharedPrefsUtils.get(PrefKeys.ipBand);
    proxyRead = { store, writes, value };
    // A read that failed is tried again by the next request.
    value.catch(() => {
      if (proxyRead?.value === value) proxyRead = null;
    });
  }
  return proxyRead.value;
}

/** The `client` header value. */
function clientId(): string {
  return `${BuildSettings.clientWord}_${Platform.isAndroid ? 'android' : 'ios'}_student`;
}

/** The address with the new password of the password update replaced by a mask. */
export function maskAddress(url: string): string {
  const root = HttpConstant.URL_POST_UPDATE_PWD;
  if (!url.startsWith(root)) return url;
  const rest = url.slice(root.length);
  const q = rest.indexOf('?');
  return root + MASK + (q < 0 ? '' : rest.slice(q));
}

/** The name of an error's type, as shown after "网络请求出错:". */
function typeName(e: unknown): string {
  if (e instanceof Error) return e.name || e.constructor.name || 'Error';
  return typeof e;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** A replay whose session ended before it was sent: it never goes out under another token. */
class SessionChanged extends Error {
  constructor() {
    super('the session changed before the request was replayed');
    this.name = 'SessionChanged';
  }
}

/** Raised by the pipeline for a failure before the request was sent. */
class BeforeSend extends Error {
  constructor(readonly inner: unknown) {
    super(String(inner));
    this.name = 'BeforeSend';
  }
}

/**
 * The app's only road to the platform: `get`, `post`, `put` and `delete` start a request and
 * return its `RequestInfo` at once; the request then ends in exactly one of its callbacks, or in
 * none when it was cancelled, when a 403 reply ended the session or when a 1401 reply was
 * handed to the update check.
 */
export class HttpUtils {
  /** Longest silence between two reply chunks (tests shorten it). */
  static receiveTimeout = RECEIVE_TIMEOUT_MS;

  static get(
    url: string,
    params: Params | undefined,
    onSuccess: OnSuccess,
    onFail: OnFail,
    o: GetOptions = {},
  ): RequestInfo {
    return HttpUtils._start({
      url,
      method: 'GET',
      params,
      onSuccess,
      onFail,
      headers: o.headers,
      outToken: o.outToken ?? false,
      connectTimeout: o.connectTimeout ?? CONNECT_TIMEOUT_MS,
      isForm: false,
      justCheck: o.justCheck ?? false,
    });
  }

  static post(
    url: string,
    params: Params | undefined,
    onSuccess: OnSuccess,
    onFail: OnFail,
    o: PostOptions = {},
  ): RequestInfo {
    return HttpUtils._start({
      url,
      method: 'POST',
      params,
      onSuccess,
      onFail,
      headers: o.headers,
      outToken: o.outToken ?? false,
      connectTimeout: CONNECT_TIMEOUT_MS,
      contentType: o.contentType,
      fileData: o.fileData,
      filePaths: o.filePaths,
      isForm: o.isForm ?? false,
      justCheck: false,
      onNoCallback: o.onNoCallback,
    });
  }

  static put(
    url: string,
    params: Params | undefined,
    onSuccess: OnSuccess,
    onFail: OnFail,
    o: PutOptions = {},
  ): RequestInfo {
    return HttpUtils._start({
      url,
      method: 'PUT',
      params,
      onSuccess,
      onFail,
      headers: o.headers,
      outToken: o.outToken ?? false,
      connectTimeout: CONNECT_TIMEOUT_MS,
      isForm: true,
      justCheck: false,
    });
  }

  static delete(url: string, params: Params | undefined, onSuccess: OnSuccess, onFail: OnFail): RequestInfo {
    return HttpUtils._start({
      url,
      method: 'DELETE',
      params,
      onSuccess,
      onFail,
      outToken: false,
      connectTimeout: CONNECT_TIMEOUT_MS,
      isForm: true,
      justCheck: false,
    });
  }

  /** Appends a failed request to the error log; never waited for. */
  static onErrorLog(url: string, elapsedMs: number, error: string): Promise<void> {
    return ErrorLog.append(url, elapsedMs, error);
  }

  private static _start(d: Omit<RequestDescription, 'cancelToken' | 'againToken'>): RequestInfo {
    const info = new RequestInfo();
    void HttpUtils._request({ ...d, cancelToken: info.cancelToken, againToken: false });
    return info;
  }

  /**
   * One run of the pipeline: headers, body, send, then the reply handling. A request belongs to
   * the session its first run read the token in; a replay in another session is not sent.
   */
  static async _request(d: RequestDescription): Promise<void> {
    const start = Date.now();
    const url = d.url;
    let sent = d.method === 'GET' || d.method === 'DELETE' ? withQuery(url, d.params) : url;
    const run: Run = { called: false };
    try {
      const headers = await HttpUtils._headers(d, run);
      if (!d.outToken) {
        if (!d.againToken) d.session = run.session;
        else if (run.session !== d.session) throw new SessionChanged();
      }
      const contentType = d.contentType ?? FORM_TYPE;
      const wire: Record<string, string> = {};
      for (const k in headers) wire[k] = nullOrText(headers[k]);
      let body: string | FormData | undefined;
      switch (d.method) {
        case 'GET':
          CLogUtils.logDLazy(() => 'URL[Get]: ' + maskAddress(withQuery(url, d.params, true)));
          break;
        case 'PUT':
          body = bodyOf(d.params, contentType);
          wire['content-type'] = contentType;
          break;
        case 'DELETE':
          CLogUtils.logDLazy(() => 'URL[DELETE]: ' + maskAddress(withQuery(url, d.params, true)));
          body = bodyOf(d.params, contentType);
          wire['content-type'] = contentType;
          break;
        default:
          sent = url;
          CLogUtils.logDLazy(() => 'URL[Post]: ' + maskAddress(withQuery(url, d.params, true)));
          CLogUtils.logDLazy(
            () =>
              `${nullOrText(headers['content-type'] ?? contentType)}==========----=======${nullOrText(d.contentType)}`,
          );
          if (d.isForm) {
            body = await HttpUtils._multipart(d);
            for (const k of Object.keys(wire)) if (k.toLowerCase() === 'content-type') delete wire[k];
          } else {
            body = bodyOf(d.params, contentType);
            wire['content-type'] = contentType;
          }
      }
      if (d.cancelToken.isCancelled) throw new TransportError('cancel', d.cancelToken.reason ?? 'cancel');
      const reply = await send({
        url: sent,
        method: d.method,
        headers: wire,
        body,
        connectTimeout: d.connectTimeout,
        receiveTimeout: HttpUtils.receiveTimeout,
        cancelToken: d.cancelToken,
      });
      if (d.cancelToken.isCancelled) throw new TransportError('cancel', d.cancelToken.reason ?? 'cancel');
      if (reply.status < 200 || reply.status > 299) {
        throw new HttpStatusError(reply.status);
      }
      if (reply.status !== 200) {
        CLogUtils.logD('result: ' + reply.status);
        const err = new Error('error code');
        HttpUtils._fail(d, run, err, reply.status, MSG_ERROR);
        void HttpUtils.onErrorLog(maskAddress(sent), Date.now() - start, String(err));
        return;
      }
      CLogUtils.logDLazy(() => 'result: ' + reply.text);
      if (d.justCheck || sent.endsWith('favicon.ico')) {
        run.called = true;
        await d.onSuccess(CHECK_SUCCESS_BODY);
        return;
      }
      // One decode of the reply serves this look at its code and the caller's record; a reply
      // that cannot hold the number 1401 is left to the caller alone (a debug build decodes
      // every reply, for its debug line on one that is no JSON).
      try {
        try {
          if (
            (CLogUtils.debugOn || mayHold1401(reply.text)) &&
            ReplyEnvelope.parseHandingOn(reply.text).code === 1401
          ) {
            HttpHooks.onForcedUpdate(reply.text);
            return;
          }
        } catch (e) {
          CLogUtils.logD('code json error: ' + String(e));
        }
        run.called = true;
        await d.onSuccess(reply.text);
      } finally {
        dropHandedOn(reply.text);
      }
    } catch (e) {
      await HttpUtils._onError(d, run, start, sent, e instanceof BeforeSend ? e.inner : e);
    } finally {
      if (!run.called && d.onNoCallback) {
        try {
          d.onNoCallback();
        } catch (thrown) {
          CLogUtils.logE('onNoCallback threw: ' + String(thrown));
        }
      }
    }
  }

  private static async _headers(d: RequestDescription, run: Run): Promise<Headers> {
    try {
      const headers = d.headers ?? {};
      headers['client'] = clientId();
      // Each value is read afresh for this request; the reads run side by side.
      const [stored, info, cacheIp] = await Promise.all([
        d.outToken ? undefined : UserInfo.getTokenOfSession(),
        PackageInfo.fromPlatform(),
        HttpHooks.cacheIp(),
      ]);
      if (stored) {
        run.token = stored.token;
        run.session = stored.session;
        headers['Authorization'] = authorization(stored.token);
      }
      headers['versionName'] = 'V' + info.version;
      headers['versionCode'] = String(info.buildNumber);
      headers['dynamicIp'] = nullOrText(cacheIp);
      CLogUtils.logDLazy(() => 'header ' + maskedHeaders(headers));
      // The debug proxy only ever shows in a debug line.
      if (BuildConfig.isDebug && CLogUtils.debugOn) {
        const proxy = await debugProxy();
        if (proxy !== PrefKeys.ipBand.fallback)
          CLogUtils.logD(`proxy ${proxy} is set; this client connects directly`);
      }
      return headers;
    } catch (e) {
      throw new BeforeSend(e);
    }
  }

  private static async _multipart(d: RequestDescription): Promise<FormData> {
    const form = new FormData();
    for (const [k, v] of Object.entries(d.params ?? {})) form.append(k, nullOrText(v));
    try {
      if (d.fileData) {
        for (const item of d.fileData.files)
          form.append(item.key, await FileStore.read(item.path), item.fileName);
      } else if (d.filePaths) {
        let i = 0;
        for (const path of d.filePaths)
          form.append(`file${i++}`, await FileStore.read(path), fileNameOf(path));
      }
    } catch (e) {
      throw new BeforeSend(e);
    }
    return form;
  }

  /** Calls `onFail` unless the request was cancelled; a throwing `onFail` is contained. */
  private static _fail(d: RequestDescription, run: Run, err: unknown, code: number, msg: string): void {
    if (d.cancelToken.isCancelled) return;
    run.called = true;
    try {
      d.onFail(err, code, msg);
    } catch (thrown) {
      CLogUtils.logE('onFail threw: ' + String(thrown));
    }
  }

  /** Ends a request that failed; every case leaves an error-log entry. */
  private static async _onError(
    d: RequestDescription,
    run: Run,
    start: number,
    sent: string,
    e: unknown,
  ): Promise<void> {
    const elapsed = Date.now() - start;
    const address = maskAddress(sent);
    CLogUtils.logD(`Http Request Error: ${address} : ${String(e)}`);
    const fail = (err: unknown, code: number, msg: string) => HttpUtils._fail(d, run, err, code, msg);
    try {
      if (e instanceof TransportError) {
        CLogUtils.logD('[Http Error Log] ' + e.kind);
        switch (e.kind) {
          case 'connectTimeout':
            fail(e, -2, MSG_TIMEOUT);
            break;
          case 'receiveTimeout':
            fail(e, -4, MSG_TIMEOUT);
            break;
          case 'cancel':
            break;
          case 'connection': {
            const m = e.message;
            if (m.includes('Failed host')) fail(e, -6, MSG_OFFLINE);
            else if (m.includes('Network is unreachable')) fail(e, -7, MSG_OFFLINE);
            else if (m.includes('Software caused connection abort')) fail(e, -8, MSG_ERROR);
            else fail(e, -5, MSG_TIMEOUT);
            break;
          }
          case 'tooLarge':
            fail(e, -1, `${MSG_ERROR}:ReplyTooLarge`);
            break;
        }
      } else if (e instanceof HttpStatusError) {
        CLogUtils.logD('[Http Error Log] response ' + e.status);
        if (e.status === 403 && !d.justCheck && HttpConfigure.isPlatformUrl(sent)) {
          if (!d.cancelToken.isCancelled) endSession();
        } else if (e.status === 401 && !d.outToken && !d.againToken) {
          await HttpUtils._on401(d, run, e, fail);
        } else {
          fail(e, e.status, MSG_ERROR);
        }
      } else if (e instanceof SessionChanged) {
        HttpUtils._fromEndedSession(e, fail);
      } else {
        fail(asError(e), -1, `${MSG_ERROR}:${typeName(e)}`);
      }
    } finally {
      void HttpUtils.onErrorLog(address, elapsed, String(e));
    }
  }

  /**
   * A 401 to a request of the current session waits for the token refresh and is replayed
   * with the new token. A 401 to a request of an earlier session is never replayed.
   */
  private static async _on401(
    d: RequestDescription,
    run: Run,
    e: HttpStatusError,
    fail: (err: unknown, code: number, msg: string) => void,
  ): Promise<void> {
    if (d.session !== UserInfo.session) return HttpUtils._fromEndedSession(e, fail);
    let stored: string | undefined;
    try {
      stored = await UserInfo.getToken();
    } catch {
      stored = undefined;
    }
    if (d.session !== UserInfo.session) return HttpUtils._fromEndedSession(e, fail);
    run.called = true;
    const replay: RefreshCallback = (ok) => {
      // A request cancelled while it waited ends without a callback, whatever the outcome.
      if (d.cancelToken.isCancelled) return;
      if (ok) void HttpUtils._request({ ...d, againToken: true });
      // A failed refresh ends the request with the error of its own 401 reply.
      else fail(e, 401, MSG_EXPIRED);
    };
    // Sent with a token that a finished refresh of this session replaced: replay with the new one.
    if (stored !== undefined && stored !== run.token && !TokenUtils.inRequest)
      replay(true, undefined, undefined);
    else TokenUtils.refreshToken(replay);
  }

  /** A request of a session that is over: "登录已过期" while someone is logged in, else nothing. */
  private static _fromEndedSession(
    e: unknown,
    fail: (err: unknown, code: number, msg: string) => void,
  ): void {
    if (UserInfo.sessionOpen) fail(e, 401, MSG_EXPIRED);
  }
}
