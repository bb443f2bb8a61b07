import { DeviceLayout } from '../toolkit/device_layout';
import { nativeHostChannel } from '../toolkit/host/method_channel';
import { Platform, SystemChrome } from '../toolkit/host/platform';

/** The orientation lock: allowed orientations on Android, the host's lock elsewhere. */
export class ScreenRotationUtils {
  static turnPortrait(): void {
    if (Platform.isAndroid) SystemChrome.setPreferredOrientations(['portraitUp']);
    else nativeHostChannel.invokeMethod('portrait').catch(() => {});
  }

  static turnLandscape(): void {
    if (Platform.isAndroid) SystemChrome.setPreferredOrientations(['landscapeLeft']);
    else nativeHostChannel.invokeMethod('landscape').catch(() => {});
  }

  /** Back to the orientation of the device's layout. */
  static turnBack(): void {
    if (DeviceLayout.isPortrait) ScreenRotationUtils.turnPortrait();
    else ScreenRotationUtils.turnLandscape();
  }
}
