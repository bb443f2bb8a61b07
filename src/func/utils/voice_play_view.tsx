/*
 * Plays one voice clip per bar and keeps its seek row in step with the player. Taps and seeks
 * become player commands; the player's streams bring back length, position and state, which are
 * written to the seek controller and isPlaying. Starting playback also announces the bar's id on
 * the event bus, and bars with another id pause. The seek controller must exist before _initVoice,
 * which writes the clip's length into it. The controller counts whole seconds while the player
 * works in milliseconds.
 */
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { Adapt } from '../../q4rx_utils/size/adapt';
import { QvoColors } from '../../res/qvo_colors';
import { AudioPlayer } from '../../toolkit/audio_player';
import { ComponentState, useComponentState } from '../../toolkit/component_state';
import { Platform } from '../../toolkit/host/platform';
import type { StreamSubscription } from '../../toolkit/stream';
import { EventBusUtil, type Subscription } from '../event_bus';
import { OnNewPageEvent, OnPauseEvent, VideoPlayEvent } from '../qvo_event';
import { CancelIcon, PauseIcon, PlayIcon } from './media_icons';
import { RandomUtils } from './random_utils';
import { SeekController, SeekView } from './seek_view';
import styles from './voice_play_view.module.css';
import { DeviceLayout } from '../../toolkit/device_layout';

export interface VoicePlayViewProps {
  /** The clip's network address, or a file-store path when `isLocal`. */
  url: string;
  /** Seconds shown as the length until the player reports its own. */
  duration: number;
  /**
   * Absent counts as false.
   */
  isLocal?: boolean;
  deletable?: boolean;
  /**
   * Called with true before the bar pauses and resets its row. The bar does not remove itself;
   * that is left to the owner.
   */
  onDelete?: (deleted: boolean) => void;
  /** Width of the seek row (400 design pixels when absent). */
  width?: number | null;
  /** Height of the pill (45 when absent). */
  height?: number | null;
}

/** Colours of the bar. */
const TRACK = 0x8affffff;
const PILL = 0xff7dbdff;

/**
 * The state of one voice bar. It owns one player and one seek controller; every bar of the app
 * pauses when another starts, when the app goes to the background and when a page opens.
 */
export class VoicePlayState extends ComponentState<VoicePlayViewProps> {
  seekController!: SeekController;
  /**
   * Null before initState and after dispose. The async methods copy it to a local first, so a
   * change during an await cannot switch players midway.
   */
  player: AudioPlayer | null = null;
  /**
   * Set from the results of play and pause commands and also from the player's state stream, which
   * covers pauses made directly on the player.
   */
  isPlaying = false;
  /**
   * Creation time plus a suffix, so bars created in the same millisecond still differ.
   */
  playerId = '';
  /**
   * The address now loaded, kept to tell a real change of clip from a plain rerender.
   */
  url = '';
  duration = 0;
  /**
   * Bus subscriptions, held for the whole life of the bar.
   */
  private _subscriptions: Subscription[] = [];
  /**
   * Subscriptions to the current player only, replaced each time _initVoice makes a new one.
   */
  private _playerSubs: StreamSubscription[] = [];

  override initState(): void {
    this.url = this.widget.url;
    this.duration = this.widget.duration;
    this.initSeekBar();
    this._initVoice();
    this.playerId = `${Date.now()}${RandomUtils.nextSuffix()}`;
    this._subscriptions = [
      EventBusUtil.listen(VideoPlayEvent, (e) => {
        // The bar hears its own announcement too; without this test it would pause itself as soon
        // as it started.
        if (e.id !== this.playerId) void this._pause();
      }),
      EventBusUtil.listen(OnPauseEvent, () => void this._pause()),
      EventBusUtil.listen(OnNewPageEvent, () => void this._pause()),
    ];
  }

  /**
   * Only a new address loads again. Width, height and the delete button are read from the props at
   * render and need nothing here, so playback goes on through such changes.
   */
  override didUpdateWidget(_old: VoicePlayViewProps): void {
    if (this.widget.url === this.url) return;
    this.url = this.widget.url;
    this.duration = this.widget.duration;
    this.initSeekBar();
    this._initVoice();
    this.setState();
  }

  /**
   * The callbacks look up this.player when they run, so they keep working after the player is
   * replaced. The pause callback leaves isPlaying to the state stream.
   */
  initSeekBar(): void {
    const seek = (f: number) => void this._seek(f);
    this.seekController = new SeekController(
      TRACK,
      () => void this.player?.pause(),
      seek,
      seek,
      QvoColors.white,
      QvoColors.white,
      { textSize: Adapt.px(DeviceLayout.isPortrait ? 24 : 12) },
    );
  }

