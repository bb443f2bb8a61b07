import { createElement } from 'react';
import { UserInfo } from '../../data/sp/user_info';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { BaseViewModel } from '../base/base_view_model';
import { ShowAlertDialog } from '../dialog/show_alert_dialog';
import { LoadController } from '../utils/load_view';
import { QvoNavigatorObserver, appNavigator } from '../qvo_navigator_observer';
import { showDialog, type Route } from '../../toolkit/navigator';
import { Operation } from '../utils/loading_scaffold';
import { loginPlatform } from './login_platform';
import { LoginUtils } from './login_utils';
import { TextController } from '../utils/text_controller';
import { BuildConfig, BuildSettings } from '../../config';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';
import { pushRoute } from '../route_args';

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
  /** The pupil has agreed to the privacy terms (stored, or on a card of this run). */
  hasConsent = false;
  /** The route of the login page this model serves; a consent card shows again only over it. */
  page: Route | null = null;
  /** A login request is in flight: a back press may hide the overlay, but no second one goes. */
  private _loginRunning = false;
  private _cardOpen = false;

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
    // A new visit starts with no request in flight.
    this._loginRunning = false;
    try {
      this._loginName = (await UserInfo.getName()) ?? undefined;
    } catch {
      this._loginName = undefined;
    }
    try {
      const info = await loginPlatform.packageInfo();
      this.versionLabel = `V${info.version}`;
    } catch {
      // The version label stays empty; the consent is still asked for.
    }
    CLogUtils.logD(`login init name: ${this._loginName} versionLabel: ${this.versionLabel}`);
    this.notifyListeners();
    loginPlatform.rebuildPages();
    let agreed = false;
    try {
      agreed = await SharedPrefsUtils.get(PrefKeys.isSaveDialog);
    } catch {
      // Unknown counts as not agreed: the form stays closed until the pupil agrees.
    }
    if (agreed) this._agreed(false);
    else this.showFirstDialog();
  }

  /** Whether a login request is in flight. */
  get loginRunning(): boolean {
    return this._loginRunning;
  }

  /** The login button: the login with user type 0 under the page's loading overlay. */
  async login(): Promise<void> {
    if (!this.hasConsent) return;
    if (this._loginRunning) {
      // The request still runs (a back press only hid the overlay): show it again, send nothing.
      this.operation.setShowLoading(true);
      return;
    }
    const utils =
      this.loginUtils ?? (this.loginUtils = new LoginUtils(this.userController, this.passController));
    await LoginUtils.sendLogin(utils, 0, {
      onStart: () => {
        this._loginRunning = true;
        this.operation.setShowLoading(true);
      },
      onDone: () => {
        this._loginRunning = false;
        this.operation.setShowLoading(false);
      },
    });
  }

  scanLogin(): void {
    const nav = QvoNavigatorObserver.getInstance().navigator;
    if (nav) pushRoute(nav, '/page_scan_view').catch(() => {});
  }

  forgetPassword(): void {
    const nav = QvoNavigatorObserver.getInstance().navigator;
    if (nav) pushRoute(nav, '/page_forget_password').catch(() => {});
  }

  gotoDebugPage(): void {
    if (!BuildConfig.isDebug) return;
    const nav = QvoNavigatorObserver.getInstance().navigator;
    if (nav) pushRoute(nav, '/page_test').catch(() => {});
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
        else this._agreed(true);
      },
      () => this.showFirstDialog(),
    );
  }

  setSecondDialog(): void {
    this._consent(
      SECOND_CONSENT_TITLE,
      SECOND_CONSENT_TEXT,
      ['暂不使用', '同意'],
      (i) => {
        if (i === 1) this._agreed(true);
        // Where the app cannot close (a plain browser tab) it cannot be used without consent
        // either: the question is asked again.
        else if (!loginPlatform.closeApp()) this.showFirstDialog();
      },
      () => this.setSecondDialog(),
    );
  }

  private _agreed(store: boolean): void {
    if (store) void SharedPrefsUtils.put(PrefKeys.isSaveDialog, true);
    this.hasConsent = true;
    this.notifyListeners();
  }

  /**
   * Shows a consent card on the app-wide navigator; a tap outside does not close it. A card
   * closed without an answer (the system back) shows again while the login page is open.
   */
  private _consent(
    title: string,
    content: string,
    buttons: string[],
    onClick: (i: number) => void,
    again: () => void,
  ): void {
    const nav = appNavigator('privacy consent');
    if (!nav || this.hasConsent || this._cardOpen) return;
    this._cardOpen = true;
    let answered = false;
    const closed = showDialog(
      nav,
      () =>
        createElement(ShowAlertDialog, {
          textAlign: 'left',
          title,
          content,
          buttons,
          showAgreement: true,
          onClick: (i: number) => {
            answered = true;
            this._cardOpen = false;
            onClick(i);
          },
        }),
      { barrierDismissible: false },
    );
    void closed.then(() => {
      if (answered) return;
      this._cardOpen = false;
      const page = this.page;
      if (page === null || page.isActive) again();
    });
  }
}
