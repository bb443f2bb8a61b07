/*
 * Shows one video's controls inline and opens the same controls on a full-screen route when asked.
 * The controller's isFullScreen flag drives this: its notifications reach a FullScreenSwitch,
 * which pushes or closes the route. A route that ends by itself, as with the back action, resets
 * the flag in turn. Bars and orientation change on entry and are restored once the route has
 * ended.
 */
import { useEffect } from 'react';
import { ScreenRotationUtils } from '../../../../utils/screen_rotation_utils';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { PageRoute, type Route } from '../../../../toolkit/navigator';
import { SystemUi } from '../../../../toolkit/system_ui';
import { appNavigator } from '../../../qvo_navigator_observer';
import { PlayerControls } from './player_controls';
import styles from './video_controls.module.css';

import { VideoControlsController, VideoControlsControllerProvider } from './video_controls_controller';

export {
  VideoControlsController,
  VideoControlsControllerProvider,
  useVideoControlsController,
  type VideoControlsOptions,
} from './video_controls_controller';

/** Turns the screen to the video's orientation when it goes full screen. */
function onEnterFullScreen(c: VideoControlsController): void {
  CLogUtils.logD(`XXX onEnterFullScreen ${JSON.stringify(c.deviceOrientationsAfterFullScreen)}`);
  SystemUi.hideBars();
  const size = c.videoPlayerController.value.size;
  // An unknown size becomes 0 by 0 and so takes the branch for equal sides, which turns the screen
  // back.
  const w = size?.width ?? 0;
  const h = size?.height ?? 0;
  if (w > h) {
    CLogUtils.logD('XXX turnLandscape');
    ScreenRotationUtils.turnLandscape();
  } else if (w < h) {
    CLogUtils.logD('XXX turnPortrait');
    ScreenRotationUtils.turnPortrait();
  } else {
    CLogUtils.logD('XXX turnBack');
    ScreenRotationUtils.turnBack();
  }
}

/**
 * The navigator draws this page outside the inline view's provider, so the controller is provided
 * again here.
 */
function FullScreenPage({ controller }: { controller: VideoControlsController }) {
  return (
    <div className={styles.fullScreen} data-testid="video-full-screen">
      <VideoControlsControllerProvider controller={controller}>
        <PlayerControls />
      </VideoControlsControllerProvider>
    </div>
  );
}

/**
 * Opens and closes the full-screen page as the controller asks. The page is the one route this
 * view opened; it closes that route only, and only while it is open.
 */
class FullScreenSwitch {
  /**
   * Set from just before the push until the route is closed or has ended; null means there is
   * nothing to close.
   */
  private _route: Route | null = null;

  constructor(private readonly _c: VideoControlsController) {}

  readonly listener = (): void => {
    if (this._c.isFullScreen && !this._route) {
      void this._push();
    } else if (this._route) {
      const route = this._route;
      // Cleared before closing, so a notification arriving during the close does not close the
      // route twice.
      this._route = null;
      route.close();
    }
  };

  private async _push(): Promise<void> {
    const nav = appNavigator('full-screen video');
    if (!nav) return;
    const c = this._c;
    const route = new PageRoute({ builder: () => <FullScreenPage controller={c} /> });
    // Stored before the push, so a notification in between does not open a second page.
    this._route = route;
    onEnterFullScreen(c);
    // Settles when the route ends, whether by the toggle, the back action or dispose; the lines
    // below then run for each of these.
    await nav.push(route);
    // Leaves the field alone if it already holds a newer route.
    if (this._route === route) this._route = null;
    c.exitFullScreen();
    SystemUi.showBars();
    CLogUtils.logD('XXX turnBack');
    ScreenRotationUtils.turnBack();
  }

  dispose(): void {
    const route = this._route;
    this._route = null;
    route?.close();
  }
}

/** The controls of one video: the provider for its controller, with the player and controls below. */
export function VideoControls({ controller }: { controller: VideoControlsController }) {
  useEffect(() => {
    const fullScreen = new FullScreenSwitch(controller);
    controller.addListener(fullScreen.listener);
    return () => {
      // The listener goes first, so the notification that follows the closing of the route no
      // longer reaches this switch.
      controller.removeListener(fullScreen.listener);
      fullScreen.dispose();
      CLogUtils.logD('XXX turnBack');
      ScreenRotationUtils.turnBack();
    };
  }, [controller]);
  return (
    <VideoControlsControllerProvider controller={controller}>
      <PlayerControls />
    </VideoControlsControllerProvider>
  );
}
