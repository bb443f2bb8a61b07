import { CacheInfo } from '../../../../data/http/cache_info';
import { HttpGet } from '../../../../data/http/http_get';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { Toast } from '../../../../q4rx_utils/toast/toast';
import { ComponentState, useComponentState } from '../../../../toolkit/component_state';
import { useListenable } from '../../../../toolkit/use_listenable';
import { VideoPlayerController } from '../../../../videoplayer/video_player';
import { EventBusUtil, type Subscription } from '../../../event_bus';
import { OnNewPageEvent, OnVideoPlayEvent } from '../../../qvo_event';
import { VideoControls, VideoControlsController } from './video_controls';
import styles from './video_page.module.css';
import { DeviceLayout } from '../../../../toolkit/device_layout';

export interface PageVideoProps {
  /** The video's address; on the normal task page the cache server's. */
  videoPath: string;
  /** The video's address on the network. */
  urlOnNet?: string;
  /** Ask whether the cache server is to be used. */
  checkCache?: boolean;
  /** Start of the playable stretch, in milliseconds. */
  startAt?: number;
  /** End of the playable stretch, in milliseconds (the video's length when absent). */
  endAt?: number;
  /** The video resource; when present, the watched time is reported. */
  resId?: number;
  playLimit?: boolean;
  /** Where the pupil stopped last time, in whole seconds. */
  lastPlayTime?: number;
  /** With `playLimit`: how far the pupil may seek in any case, in milliseconds. */
  voiceMaxTime?: number;
  allowFullScreen?: boolean;
}

/** How long after the video is ready the resume seek is made. */
export const RESUME_AFTER_MS = 500;
/** A jump back of more than this many seconds reports the position reached before it. */
export const JUMP_BACK_SECONDS = 5;

/** The task video's state: its player, its controls and the watch-time report. */
export class VideoState extends ComponentState<PageVideoProps> {
  controller: VideoPlayerController | null = null;
  videoControlsController: VideoControlsController | null = null;
  /** Whole seconds of the last position heard from this page's own player. */
  lastPosition = 0;
  usingCache = false;
  private _subscriptions: Subscription[] = [];
  private _resumeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The error already shown for the current player (each error shows one toast). */
  private _shownError: { player: VideoPlayerController; text: string } | null = null;
  private _playerListeners = new Map<VideoPlayerController, () => void>();

  override initState(): void {
    const w = this.widget;
    CLogUtils.logD(`PageVideo：${w.videoPath} ${w.urlOnNet}`);
    this._subscriptions = [
      EventBusUtil.listen(OnVideoPlayEvent, (e) => this._onVideoPlay(e)),
      EventBusUtil.listen(OnNewPageEvent, () => this.videoControlsController?.pause()),
    ];
    void this.initializePlayer();
  }

  /** Makes the player for the chosen address and prepares it. */
  async initializePlayer(forceUrl?: string): Promise<void> {
    const w = this.widget;
    let url: string;
    if (forceUrl !== undefined) {
      url = forceUrl;
      this.usingCache = false;
    } else if (w.checkCache) {
      let useCache = false;
      try {
        useCache = await CacheInfo.needUseCache();
      } catch (e) {
        CLogUtils.logD(`needUseCache: ${String(e)}`);
      }
      if (this.disposed) return;
      this.usingCache = useCache;
      // Without a network address the given one is all there is.
      url = useCache ? w.videoPath : (w.urlOnNet ?? w.videoPath);
    } else {
      url = w.videoPath;
      this.usingCache = false;
    }
    CLogUtils.logD(`initializePlayer：${url}`);
    const c = VideoPlayerController.network(url);
    this.controller = c;
    const listener = () => this._onPlayerChange(c);
    this._playerListeners.set(c, listener);
    c.addListener(listener);
    try {
      await c.initialize();
    } catch (e) {
      // The player's error is in its value; the listener answers it.
      CLogUtils.logD(`video not initialised: ${String(e)}`);
      return;
    }
    if (this.disposed || this.controller !== c) return;
    this.setState();
    const duration = c.value.duration ?? 0;
    this.videoControlsController = new VideoControlsController({
      videoPlayerController: c,
      allowFullScreen: w.allowFullScreen ?? true,
      startAt: w.startAt ?? 0,
      endAt: w.endAt ?? duration,
      voiceMaxTime: w.voiceMaxTime,
      playLimit: w.playLimit ?? false,
      deviceOrientationsAfterFullScreen: DeviceLayout.isPortrait ? ['portraitUp'] : ['landscapeLeft'],
    });
    const last = w.lastPlayTime;
    if (last !== undefined && last > 0 && last < Math.trunc(duration / 1000)) {
      this._resumeTimer = setTimeout(() => {
        this._resumeTimer = null;
        if (this.disposed || this.controller !== c) return;
        c.seekTo(last * 1000).catch((e) => CLogUtils.logD(`resume seek: ${String(e)}`));
      }, RESUME_AFTER_MS);
    }
    this.setState();
  }

