/*
 * Drives the recorder with a fake microphone and a fake media recorder, installed as globals
 * before each test, and with a clock that moves only when a test changes `now`. A test lists the
 * containers the browser supports, records, and then checks the snapshot, the stored file and
 * whether the tracks were stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioRecorder, chooseRecorderFormat } from './audio_recorder';
import { FileStore } from './file_store';

class FakeTrack extends EventTarget {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

class FakeMediaRecorder extends EventTarget {
  static supported: string[] = [];
  /**
   * Lets a test see the options the recorder passed, since the instance is made inside `start`.
   */
  static last: FakeMediaRecorder | null = null;
  static isTypeSupported(t: string) {
    return FakeMediaRecorder.supported.includes(t);
  }
  state: 'inactive' | 'recording' = 'inactive';
  readonly mimeType: string;
  constructor(
    readonly stream: { getTracks(): FakeTrack[] },
    readonly options: { mimeType?: string } = {},
  ) {
    super();
    // Without a requested type it reports WebM, like a browser that picks its own container.
    this.mimeType = options.mimeType ?? 'audio/webm;codecs=opus';
    FakeMediaRecorder.last = this;
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The events come after `stop` has returned, data before 'stop', because the recorder builds
    // its file once 'stop' arrives and needs the chunk by then.
    queueMicrotask(() => {
      const data = new Blob([new Uint8Array(64)]);
      this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
      this.dispatchEvent(new Event('stop'));
    });
  }
}

let tracks: FakeTrack[];
let now: number;
const clock = () => now;

beforeEach(() => {
  now = 1_000;
  tracks = [];
  FakeMediaRecorder.supported = [];
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  // Configurable, so that the property can be defined again before the next test.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: vi.fn(async () => {
        const t = new FakeTrack();
        tracks.push(t);
        return { getTracks: () => [t], getAudioTracks: () => [t] };
      }),
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('chooseRecorderFormat', () => {
  it.each([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], 'audio/mp4;codecs=mp4a.40.2', '.m4a'],
    [['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4', '.m4a'],
    [['audio/webm;codecs=opus', 'audio/ogg;codecs=opus'], 'audio/webm;codecs=opus', '.webm'],
    [['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus', '.ogg'],
  ])('from %j takes %s (%s)', (supported, mimeType, extension) => {
    // The order of our preference list decides, not the order in which the browser's types are
    // given.
    expect(chooseRecorderFormat((t) => supported.includes(t))).toEqual({ mimeType, extension });
  });

  it('takes none when the browser records none of them', () => {
    expect(chooseRecorderFormat(() => false)).toBeNull();
    // Null stands for a browser without a media recorder; leaving the argument out would use the
    // default probe instead.
    expect(chooseRecorderFormat(null)).toBeNull();
  });
});

describe('AudioRecorder', () => {
  it('records into a file named by its container and turns the microphone off', async () => {
    FakeMediaRecorder.supported = ['audio/webm;codecs=opus'];
    const r = new AudioRecorder('/storage/voicenote_1', { clock });
    await r.initialized;
    // The path had no extension, so the one of the chosen container was added before `initialized`
    // settled.
    expect((await r.current()).path).toBe('/storage/voicenote_1.webm');
    await r.start();
    expect(FakeMediaRecorder.last!.options.mimeType).toBe('audio/webm;codecs=opus');
    now += 12_900;
    // While recording, the duration is read from the clock: 13,900 - 1,000 = 12,900.
    expect((await r.current()).duration).toBe(12_900);
    const done = await r.stop();
    expect(done).toMatchObject({ path: '/storage/voicenote_1.webm', duration: 12_900, status: 'stopped' });
    expect(done.bytes).toBe(64);
    expect((await FileStore.read(done.path)).size).toBe(64);
    expect(tracks.every((t) => t.stopped)).toBe(true);
  });

  it('names the file by the container the browser picked when none of ours is offered', async () => {
    // No supported type is listed, so no format is chosen and the path stays bare until `start`
    // reads the container from the recorder itself.
    const r = new AudioRecorder('/storage/voicenote_2', { clock });
    await r.start();
    expect((await r.stop()).path).toBe('/storage/voicenote_2.webm');
  });

  it('discard turns the microphone off and writes nothing', async () => {
    FakeMediaRecorder.supported = ['audio/mp4'];
    const r = new AudioRecorder('/storage/voicenote_3', { clock });
    await r.start();
    await r.discard();
    expect(tracks.every((t) => t.stopped)).toBe(true);
    // This is the name the file would have had, as 'audio/mp4' maps to '.m4a'.
    expect(await FileStore.get('/storage/voicenote_3.m4a')).toBeUndefined();
  });

  it('stops by itself with what it holds when the microphone gives out', async () => {
    FakeMediaRecorder.supported = ['audio/mp4'];
    const r = new AudioRecorder('/storage/voicenote_4', { clock });
    await r.start();
    now += 3_000;
    tracks[0].dispatchEvent(new Event('ended'));
    // Nobody awaits the stop that the lost track sets off, so the test polls; `bytes` turns to 64
    // only after the file is written.
    await vi.waitFor(async () => expect((await r.current()).bytes).toBe(64));
    expect(await r.current()).toMatchObject({ status: 'stopped', duration: 3_000 });
    expect(r.failure).not.toBeNull();
  });
});
