/*
 * Draws the controls over a video and decides when they show, when playback stops and when the
 * homework notice is given. The player notifies `MaterialControlsState`, which keeps the latest
 * value, applies the end-of-stretch and notice rules, and redraws `MaterialControls`. Taps, drags
 * and mouse moves go the other way, from the view into the state's methods, which command the
 * player and restart or cancel the hide timer. The state must be initialised before it is drawn,
 * because the first value is read there, and disposed afterwards to stop its timers.
 */
import type { MouseEvent as ReactMouseEvent } from 'react';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { ComponentState, useComponentState } from '../../../../toolkit/component_state';
import { readModel } from '../../../../toolkit/model_registry';
import type { VideoPlayerController, VideoPlayerValue } from '../../../../videoplayer/video_player';
import { EventBusUtil } from '../../../event_bus';
import { OnVideoPlayEvent } from '../../../qvo_event';
import {
  AnimatedPlayPauseIcon,
  FullscreenExitIcon,
  FullscreenIcon,
  PauseIcon,
  PlayIcon,
  ReplayIcon,
} from '../../../utils/media_icons';
import { NormalModel } from '../normal/normal_model';
import { MaterialVideoProgressBar } from './material_progress_bar';
import { formatDuration } from './utils';
import { useVideoControlsController, type VideoControlsController } from './video_controls_controller';
import styles from './material_controls.module.css';

/** The controls hide this long after they were last shown by a tap. */
export const HIDE_AFTER_MS = 3000;
/** They show this long after the controls were made. */
export const SHOW_AFTER_INIT_MS = 200;
/** They show again this long after a full-screen toggle. */
export const SHOW_AFTER_TOGGLE_MS = 300;
/** The watched notice is given this many seconds before the end of the video. */
export const FINISH_NOTICE_SECONDS = 5;

interface Props {
  controller: VideoControlsController;
}

/** The overlay's state: what shows, its timers, and the homework rules it applies. */
export class MaterialControlsState extends ComponentState<Props> {
  /**
   * Snapshot taken by `_updateState`; the view and `isFinished` read it rather than the player, so
   * one redraw works from one value.
   */
  latestValue!: VideoPlayerValue;
  /**
   * Starts hidden; the init timer brings the controls in.
   */
  hideStuff = true;
  dragging = false;
  /**
   * Becomes true the first time the controls are shown by `cancelAndRestartTimer` and is not
   * reset. `tapHitArea` uses it to choose between showing and hiding.
   */
  displayTapped = false;
  /** The centre's play/pause icon turns to pause (it turns over 400 ms each way). */
  showsPause = false;
  /**
   * Null when no hide is pending.
   */
  private _hideTimer: ReturnType<typeof setTimeout> | null = null;
  private _initTimer: ReturnType<typeof setTimeout> | null = null;
  private _afterToggleTimer: ReturnType<typeof setTimeout> | null = null;
  private _relayAttached = false;

  constructor(readonly controller: VideoControlsController) {
    super();
  }

  get player(): VideoPlayerController {
    return this.controller.videoPlayerController;
  }

  override initState(): void {
    // The listener only hears later changes, so the direct call below fills `latestValue` before
    // the first draw.
    this.player.addListener(this._updateState);
    this._updateState();
    if (this.player.value.isPlaying) this._startHideTimer();
    this._initTimer = setTimeout(() => this.setState(() => (this.hideStuff = false)), SHOW_AFTER_INIT_MS);
  }

  /** The video counts as finished at or past the end of the stretch. */
  get isFinished(): boolean {
    // Without an end point the stretch has no end, so the video never counts as finished here.
    const end = this.controller.endPoint;
    return end !== undefined && this.latestValue.position >= end;
  }

  private readonly _updateState = (): void => {
    const v = this.player.value;
    // Must come before the check below, because `isFinished` reads the position from
    // `latestValue`.
    this.latestValue = v;
    // Playback stops at the end of the stretch, at most one position poll late.
    if (!v.isBuffering && v.isPlaying && this.isFinished) {
      CLogUtils.logD('播放完成，重置播放');
      this.showsPause = false;
      this.hideStuff = false;
      this._cancelHideTimer();
      void this.player.pause();
    }
    // The watched notice counts from the end of the video itself (not of the stretch), once per
    // video page: a stretch that ends earlier never gives it.
    if (
      v.duration !== undefined &&
      !this.controller.finishNotified &&
      Math.trunc(v.position / 1000) >= Math.trunc(v.duration / 1000) - FINISH_NOTICE_SECONDS
    ) {
      // Example: a duration of 60,500 ms counts as 60 seconds, so the notice is due from second
      // 55: a position of 54,999 ms is too early, 55,000 ms is enough. The flag is set before the
      // call and lives on the controller, so later updates, or another overlay on the same
      // controller, do not repeat the notice.
      this.controller.finishNotified = true;
      readModel(NormalModel).notifyVideoFinish();
    }
    // Redraws even when no rule applied, since the position and the play state on screen come from
    // the new value.
    this.setState();
  };

