import { FileStore } from './file_store';

export type RecordingStatus = 'unset' | 'initialized' | 'recording' | 'paused' | 'stopped';

/** What a recorder reports about its recording. */
export interface Recording {
  /** The file-store path of the recording (written when the recorder stops). */
  path: string;
  /** Recorded time in milliseconds. */
  duration: number;
  status: RecordingStatus;
  /** The container and codec the recording is made in. */
  mimeType: string;
  /** Size of the written file; 0 until the recording is stopped, and when nothing was recorded. */
  bytes: number;
}

/** A container the browser can record into, and the file extension that names it. */
export interface RecorderFormat {
  mimeType: string;
  extension: string;
}

/**
 * Containers in order of preference: AAC in MP4 (".m4a") first, which is what the platform
 * takes from the native apps; then MP4 with another codec, WebM and Ogg with Opus.
 */
export const RECORDER_FORMATS: readonly RecorderFormat[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: '.m4a' },
  { mimeType: 'audio/mp4', extension: '.m4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: '.webm' },
  { mimeType: 'audio/webm', extension: '.webm' },
  { mimeType: 'audio/ogg;codecs=opus', extension: '.ogg' },
  { mimeType: 'audio/ogg', extension: '.ogg' },
];

/** The file extension of a recorded container type ("" when unknown). */
export function extensionOf(mimeType: string): string {
  const type = mimeType.split(';')[0].trim().toLowerCase();
  if (type === 'audio/mp4' || type === 'video/mp4') return '.m4a';
  if (type === 'audio/webm' || type === 'video/webm') return '.webm';
  if (type === 'audio/ogg') return '.ogg';
  if (type === 'audio/wav' || type === 'audio/wave') return '.wav';
  return '';
}

type TypeProbe = (mimeType: string) => boolean;

function defaultProbe(): TypeProbe | null {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function')
    return null;
  return (t) => MediaRecorder.isTypeSupported(t);
}

/** The first preferred container the browser can record; none when it can record none of them. */
export function chooseRecorderFormat(probe: TypeProbe | null = defaultProbe()): RecorderFormat | null {
  if (!probe) return null;
  return RECORDER_FORMATS.find((f) => probe(f.mimeType)) ?? null;
}

function hasExtension(path: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]{1,5}$/.test(name);
}

export interface AudioRecorderOptions {
  sampleRate?: number;
  /** The clock the recorded time is measured with (milliseconds). */
  clock?: () => number;
}

/** Recording needs the microphone and a media recorder. */
export class RecorderUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecorderUnavailable';
  }
}

/**
 * Records the microphone into one file of the file store. `initialized` settles once the
 * container is chosen (a path without an extension gets the extension of that container);
 * `start` opens the microphone and records; `stop` writes the file, turns the microphone off and
 * yields the final snapshot; `discard` turns the microphone off and writes nothing. When the
 * microphone gives out the recorder stops by itself (its snapshot turns to "stopped").
 */
export class AudioRecorder {
  /** Makes the recorders of the app (tests put a stand-in here). */
  static create: (path: string, options?: AudioRecorderOptions) => AudioRecorder = (path, options) =>
    new AudioRecorder(path, options);

  /** Whether the microphone may be used; asks the user where the browser needs it. */
  static hasPermissions: () => Promise<boolean> = async () => {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') return false;
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  };

  readonly initialized: Promise<void>;
  private _path: string;
  private _format: RecorderFormat | null = null;
  private _status: RecordingStatus = 'unset';
  private _recorder: MediaRecorder | null = null;
  private _stream: MediaStream | null = null;
  private _chunks: Blob[] = [];
  private _startedAt = 0;
  private _elapsed = 0;
  private _failure: unknown = null;
  private _bytes = 0;
  private _stopping: Promise<Recording> | null = null;
  private readonly _sampleRate: number;
  private readonly _clock: () => number;

  constructor(path: string, options: AudioRecorderOptions = {}) {
    this._path = path;
    this._sampleRate = options.sampleRate ?? 16000;
    this._clock = options.clock ?? Date.now;
    this.initialized = this._init();
  }

