import { EventChannel, type EventSubscription } from '../toolkit/host/event_channel';
import { MethodChannel, PlatformException } from '../toolkit/host/method_channel';
import { Texture } from '../toolkit/host/texture';
import { VIDEO_PLAYER_CHANNEL, videoEventChannelName } from '../toolkit/host/video_player_channel';
import { AppLifecycle, type AppLifecycleState, type LifecycleObserver } from '../toolkit/lifecycle';
import { useListenable } from '../toolkit/use_listenable';
import { ValueNotifier } from '../toolkit/change_notifier';

/** The host's video player; the app only calls it. */
export const videoPlayerMethodChannel = new MethodChannel(VIDEO_PLAYER_CHANNEL);

/** The position poll while a video plays. */
export const POSITION_POLL_MS = 500;

/** One buffered stretch of a video, in milliseconds. */
export class DurationRange {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  toString(): string {
    return `DurationRange(start: ${this.start}, end: ${this.end})`;
  }
}

export interface VideoSize {
  width: number;
  height: number;
}

interface ValueFields {
  duration?: number;
  position: number;
  buffered: readonly DurationRange[];
  isPlaying: boolean;
  isLooping: boolean;
  isBuffering: boolean;
  volume: number;
  speed: number;
  errorDescription?: string;
  size?: VideoSize;
}

type CopyFields = Partial<Omit<ValueFields, 'errorDescription'>>;

/** The state of a video, replaced as a whole on every change. Durations are milliseconds. */
export class VideoPlayerValue implements ValueFields {
  /** Length of the video; the value counts as initialised once it is present. */
  readonly duration?: number;
  readonly position: number = 0;
  readonly buffered: readonly DurationRange[] = [];
  readonly isPlaying: boolean = false;
  readonly isLooping: boolean = false;
  readonly isBuffering: boolean = false;
  readonly volume: number = 1.0;
  readonly speed: number = 1.0;
  /** The player's last error; the value counts as failed while it is present. */
  readonly errorDescription?: string;
  readonly size?: VideoSize;

  constructor(fields: Partial<ValueFields> = {}) {
    Object.assign(this, fields);
  }

  /** The value of a video whose player failed: only the error text is set. */
  static erroneous(errorDescription: string): VideoPlayerValue {
    return new VideoPlayerValue({ errorDescription });
  }

  get initialized(): boolean {
    return this.duration !== undefined;
  }

  get hasError(): boolean {
    return this.errorDescription !== undefined;
  }

  /** Width over height of the frame; 1.0 while the size is unknown or has a side of 0. */
  get aspectRatio(): number {
    const s = this.size;
    if (!s || s.width === 0 || s.height === 0) return 1.0;
    return s.width / s.height;
  }

  /** A copy with the given fields replaced; the error text always stays. */
  copyWith(fields: CopyFields): VideoPlayerValue {
    const f: Partial<ValueFields> = {};
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) (f as Record<string, unknown>)[k] = v;
    return new VideoPlayerValue({ ...this.fields(), ...f, errorDescription: this.errorDescription });
  }

  private fields(): ValueFields {
    return {
      duration: this.duration,
      position: this.position,
      buffered: this.buffered,
      isPlaying: this.isPlaying,
      isLooping: this.isLooping,
      isBuffering: this.isBuffering,
      volume: this.volume,
      speed: this.speed,
      errorDescription: this.errorDescription,
      size: this.size,
    };
  }

  toString(): string {
    const size = this.size ? `${this.size.width}x${this.size.height}` : 'null';
    return (
      `VideoPlayerValue(duration: ${this.duration}, size: ${size}, position: ${this.position}, ` +
      `buffered: [${this.buffered.join(', ')}], isPlaying: ${this.isPlaying}, isLooping: ${this.isLooping}, ` +
      `isBuffering: ${this.isBuffering}, volume: ${this.volume}, speed: ${this.speed}, ` +
      `errorDescription: ${this.errorDescription})`
    );
  }
}

export const DataSourceType = { asset: 'asset', network: 'network', file: 'file' } as const;
export type DataSourceType = (typeof DataSourceType)[keyof typeof DataSourceType];

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

function deferred<T = void>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Pauses a controller's video while the app is in the background. */
class VideoAppLifeCycleObserver implements LifecycleObserver {
  wasPlayingBeforePause = false;

  constructor(private readonly _controller: VideoPlayerController) {}

