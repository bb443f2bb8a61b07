import type { AudioRecorder } from '../audio_recorder';
import { FileStore } from '../file_store';
import { launchPrompt } from '../launch_prompt';
import { PathProvider } from '../path_provider';
import { HostPreview } from './host_preview';
import type { BrowserVideoPlayers } from './browser_video_player';
import { isVideoPlayerChannel } from './video_player_channel';
import { screenMetrics } from '../screen_metrics';
import {
  MissingPluginException,
  PlatformException,
  type AndroidDeviceData,
  type HostAdapter,
  type HostPlatform,
  type InboundCall,
  type IosDeviceData,
  type Orientation,
  type PackageInfoData,
  type PermissionName,
  UNAVAILABLE,
} from './method_channel';

export interface BrowserHostOptions {
  /** The platform contract to follow (the full Android channel by default). */
  platform?: HostPlatform;
  packageInfo?: Partial<PackageInfoData>;
  /** The Android SDK level to report. */
  androidSdkInt?: number;
  /** The build's commit id, answered to "gitCommitSHA". */
  gitCommit?: string;
  /** A screen whose shorter side has at least this many logical pixels is a tablet. */
  tabletMinSide?: number;
}

/** The file kinds a browser shows in a tab of its own, by suffix. */
const SHOWN_IN_TAB: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain;charset=utf-8',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  webm: 'video/webm',
};

/** Methods of the Android contract that only the native shell serves: its live and speech players. */
const SHELL_PLAYERS: ReadonlySet<string> = new Set(['polyvLive', 'goToSingSound', 'goToSingSound2']);

/** The longest recording the host makes; it ends one that reaches it by itself. */
export const HOST_RECORDING_LIMIT_MS = 600_000;

interface HostRecording {
  recorder: AudioRecorder;
  ticker: ReturnType<typeof setInterval> | undefined;
  lastSecond: number;
}

/**
 * The host as far as a plain browser can stand in for the native shell: tablet or phone from
 * the screen, the orientation lock where the browser has one, opening files and addresses in a
 * new tab, picking pictures with the file chooser, recording with the media recorder and the
 * video player on `<video>` elements.
 * Methods that need the native shell (the live and speech players) are answered "not
 * available" (`UNAVAILABLE`), so the app can tell the pupil; unknown methods fail as unimplemented.
 * The recorder, the video player and the picker load when first asked for, not with the
 * start-up script.
 */
export class BrowserHost implements HostAdapter {
  readonly platform: HostPlatform;
  private readonly _package: PackageInfoData;
  private readonly _sdkInt: number;
  private readonly _gitCommit: string;
  private readonly _tabletMinSide: number;
  private _inbound: InboundCall | null = null;
  private _recording: HostRecording | null = null;
  private _videos: Promise<BrowserVideoPlayers> | null = null;
  private _wantedLock: string | null = null;
  private _lockOnFullscreen = false;

  constructor(options: BrowserHostOptions = {}) {
    this.platform = options.platform ?? 'android';
    this._package = {
      appName: 'student',
      packageName: 'student',
      version: '1.0.0',
      buildNumber: '1',
      ...options.packageInfo,
    };
    this._sdkInt = options.androidSdkInt ?? 30;
    this._gitCommit = options.gitCommit ?? '';
    this._tabletMinSide = options.tabletMinSide ?? 600;
  }

  /** Whether the screen is a tablet's. */
  isTablet(): boolean {
    return Math.min(screenMetrics.width, screenMetrics.height) >= this._tabletMinSide;
  }

  attach(inbound: InboundCall): void {
    this._inbound = inbound;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (isVideoPlayerChannel(channel)) return (await this._videoPlayers()).invoke(channel, method, args);
    switch (method) {
      case 'initChannel':
      case 'tryToBackQvoLauncher':
      case 'clearRedisIp':
        return null;
      case 'isPad':
        return this.isTablet();
      case 'landscape':
        this.setPreferredOrientations(['landscapeLeft']);
        return null;
      case 'portrait':
        this.setPreferredOrientations(['portraitUp']);
        return null;
      case 'gitCommitSHA':
        return this._gitCommit;
      case 'isHasQvoLauncher':
        return false;
      case 'getRedisIp':
        return null;
      case 'startVoice':
        return this._startVoice();
      case 'stopVoice':
        return this._stopVoice();
      case 'openAlbum':
        return this._pick(typeof args === 'number' ? args : 1, false);
      case 'openCamera':
        return this._pick(1, true);
      case 'imagePreviewDel':
        return this._previewDel(args);
      case 'installApk':
        return this._saveDownloadedPackage(args);
      case 'openFileBySystem':
        return this._openFile(args);
      default:
        if (SHELL_PLAYERS.has(method)) {
          throw new PlatformException(UNAVAILABLE, `${method} needs the native shell`);
        }
        throw new MissingPluginException(`No implementation found for method ${method}`);
    }
  }

