import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { ScreenRotationUtils } from '../../../../init_app/screen_rotation_utils';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { ChangeNotifier } from '../../../../toolkit/change_notifier';
import type { Orientation } from '../../../../toolkit/host/method_channel';
import { PageRoute, type Route } from '../../../../toolkit/navigator';
import { SystemUi } from '../../../../toolkit/system_ui';
import type { VideoPlayerController } from '../../../../videoplayer/video_player';
import { QvoNavigatorObserver } from '../../../qvo_navigator_observer';
import { PlayerControls } from './player_controls';
import styles from './video_controls.module.css';

export interface VideoControlsOptions {
  videoPlayerController: VideoPlayerController;
  /** Start of the playable stretch, in milliseconds. */
  startAt?: number;
  /** End of the playable stretch (the video's length when absent). */
  endAt?: number;
  /** With `playLimit`: how far the pupil may seek in any case. */
  voiceMaxTime?: number;
  playLimit?: boolean;
  allowFullScreen?: boolean;
  /** Orientations after full screen (only written to the debug log). */
  deviceOrientationsAfterFullScreen?: Orientation[];
}

/**
 * The rules and the full-screen switch of one video page's controls. Making it turns looping
 * off and seeks to the start point.
 */
export class VideoControlsController extends ChangeNotifier {
  readonly videoPlayerController: VideoPlayerController;
  readonly startAt: number;
  readonly endAt?: number;
  readonly voiceMaxTime?: number;
  readonly playLimit: boolean;
  readonly allowFullScreen: boolean;
  readonly deviceOrientationsAfterFullScreen: Orientation[];
  isFullScreen = false;
  /** The watched notice was given (by this page's inline or full-screen controls). */
  finishNotified = false;
  /** Settles when looping is off and the start seek has been made (or has failed). */
  readonly ready: Promise<void>;

  constructor(o: VideoControlsOptions) {
    super();
    this.videoPlayerController = o.videoPlayerController;
    this.startAt = o.startAt ?? 0;
    this.endAt = o.endAt;
    this.voiceMaxTime = o.voiceMaxTime;
    this.playLimit = o.playLimit ?? false;
    this.allowFullScreen = o.allowFullScreen ?? true;
    this.deviceOrientationsAfterFullScreen = o.deviceOrientationsAfterFullScreen ?? ['portraitUp'];
    this.ready = this._initialize();
  }

  private async _initialize(): Promise<void> {
    await this.videoPlayerController.setLooping(false);
    try {
      await this.videoPlayerController.seekTo(this.startAt);
    } catch (e) {
      CLogUtils.logD(`XXXXXXXX ${String(e)}`);
    }
  }

  /** The end of the playable stretch: the end point, or the video's length. */
  get endPoint(): number | undefined {
    return this.endAt ?? this.videoPlayerController.value.duration;
  }

  toggleFullScreen(): void {
    this.isFullScreen = !this.isFullScreen;
    this.notifyListeners();
  }

  exitFullScreen(): void {
    this.isFullScreen = false;
    this.notifyListeners();
  }

  pause(): void {
    void this.videoPlayerController.pause();
  }
}

const ControllerContext = createContext<VideoControlsController | null>(null);

/** Hands one controls controller to the views below it. */
export function VideoControlsControllerProvider(props: {
  controller: VideoControlsController;
  children?: ReactNode;
}) {
  return <ControllerContext.Provider value={props.controller}>{props.children}</ControllerContext.Provider>;
}

/** The controller of the nearest provider. */
export function useVideoControlsController(): VideoControlsController {
  const c = useContext(ControllerContext);
  if (!c) throw new Error('no VideoControlsControllerProvider above');
  return c;
}

/** Turns the screen to the video's orientation when it goes full screen. */
function onEnterFullScreen(c: VideoControlsController): void {
  CLogUtils.logD(`XXX onEnterFullScreen ${JSON.stringify(c.deviceOrientationsAfterFullScreen)}`);
  SystemUi.hideBars();
  const size = c.videoPlayerController.value.size;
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
  private _route: Route | null = null;

  constructor(private readonly _c: VideoControlsController) {}

  readonly listener = (): void => {
    if (this._c.isFullScreen && !this._route) {
      void this._push();
    } else if (this._route) {
      const route = this._route;
      this._route = null;
      if (route.isActive) route.navigator?.removeRoute(route);
    }
  };

  private async _push(): Promise<void> {
    const nav = QvoNavigatorObserver.getInstance().navigator;
    if (!nav) return;
    const c = this._c;
    const route = new PageRoute({ builder: () => <FullScreenPage controller={c} /> });
    this._route = route;
    onEnterFullScreen(c);
    await nav.push(route);
    if (this._route === route) this._route = null;
    c.exitFullScreen();
    SystemUi.showBars();
    CLogUtils.logD('XXX turnBack');
    ScreenRotationUtils.turnBack();
  }

  dispose(): void {
    const route = this._route;
    this._route = null;
    if (route?.isActive) route.navigator?.removeRoute(route);
  }
}

/** The controls of one video: the provider for its controller, with the player and controls below. */
export function VideoControls({ controller }: { controller: VideoControlsController }) {
  useEffect(() => {
    const fullScreen = new FullScreenSwitch(controller);
    controller.addListener(fullScreen.listener);
    return () => {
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
