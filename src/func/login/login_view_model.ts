import { createElement } from 'react';
import { BuildConfig } from '../../app/build_config';
import { BuildSettings } from '../../config';
import { UserInfo } from '../../data/sp/user_info';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { BaseViewModel } from '../base/base_view_model';
import { ShowAlertDialog } from '../dialog/show_alert_dialog';
import { FunctionUtil } from '../dialog/function_util';
import { LoadController } from '../home/task/view/load_view';
import { QvoNavigatorObserver } from '../qvo_navigator_observer';
import { Operation } from '../utils/loading_scaffold';
import { loginPlatform } from './login_platform';
import { LoginUtils } from './login_utils';
import { TextController } from './text_controller';

/** The preference that records the consent to the privacy terms. */
export const KEY_SAVE_DIALOG = 'isSaveDialog';

export const FIRST_CONSENT_TITLE = '隐私政策和服务条款';
export function firstConsentText(serviceName: string): string {
  return (
    '请您知悉，您需要同意以下协议后 才能使用' +
    serviceName +
    '产品及服务。\n如您不同意，您将无法正常使用本应用。\n如果您要使用其他功能，请您通过阅读完整的《用户协议》《服务条款》了解详细信息，并授权同意我们收集该功能所需的必要个人信息。'
  );
}
export const SECOND_CONSENT_TITLE = '温馨提示';
export const SECOND_CONSENT_TEXT =
  '我们尊重您的选择权，为了更好的保障您的合法权益，请您通过阅读完整的《用户协议》《服务条款》了解详细信息，并授权同意我们收集该功能所需的必要个人信息。若您选择暂不使用本应用将无法对您提供相应服务，请您谅解~';

/** The login page's model: the form, the consent cards and the login button. */
export class LoginViewModel extends BaseViewModel {
  readonly userController = new TextController();
  readonly passController = new TextController();
  private _loginName: string | undefined = undefined;
  versionLabel: string | undefined = undefined;
  isCheck = true;
  isPassHide = true;
  loginUtils: LoginUtils | undefined = undefined;

  constructor() {
    super();
    this.isFromPush = false;
    this.operation = new Operation();
    const changed = () => this.notifyListeners();
    this.userController.addListener(changed);
    this.passController.addListener(changed);
  }

  override get name(): string | undefined {
    return this._loginName;
  }

  override set name(value: string | undefined) {
    this._loginName = value;
  }

  /** Prepares the page each time it opens. */
  async init(): Promise<void> {
    const controller = new LoadController();
    this.setLoadController(controller);
    this.loginUtils = new LoginUtils(this.userController, this.passController);
    // The password never outlives a visit to the login page.
    this.passController.text = '';
    try {
      this._loginName = (await UserInfo.getName()) ?? undefined;
    } catch {
      this._loginName = undefined;
    }
    try {
      const info = await loginPlatform.packageInfo();
      this.versionLabel = `V${info.version}`;
    } catch {
      return;
    }
    CLogUtils.logD(`login init name: ${this._loginName} versionLabel: ${this.versionLabel}`);
    this.notifyListeners();
    loginPlatform.rebuildPages();
    let agreed: boolean;
    try {
      agreed = await SharedPrefsUtils.getBool(KEY_SAVE_DIALOG, false);
    } catch {
      return;
    }
    if (!agreed) this.showFirstDialog();
  }

  /** The login button: the login with user type 0 under the page's loading overlay. */
  async login(): Promise<void> {
    const utils =
      this.loginUtils ?? (this.loginUtils = new LoginUtils(this.userController, this.passController));
    await LoginUtils.sendLogin(utils, 0, {
      onStart: () => this.operation.setShowLoading(true),
      onDone: () => this.operation.setShowLoading(false),
    });
  }

  scanLogin(): void {
    QvoNavigatorObserver.getInstance()
      .navigator?.pushNamed('/page_scan_view')
      .catch(() => {});
  }

  forgetPassword(): void {
    QvoNavigatorObserver.getInstance()
      .navigator?.pushNamed('/page_forget_password')
      .catch(() => {});
  }

  gotoDebugPage(): void {
    if (!BuildConfig.isDebug) return;
    QvoNavigatorObserver.getInstance()
      .navigator?.pushNamed('/page_test')
      .catch(() => {});
  }

  set setUser(_value: unknown) {
    this.userController.text = '';
    this.notifyListeners();
  }

  set setPass(_value: unknown) {
    this.passController.text = '';
    this.notifyListeners();
  }

  setPassHide(): void {
    this.isPassHide = !this.isPassHide;
    this.notifyListeners();
  }

  setCheck(): void {
    this.isCheck = !this.isCheck;
    this.notifyListeners();
  }

  showFirstDialog(): void {
    this._consent(
      FIRST_CONSENT_TITLE,
      firstConsentText(BuildSettings.serviceName),
      ['不同意', '同意'],
      (i) => {
        if (i === 0) this.setSecondDialog();
        else void SharedPrefsUtils.putBool(KEY_SAVE_DIALOG, true);
      },
    );
  }

  setSecondDialog(): void {
    this._consent(SECOND_CONSENT_TITLE, SECOND_CONSENT_TEXT, ['暂不使用', '同意'], (i) => {
      if (i === 0) loginPlatform.closeApp();
      else void SharedPrefsUtils.putBool(KEY_SAVE_DIALOG, true);
    });
  }

  private _consent(title: string, content: string, buttons: string[], onClick: (i: number) => void): void {
    const nav = QvoNavigatorObserver.getInstance().navigator;
    if (!nav) return;
    FunctionUtil.popDialog(
      nav,
      createElement(ShowAlertDialog, {
        textAlign: 'left',
        title,
        content,
        buttons,
        showAgreement: true,
        onClick,
      }),
    );
  }
}
