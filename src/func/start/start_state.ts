import type { RequestInfo } from '../../data/http/http_utils';
import type { AppUpdateData } from '../../data/bean/bean_app_update';
import { UserInfo } from '../../data/sp/user_info';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { Adapt } from '../../q4rx_utils/size/adapt';
import { DeviceInfoPlugin, Permissions, Platform } from '../../toolkit/host/platform';
import type { BuildContext } from '../../toolkit/navigator';
import { PageState } from '../../toolkit/page_state';
import { screenMetrics } from '../../toolkit/screen_metrics';
import { DataCache } from '../qvo_run_data_cache';
import { AppUpdate } from '../update/app_update';
import { replaceRoute } from '../route_args';

/** How long the start page waits for the update check, in milliseconds. */
export const UPDATE_WAIT_MS = 2000;

/** The page for each stored user type. */
export function routeOfUserType(
  type: number,
): '/page_home_tch' | '/page_stu_main' | '/page_home_parent' | null {
  switch (type) {
    case 1:
      return '/page_home_tch';
    case 3:
    case 4:
      return '/page_stu_main';
    case 6:
      return '/page_home_parent';
    default:
      return null;
  }
}

export interface StartProps {
  context: BuildContext;
}

/** The start page: the device set-up, the update wait and the first real page. */
export class StartState extends PageState<StartProps> {
  /**
   * The device set-up the start page runs first (`InitSetting.init`, put in by
   * `installServices`); it settles when the layout decision has ended. Until it is put in, the
   * page sets nothing up and keeps the layout it has.
   */
  static initSetting: () => Promise<void> = () => Promise.resolve();

  updateRequest: RequestInfo | undefined = undefined;
  updateHolds = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  private _wentOn = false;
  // The screen scale follows the screen while the start page shows (the orientation lock may
  // turn it); once the page is gone the scale stays fixed.
  private readonly _remeasure = () => Adapt.init800();

  override initState(): void {
    this._disposed = false;
    screenMetrics.addListener(this._remeasure);
  }

  /** The set-up and the wait run once per page, also when the page is mounted again at once. */
  override initOnce(): void {
    const decided = StartState.initSetting();
    Adapt.init800();
    void decided.then(() => this.setState());
    void this.waitAndGotoNext();
  }

  override dispose(): void {
    this._disposed = true;
    screenMetrics.removeListener(this._remeasure);
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    CLogUtils.logD('XXXXXXX == 销毁 Start');
  }

  async waitAndGotoNext(): Promise<void> {
    let handle: RequestInfo | undefined;
    try {
      handle = await AppUpdate.checkUpdate((data) => this._onUpdate(data));
    } catch (e) {
      CLogUtils.logE(`update check failed: ${String(e)}`);
    }
    if (this._disposed) {
      handle?.cancel();
      return;
    }
    this.updateRequest = handle;
    this._timer = setTimeout(() => this._waited(), UPDATE_WAIT_MS);
  }

  private _onUpdate(data: AppUpdateData | undefined): void {
    if (!data || this._disposed) return;
    if (data.force === 1) {
      this.updateHolds = true;
      const closed = AppUpdate.update(data, () => this._goOn());
      // At start the update is optional: a card closed in any way but for the download (the
      // system back included) is declined, and the start goes on.
      void closed?.then((forDownload) => {
        if (forDownload !== true) this._goOn();
      });
    } else if (data.force === 2) {
      this.updateHolds = true;
    }
  }

  private _waited(): void {
    this._timer = null;
    if (this.updateHolds) return;
    if (this.updateRequest) {
      this.updateRequest.cancel();
      this.updateRequest = undefined;
    }
    this._goOn();
  }

  /** Goes on from the start page, once, while it is still on the navigator. */
  private _goOn(): void {
    if (this._wentOn || !this._onNavigator()) return;
    this._wentOn = true;
    void this.gotoNext();
  }

  /** The page is still open: not disposed, and its route not removed by another navigation. */
  private _onNavigator(): boolean {
    const route = this.widget.context.route;
    return !this._disposed && (route === null || route.isActive);
  }

  async gotoNext(): Promise<void> {
    if (Platform.isAndroid) {
      const sdk = (await DeviceInfoPlugin.androidInfo()).sdkInt;
      CLogUtils.logD(`android版本：${sdk}`);
      if (!(await Permissions.request('location'))) {
        CLogUtils.logD('没有获得授权');
        return;
      }
      CLogUtils.logD('获得了授权');
      if (sdk >= 30) {
        if (!(await Permissions.request('manageExternalStorage'))) {
          CLogUtils.logD('没有获得授权');
          return;
        }
        CLogUtils.logD('获得了授权');
      }
    }
    if (!this._onNavigator()) return;
    const nav = this.widget.context.navigator;
    if (!(await UserInfo.isLogin())) {
      const cache = DataCache.getInstance();
      if (cache.outJumpData === undefined) this._replace('/page_login');
      else cache.startPageWentOn = true;
      return;
    }
    const route = routeOfUserType(await UserInfo.getType());
    // A stored login this app has no page for goes to the login page rather than leaving
    // every later start on the start picture.
    if (route === null) {
      this._replace('/page_login');
      return;
    }
    replaceRoute(nav, route).catch(() => this._replace('/page_login'));
  }

  private _replace(name: '/page_login'): void {
    if (!this._onNavigator()) return;
    replaceRoute(this.widget.context.navigator, name).catch((e) => {
      CLogUtils.logE(`start page could not open ${name}: ${String(e)}`);
    });
  }
}
