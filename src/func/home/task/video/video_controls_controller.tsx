import { createContext, useContext, type ReactNode } from 'react';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { ChangeNotifier } from '../../../../toolkit/change_notifier';
import type { Orientation } from '../../../../toolkit/host/method_channel';
import type { VideoPlayerController } from '../../../../videoplayer/video_player';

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
