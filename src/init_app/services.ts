import { BuildSettings } from '../config';
import { HttpHooks } from '../data/http/http_hooks';
import { TaskTimer } from '../func/home/task/task_timer';
import { JPushUtils } from '../func/message/jpush_utils';
import { QvoNavigatorObserver } from '../func/qvo_navigator_observer';
import { CLogUtils } from '../q4rx_utils/log/c_log_utils';
import { BrowserHost } from '../toolkit/host/browser_host';
import { ImageCache } from '../toolkit/network_image';
import { Host, type HostPlatform } from '../toolkit/host/method_channel';
import { PackageInfo } from '../toolkit/host/package_info';
import { Platform } from '../toolkit/host/platform';
import { HandOver } from './init_setting_handover';
import { InitSetting } from './init_setting';
import { Size } from '../res/size';

/** The browser host of this build: the platform contract and package values are build settings. */
export function makeBrowserHost(
  platform: HostPlatform = BuildSettings.hostPlatform as HostPlatform,
): BrowserHost {
  return new BrowserHost({
    platform,
    packageInfo: { version: BuildSettings.versionName, buildNumber: BuildSettings.buildNumber },
    androidSdkInt: BuildSettings.androidSdkInt,
    gitCommit: BuildSettings.gitCommit,
  });
}

/** Opens the login page with every other route removed, through the app-wide navigator. */
export function openLoginClearing(): void {
  const nav = QvoNavigatorObserver.getInstance().navigator;
  if (!nav) {
    CLogUtils.logE('session ended before the navigator exists');
    return;
  }
  nav.clearAndOpen('/page_login').catch((e) => CLogUtils.logE(`open /page_login: ${String(e)}`));
}

/** Points the request core's hooks at the shell's services; the host is the browser's unless one is installed. */
export function installServices(): void {
  Host.setFallback(() => makeBrowserHost());
  HttpHooks.isAndroid = () => Platform.isAndroid;
  HttpHooks.packageInfo = async () => {
    const p = await PackageInfo.fromPlatform();
    return { versionName: p.version, buildNumber: p.buildNumber };
  };
  HttpHooks.openLoginClearing = openLoginClearing;
  HttpHooks.stopTaskTimer = () => TaskTimer.stop();
  HttpHooks.initPushAlias = (jid) => void JPushUtils.initAlias(jid);
  HttpHooks.clearPushAlias = () => JPushUtils.clearAlias();
  Size.isPortrait = () => InitSetting.isPortrait;
  HandOver.install();
  // The picture cache opens in its worker while the first pages show.
  if (typeof window !== 'undefined')
    window.addEventListener('load', () => ImageCache.prepare(), { once: true });
}