  private _onPlayerChange(c: VideoPlayerController): void {
    if (c !== this.controller || this.disposed) return;
    const error = c.value.errorDescription;
    if (error === undefined) return;
    const shown = this._shownError;
    if (shown && shown.player === c && shown.text === error) return;
    CLogUtils.logD(`XXXXXXXXXXX ${error}`);
    const net = this.widget.urlOnNet;
    if (this.usingCache && error.includes('404') && net !== undefined) {
      // The cache server has not got the file: from now on the network, once.
      this.usingCache = false;
      CacheInfo.onNoInCache().catch((e) => CLogUtils.logD(`onNoInCache: ${String(e)}`));
      this._drop(c);
      this.setState(() => (this.videoControlsController = null));
      void this.initializePlayer(net);
      return;
    }
    this._shownError = { player: c, text: error };
    Toast.show(error);
  }

  private _drop(c: VideoPlayerController): void {
    const l = this._playerListeners.get(c);
    if (l) c.removeListener(l);
    this._playerListeners.delete(c);
    void c.dispose();
  }

  private _onVideoPlay(e: OnVideoPlayEvent): void {
    // Only this page's own player counts.
    if (e.source !== this.controller || this.controller === null) return;
    const p = e.position;
    CLogUtils.logD(`PageVideo play ：${p}`);
    const resId = this.widget.resId;
    if (resId !== undefined && resId !== null && p + JUMP_BACK_SECONDS < this.lastPosition) {
      CLogUtils.logD(`PageVideo updateVoiceTime ：${p} < ${this.lastPosition}`);
      this._report(this.lastPosition, resId);
    }
    this.lastPosition = p;
  }

  private _report(seconds: number, resId: number): void {
    HttpGet.updateVoiceTime(seconds, String(resId)).catch((e) => CLogUtils.logD(`watch time: ${String(e)}`));
  }

  override dispose(): void {
    const resId = this.widget.resId;
    CLogUtils.logD(`dispose video:${resId} `);
    if (resId !== undefined && resId !== null && this.lastPosition > 0)
      this._report(this.lastPosition, resId);
    for (const s of this._subscriptions.splice(0)) s.cancel();
    if (this._resumeTimer !== null) clearTimeout(this._resumeTimer);
    const c = this.controller;
    super.dispose();
    if (c) this._drop(c);
  }
}

/** The task video: loading until the video is ready, then the video with its controls. */
export function PageVideo(props: PageVideoProps) {
  const s = useComponentState(() => new VideoState(), props);
  useListenable(s?.controller);
  const vcc = s?.videoControlsController;
  const ready = vcc && vcc.videoPlayerController === s?.controller && s.controller.value.initialized;
  return (
    <div className={styles.box} data-testid="page-video">
      {ready ? (
        <VideoControls controller={vcc} />
      ) : (
        <div className={styles.loading} data-testid="video-loading">
          <span className={styles.spinner} role="progressbar" />
          <span className={styles.gap} />
          <span className={styles.text}>加载中...</span>
        </div>
      )}
    </div>
  );
}
