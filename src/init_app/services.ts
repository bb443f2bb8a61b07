import { BuildSettings } from '../config';
import { CacheInfo } from '../data/http/cache_info';
import { HttpHooks } from '../data/http/http_hooks';
import { TokenUtils } from '../data/http/token_utils';
import { UserInfo } from '../data/sp/user_info';
import { TaskTimer } from '../func/home/task/task_timer';
import { appNavigator } from '../func/qvo_navigator_observer';
import { StartState } from '../func/start/start_state';
import { AppUpdate } from '../func/update/app_update';
import { CLogUtils } from '../q4rx_utils/log/c_log_utils';
import { BrowserHost } from '../toolkit/host/browser_host';
import { AppServiceWorker } from '../toolkit/service_worker/app_service_worker';
import { ImageCache } from '../toolkit/network_image';
import { Host, type HostPlatform } from '../toolkit/host/method_channel';
import type { JPushUtils } from '../func/message/jpush_utils';
import { HostCalls } from './host_calls';
import { InitSetting } from './init_setting';
import { clearAndOpenRoute } from '../func/route_args';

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
  const nav = appNavigator('end of a session');
  if (!nav) return;
  clearAndOpenRoute(nav, '/page_login').catch((e) => CLogUtils.logE(`open /page_login: ${String(e)}`));
}

/**
 * The request core's own joins: the host is the browser's unless one is installed, the token
 * refresh sends through its endpoint wrapper, a session change drops a refresh under way, and
 * every request carries the cache server's dynamic address. Part of `installServices`; tests
 * of the request core call it alone.
 */
export function installCoreServices(): void {
  Host.setFallback(() => makeBrowserHost());
  // The POST wrappers load with the first refresh, not with the start-up script.
  TokenUtils.sendRefresh = async (ok, fail, none) =>
    (await import('../data/http/http_post')).HttpPost.refreshToken(ok, fail, none);
  UserInfo.addSessionListener(TokenUtils.reset);
  // A failing host means no dynamic address.
  HttpHooks.cacheIp = () => CacheInfo.getCacheIp().catch(() => undefined);
}

let pushLoaded: Promise<typeof JPushUtils | null> | null = null;

/**
 * The push side of the app, loaded at the first login or start-up that needs it, with the
 * browser's push client (loaded with it) on the build's push service.
 */
function pushUtils(): Promise<typeof JPushUtils | null> {
  return (pushLoaded ??= import('../func/message/jpush_utils').then(
    ({ JPushUtils }) => {
      JPushUtils.newClient = async () => {
        const { BrowserPushClient } = await import('../toolkit/push/browser_push_client');
        return new BrowserPushClient({
          serviceUrl: BuildSettings.pushService,
          log: (line) => CLogUtils.logD(line),
        });
      };
      return JPushUtils;
    },
    (e: unknown) => {
      CLogUtils.logE(`load the push service: ${String(e)}`);
      pushLoaded = null;
      return null;
    },
  ));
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
  HttpHooks.initPushAlias = (jid) => void pushUtils().then((push) => push?.initAlias(jid));
  // Before the push side is loaded there is no alias to remove.
  HttpHooks.clearPushAlias = () => void pushLoaded?.then((push) => push?.clearAlias());
  // A tap on a notification may have opened this window: the worker's messages are taken from
  // the start and kept until the push client is set up.
  AppServiceWorker.listen();
  HostCalls.onOutJumpData = (map) => InitSetting.outJumpData(map);
  StartState.initSetting = () => {
    InitSetting.init();
    return InitSetting.directionDecided;
  };
  // The picture cache opens in its worker, and the service worker that answers its pictures is
  // registered, while the first pages show.
  if (typeof window !== 'undefined')
    window.addEventListener('load', () => ImageCache.prepare(), { once: true });
}
