import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { FileStore } from './file_store';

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

/**
 * A recorder facility stand-in: records "sound" from `start` to `stop`, measured with
 * `Date.now` (so fake timers drive it), and writes a small file to the file store.
 */
export class FakeRecorder {
  static made: FakeRecorder[] = [];
  readonly initialized: Promise<void>;
  path: string;
  status: 'unset' | 'initialized' | 'recording' | 'paused' | 'stopped' = 'unset';
  failStart = false;
  discarded = false;
  failure: unknown = null;
  private _startedAt = 0;
  private _elapsed = 0;
  private _bytes = 0;

  constructor(path: string) {
    this.path = path + '.m4a';
    FakeRecorder.made.push(this);
    this.initialized = Promise.resolve().then(() => {
      this.status = 'initialized';
    });
  }

  get micOn(): boolean {
    return this.status === 'recording';
  }

  async current(_channel = 0) {
    return this._snapshot();
  }

  async start(): Promise<void> {
    if (this.failStart) throw new Error('NotReadableError');
    this.status = 'recording';
    this._startedAt = Date.now();
  }

  async stop() {
    if (this.status === 'recording') {
      this._elapsed = Date.now() - this._startedAt;
      this.status = 'stopped';
      await FileStore.put(this.path, new Blob([new Uint8Array([0x66, 0x74, 0x79, 0x70])]));
      this._bytes = 4;
    }
    return this._snapshot();
  }

  async discard(): Promise<void> {
    this.discarded = true;
    this.status = 'stopped';
  }

  /** The microphone gave out: the recorder ends by itself. */
  die(): void {
    this.failure = 'microphone ended';
    void this.stop();
  }

  private _snapshot() {
    return {
      path: this.path,
      duration: this.status === 'recording' ? Date.now() - this._startedAt : this._elapsed,
      status: this.status,
      mimeType: 'audio/mp4',
      bytes: this._bytes,
    };
  }
}

/**
 * Waits, inside React's act, until `check` passes (it is retried on every turn of the event
 * loop; under fake timers each retry moves the clock on by a millisecond).
 */
export async function until(check: () => void, timeout = 2000): Promise<void> {
  await act(async () => {
    await vi.waitFor(check, { timeout, interval: 1 });
  });
}

/** Lets `ms` pass on the fake clock inside React's act, with the promises that come due. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Lays every element out at `left`, `width` wide (happy-dom has no layout): for touch maths. */
export function stubElementRect(left: number, width: number, height = 20): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left,
    top: 0,
    width,
    height,
    right: left + width,
    bottom: height,
    x: left,
    y: 0,
    toJSON: () => ({}),
  });
}
