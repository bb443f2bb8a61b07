/**
 * Stand-ins for the browser's media objects in unit tests: an audio element that plays when
 * told and reports like the real one, and a controllable clock for recordings.
 */

export class FakeAudioElement extends EventTarget {
  static made: FakeAudioElement[] = [];
  src = '';
  preload = '';
  paused = true;
  ended = false;
  error: { code: number; message: string } | null = null;
  duration = NaN;
  failPlay = false;
  private _time = 0;

  constructor() {
    super();
    FakeAudioElement.made.push(this);
  }

  get currentTime(): number {
    return this._time;
  }

  set currentTime(t: number) {
    this._time = t;
    this.ended = false;
    this.dispatchEvent(new Event('seeked'));
  }

  play(): Promise<void> {
    if (this.failPlay) return Promise.reject(new Error('NotAllowedError'));
    if (this.ended) {
      this.ended = false;
      this._time = 0;
    }
    if (this.paused) {
      this.paused = false;
      this.dispatchEvent(new Event('playing'));
    }
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }

  load(): void {
    this.paused = true;
    this.ended = false;
    this._time = 0;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  /** The element learnt the clip's length. */
  setDuration(seconds: number): void {
    this.duration = seconds;
    this.dispatchEvent(new Event('durationchange'));
  }

  /** Playback reached `seconds`. */
  advance(seconds: number): void {
    this._time = seconds;
    this.dispatchEvent(new Event('timeupdate'));
  }

  /** Playback reached the end. */
  finish(): void {
    this._time = Number.isFinite(this.duration) ? this.duration : this._time;
    this.ended = true;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }

  fail(code: number, message: string): void {
    this.error = { code, message };
    this.dispatchEvent(new Event('error'));
  }
}
