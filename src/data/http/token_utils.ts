import { TokenBean } from '../bean/bean_token';
import { parseJsonObject } from '../bean/json_kit';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { Generation } from '../../toolkit/generation';
import { UserInfo } from '../sp/user_info';
import type { OnFail, OnSuccess } from './request_callbacks';
import { nullOrText } from './request_text';
import { endSession } from './session_end';

/** A request waiting for the refresh: ok true means "replay now with the stored token". */
export type RefreshCallback = (ok: boolean, error: unknown, msg: string | undefined) => void;

/**
 * Sends the refresh request; `onNoCallback` runs when the request ends in neither callback.
 * Settles once the request is under way, and rejects when it could not be built.
 */
export type RefreshSender = (
  onSuccess: OnSuccess,
  onFail: OnFail,
  onNoCallback: () => void,
) => Promise<unknown>;

/** Raised when a refresh reply is refused or carries no tokens. */
export class RefreshError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefreshError';
  }
}

/**
 * The token refresh: one refresh request at a time serves every request that met a 401; the
 * waiting requests are replayed in the order their 401 replies arrived. A refresh belongs to the
 * session it was started in: when that session ends (or another starts), the flag and the queue
 * are reset and the refresh's late outcome is ignored, so it never stores tokens or replays.
 */
export class TokenUtils {
  static inRequest = false;
  static callBackList: RefreshCallback[] = [];
  /**
   * The refresh request (`HttpPost.refreshToken`, put in by `installServices`). Until it is put
   * in, a refresh fails at once and the waiting requests end in their failure.
   */
  static sendRefresh: RefreshSender = () => Promise.reject(new RefreshError('no refresh request installed'));
  /** One generation per refresh, in its session: the outcome of one dropped since is ignored. */
  private static readonly _refreshes = new Generation(UserInfo.sessionBinding);

  static refreshToken(callback: RefreshCallback): void {
    TokenUtils.callBackList.push(callback);
    void TokenUtils._refreshToken();
  }

  private static async _refreshToken(): Promise<void> {
    if (TokenUtils.inRequest) return;
    TokenUtils.inRequest = true;
    /** Runs an outcome of this refresh, unless the refresh was dropped since. */
    const end = TokenUtils._refreshes.next().deliver((outcome: () => void) => {
      TokenUtils.inRequest = false;
      outcome();
    });
    try {
      await TokenUtils.sendRefresh(
        (body) => end(() => TokenUtils.onRequestSuccess(body)),
        (error, _code, msg) => end(() => TokenUtils.onRequestFail(error, msg)),
        // Ended in neither callback (a 1401 reply handed to the update check, for one).
        () =>
          end(() => TokenUtils.onRequestFail(new RefreshError('refresh ended without a reply'), undefined)),
      );
    } catch (e) {
      // The stored refresh token could not be read: the refresh fails like any other.
      end(() => TokenUtils.onRequestFail(e, undefined));
    }
  }

  /** Acts on the refresh reply. */
  static onRequestSuccess(body: string): void {
    let bean: TokenBean;
    try {
      bean = TokenBean.fromJson(parseJsonObject(body));
    } catch (e) {
      TokenUtils.onRequestFail(e, undefined);
      return;
    }
    const code = bean.code === undefined ? undefined : Number(bean.code);
    if (code === 1) {
      const d = bean.data;
      if (!d?.accessToken || !d.refreshToken) {
        // A success without tokens renews nothing: the waiting requests fail, tokens stay.
        TokenUtils.onRequestFail(new RefreshError('refresh reply without tokens'), bean.msg);
        return;
      }
      UserInfo.refreshToken(d);
      TokenUtils._runQueue(true, undefined, bean.msg);
      return;
    }
    if (code === 401 || code === 403) {
      CLogUtils.logD('token refresh refused: ' + code);
      endSession(bean.msg ?? '');
      return;
    }
    TokenUtils.onRequestFail(new RefreshError('result is ' + nullOrText(code)), bean.msg);
  }

  static onRequestFail(error: unknown, msg: string | undefined): void {
    TokenUtils._runQueue(false, error, msg);
  }

  private static _runQueue(ok: boolean, error: unknown, msg: string | undefined): void {
    const list = TokenUtils.callBackList;
    TokenUtils.callBackList = [];
    for (const cb of list) {
      try {
        cb(ok, error, msg);
      } catch (e) {
        CLogUtils.logE('refresh callback threw: ' + String(e));
      }
    }
  }

  /** The session ended: drop the waiting requests and let a later refresh run. */
  static reset(): void {
    TokenUtils._refreshes.end();
    TokenUtils.inRequest = false;
    TokenUtils.callBackList = [];
  }
}