  initialize(): void {
    AppLifecycle.addObserver(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.wasPlayingBeforePause = this._controller.value.isPlaying;
      void this._controller.pause();
    } else if (state === 'resumed') {
      if (this.wasPlayingBeforePause) void this._controller.play();
    }
  }

  dispose(): void {
    AppLifecycle.removeObserver(this);
  }
}

/**
 * One video played by the host's native player, which draws into a texture. The controller
 * relays play, pause, seek, looping, volume and speed to the host, polls the position every
 * 500 ms while the video plays, turns the player's events into its value and pauses the video
 * while the app is in the background.
 */
export class VideoPlayerController extends ValueNotifier<VideoPlayerValue> {
  /** "init" goes to the host once per run, ahead of the first "create". */
  private static _initSent = false;

  readonly dataSource: string;
  readonly dataSourceType: DataSourceType;
  textureId: number | null = null;
  isDisposed = false;
  positionTimer: ReturnType<typeof setInterval> | null = null;
  creatingCompleter: Deferred<void> | null = null;
  eventSubscription: EventSubscription | null = null;
  private _lifeCycleObserver: VideoAppLifeCycleObserver | null = null;
  private _pollGeneration = 0;

  private constructor(dataSource: string, dataSourceType: DataSourceType) {
    super(new VideoPlayerValue());
    this.dataSource = dataSource;
    this.dataSourceType = dataSourceType;
  }

  static network(dataSource: string): VideoPlayerController {
    return new VideoPlayerController(dataSource, DataSourceType.network);
  }

  /** Forgets that "init" was sent (tests). */
  static resetForTest(): void {
    VideoPlayerController._initSent = false;
  }

  private _invoke<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T> {
    return videoPlayerMethodChannel.invokeMethod<T>(method, args);
  }

  /**
   * Asks the host for a player and completes when the video is initialised. Fails when the host
   * cannot make a player, or when the player reports an error first.
   */
  async initialize(): Promise<void> {
    if (!this._lifeCycleObserver) {
      this._lifeCycleObserver = new VideoAppLifeCycleObserver(this);
      this._lifeCycleObserver.initialize();
    }
    const creating = deferred();
    this.creatingCompleter = creating;
    // A second call (on a player that failed) starts over with a new player.
    if (this.textureId !== null) await this._dropTexture();
    if (!VideoPlayerController._initSent) {
      VideoPlayerController._initSent = true;
      void this._invoke('init').catch(() => {});
    }
    let reply: { textureId?: unknown } | null;
    try {
      reply = await this._invoke<{ textureId?: unknown } | null>('create', { uri: this.dataSource });
    } catch (e) {
      creating.resolve();
      throw e;
    }
    const id = reply?.textureId;
    if (typeof id !== 'number') {
      creating.resolve();
      throw new PlatformException('VideoError', 'the host made no player');
    }
    this.textureId = id;
    creating.resolve();
    const initializing = deferred();
    let settled = false;
    this.eventSubscription = new EventChannel(videoEventChannelName(id)).listen(
      (event) => {
        const ok = this._onEvent(event);
        if (ok && !settled) {
          settled = true;
          initializing.resolve();
        }
      },
      (error) => {
        this.value = VideoPlayerValue.erroneous(error.message);
        this._stopPoll();
        if (!settled) {
          settled = true;
          initializing.reject(error);
        }
      },
    );
    this.notifyListeners();
    return initializing.promise;
  }

  /** Applies one event; answers true for "initialized". */
  private _onEvent(event: unknown): boolean {
    if (this.isDisposed) return false;
    const map = (event ?? {}) as Record<string, unknown>;
    switch (map.event) {
      case 'initialized': {
        const num = (v: unknown) => (typeof v === 'number' ? v : 0.0);
        this.value = this.value.copyWith({
          duration: num(map.duration),
          size: { width: num(map.width), height: num(map.height) },
        });
        void this._applyLooping();
        void this._applyVolume();
        void this._applySpeed();
        void this._applyPlayPause();
        return true;
      }
      case 'completed':
        this.value = this.value.copyWith({ isPlaying: false, position: this.value.duration });
        this._stopPoll();
        return false;
      case 'bufferingUpdate': {
        const values = Array.isArray(map.values) ? (map.values as unknown[]) : [];
        const buffered = values
          .filter((r): r is [number, number] => Array.isArray(r) && r.length === 2)
          .map(([s, e]) => new DurationRange(Number(s), Number(e)));
        this.value = this.value.copyWith({ buffered });
        return false;
      }
      case 'bufferingStart':
        this.value = this.value.copyWith({ isBuffering: true });
        return false;
      case 'bufferingEnd':
        this.value = this.value.copyWith({ isBuffering: false });
        return false;
      default:
        return false;
    }
  }

