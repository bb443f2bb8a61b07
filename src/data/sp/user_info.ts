import type { LoginData } from '../bean/bean_login';
import type { TokenData } from '../bean/bean_token';
import type { Int } from '../bean/json_kit';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { HttpConstant } from '../http/http_constant';
import { HttpHooks } from '../http/http_hooks';
import { TokenStore } from './token_store';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { Base64 } from '../../q4rx_utils/sign/base64';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';
import type { Binding } from '../../toolkit/generation';

/** An int field as a preference integer (absent stays absent). */
function intOf(v: Int | undefined): number | undefined {
  return v === undefined ? undefined : Number(v);
}

/**
 * The stored session: tokens in protected storage, everything else in the preference store.
 * Nothing is copied in memory beyond the token store's write-through cache; every getter reads
 * the store, and writers start their writes without waiting.
 */
export class UserInfo {
  /**
   * The session counter: every login stored and every logout starts a new session. A request
   * belongs to the session its token was read in.
   */
  private static _session = 0;
  /** False from a logout until the next login is stored. */
  private static _open = true;
  /** Listeners of every session change (the request core drops its token refresh there). */
  private static readonly _sessionListeners = new Set<() => void>();

  /** The current session (see `_session`). */
  static get session(): number {
    return UserInfo._session;
  }

  /**
   * The ticket binding of the session: a ticket taken with it is stale once the session it was
   * taken in has ended (a logout, another login).
   */
  static readonly sessionBinding: Binding = () => {
    const session = UserInfo._session;
    return () => UserInfo._session === session;
  };

  /** Whether a login is stored in the current session (false after a logout). */
  static get sessionOpen(): boolean {
    return UserInfo._open;
  }

  /**
   * Calls `listener` at every session change (a login stored, a logout), after the counter has
   * moved on; returns its removal. Adding the same listener again changes nothing.
   */
  static addSessionListener(listener: () => void): () => void {
    UserInfo._sessionListeners.add(listener);
    return () => UserInfo._sessionListeners.delete(listener);
  }

  /** Ends the current session and starts the next; the listeners hear of it. */
  private static _newSession(open: boolean): void {
    UserInfo._session++;
    UserInfo._open = open;
    for (const listener of [...UserInfo._sessionListeners]) {
      try {
        listener();
      } catch (e) {
        CLogUtils.logE(`session listener failed: ${String(e)}`);
      }
    }
  }

  /** Loads the protected storage at start. */
  static init(): Promise<void> {
    return TokenStore.init();
  }

  static async getToken(): Promise<string | undefined> {
    await TokenStore.init();
    return TokenStore.read('accessToken');
  }

  /** The access token together with the session it belongs to, read at the same moment. */
  static async getTokenOfSession(): Promise<{ token: string | undefined; session: number }> {
    await TokenStore.init();
    return { token: TokenStore.read('accessToken'), session: UserInfo._session };
  }

  static async getRefreshToken(): Promise<string | undefined> {
    await TokenStore.init();
    return TokenStore.read('refreshToken');
  }

  static isLogin(): Promise<boolean> {
    return SharedPrefsUtils.get(PrefKeys.loginState);
  }

  static getJid(): Promise<number> {
    return SharedPrefsUtils.get(PrefKeys.jid);
  }

  static getType(): Promise<number> {
    return SharedPrefsUtils.get(PrefKeys.userType);
  }

  /** The login user name; nothing when none is stored (or the stored text is unreadable). */
  static async getName(): Promise<string | undefined> {
    const b64 = await SharedPrefsUtils.get(PrefKeys.userName2);
    if (b64 === undefined) return undefined;
    try {
      return Base64.decodeUtf8(b64);
    } catch {
      return undefined;
    }
  }

  static getRealName(): Promise<string | undefined> {
    return SharedPrefsUtils.get(PrefKeys.realName);
  }

  static getPhoto(): Promise<string | undefined> {
    return SharedPrefsUtils.get(PrefKeys.photo);
  }

  static getPhone(): Promise<string | undefined> {
    return SharedPrefsUtils.get(PrefKeys.mobile);
  }

