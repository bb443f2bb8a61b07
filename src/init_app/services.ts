import { BuildSettings } from '../config';
import { CacheInfo } from '../data/http/cache_info';
import { HttpHooks } from '../data/http/http_hooks';
import { HttpPost } from '../data/http/http_post';
import { TokenUtils } from '../data/http/token_utils';
import { UserInfo } from '../data/sp/user_info';
import { TaskTimer } from '../func/home/task/task_timer';
import { JPushUtils } from '../func/message/jpush_utils';
import { QvoNavigatorObserver } from '../func/qvo_navigator_observer';
import { StartState } from '../func/start/start_state';
import { AppUpdate } from '../func/update/app_update';
import { CLogUtils } from '../q4rx_utils/log/c_log_utils';
import { BrowserHost } from '../toolkit/host/browser_host';
import { BrowserPushClient } from '../toolkit/push/browser_push_client';
import { AppServiceWorker } from '../toolkit/service_worker/app_service_worker';
import { ImageCache } from '../toolkit/network_image';
import { Host, type HostPlatform } from '../toolkit/host/method_channel';
import { HostCalls } from './host_calls';
import { InitSetting } from './init_setting';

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

/**
 * The request core's own joins: the host is the browser's unless one is installed, the token
 * refresh sends through its endpoint wrapper, a session change drops a refresh under way, and
 * every request carries the cache server's dynamic address. Part of `installServices`; tests
 * of the request core call it alone.
 */
export function installCoreServices(): void {
  Host.setFallback(() => makeBrowserHost());
  TokenUtils.sendRefresh = (ok, fail, none) => HttpPost.refreshToken(ok, fail, none);
  UserInfo.addSessionListener(TokenUtils.reset);
  // A failing host means no dynamic address.
  HttpHooks.cacheIp = () => CacheInfo.getCacheIp().catch(() => undefined);
}

/**
 * The one place that wires the app's services, run by `main` before the first render: every
 * hook slot is filled here and nowhere else. The host is the browser's unless one is installed.
 * Calling it again changes nothing.
 */
export function installServices(): void {
  installCoreServices();
  HttpHooks.openLoginClearing = openLoginClearing;
  HttpHooks.onForcedUpdate = (body) => AppUpdate.onForcedUpdate(body);
  HttpHooks.stopTaskTimer = () => TaskTimer.stop();
  HttpHooks.initPushAlias = (jid) => void JPushUtils.initAlias(jid);
  HttpHooks.clearPushAlias = () => JPushUtils.clearAlias();
  JPushUtils.newClient = () =>
    new BrowserPushClient({ serviceUrl: BuildSettings.pushService, log: (line) => CLogUtils.logD(line) });
  // A tap on a notification may have opened this window: the worker's messages are taken from
  // the start and kept until the push client is set up.
  AppServiceWorker.listen();
  HostCalls.onOutJumpData = (map) => InitSetting.outJumpData(map);
  StartState.initSetting = () => {
    InitSetting.init();
    return InitSetting.directionDecided;
  };
  // The picture cache opens in its worker while the first pages show.
  if (typeof window !== 'undefined')
    window.addEventListener('load', () => ImageCache.prepare(), { once: true });
}
