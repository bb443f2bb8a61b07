import { BuildConfig } from '../app/build_config';
import { CLogUtils } from '../q4rx_utils/log/c_log_utils';
import { nativeHostChannel } from '../toolkit/host/method_channel';
import { DeviceInfoPlugin, Platform } from '../toolkit/host/platform';
import { HostCalls } from './host_calls';
import { ScreenRotationUtils } from './screen_rotation_utils';

/** The one-time device decision and set-up, run by the start page. */
export class InitSetting {
  /** True on phones (portrait layouts), false on tablets (landscape layouts); decided once. */
  static isPortrait = true;
  /** Settles when the tablet decision has ended, whatever it decided. */
  static directionDecided: Promise<void> = Promise.resolve();

  static init(): void {
    InitSetting.directionDecided = InitSetting._initDirection();
    CLogUtils._inProduction = !BuildConfig.isDebug;
    if (Platform.isAndroid) {
      nativeHostChannel.setMethodCallHandler((call) => HostCalls.handle(call));
      nativeHostChannel.invokeMethod('initChannel').catch(() => {});
    }
  }

  static async _initDirection(): Promise<void> {
    try {
      if (Platform.isIOS) {
        const info = await DeviceInfoPlugin.iosInfo();
        InitSetting.isPortrait = !info.machine.toLowerCase().includes('ipad');
      } else if (Platform.isAndroid) {
        let reply: unknown;
        try {
          reply = await nativeHostChannel.invokeMethod('isPad');
        } catch {
          return;
        }
        if (typeof reply !== 'boolean') return;
        InitSetting.isPortrait = !reply;
      }
      ScreenRotationUtils.turnBack();
    } catch (e) {
      CLogUtils.logE(`tablet decision failed: ${String(e)}`);
    }
  }
}