  private _videoPlayers(): Promise<BrowserVideoPlayers> {
    this._videos ??= import('./browser_video_player').then(
      ({ BrowserVideoPlayers }) => new BrowserVideoPlayers(() => this._inbound),
    );
    return this._videos;
  }

  packageInfo(): PackageInfoData {
    return { ...this._package };
  }

  androidInfo(): AndroidDeviceData {
    return { sdkInt: this._sdkInt, brand: 'browser', model: 'browser', release: '' };
  }

  iosInfo(): IosDeviceData {
    const tablet = this.isTablet();
    return {
      machine: tablet ? 'iPad13,1' : 'iPhone14,2',
      systemName: 'iOS',
      systemVersion: '',
      model: tablet ? 'iPad' : 'iPhone',
    };
  }

  setPreferredOrientations(orientations: Orientation[]): void {
    const o = typeof screen === 'undefined' ? undefined : screen.orientation;
    const lock = (o as { lock?: (kind: string) => Promise<void> } | undefined)?.lock;
    if (!o || typeof lock !== 'function' || orientations.length !== 1) return;
    const kind =
      orientations[0] === 'landscapeLeft' || orientations[0] === 'landscapeRight' ? 'landscape' : 'portrait';
    this._wantedLock = kind;
    // Browsers lock only in full screen or installed apps; elsewhere the layout is fixed anyway.
    // A lock asked for while full screen is still coming is tried again once it has come.
    lock.call(o, kind).catch(() => {});
    if (!this._lockOnFullscreen && typeof document !== 'undefined') {
      this._lockOnFullscreen = true;
      document.addEventListener('fullscreenchange', () => {
        if (document.fullscreenElement && this._wantedLock) lock.call(o, this._wantedLock).catch(() => {});
      });
    }
  }

  async requestPermission(name: PermissionName): Promise<boolean> {
    if (name === 'microphone') return (await import('../audio_recorder')).AudioRecorder.hasPermissions();
    // A browser app keeps its files in its own storage and nothing here uses the location.
    return true;
  }

  /**
   * A browser opens web addresses in a new tab. Whether an outside app would take any other
   * scheme is something a page cannot find out, so those answer false.
   */
  async canLaunchUrl(url: string): Promise<boolean> {
    return /^https?:/i.test(url);
  }

  /**
   * Opens a web address in a new tab. A browser blocks a new tab that no recent tap asked for
   * (for instance one opened after a reply came back); the address is then offered on a prompt
   * whose tap opens it. Resolves whether the tab opened.
   */
  async launchUrl(url: string): Promise<boolean> {
    if (!/^https?:/i.test(url)) return false;
    return this._openInNewTab(url) || launchPrompt.offer(url);
  }

  /** A new tab at `url` that cannot reach back to the app; false when the browser blocked it. */
  private _openInNewTab(url: string): boolean {
    // Opened blank first: with "noopener" the browser would not tell a blocked tab from an open one.
    const tab = window.open('about:blank', '_blank');
    if (!tab) return false;
    tab.opener = null;
    tab.location.href = url;
    return true;
  }

  /**
   * Opens a file of the file store the way a browser can: a kind the browser shows itself (a
   * PDF, a picture, text, audio or video, by the path's ending) in a new tab, any other (or one
   * whose tab the browser blocked) as a download under the file's own name (a stored `File`
   * carries one), else under the path's last segment. Resolves true; a path that holds no file
   * fails with "FILE_NOT_FOUND".
   */
  private async _openFile(args: unknown): Promise<boolean> {
    if (typeof args !== 'string') throw new PlatformException('BAD_ARGS', 'openFileBySystem: no path');
    const blob = await FileStore.get(args);
    if (!blob) throw new PlatformException('FILE_NOT_FOUND', `no file at ${args}`);
    const local = args.slice(args.lastIndexOf('/') + 1) || 'file';
    const dot = local.lastIndexOf('.');
    const shown = dot < 0 ? undefined : SHOWN_IN_TAB[local.slice(dot + 1).toLowerCase()];
    const url = URL.createObjectURL(new Blob([blob], { type: shown ?? 'application/octet-stream' }));
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    if (shown && this._openInNewTab(url)) return true;
    this._download(url, blob instanceof File && blob.name !== '' ? blob.name : local);
    return true;
  }

