import { Keyboard } from '../../toolkit/keyboard';
import { nativeHostChannel } from '../../toolkit/host/method_channel';
import { PackageInfo } from '../../toolkit/host/package_info';
import { QvoNavigatorObserver } from '../qvo_navigator_observer';

/** What the login pages ask of the platform and the app shell. */
export const loginPlatform = {
  /** Closes the on-screen keyboard: the focus leaves every field. */
  hideKeyboard(): void {
    Keyboard.hide();
  },

  /** The app's version text and build number. */
  packageInfo(): Promise<{ version: string; buildNumber: string }> {
    return PackageInfo.fromPlatform();
  },

  /** Rebuilds the pages of the app-wide navigator. */
  rebuildPages(): void {
    QvoNavigatorObserver.getInstance().navigator?.rebuild();
  },

  /** Tells the host that the login page is showing; the reply is ignored. */
  tryToBackQvoLauncher(): void {
    nativeHostChannel.invokeMethod('tryToBackQvoLauncher').catch(() => {});
  },

  /**
   * Asks the platform to close the app; returns whether it is closing. A browser tab that no
   * script opened stays open.
   */
  closeApp(): boolean {
    QvoNavigatorObserver.getInstance().navigator?.closeApp();
    return typeof window !== 'undefined' && window.closed;
  },
};
