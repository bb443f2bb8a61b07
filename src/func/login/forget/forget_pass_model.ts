import { createElement } from 'react';
import { Bean_forget_password } from '../../../data/bean/bean_forget_password';
import { parseJson, toNumber } from '../../../data/bean/json_kit';
import { HttpPost } from '../../../data/http/http_post';
import { CLogUtils } from '../../../q4rx_utils/log/c_log_utils';
import { Toast } from '../../../q4rx_utils/toast/toast';
import { BaseViewModel } from '../../base/base_view_model';
import { FunctionUtil } from '../../dialog/function_util';
import { ShowAlertDialog } from '../../dialog/show_alert_dialog';
import { QvoNavigatorObserver, appNavigator } from '../../qvo_navigator_observer';
import { Operation } from '../../utils/loading_scaffold';
import { loginPlatform } from '../login_platform';
import { SmsCountdown } from '../sms_countdown';
import { TextController, isFullPhone, phoneFormatters } from '../../utils/text_controller';
import { ReplyEnvelope } from '../../../data/bean/reply_envelope';
import { failText } from '../../../data/http/request_text';
import { errorText } from '../../../q4rx_utils/log/error_text';
import { clearAndOpenRoute, pushRoute } from '../../route_args';

/** Shown when the phone number belongs to several accounts and no page can choose one. */
export const SEVERAL_ACCOUNTS = '该手机号绑定了多个账号，请联系老师重置密码';

/** The forgotten-password form: its fields, the SMS countdown and its three requests. */
export class ForgetPassModel extends BaseViewModel {
  readonly codeTimer = new SmsCountdown(() => this.notifyListeners());
  readonly phoneController = new TextController('', phoneFormatters);
  readonly codeController = new TextController();
  readonly newPassController = new TextController();
  isPassHide = true;
  /**
   * A request of the flow is in flight (the code, or the validation with the change that
   * follows it). A back press may hide the overlay, not end the request: at most one runs.
   */
  private _running = false;

  constructor() {
    super();
    this.isFromPush = false;
    this.operation = new Operation();
    const changed = () => this.notifyListeners();
    this.phoneController.addListener(changed);
    this.codeController.addListener(changed);
    this.newPassController.addListener(changed);
  }

  get seconds(): number {
    return this.codeTimer.seconds;
  }

  set seconds(value: number) {
    this.codeTimer.seconds = value;
  }

  /** Entering the page: a countdown left from an earlier visit ends at its next tick. */
  init(): void {
    this.seconds = 0;
    // The form is already drawn when the page starts: its label must follow at once.
    this.notifyListeners();
  }

  setPassHide(): void {
    this.isPassHide = !this.isPassHide;
    this.notifyListeners();
  }

  set setPass(_value: unknown) {
    this.newPassController.text = '';
    this.notifyListeners();
  }

  /** The code label can be tapped: 11 characters in the phone field. */
  get phoneComplete(): boolean {
    return isFullPhone(this.phoneController.text);
  }

  /** The confirm button is enabled. */
  get canConfirm(): boolean {
    return (
      this.phoneController.text !== '' &&
      this.codeController.text !== '' &&
      this.newPassController.text !== ''
    );
  }

  noPhoneTip(): void {
    const nav = appNavigator('forgotten password');
    if (!nav) return;
    FunctionUtil.popDialog(
      nav,
      createElement(ShowAlertDialog, {
        textAlign: 'left',
        title: '',
        content: '请联系老师，重置密码',
        buttons: ['确定'],
        showAgreement: false,
      }),
    );
  }

  /** Tap on the countdown label. */
  tapCode(): void {
    if (!this.phoneComplete || this.codeTimer.running) return;
    void this.getPhoneValidateCode();
  }

  /** Whether a request of the form is in flight. */
  get requestRunning(): boolean {
    return this._running;
  }

  /** Sends one request of the flow; one that cannot be sent ends it with its reason. */
  private async _send(run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (e) {
      this._end();
      Toast.show(errorText(e));
    }
  }

  /** The failure toast, once the request has ended. */
  private readonly _failed = (_e: unknown, code: number, msg: string): void => {
    this._end();
    Toast.show(failText(msg, code));
  };

  /** The request in flight has ended. */
  private readonly _end = (): void => {
    this._running = false;
    this.operation.setShowLoading(false);
  };

  /** Starts a request of the flow; false (the overlay shows again) while one runs. */
  private _begin(): boolean {
    if (this._running) {
      this.operation.setShowLoading(true);
      return false;
    }
    this._running = true;
    loginPlatform.hideKeyboard();
    this.operation.setShowLoading(true);
    return true;
  }

  async getPhoneValidateCode(): Promise<void> {
    if (!this._begin()) return;
    await this._send(() =>
      HttpPost.getPhoneValidateCode(
        this.phoneController.text,
        undefined,
        3,
        (text: string) => {
          this._end();
          this.onSuccess(text, true);
        },
        this._failed,
      ),
    );
  }

  /** The "确定" button: validates the SMS code. */
  async registeredParent(): Promise<void> {
    if (!this._begin()) return;
    const phone = this.phoneController.text;
    const code = this.codeController.text;
    await this._send(() =>
      HttpPost.validatePhone(phone, code, (text: string) => this.onSuccess(text, false), this._failed),
    );
  }

  onSuccess(text: string, isCodeReply: boolean): void {
    let reply: ReplyEnvelope;
    try {
      reply = ReplyEnvelope.parse(text);
    } catch (e) {
      if (!isCodeReply) this._end();
      Toast.show(errorText(e));
      return;
    }
    if (reply.code !== 1) {
      Toast.show(reply.msg);
      if (!isCodeReply) this._end();
      return;
    }
    if (isCodeReply) {
      Toast.show(reply.msg);
      this.codeTimer.start(60);
      this.notifyListeners();
      return;
    }
    let list;
    try {
      list = Bean_forget_password.fromJson(parseJson(text)).data?.typeList ?? [];
    } catch (e) {
      this._end();
      Toast.show(errorText(e));
      return;
    }
    if (list.length === 0) {
      this._end();
      return;
    }
    if (list.length === 1) {
      const one = list[0];
      void this.changeForgetPassword(one.type === undefined ? 0 : toNumber(one.type), String(one.jid ?? ''));
      return;
    }
    this._end();
    const nav = appNavigator('forgotten password');
    const opened = nav
      ? pushRoute(nav, '/page_identity_selection', { list, phoneNum: this.phoneController.text })
      : Promise.reject(new Error('no navigator'));
    opened.catch(() => Toast.show(SEVERAL_ACCOUNTS));
  }

  async changeForgetPassword(userType: number, jid: string): Promise<void> {
    loginPlatform.hideKeyboard();
    await this._send(() =>
      HttpPost.changeForgetPwd(
        this.newPassController.text,
        jid,
        userType,
        (text: string) => {
          this._end();
          this.changeOnSuccess(text);
        },
        this._failed,
      ),
    );
  }

  changeOnSuccess(text: string): void {
    let reply: ReplyEnvelope;
    try {
      reply = ReplyEnvelope.parse(text);
    } catch (e) {
      Toast.show(errorText(e));
      return;
    }
    CLogUtils.logD(`changeOnSuccess code: ${reply.code} msg: ${reply.msg}`);
    if (reply.code === 1) {
      Toast.show('修改成功');
      // The new password is not kept in the form once it has been set.
      this.newPassController.text = '';
      const nav = QvoNavigatorObserver.getInstance().navigator;
      if (nav) clearAndOpenRoute(nav, '/page_login').catch(() => {});
    } else {
      Toast.show(reply.msg);
    }
  }
}
