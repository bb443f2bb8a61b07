import { FileStore } from './file_store';
import { StreamController, type Stream } from './stream';

export type AudioPlayerState = 'playing' | 'paused' | 'stopped' | 'completed';

/** The element the player drives: an `HTMLAudioElement`, or a stand-in in tests. */
export type AudioElement = Pick<
  HTMLAudioElement,
  | 'play'
  | 'pause'
  | 'load'
  | 'addEventListener'
  | 'removeEventListener'
  | 'removeAttribute'
  | 'currentTime'
  | 'duration'
  | 'src'
  | 'preload'
  | 'error'
  | 'paused'
  | 'ended'
>;

/**
 * Plays one audio clip at a time over an audio element. A source is set without playing;
 * `resume` and `pause` answer 1 on success and 0 otherwise; the player reports its state,
 * position, total duration (milliseconds) and error texts on four streams. A local source is a
 * path of the app's file store.
 */
export class AudioPlayer {
  /** Makes the players of the app (tests put a stand-in here). */
  static create: () => AudioPlayer = () => new AudioPlayer();

  private readonly _state = new StreamController<AudioPlayerState>();
  private readonly _position = new StreamController<number>();
  private readonly _duration = new StreamController<number>();
  private readonly _error = new StreamController<string>();
  private readonly _el: AudioElement;
  private _objectUrl: string | null = null;
  private _hasSource = false;
  private _stopping = false;
  private _released = false;
  private _generation = 0;
  private readonly _off: (() => void)[] = [];

  constructor(element?: AudioElement) {
    this._el = element ?? new Audio();
    this._el.preload = 'auto';
    const on = (name: string, fn: () => void) => {
      this._el.addEventListener(name, fn);
      this._off.push(() => this._el.removeEventListener(name, fn));
    };
    on('playing', () => this._state.add('playing'));
    on('pause', () => {
      if (this._el.ended || this._stopping) return;
      this._state.add('paused');
    });
    on('ended', () => this._state.add('completed'));
    on('timeupdate', () => this._position.add(this.positionMs));
    on('seeked', () => this._position.add(this.positionMs));
    on('durationchange', () => {
      const d = this._el.duration;
      if (Number.isFinite(d)) this._duration.add(Math.round(d * 1000));
    });
    on('error', () => {
      if (!this._hasSource) return;
      const e = this._el.error;
      this._error.add(e ? `MediaError ${e.code}${e.message ? `: ${e.message}` : ''}` : 'media error');
    });
  }

  get onPlayerStateChanged(): Stream<AudioPlayerState> {
    return this._state.stream;
  }

  /** Positions in milliseconds while the clip plays and after a seek. */
  get onAudioPositionChanged(): Stream<number> {
    return this._position.stream;
  }

  /** The clip's total length in milliseconds, once known and whenever it changes. */
  get onDurationChanged(): Stream<number> {
    return this._duration.stream;
  }

  get onPlayerError(): Stream<string> {
    return this._error.stream;
  }

  get positionMs(): number {
    return Math.floor((this._el.currentTime || 0) * 1000);
  }

  /** Sets the source without playing it (a network address, or a file-store path). */
  async setUrl(url: string, isLocal = false): Promise<number> {
    if (this._released) return 0;
    const generation = ++this._generation;
    this._dropObjectUrl();
    let src = url;
    if (isLocal) {
      const blob = await FileStore.get(url);
      if (generation !== this._generation || this._released) return 0;
      if (!blob) {
        this._hasSource = false;
        this._error.add(`no file at ${url}`);
        return 0;
      }
      src = this._objectUrl = URL.createObjectURL(blob);
    }
    this._hasSource = true;
    this._el.src = src;
    this._el.load();
    return 1;
  }

  /** Plays from the current position. */
  async resume(): Promise<number> {
    if (!this._hasSource || this._released) return 0;
    try {
      await this._el.play();
      return 1;
    } catch (e) {
      this._error.add(String(e));
      return 0;
    }
  }

  async pause(): Promise<number> {
    if (this._released) return 0;
    this._el.pause();
    return 1;
  }

  async seek(positionMs: number): Promise<number> {
    if (!this._hasSource || this._released) return 0;
    this._el.currentTime = Math.max(0, positionMs) / 1000;
    return 1;
  }

  /** Stops and goes back to the start. */
  async stop(): Promise<number> {
    if (this._released) return 0;
    this._stopping = true;
    try {
      this._el.pause();
      if (this._hasSource) this._el.currentTime = 0;
    } finally {
      this._stopping = false;
    }
    this._state.add('stopped');
    return 1;
  }

  /** Frees the source and the element; the player answers 0 from then on. */
  async release(): Promise<number> {
    if (this._released) return 1;
    this._stopping = true;
    this._el.pause();
    this._released = true;
    this._generation++;
    for (const off of this._off.splice(0)) off();
    this._hasSource = false;
    this._el.removeAttribute('src');
    this._el.load();
    this._dropObjectUrl();
    for (const c of [this._state, this._position, this._duration, this._error]) c.close();
    return 1;
  }

  private _dropObjectUrl(): void {
    if (this._objectUrl) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = null;
  }
}