  /** Hands an object URL to the browser's download manager under `name`. */
  private _download(url: string, name: string): void {
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  }

  /**
   * A browser has no package installer: the downloaded package is handed to the browser's own
   * download manager (saved to the user's files), never opened or run here.
   */
  private async _saveDownloadedPackage(args: unknown): Promise<boolean> {
    const path = (args as { path?: unknown } | null)?.path;
    if (typeof path !== 'string') throw new Error('installApk: no package path');
    const blob = await FileStore.read(path);
    const url = URL.createObjectURL(new Blob([blob], { type: 'application/octet-stream' }));
    this._download(url, path.slice(path.lastIndexOf('/') + 1) || 'update.apk');
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  }

  /**
   * Records the microphone into the file store, telling the app the seconds so far each second
   * ("setVoiceTime"). A recording that reaches the limit or loses its microphone is ended by the
   * host and handed over with "setVideoEnd" (an empty path when nothing was recorded).
   */
  private async _startVoice(): Promise<boolean> {
    if (this._recording) return true;
    const [dir, { AudioRecorder }] = await Promise.all([
      PathProvider.getExternalStorageDirectory(),
      import('../audio_recorder'),
    ]);
    const recorder = AudioRecorder.create(`${dir}/voicenote_${Date.now()}`);
    try {
      await recorder.initialized;
      await recorder.start();
    } catch {
      return false;
    }
    const rec: HostRecording = { recorder, lastSecond: 0, ticker: undefined };
    rec.ticker = setInterval(() => void this._voiceTick(rec), 1000);
    this._recording = rec;
    return true;
  }

  private async _voiceTick(rec: HostRecording): Promise<void> {
    if (this._recording !== rec) return;
    const now = await rec.recorder.current();
    if (this._recording !== rec) return;
    if (now.status !== 'recording' || now.duration >= HOST_RECORDING_LIMIT_MS) {
      const text = await this._finishVoice(rec);
      this._inbound?.('zumel/native_host', 'setVideoEnd', text).catch(() => {});
      return;
    }
    const seconds = Math.floor(now.duration / 1000);
    if (seconds !== rec.lastSecond) {
      rec.lastSecond = seconds;
      this._inbound?.('zumel/native_host', 'setVoiceTime', seconds).catch(() => {});
    }
  }

  private async _stopVoice(): Promise<string | null> {
    const rec = this._recording;
    if (!rec) return null;
    return this._finishVoice(rec);
  }

  /** Ends the recording: its JSON text {"path", "time"}; the path is empty when nothing was recorded. */
  private async _finishVoice(rec: HostRecording): Promise<string> {
    if (this._recording === rec) this._recording = null;
    clearInterval(rec.ticker);
    const done = await rec.recorder.stop();
    const path = done.bytes > 0 ? done.path : '';
    return JSON.stringify({ path, time: path ? Math.floor(done.duration / 1000) : 0 });
  }

  /**
   * Pictures from the file chooser (several, cut to `max`) or the camera, kept in the file
   * store; answers their paths, none when the chooser was closed.
   */
  private async _pick(max: number, camera: boolean): Promise<string[]> {
    if (max <= 0) return [];
    const { FileChooser, keepChosenFiles } = await import('../pickers/file_chooser');
    const files = await FileChooser.choose({
      accept: 'image/*',
      multiple: !camera && max > 1,
      capture: camera ? 'environment' : undefined,
    });
    const dir = await PathProvider.getExternalStorageDirectory();
    return keepChosenFiles(files.slice(0, max), `${dir}/Pictures`);
  }

  /** The host's preview with deletion: answers the paths that remain. */
  private async _previewDel(args: unknown): Promise<string[]> {
    const a = (args ?? {}) as { list?: unknown; pos?: unknown };
    if (!Array.isArray(a.list)) throw new Error('imagePreviewDel: no list');
    const list = a.list.filter((p): p is string => typeof p === 'string');
    if (list.length === 0) return [];
    return HostPreview.show(list, typeof a.pos === 'number' ? a.pos : 0);
  }
}