  /**
   * Passes the position on in whole seconds, rounded down: 12,900 ms is sent as 12.
   */
  private readonly _relay = (): void => {
    EventBusUtil.fire(new OnVideoPlayEvent(Math.trunc(this.player.value.position / 1000), this.player));
  };

  /**
   * Called on both ways into playback in `playPause`; the flag keeps a second play from adding the
   * listener again, which would send each event twice.
   */
  private _attachRelay(): void {
    if (this._relayAttached) return;
    this._relayAttached = true;
    this.player.addListener(this._relay);
  }

  private _startHideTimer(): void {
    // Dropping the earlier timer first keeps at most one hide pending, so the full delay counts
    // from the latest start.
    this._cancelHideTimer();
    this._hideTimer = setTimeout(() => {
      this._hideTimer = null;
      this.setState(() => (this.hideStuff = true));
    }, HIDE_AFTER_MS);
  }

  private _cancelHideTimer(): void {
    if (this._hideTimer !== null) clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }

  cancelAndRestartTimer(): void {
    this._cancelHideTimer();
    this._startHideTimer();
    // Mouse moves call this repeatedly, so a redraw is asked for only when one of the two flags
    // would change.
    if (this.hideStuff || !this.displayTapped) {
      this.setState(() => {
        this.hideStuff = false;
        this.displayTapped = true;
      });
    }
  }

  /**
   * Pausing leaves the controls up with no hide pending; playing shows them and starts the hide
   * count.
   */
  playPause(): void {
    // Read before the calls below, which may bring in a new position.
    const finished = this.isFinished;
    if (this.latestValue.isPlaying) {
      this.setState(() => {
        this.showsPause = false;
        this.hideStuff = false;
      });
      this._cancelHideTimer();
      void this.player.pause();
      return;
    }
    this.cancelAndRestartTimer();
    if (!this.player.value.initialized) {
      this.player
        .initialize()
        .then(() => {
          // Play and the pause icon wait for initialisation to succeed; after a failure the icon
          // still offers play.
          void this.player.play();
          this._attachRelay();
          this.setState(() => (this.showsPause = true));
        })
        .catch((e) => CLogUtils.logD(`video did not initialise: ${String(e)}`));
      return;
    }
    this._attachRelay();
    this.setState(() => (this.showsPause = true));
    // After the end of the stretch, play starts over from the start point.
    const from = finished ? this.player.seekTo(this.controller.startAt).catch(() => {}) : Promise.resolve();
    // Play waits for the seek, because a position still at the end would make `_updateState` pause
    // again. A failed seek is swallowed and play is tried all the same.
    void from.then(() => this.player.play());
  }

  /** A tap on the hit area outside the centre button. */
  tapHitArea(): void {
    if (!this.latestValue.isPlaying) {
      this.playPause();
      // `playPause` has just shown the controls, so this has to follow it to start the video with
      // a clear picture.
      this.setState(() => (this.hideStuff = true));
    } else if (this.displayTapped) {
      // Hidden controls let taps through to the overlay, which shows them again, so a tap arriving
      // here can simply hide them.
      this.setState(() => (this.hideStuff = true));
    } else {
      this.cancelAndRestartTimer();
    }
  }

  expandCollapse(): void {
    this.setState(() => (this.hideStuff = true));
    this.controller.toggleFullScreen();
    // Two quick toggles leave one pending show, counted from the later one. Showing also starts
    // the hide count, so untouched controls go about 3,300 ms after the toggle.
    if (this._afterToggleTimer !== null) clearTimeout(this._afterToggleTimer);
    this._afterToggleTimer = setTimeout(() => {
      this._afterToggleTimer = null;
      this.cancelAndRestartTimer();
    }, SHOW_AFTER_TOGGLE_MS);
  }

  dragStart(): void {
    this.setState(() => (this.dragging = true));
    // Drops the hide already pending, so it cannot fire in the middle of the drag; `dragEnd`
    // starts a full new count.
    this._cancelHideTimer();
  }