  async play(): Promise<void> {
    this.value = this.value.copyWith({ isPlaying: true });
    await this._applyPlayPause();
  }

  async pause(): Promise<void> {
    this.value = this.value.copyWith({ isPlaying: false });
    await this._applyPlayPause();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.value = this.value.copyWith({ isLooping: looping });
    await this._applyLooping();
  }

  private get _canApply(): boolean {
    return this.value.initialized && !this.isDisposed && this.textureId !== null;
  }

  private async _applyLooping(): Promise<void> {
    if (!this._canApply) return;
    void this._invoke('setLooping', { textureId: this.textureId, looping: this.value.isLooping }).catch(
      () => {},
    );
  }

  private async _applyVolume(): Promise<void> {
    if (!this._canApply) return;
    await this._invoke('setVolume', { textureId: this.textureId, volume: this.value.volume }).catch(() => {});
  }

  private async _applySpeed(): Promise<void> {
    if (!this._canApply) return;
    void this._invoke('setSpeed', { textureId: this.textureId, speed: this.value.speed }).catch(() => {});
  }

  private async _applyPlayPause(): Promise<void> {
    if (!this._canApply) return;
    if (this.value.isPlaying) {
      try {
        await this._invoke('play', { textureId: this.textureId });
      } catch (e) {
        console.warn(`video did not play: ${String(e)}`);
        this.value = this.value.copyWith({ isPlaying: false });
        return;
      }
      if (this.isDisposed || !this.value.isPlaying) return;
      this._stopPoll();
      const generation = this._pollGeneration;
      this.positionTimer = setInterval(() => void this._tick(generation), POSITION_POLL_MS);
    } else {
      this._stopPoll();
      await this._invoke('pause', { textureId: this.textureId }).catch(() => {});
    }
  }

  private async _tick(generation: number): Promise<void> {
    if (this.isDisposed) return;
    let position: number | null;
    try {
      position = await this.position();
    } catch {
      return;
    }
    // A reply that arrives after the poll stopped (a pause, the end, an error) changes nothing.
    if (this.isDisposed || position === null || generation !== this._pollGeneration) return;
    this.value = this.value.copyWith({ position });
  }

  private _stopPoll(): void {
    this._pollGeneration++;
    if (this.positionTimer !== null) clearInterval(this.positionTimer);
    this.positionTimer = null;
  }

  /** The position the host reports, in milliseconds; none once disposed. */
  async position(): Promise<number | null> {
    if (this.isDisposed) return null;
    const ms = await this._invoke<number>('position', { textureId: this.textureId });
    return typeof ms === 'number' ? ms : null;
  }

  /** Seeks within the video (clamped to it); fails before the video is initialised. */
  async seekTo(target: number): Promise<void> {
    if (this.isDisposed) return;
    const duration = this.value.duration;
    if (duration === undefined) throw new Error('seekTo before the video is initialised');
    const clamped = Math.trunc(Math.min(Math.max(target, 0), duration));
    await this._invoke('seekTo', { textureId: this.textureId, location: clamped });
    this.value = this.value.copyWith({ position: clamped });
  }

  /** Releases the host's player (after a pending "create" has answered). */
  override async dispose(): Promise<void> {
    if (this.creatingCompleter === null) {
      this.isDisposed = true;
      return;
    }
    await this.creatingCompleter.promise;
    if (!this.isDisposed) {
      this.isDisposed = true;
      await this._dropTexture();
    }
    this._lifeCycleObserver?.dispose();
    this.isDisposed = true;
  }

  private async _dropTexture(): Promise<void> {
    this._stopPoll();
    const sub = this.eventSubscription;
    this.eventSubscription = null;
    await sub?.cancel();
    const id = this.textureId;
    if (id === null) return;
    await this._invoke('dispose', { textureId: id }).catch(() => {});
  }
}

/** The host's texture of a controller: an empty box until the host has made the player. */
export function VideoPlayer({ controller }: { controller: VideoPlayerController }) {
  useListenable(controller);
  const id = controller.textureId;
  return id === null ? (
    <div data-testid="video-player-empty" style={{ width: '100%', height: '100%' }} />
  ) : (
    <Texture textureId={id} />
  );
}
