import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { Toast } from '../../q4rx_utils/toast/toast';
import { AudioRecorder, type RecordingStatus } from '../../toolkit/audio_recorder';
import { ComponentState } from '../../toolkit/component_state';
import { SnackBar } from '../../toolkit/snack_bar';
import { FileStore } from '../../toolkit/file_store';
import { nativeHostChannel, type AndroidDeviceData } from '../../toolkit/host/method_channel';
import { DeviceInfoPlugin, Permissions, Platform } from '../../toolkit/host/platform';
import { PathProvider } from '../../toolkit/path_provider';
import { eventBus, type Subscription } from '../event_bus';
import { recordFrames, type Frames } from './images_anim';

/** The microphone was refused; shown as a snack bar. */
export const PERMISSION_TEXT = 'You must accept permissions';
/** A recording that could not be made or holds nothing. */
export const FAILED_TEXT = '录音失败';
/** The longest recording; the recorder road stops by itself when it is reached. */
export const RECORD_LIMIT_MS = 600_000;
/** The duration poll of the recorder road. */
export const POLL_MS = 50;

export interface RecorderWidget {
  /** Each finished recording: its file-store path and its length in whole seconds. */
  onFinish: (path: string, seconds: number) => void;
}

/** A recording's elapsed time as "mm:ss"; nothing gives the empty text. */
export function recordTime(ms: number | null): string {
  if (ms === null) return '';
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(Math.trunc(ms / 60_000) % 60)}:${two(Math.trunc(ms / 1000) % 60)}`;
}

/** The host's finished recording {"path", "time"}, or none when the text is not one. */
export function parseVoiceResult(text: unknown): { path: string; time: number } | null {
  if (typeof text !== 'string') return null;
  try {
    const v = JSON.parse(text) as { path?: unknown; time?: unknown } | null;
    if (!v || typeof v.path !== 'string' || v.path === '') return null;
    if (typeof v.time !== 'number' || !Number.isInteger(v.time)) return null;
    return { path: v.path, time: v.time };
  } catch {
    return null;
  }
}

type Road = 'host' | 'recorder';

/**
 * The recorder steps that the recording card and the recording overlay share: preparing the
 * recorder, the microphone check, recording through the host on Android and through the
 * recorder facility elsewhere (with the 50 ms duration poll and the stop at 600 s), and the
 * host's reports. Each recording is reported once; a recording that fails leaves the view idle
 * with a message; a view that goes away while recording stops and drops the recording.
 */
export abstract class RecorderState<W extends RecorderWidget> extends ComponentState<W> {
  recorder: AudioRecorder | null = null;
  status: RecordingStatus = 'unset';
  /** Elapsed time shown, in milliseconds. */
  duration: number | null = null;
  androidInfo: AndroidDeviceData | null = null;
  frames: Frames = recordFrames();
  /** No recording under way (the idle or hidden look). */
  stopped = true;

  /** The road of the recording under way, until it has been reported. */
  protected _road: Road | null = null;
  private _attempt = 0;
  private _eventSub: Subscription | null = null;
  private _poll: ReturnType<typeof setInterval> | null = null;
  private _ticking = false;
  private _permitted = true;
  private _prepareGen = 0;
  private _prepared: Promise<boolean> = Promise.resolve(false);

  override initState(): void {
    CLogUtils.logD('RecordingView===============');
    void this.init();
    this._eventSub = eventBus.listen((e) => this.onEvent(e.map));
  }

  /** Reads the Android device information (its SDK level steers the microphone check). */
  async init(): Promise<void> {
    if (!Platform.isAndroid) return;
    try {
      const info = await DeviceInfoPlugin.androidInfo();
      if (!this.disposed) this.androidInfo = info;
    } catch (e) {
      CLogUtils.logD(`device info: ${String(e)}`);
    }
  }

  /** What the view does with a prepared snapshot's duration. */
  protected abstract takePreparedDuration(ms: number): void;

  /** Whether the preparation writes the new recording's path to the debug log. */
  protected logsPath = false;

  /** Prepares the recorder; answers whether one is ready. */
  protected prepare(): Promise<boolean> {
    const gen = ++this._prepareGen;
    this._prepared = this._prepare(gen);
    return this._prepared;
  }

  private async _prepare(gen: number): Promise<boolean> {
    const gone = () => this.disposed || gen !== this._prepareGen;
    this.stopped = true;
    try {
      const permitted = await AudioRecorder.hasPermissions();
      if (gone()) return false;
      this._permitted = permitted;
      if (!permitted) {
        SnackBar.show(PERMISSION_TEXT);
        return false;
      }
      const dir = Platform.isIOS
        ? await PathProvider.getApplicationDocumentsDirectory()
        : await PathProvider.getExternalStorageDirectory();
      const path = `${dir}/voicenote_${Date.now()}`;
      if (this.logsPath) CLogUtils.logD(path);
      const recorder = AudioRecorder.create(path);
      this.recorder = recorder;
      await recorder.initialized;
      const snapshot = await recorder.current(0);
      if (gone()) return false;
      CLogUtils.logD(JSON.stringify(snapshot));
      this.setState(() => (this.status = snapshot.status));
      CLogUtils.logD(`${Math.trunc(snapshot.duration / 1000)}--------`);
      this.takePreparedDuration(snapshot.duration);
      return true;
    } catch (e) {
      CLogUtils.logD(`recorder not prepared: ${String(e)}`);
      return false;
    }
  }

  /** Whether the host's start reply is printed. */
  protected printsStartReply = false;

  /** Starts recording on this system's road. */
  protected async startRecording(): Promise<void> {
    const attempt = ++this._attempt;
    if (Platform.isAndroid) {
      this._road = 'host';
      let reply: unknown;
      try {
        reply = await nativeHostChannel.invokeMethod('startVoice');
      } catch (e) {
        reply = e;
      }
      if (this.printsStartReply) CLogUtils.logD(`======---====接收到的参数： ${String(reply)}`);
      if (attempt !== this._attempt || this._road !== 'host') {
        // Stopped or gone before the host began: end what the host started and keep nothing.
        if (reply === true) void this._dropHostRecording();
        return;
      }
      if (reply === true) this.setState(() => (this.status = 'recording'));
      else this.fail(FAILED_TEXT);
      return;
    }
    this._road = 'recorder';
    const ready = await this._prepared;
    const recorder = this.recorder;
    if (attempt !== this._attempt || this._road !== 'recorder') return;
    if (!ready || !recorder) {
      this.fail(this._permitted ? FAILED_TEXT : PERMISSION_TEXT);
      return;
    }
    try {
      await recorder.start();
      const snapshot = await recorder.current(0);
      if (attempt !== this._attempt || this._road !== 'recorder') {
        void recorder.discard();
        return;
      }
      this.setState(() => {
        this.status = snapshot.status;
        this.duration = snapshot.duration;
      });
    } catch (e) {
      CLogUtils.logD(`recorder did not start: ${String(e)}`);
      if (attempt === this._attempt) this.fail(FAILED_TEXT);
      return;
    }
    this._cancelPoll();
    this._poll = setInterval(() => void this._tick(recorder), POLL_MS);
  }

  private async _tick(recorder: AudioRecorder): Promise<void> {
    if (this.status === 'stopped') this._cancelPoll();
    if (this._ticking) return;
    this._ticking = true;
    try {
      const snapshot = await recorder.current(0);
      if (this._road !== 'recorder' || this.recorder !== recorder || this.disposed) return;
      if (snapshot.status === 'stopped') {
        // The recorder ended by itself (its microphone gave out): finish with what it holds.
        await this.finishRecorder();
        return;
      }
      if (!this.mounted) return;
      this.setState(() => {
        this.duration = snapshot.duration;
        this.status = snapshot.status;
      });
      if (snapshot.duration >= RECORD_LIMIT_MS) this.onLimit();
    } catch (e) {
      CLogUtils.logD(`duration poll: ${String(e)}`);
    } finally {
      this._ticking = false;
    }
  }

  /** The recording reached the 600 s limit. */
  protected abstract onLimit(): void;

  /** Whether a recording is under way (started and not yet reported). */
  get recording(): boolean {
    return this._road !== null;
  }

  /** Ends the recorder road's recording and reports it once. */
  protected async finishRecorder(): Promise<void> {
    const recorder = this.recorder;
    if (this._road !== 'recorder' || !recorder) return;
    this._road = null;
    this._attempt++;
    this._cancelPoll();
    this.setState(() => {
      this.stopped = true;
      this.duration = null;
    });
    const done = await recorder.stop();
    this.setState(() => (this.status = done.status));
    if (done.bytes > 0) this.widget.onFinish(done.path, Math.trunc(done.duration / 1000));
    else this.fail(FAILED_TEXT);
  }

  /** Asks the host to end its recording; the reply is the finished recording. */
  protected async finishHost(): Promise<void> {
    if (this._road !== 'host') return;
    this._attempt++;
    let reply: unknown = null;
    try {
      reply = await nativeHostChannel.invokeMethod('stopVoice');
    } catch (e) {
      CLogUtils.logD(`stopVoice: ${String(e)}`);
    }
    this.getVoiceSuccess(reply);
  }

  /** The host's finished recording (its reply to "stopVoice", or "setVideoEnd"). */
  getVoiceSuccess(text: unknown): void {
    this.setState(() => (this.stopped = true));
    // One report per recording: the host's reply and its own end notice name the same file.
    if (this._road !== 'host') return;
    this._road = null;
    const result = parseVoiceResult(text);
    if (result) this.widget.onFinish(result.path, result.time);
    else this.fail(FAILED_TEXT);
  }

  /** Map events relayed from the host. */
  onEvent(map: Record<string, unknown>): void {
    if (map.voiceTime !== undefined && map.voiceTime !== null) {
      CLogUtils.logD(`刷新时间： ${JSON.stringify(map)}`);
      const n = map.voiceTime;
      if (this._road === 'host' && typeof n === 'number' && Number.isInteger(n)) {
        this.setState(() => (this.duration = n * 1000));
      }
    } else if (map.setVideoEnd !== undefined && map.setVideoEnd !== null) {
      CLogUtils.logD(`录音完成---： ${String(map.setVideoEnd)}`);
      this.getVoiceSuccess(map.setVideoEnd);
    }
  }

  /** The recording failed: back to the idle look, with a message. */
  protected fail(text: string): void {
    this._road = null;
    this._cancelPoll();
    if (text === PERMISSION_TEXT) SnackBar.show(text);
    else Toast.show(text);
    this.setState(() => {
      this.stopped = true;
      this.duration = null;
    });
    this.onFailed();
  }

  /** What else the view does after a failure. */
  protected onFailed(): void {}

  /** The microphone check before a recording look; runs `startRecord` when it may go on. */
  async check(): Promise<void> {
    if (Platform.isAndroid) {
      const info = this.androidInfo;
      if (!info) return;
      if (info.sdkInt >= 23) {
        const granted = await Permissions.request('microphone');
        if (this.disposed) return;
        if (granted) {
          CLogUtils.logD('获得了存储授权');
          this.startRecord();
          this.setState();
        } else {
          CLogUtils.logD('没有获得存储授权');
          SnackBar.show(PERMISSION_TEXT);
        }
        return;
      }
    }
    this.startRecord();
    this.setState();
  }

  /** The view's step once the microphone may be used. */
  protected abstract startRecord(): void;

  /** Drops a recording under way: the microphone goes off, nothing is reported or kept. */
  protected discardRecording(): void {
    const road = this._road;
    this._road = null;
    this._attempt++;
    this._cancelPoll();
    if (road === 'recorder') void this.recorder?.discard();
    else if (road === 'host') void this._dropHostRecording();
  }

  private async _dropHostRecording(): Promise<void> {
    try {
      const result = parseVoiceResult(await nativeHostChannel.invokeMethod('stopVoice'));
      if (result) await FileStore.delete(result.path);
    } catch {}
  }

  protected _cancelPoll(): void {
    if (this._poll !== null) clearInterval(this._poll);
    this._poll = null;
  }

  override dispose(): void {
    CLogUtils.logD('销毁---------');
    this._eventSub?.cancel();
    this._eventSub = null;
    this.discardRecording();
    super.dispose();
  }
}
