import { HttpConstant } from '../../data/http/http_constant';
import { HttpPost } from '../../data/http/http_post';
import { UserInfo } from '../../data/sp/user_info';
import { LoginBean, type LoginData } from '../../data/bean/bean_login';
import { parseJson, toNumber } from '../../data/bean/json_kit';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { Toast } from '../../q4rx_utils/toast/toast';
import { FunctionUtil } from '../dialog/function_util';
import { appNavigator } from '../qvo_navigator_observer';
import { loginPlatform } from './login_platform';
import type { TextController } from '../utils/text_controller';
import { UpdatePasswordDialog } from './update_password_dialog';
import { failText } from '../../data/http/request_text';
import { errorText } from '../../q4rx_utils/log/error_text';
import { clearAndOpenRoute, pushRoute, type RouteArgList, type RouteName } from '../route_args';

/** The prefix of a login QR code's text; the ticket starts one character after it. */
export const SCAN_PREFIX = 'zumelticket';
const TICKET_START = SCAN_PREFIX.length + 1;

/** Shown when a login succeeds for an account of a kind this app cannot open. */
export const UNSUPPORTED_USER_TYPE = '暂不支持该类型账号登录';

/**
 * The login flow of the login page and the scan page: sends the login, reads the identity-check
 * code of the reply and acts on it. Every navigation goes through the app-wide navigator, so it
 * works from a dialog's or a request's callback after the opening page has gone.
 */
export class LoginUtils {
  constructor(
    readonly userController?: TextController,
    readonly passController?: TextController,
  ) {}

  /** The login with the form's text and the given user type; the reply goes to `checkIdentity`. */
  async login({ type = 0 }: { type?: number } = {}): Promise<void> {
    await LoginUtils.sendLogin(this, type, {});
  }

  /**
   * Sends the name-and-password login. `onDone` runs once the login has ended, however it ends:
   * before the reply is handled, on failure, and when the request ends in neither callback (a
   * forced update took the reply over, a 403 ended the session); the login button turns its
   * overlay off there. `onStart` runs once the request is about to be sent. Returns false when
   * nothing was sent.
   */
  static async sendLogin(
    utils: LoginUtils,
    type: number,
    hooks: { onStart?: () => void; onDone?: () => void },
  ): Promise<boolean> {
    const userName = utils.userController?.text ?? '';
    const password = utils.passController?.text ?? '';
    if (userName === '' || password === '') {
      Toast.show('用户名和密码不能为空');
      return false;
    }
    loginPlatform.hideKeyboard();
    hooks.onStart?.();
    CLogUtils.logD(`login userName: ${userName}`);
    let versionCode: string;
    let versionName: string;
    try {
      const info = await loginPlatform.packageInfo();
      versionCode = info.buildNumber;
      versionName = `V${info.version}`;
    } catch (e) {
      hooks.onDone?.();
      Toast.show(errorText(e));
      return false;
    }
    try {
      await HttpPost.login(
        userName,
        password,
        versionCode,
        versionName,
        type,
        (text: string) => {
          hooks.onDone?.();
          utils.checkIdentity(text);
        },
        (_error: unknown, code: number, msg: string) => {
          hooks.onDone?.();
          Toast.show(failText(msg, code));
        },
        () => hooks.onDone?.(),
      );
    } catch (e) {
      hooks.onDone?.();
      Toast.show(errorText(e));
      return false;
    }
    return true;
  }