  private async _init(): Promise<void> {
    this._format = chooseRecorderFormat();
    if (this._format && !hasExtension(this._path)) this._path += this._format.extension;
    this._status = 'initialized';
  }

  /** The container chosen for the recording, once `initialized` has settled. */
  get format(): RecorderFormat | null {
    return this._format;
  }

  /** The failure that ended the recording early, if any. */
  get failure(): unknown {
    return this._failure;
  }

  /** The current snapshot (a single channel: 0). */
  async current(_channel = 0): Promise<Recording> {
    return this._snapshot();
  }

  async start(): Promise<void> {
    await this.initialized;
    if (this._status !== 'initialized') throw new RecorderUnavailable(`cannot start when ${this._status}`);
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') {
      throw new RecorderUnavailable('this browser cannot record');
    }
    const stream = await media.getUserMedia({
      audio: { channelCount: 1, sampleRate: this._sampleRate, echoCancellation: true },
    });
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(
        stream,
        this._format ? { mimeType: this._format.mimeType, audioBitsPerSecond: 32000 } : {},
      );
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      throw e;
    }
    this._stream = stream;
    this._recorder = recorder;
    this._chunks = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data && e.data.size > 0) this._chunks.push(e.data);
    });
    recorder.addEventListener('error', (e) => this._die((e as { error?: unknown }).error ?? e));
    for (const t of stream.getAudioTracks()) t.addEventListener('ended', () => this._die('microphone ended'));
    recorder.start(1000);
    this._startedAt = this._clock();
    this._elapsed = 0;
    this._status = 'recording';
    if (!this._format) {
      // The browser took a container of its own choice: name the file by it.
      const ext = extensionOf(recorder.mimeType);
      if (ext && !hasExtension(this._path)) this._path += ext;
    }
  }

  /**
   * Stops, writes the file and turns the microphone off; the final snapshot. A recording that
   * holds no sound writes no file (its snapshot shows 0 bytes).
   */
  stop(): Promise<Recording> {
    if (this._stopping) return this._stopping;
    const recorder = this._recorder;
    if (this._status !== 'recording' || !recorder) return Promise.resolve(this._snapshot());
    this._elapsed = this._clock() - this._startedAt;
    this._status = 'stopped';
    this._stopping = (async () => {
      const mimeType = recorder.mimeType || this._format?.mimeType || '';
      await this._end(recorder);
      const blob = new Blob(this._chunks, { type: mimeType.split(';')[0] });
      this._chunks = [];
      if (blob.size > 0) {
        await FileStore.put(this._path, blob);
        this._bytes = blob.size;
      }
      return this._snapshot();
    })();
    return this._stopping;
  }

  /** Stops and drops the recording; the microphone goes off and no file is written. */
  async discard(): Promise<void> {
    if (this._stopping) {
      await this._stopping;
      return;
    }
    const recorder = this._recorder;
    if (this._status === 'recording') this._elapsed = this._clock() - this._startedAt;
    this._status = 'stopped';
    if (recorder) await this._end(recorder);
    this._chunks = [];
  }

  private async _end(recorder: MediaRecorder): Promise<void> {
    if (recorder.state !== 'inactive') {
      const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
      recorder.stop();
      await stopped;
    }
    for (const t of this._stream?.getTracks() ?? []) t.stop();
    this._stream = null;
    this._recorder = null;
  }

  /** The microphone or the recorder gave out: the recording ends with what it holds. */
  private _die(reason: unknown): void {
    if (this._status !== 'recording') return;
    this._failure = reason;
    void this.stop();
  }

  private _snapshot(): Recording {
    const duration = this._status === 'recording' ? this._clock() - this._startedAt : this._elapsed;
    return {
      path: this._path,
      duration,
      status: this._status,
      mimeType: this._recorder?.mimeType || this._format?.mimeType || '',
      bytes: this._bytes,
    };
  }
}
