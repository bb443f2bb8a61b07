import { UserInfo } from '../../../data/sp/user_info';
import { CLogUtils } from '../../../q4rx_utils/log/c_log_utils';
import { OpenGate, type NavigatorState } from '../../../toolkit/navigator';
import { SharedElement } from '../../../toolkit/shared_element';
import { BaseViewModel } from '../../base/base_view_model';
import { appNavigator } from '../../qvo_navigator_observer';
import { pushRoute } from '../../route_args';
import { Operation } from '../../utils/loading_scaffold';

/** The tag of the pupil's photo, shared by the me tab and the basic-information page. */
export const PHOTO_TAG = 'photo';

/**
 * App-wide view model of the "我的" tab: the pupil's full name and photo as stored in the
 * session, and the pages the tab opens. The tab opens one page at a time.
 */
export class HomeMineModel extends BaseViewModel {
  /** The full name; "--" until the first `init` of the run has read it. */
  realName: string | undefined = '--';
  /** The photo's address; absent until read, and when none is stored. */
  photoUrl: string | undefined = undefined;
  /** Whether `init` has read the photo: an absent `photoUrl` then means that none is stored. */
  photoRead = false;
  private readonly _gate = new OpenGate();

  constructor() {
    super();
    this.isFromPush = false;
    this.operation = new Operation();
  }

  /** Reads the full name, then the photo, from the session; one notice. */
  async init(): Promise<void> {
    this.realName = await UserInfo.getRealName();
    this.photoUrl = await UserInfo.getPhoto();
    this.photoRead = true;
    this.notifyListeners();
  }

  /**
   * Opens the basic-information page, the photo moving with it. A result that is not null (its
   * back arrow after a stored photo) makes the tab read the stored photo again.
   */
  async goMine(): Promise<void> {
    const result = await this.open((nav) => SharedElement.run(() => pushRoute(nav, '/page_mine'), PHOTO_TAG));
    if (result === null || result === undefined) return;
    this.photoUrl = await UserInfo.getPhoto();
    this.photoRead = true;
    this.notifyListeners();
  }

  /** Opens the settings page; its result is ignored. */
  async goSetting(): Promise<void> {
    await this.open((nav) => pushRoute(nav, '/page_setting'));
  }

  /**
   * Opens one of the tab's pages on `nav` (the app-wide navigator unless the tab gives its own
   * context's), unless a page the tab opened is still open; settles with its result (undefined
   * when nothing opened).
   */
  open(
    push: (nav: NavigatorState) => Promise<unknown>,
    nav: NavigatorState | null = appNavigator('me tab'),
  ): Promise<unknown> {
    if (!nav) return Promise.resolve(undefined);
    return this._gate.run(() =>
      push(nav).catch((e: unknown) => {
        CLogUtils.logE(`me tab: the page did not open: ${String(e)}`);
        return undefined;
      }),
    );
  }
}