  /** Decodes a login reply and acts on its identity-check code. */
  checkIdentity(text: string, { codeString }: { codeString?: string } = {}): void {
    try {
      const bean = LoginBean.fromJson(parseJson(text));
      if (bean.code === undefined) throw new Error('code: expected int, found nothing');
      const code = toNumber(bean.code);
      const msg = bean.msg ?? '';
      const needData = (): LoginData => {
        if (!bean.data) throw new Error('data: the login record cannot be read');
        return bean.data;
      };
      switch (code) {
        case 1:
          void this.saveData(needData());
          return;
        case 1001: {
          const list = needData().identityList ?? [];
          this._push('/page_login_identity_list', { list }).then((result) => {
            if (typeof result === 'number' && Number.isInteger(result)) void this.login({ type: result });
          }, LoginUtils._navFailed);
          return;
        }
        case 1002: {
          const sign = needData().otherSign ?? '';
          const url = `${HttpConstant.get().URL_VLOGIN_DIALOG}1002&otherSign=${encodeURIComponent(sign)}`;
          this._push('/page_third_web', { url }).then((result) => {
            if (result !== undefined && result !== null) void this.login({ type: 0 });
          }, LoginUtils._navFailed);
          return;
        }
        case 1003: {
          const accessToken = needData().accessToken ?? '';
          const nav = appNavigator('weak password');
          if (!nav) throw new Error('no navigator');
          FunctionUtil.popDialog(
            nav,
            UpdatePasswordDialog.make({
              accessToken,
              callback: (value) => {
                if (value !== undefined && value !== null) this.updateView();
              },
            }),
          );
          return;
        }
        case 1005:
          this._push('/page_kavrband', { ticket: codeString, from: '0', name: msg }).catch(
            LoginUtils._navFailed,
          );
          return;
        default:
          Toast.show(msg);
      }
    } catch (e) {
      Toast.show(errorText(e));
    }
  }

  private static _navFailed(e: unknown): void {
    Toast.show(errorText(e));
  }

  private _push<N extends RouteName>(name: N, ...args: RouteArgList<N>): Promise<unknown> {
    const nav = appNavigator(`open ${name}`);
    if (!nav) return Promise.reject(new Error('no navigator'));
    return pushRoute(nav, name, ...args);
  }

  /** Stores the session, then opens the user's home page; nobody awaits it. */
  async saveData(data: LoginData): Promise<void> {
    try {
      void UserInfo.initUser(data);
      await Promise.resolve();
      this.goHome(data);
    } catch (e) {
      CLogUtils.logE(`saveData: ${errorText(e)}`);
    }
  }

  /**
   * Opens the home page, or the completion step, for the user type. A home page opens with every
   * route beneath removed: the reply may come late, after the pupil left the overlay with a back
   * press and opened another page, and no login page may stay under the home page. A user type
   * this app has no page for ends the session again with a message instead of leaving the user
   * on a dead form.
   */
  goHome(data: LoginData): void {
    const userType = data.userType === undefined ? undefined : toNumber(data.userType);
    const shouldComplete = data.shouldComplete === undefined ? undefined : toNumber(data.shouldComplete);
    const nav = appNavigator('after the login');
    if (!nav) return;
    // A target page this app does not have: the session must not stay open behind the form.
    const quiet = () => LoginUtils.endUnsupported();
    switch (userType) {
      case 1:
      case 2:
        if (shouldComplete === 1) pushRoute(nav, '/page_complete_info', { type: 2 }).catch(quiet);
        else clearAndOpenRoute(nav, '/page_home_tch').catch(quiet);
        return;
      case 3:
      case 4:
        if (shouldComplete === 3) pushRoute(nav, '/page_complete_info', { type: 2 }).catch(quiet);
        else clearAndOpenRoute(nav, '/page_stu_main').catch(quiet);
        return;
      case 6:
        if (shouldComplete === 1) pushRoute(nav, '/page_complete_info', { type: 1 }).catch(quiet);
        else clearAndOpenRoute(nav, '/page_home_parent').catch(quiet);
        return;
      default:
        LoginUtils.endUnsupported();
    }
  }

  /** Ends a session that this app cannot continue, with a message. */
  static endUnsupported(): void {
    void UserInfo.loginOut();
    Toast.show(UNSUPPORTED_USER_TYPE);
  }

  /** After a successful password change: empties the password field and rebuilds the pages. */
  updateView(): void {
    if (this.passController) this.passController.text = '';
    loginPlatform.rebuildPages();
  }

  /** The partner login with the ticket inside a scanned text. */
  async scanLogin(text: string): Promise<void> {
    // A text no longer than the prefix holds no separator and no ticket.
    if (!text.startsWith(SCAN_PREFIX) || text.length <= SCAN_PREFIX.length) {
      Toast.show('识别错误，请重试');
      return;
    }
    const ticket = text.substring(TICKET_START);
    try {
      await HttpPost.kavrOsenLogin(
        ticket,
        (reply: string) => this.checkIdentity(reply, { codeString: ticket }),
        (_error: unknown, _code: number, msg: string) => Toast.show(msg),
      );
    } catch (e) {
      Toast.show(errorText(e));
    }
  }
}
