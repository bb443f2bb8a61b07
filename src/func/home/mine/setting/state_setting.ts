import { UserInfo } from '../../../../data/sp/user_info';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { errorText } from '../../../../q4rx_utils/log/error_text';
import { Toast } from '../../../../q4rx_utils/toast/toast';
import { nativeHostChannel } from '../../../../toolkit/host/method_channel';
import { Platform } from '../../../../toolkit/host/platform';
import { OpenGate, type NavigatorState } from '../../../../toolkit/navigator';
import { PageState } from '../../../../toolkit/page_state';
import { clearAndOpenRoute, pushRoute } from '../../../route_args';
import { AppUpdate } from '../../../update/app_update';
import { SettingCache } from './setting_cache';

/** The pages the settings page opens. */
export type SettingRoute =
  | '/page_mine'
  | '/page_change_pwd'
  | '/page_bind_phone'
  | '/page_play_setting'
  | '/page_message_setting'
  | '/page_about';

/** The length of a phone number the page takes as bound. */
const PHONE_LENGTH = 11;

export interface SettingProps {
  /** The navigator the page opens its pages on. */
  navigator: NavigatorState;
}

/**
 * The settings page: the account rows, the app rows with the measured size of the external
 * storage folder, the update check and the logout.
 */
export class StateSetting extends PageState<SettingProps> {
  /** The bound phone number; none when no phone is known. */
  phone: string | undefined = undefined;
  /** The formatted size of the external storage folder; none shows nothing. */
  cacheSize: string | undefined = undefined;
  /** The host's answer to "isHasQvoLauncher"; while it is true, "修改密码" is hidden. */
  launcher: unknown = true;
  private readonly _gate = new OpenGate();

  override initOnce(): void {
    void this.init();
  }

  /**
   * Reads the stored phone and, on Android, measures the folder and asks the host for the
   * launcher; one rebuild at the end. An error ends it silently, with nothing shown.
   */
  async init(): Promise<void> {
    try {
      const stored = await UserInfo.getPhone();
      const phone = stored?.length === PHONE_LENGTH ? stored : undefined;
      let cacheSize = this.cacheSize;
      let launcher = this.launcher;
      if (Platform.isAndroid) {
        cacheSize = SettingCache.formatSize(await SettingCache.loadApplicationCache());
        launcher = await nativeHostChannel.invokeMethod('isHasQvoLauncher');
      }
      this.setState(() => {
        this.phone = phone;
        this.cacheSize = cacheSize;
        this.launcher = launcher;
      });
    } catch (e) {
      CLogUtils.logD(`settings start-up ended: ${errorText(e)}`);
    }
  }

  /** "修改密码" shows only while the launcher flag is not true. */
  get showPwdRow(): boolean {
    return this.launcher !== true;
  }

  /** Opens a page, one at a time; settles with its result. */
  open(name: SettingRoute): Promise<unknown> {
    const nav = this.widget.navigator;
    return this._gate.run(() =>
      pushRoute(nav, name).catch((e: unknown) => {
        CLogUtils.logE(`settings: ${name} did not open: ${errorText(e)}`);
        return undefined;
      }),
    );
  }

  /** "清除缓存": the folder deleted and measured again, without a question or a message. */
  async _clearCache(): Promise<void> {
    if (Platform.isIOS) return;
    try {
      await SettingCache.clearApplicationCache();
      const size = SettingCache.formatSize(await SettingCache.loadApplicationCache());
      this.setState(() => (this.cacheSize = size));
    } catch (e) {
      CLogUtils.logD(`clearing ended: ${errorText(e)}`);
    }
  }

  /** "手机号": "已绑定" for a known phone, else the binding page, whose text result is kept. */
  async tapPhone(): Promise<void> {
    if (this.phone !== undefined) {
      Toast.show('已绑定');
      return;
    }
    await this._bindPhone();
  }

  async _bindPhone(): Promise<void> {
    const result = await this.open('/page_bind_phone');
    if (typeof result === 'string') this.setState(() => (this.phone = result));
  }

  /** "检查新版本": the server's answer decides. Settles once the check is sent. */
  async checkUpdate(): Promise<void> {
    await AppUpdate.checkUpdate((data) => {
      if (!data) return;
      if (data.force === 0) Toast.show('已是最新版本');
      else if (data.force === 1) void AppUpdate.update(data, () => {});
      // A forced update opens its dialog by itself.
    }).catch((e: unknown) => Toast.show(errorText(e)));
  }

  /** "退出当前用户": the session ends and the login page is all that is left. */
  _loginOut(): void {
    UserInfo.loginOut();
    void clearAndOpenRoute(this.widget.navigator, '/page_login').catch(() => {});
  }
}