  static getSchoolId(): Promise<number> {
    return SharedPrefsUtils.get(PrefKeys.schoolId);
  }

  static getSchoolName(): Promise<string | undefined> {
    return SharedPrefsUtils.get(PrefKeys.schoolName);
  }

  static getProjectId(): Promise<number> {
    return SharedPrefsUtils.get(PrefKeys.third_progectId);
  }

  static getThirdOperateType(): Promise<number> {
    return SharedPrefsUtils.get(PrefKeys.third_operatetype);
  }

  static getThirdSchoolId(): Promise<string> {
    return SharedPrefsUtils.get(PrefKeys.third_schoolId);
  }

  /** Stores a login: the profile, then the tokens. */
  static initUser(data: LoginData): void {
    UserInfo.initUser2(data);
    void TokenStore.write('accessToken', data.accessToken);
    void TokenStore.write('refreshToken', data.refreshToken);
    void SharedPrefsUtils.put(PrefKeys.expiresIn, intOf(data.expiresIn));
  }

  /**
   * Stores the profile of a login (every absent field removes its stored value). A new session
   * starts: nothing of the previous one (a token refresh under way, requests waiting for it)
   * carries over.
   */
  static initUser2(data: LoginData): void {
    UserInfo._newSession(true);
    const P = SharedPrefsUtils;
    void P.put(PrefKeys.loginState, true);
    void P.put(PrefKeys.gradeId, intOf(data.gradeId));
    void P.put(PrefKeys.jid, intOf(data.jid));
    void P.put(PrefKeys.city, data.city);
    void P.put(PrefKeys.sex, intOf(data.sex));
    void P.put(PrefKeys.photo, data.photo);
    void P.put(
      PrefKeys.userName2,
      data.userName === undefined ? undefined : Base64.encodeUtf8(data.userName),
    );
    void P.put(PrefKeys.realName, data.realName);
    void P.put(PrefKeys.shouldComplete, intOf(data.shouldComplete));
    void P.put(PrefKeys.userType, intOf(data.userType));
    void P.put(PrefKeys.schoolId, intOf(data.schoolId));
    void P.put(PrefKeys.schoolName, data.schoolName);
    void P.put(PrefKeys.mobile, data.mobile);
    void P.put(PrefKeys.useHttps, data.protocolType !== undefined && Number(data.protocolType) === 1);
    void HttpConstant.refreshProtocolType();
    HttpHooks.initPushAlias(String(data.jid ?? 0));
  }

  /** Stores renewed tokens from the token refresh. */
  static refreshToken(data: TokenData): void {
    void TokenStore.write('accessToken', data.accessToken);
    void TokenStore.write('refreshToken', data.refreshToken);
    void SharedPrefsUtils.put(PrefKeys.expiresIn, intOf(data.expiresIn));
  }

  /** Stores tokens handed over by the host; completes after both are stored. */
  static async refreshToken2(accessToken: string, refreshToken: string): Promise<void> {
    await TokenStore.write('accessToken', accessToken);
    await TokenStore.write('refreshToken', refreshToken);
  }

  /** Stores the phone number; completes when it is written. */
  static async setPhone(phone: string | undefined): Promise<void> {
    await SharedPrefsUtils.put(PrefKeys.mobile, phone);
  }

  /** Stores the photo's address; completes when it is written. */
  static async setPhoto(photo: string | undefined): Promise<void> {
    await SharedPrefsUtils.put(PrefKeys.photo, photo);
  }

  /**
   * Ends the session: stops the study-time reporter, unbinds the push alias, removes both
   * tokens, clears the login state and drops what the session still had running (a token
   * refresh and the requests waiting for it). The profile, error log and cache-server choice
   * stay.
   */
  static loginOut(): void {
    try {
      HttpHooks.stopTaskTimer();
    } catch {}
    try {
      HttpHooks.clearPushAlias();
    } catch {}
    void TokenStore.write('accessToken', undefined);
    void TokenStore.write('refreshToken', undefined);
    void SharedPrefsUtils.put(PrefKeys.loginState, false);
    UserInfo._newSession(false);
  }
}