  dragEnd(): void {
    this.setState(() => (this.dragging = false));
    this._startHideTimer();
  }

  /**
   * Each timer ends in a `setState`, so all three are cleared before the base class is disposed.
   * Clearing one that has already fired does nothing.
   */
  override dispose(): void {
    this.player.removeListener(this._updateState);
    this._cancelHideTimer();
    if (this._initTimer !== null) clearTimeout(this._initTimer);
    if (this._afterToggleTimer !== null) clearTimeout(this._afterToggleTimer);
    super.dispose();
  }
}

/**
 * Keeps a click from reaching the handlers around it, where the overlay would show the controls
 * again.
 */
const stop = (e: ReactMouseEvent) => e.stopPropagation();

/** The overlay: centre button, bottom bar with the times, the progress bar and full screen. */
export function MaterialControls() {
  const controller = useVideoControlsController();
  const s = useComponentState(() => new MaterialControlsState(controller), { controller }, [controller]);
  if (!s) return null;
  const v = s.latestValue;
  const finished = s.isFinished;
  const hide = s.hideStuff;
  // Independent of `hideStuff`: a paused video keeps its centre button when the bar is hidden.
  // While not shown, the button stays in place but transparent and takes no taps, so they land on
  // the hit area around it.
  const centreShown = !v.isPlaying && !s.dragging;
  return (
    <div
      className={styles.overlay}
      data-testid="video-controls"
      data-hidden={hide ? 'true' : 'false'}
      onClick={() => s.cancelAndRestartTimer()}
      onPointerMove={(e) => {
        // Only a mouse can move without pressing; touch brings the controls back through the click
        // handler.
        if (e.pointerType === 'mouse') s.cancelAndRestartTimer();
      }}
    >
      <div className={styles.column} style={{ pointerEvents: hide ? 'none' : undefined }}>
        {v.isBuffering ? (
          <div className={styles.hitArea}>
            <span className={styles.spinner} role="progressbar" />
          </div>
        ) : (
          <div
            className={styles.hitArea}
            data-testid="video-hit-area"
            onClick={(e) => {
              stop(e);
              s.tapHitArea();
            }}
          >
            <button
              type="button"
              className={styles.centre}
              data-testid="video-centre"
              aria-label={finished ? '重播' : v.isPlaying ? '暂停' : '播放'}
              style={{ opacity: centreShown ? 1 : 0, pointerEvents: centreShown ? undefined : 'none' }}
              onClick={(e) => {
                // Otherwise the same click would also run `tapHitArea` on the surrounding area.
                stop(e);
                s.playPause();
              }}
            >
              {finished ? (
                <ReplayIcon size={32} className={styles.replay} />
              ) : (
                <AnimatedPlayPauseIcon pause={s.showsPause} size={32} />
              )}
            </button>
          </div>
        )}
        <div className={styles.bottomBar} style={{ opacity: hide ? 0 : 1 }}>
          <button
            type="button"
            className={styles.barButton}
            aria-label={v.isPlaying ? '暂停' : '播放'}
            data-testid="video-play-pause"
            onClick={(e) => {
              // If the overlay heard this click, it would restart the hide count that pausing has
              // just cancelled.
              stop(e);
              s.playPause();
            }}
          >
            {v.isPlaying ? <PauseIcon /> : <PlayIcon />}
          </button>
          <span className={styles.position} data-testid="video-position">
            {formatDuration(v.position)}
          </span>
          <MaterialVideoProgressBar
            controller={s.player}
            startAt={controller.startAt}
            endAt={controller.endAt}
            voiceMaxTime={controller.voiceMaxTime}
            playLimit={controller.playLimit}
            onDragStart={() => s.dragStart()}
            onDragEnd={() => s.dragEnd()}
          />
          <span className={styles.gap} />
          <span className={styles.position} data-testid="video-duration">
            {formatDuration(v.duration ?? 0)}
          </span>
          {controller.allowFullScreen && (
            <button
              type="button"
              className={styles.barButton}
              aria-label={controller.isFullScreen ? '退出全屏' : '全屏'}
              data-testid="video-expand"
              onClick={(e) => {
                // The overlay would otherwise undo the hiding that `expandCollapse` does for the
                // time of the switch.
                stop(e);
                s.expandCollapse();
              }}
            >
              {controller.isFullScreen ? <FullscreenExitIcon /> : <FullscreenIcon />}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
