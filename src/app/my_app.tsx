import { useEffect } from 'react';
import { BuildSettings } from '../config';
import { UserInfo } from '../data/sp/user_info';
import { EventBusUtil } from '../func/event_bus';
import { HttpHooks } from '../data/http/http_hooks';
import { OnPauseEvent, OnResumeEvent } from '../func/qvo_event';
import { QvoNavigatorObserver } from '../func/qvo_navigator_observer';
import { onGenerateRoute } from '../func/qvo_routes';
import { StartPage } from '../func/start/start_page';
import { Analytics } from '../init_app/analytics';
import { CLogUtils } from '../q4rx_utils/log/c_log_utils';
import { SharedPrefsUtils } from '../q4rx_utils/storage/shared_prefs_utils';
import { PackageInfo } from '../toolkit/host/package_info';
import { AppLifecycle, type AppLifecycleState, type LifecycleObserver } from '../toolkit/lifecycle';
import { Navigator } from '../toolkit/navigator';
import { PageState, usePageState } from '../toolkit/page_state';
import { LaunchPromptOverlay } from '../toolkit/launch_prompt';
import { SnackBarOverlay } from '../toolkit/snack_bar';
import { ToastOverlay } from '../toolkit/toast_overlay';
import styles from './my_app.module.css';
import { PrefKeys } from '../q4rx_utils/storage/pref_keys';
import { DeviceLayout } from '../toolkit/device_layout';

/** The name the system shows for the running app. */
export const APP_TITLE = 'Zumel学生端';

/** A build number as a decimal integer; anything else fails. */
export function parseBuildNumber(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`FormatException: ${text}`);
  return parseInt(text, 10);
}

/** The root's start-up: the build-number rule, the lifecycle observer, the push alias, analytics. */
export class MyAppState extends PageState implements LifecycleObserver {
  override initState(): void {
    AppLifecycle.addObserver(this);
  }

  /** Once per run, also when the root is mounted again at once. */
  override initOnce(): void {
    void this.checkVersionSp();
    void this.initJPush();
    void Analytics.init(
      BuildSettings.analyticsAndroidKey,
      BuildSettings.analyticsIosKey,
      BuildSettings.analyticsChannel,
    );
  }

  override dispose(): void {
    AppLifecycle.removeObserver(this);
  }

  /** A higher build than the last one seen is stored; build 16 also ends the stored login. */
  async checkVersionSp(): Promise<void> {
    try {
      const info = await PackageInfo.fromPlatform();
      const current = parseBuildNumber(info.buildNumber);
      const last = await SharedPrefsUtils.get(PrefKeys.versionCode);
      if (current > last) {
        if (current === 16) await UserInfo.loginOut();
        await SharedPrefsUtils.put(PrefKeys.versionCode, current);
      }
    } catch (e) {
      CLogUtils.logD(`checkVersionSp with e: ${String(e)}`);
    }
  }

  async initJPush(): Promise<void> {
    if (!(await UserInfo.isLogin())) return;
    const jid = await UserInfo.getJid();
    HttpHooks.initPushAlias(String(jid));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    CLogUtils.logD(`Main didChangeAppLifecycleState ${state}`);
    if (state === 'resumed') EventBusUtil.fire(new OnResumeEvent());
    else if (state === 'paused') EventBusUtil.fire(new OnPauseEvent());
  }
}

const observers = [QvoNavigatorObserver.getInstance()];
const home = () => <StartPage />;

const promptOnTablet = () => !DeviceLayout.isPortrait;

function closeApp(): void {
  // A browser tab closes only when script opened it; otherwise the app stays.
  window.close();
}

/** The root component: the app's single navigator, starting at the start page, the prompt of an address to open, the snack bar and the toast layer. */
export function MyApp() {
  usePageState(() => new MyAppState());
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <div data-testid="app-root" className={styles.root}>
      <Navigator
        home={home}
        onGenerateRoute={onGenerateRoute}
        observers={observers}
        onCloseApp={closeApp}
        browserHistory
      />
      <LaunchPromptOverlay tablet={promptOnTablet} />
      <SnackBarOverlay />
      <ToastOverlay />
    </div>
  );
}