  private async _seek(fraction: number): Promise<void> {
    const p = this.player;
    if (!p) return;
    // A fraction of 0.5 with a total of 30 gives 15, sent to the player as 15,000 ms.
    const target = Math.trunc(fraction * this.seekController.total);
    await p.seek(target * 1000);
    // The awaits may outlast this player, so the check below announces only if playback resumed
    // (result 1) and the player is still the bar's own.
    const result = await p.resume();
    // A bar that plays again after a seek announces itself too, so that only one voice plays.
    if (result === 1 && this.player === p) EventBusUtil.fire(new VideoPlayEvent(this.playerId));
  }

  private _initVoice(): void {
    // Cancels first, so nothing the old player emits while being released reaches the new clip's
    // row. splice(0) empties the list as it hands out the entries.
    for (const s of this._playerSubs.splice(0)) s.cancel();
    void this.player?.release();
    const p = AudioPlayer.create();
    this.player = p;
    void p.setUrl(this.url, this.widget.isLocal === true);
    this.seekController.total = this.duration;
    // Local to this player, so a new player's first length is handled even if it equals the last
    // one's.
    let lastDuration: number | null = null;
    this._playerSubs = [
      p.onDurationChanged.listen((ms) => {
        if (ms === lastDuration) return;
        lastDuration = ms;
        const seconds = Math.trunc(ms / 1000);
        // Redraws only when the whole seconds differ: 30,400 ms after a given length of 30 changes
        // nothing.
        if (seconds !== this.seekController.total) {
          this.seekController.total = seconds;
          this.seekController.updateState();
        }
      }),
      p.onPlayerStateChanged.listen((state) => {
        // Ignores a player that has been replaced or dropped by dispose.
        if (this.player !== p) return;
        if (state === 'playing') this.isPlaying = true;
        else if (state === 'paused' || state === 'stopped') this.isPlaying = false;
        else {
          // Any other state is taken as the end of the clip. _initVoice sets total back to the
          // given length, so current must be copied from it afterwards for the two times to match.
          if (!Platform.isAndroid) this._initVoice();
          this.seekController.current = this.seekController.total;
          this.seekController.updateState();
          this.isPlaying = false;
        }
        this.setState();
      }),
      p.onAudioPositionChanged.listen((ms) => {
        CLogUtils.logD(`当前播放时长： ${ms}`);
        this.seekController.current = Math.trunc(ms / 1000);
        this.seekController.updateState();
      }),
      p.onPlayerError.listen((text) => CLogUtils.logE(`audioPlayer error : ${text}`)),
    ];
  }

  /** The play/pause icon. */
  tapIcon(): void {
    if (this.isPlaying) void this._pause();
    else void this._playVoice();
  }

  private async _playVoice(): Promise<void> {
    const p = this.player;
    if (!p) return;
    // Result 1 means playing. The announcement follows the resume, and this bar's own listener
    // skips it.
    const result = await p.resume();
    EventBusUtil.fire(new VideoPlayEvent(this.playerId));
    this.setState(() => (this.isPlaying = result === 1));
  }

  /**
   * Also called by the bus listeners, so it can run on a bar that is not playing. Result 1 clears
   * isPlaying.
   */
  private async _pause(): Promise<void> {
    const p = this.player;
    if (!p) return;
    const result = await p.pause();
    this.setState(() => (this.isPlaying = result !== 1));
  }

  /** The delete button. */
  delete(): void {
    this.widget.onDelete?.(true);
    if (this.isPlaying) void this.player?.pause();
    // A new controller is the reset: its total is not set here, while the player and address stay
    // loaded.
    this.initSeekBar();
    this.setState();
  }

  override dispose(): void {
    for (const s of this._subscriptions.splice(0)) s.cancel();
    for (const s of this._playerSubs.splice(0)) s.cancel();
    const p = this.player;
    // Cleared before the release, so a seek still awaiting its result finds another value and
    // announces nothing.
    this.player = null;
    if (p) {
      if (this.isPlaying) void p.stop();
      void p.release();
    }
    super.dispose();
  }
}

/** The voice bar: a pill with the play/pause button and the seek row, and the delete button. */
export function VoicePlayView(props: VoicePlayViewProps) {
  // May be missing, which is why the markup falls back to the idle look and leaves out the seek
  // row.
  const s = useComponentState(() => new VoicePlayState(), props);
  const height = props.height ?? 45;
  return (
    <div className={styles.bar} data-testid="voice-play-view" data-playing={s?.isPlaying ? 'true' : 'false'}>
      <div
        className={styles.pill}
        style={{ height, borderRadius: height / 2, background: QvoColors.css(PILL) }}
      >
        <button
          type="button"
          className={styles.icon}
          aria-label={s?.isPlaying ? '暂停' : '播放'}
          onClick={() => s?.tapIcon()}
        >
          {s?.isPlaying ? <PauseIcon /> : <PlayIcon />}
        </button>
        <div className={styles.seek} style={{ width: props.width ?? Adapt.px(400) }}>
          {s && <SeekView controller={s.seekController} />}
        </div>
      </div>
      {props.deletable && (
        <button type="button" className={styles.delete} aria-label="删除" onClick={() => s?.delete()}>
          <CancelIcon />
        </button>
      )}
    </div>
  );
}
