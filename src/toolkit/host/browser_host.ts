import { FileStore } from '../file_store';
import { launchPrompt } from '../launch_prompt';
import { screenMetrics } from '../screen_metrics';
import {
  MissingPluginException,
  type AndroidDeviceData,
  type HostAdapter,
  type HostPlatform,
  type InboundCall,
  type IosDeviceData,
  type Orientation,
  type PackageInfoData,
  type PermissionName,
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

interface Recording {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  startedAt: number;
  ticker: ReturnType<typeof setInterval>;
}

/**
 * The host as far as a plain browser can stand in for the native shell: tablet or phone from
 * the screen, the orientation lock where the browser has one, opening files and addresses in a
 * new tab, picking pictures with the file chooser and recording with the media recorder.
 * Methods that need the native shell (the live and speech players) fail as unimplemented.
 */
export class BrowserHost implements HostAdapter {
  readonly platform: HostPlatform;
  private readonly _package: PackageInfoData;
  private readonly _sdkInt: number;
  private readonly _gitCommit: string;
  private readonly _tabletMinSide: number;
  private _inbound: InboundCall | null = null;
  private _recording: Recording | null = null;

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

  async invoke(_channel: string, method: string, args: unknown): Promise<unknown> {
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
        // No preview with deletion in a browser: every picture stays.
        return Array.isArray((args as { list?: unknown } | null)?.list)
          ? (args as { list: unknown[] }).list
          : [];
      case 'installApk':
        return this._saveDownloadedPackage(args);
      case 'openFileBySystem':
        if (typeof args === 'string') window.open(args, '_blank', 'noopener');
        return null;
      default:
        throw new MissingPluginException(`No implementation found for method ${method}`);
    }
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
    // Browsers lock only in full screen or installed apps; elsewhere the layout is fixed anyway.
    lock.call(o, kind).catch(() => {});
  }

  async requestPermission(_name: PermissionName): Promise<boolean> {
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
   * A browser has no package installer: the downloaded package is handed to the browser's own
   * download manager (saved to the user's files), never opened or run here.
   */
  private async _saveDownloadedPackage(args: unknown): Promise<boolean> {
    const path = (args as { path?: unknown } | null)?.path;
    if (typeof path !== 'string') throw new Error('installApk: no package path');
    const blob = await FileStore.read(path);
    const url = URL.createObjectURL(new Blob([blob], { type: 'application/octet-stream' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = path.slice(path.lastIndexOf('/') + 1) || 'update.apk';
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  }

  private async _startVoice(): Promise<boolean> {
    if (this._recording) return true;
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const recorder = new MediaRecorder(stream);
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      });
      recorder.start();
      const startedAt = Date.now();
      const ticker = setInterval(() => {
        const seconds = Math.floor((Date.now() - startedAt) / 1000);
        this._inbound?.('zumel/native_host', 'setVoiceTime', seconds).catch(() => {});
      }, 1000);
      this._recording = { recorder, stream, chunks, startedAt, ticker };
      return true;
    } catch {
      return false;
    }
  }

  private async _stopVoice(): Promise<string | null> {
    const rec = this._recording;
    if (!rec) return null;
    this._recording = null;
    clearInterval(rec.ticker);
    const stopped = new Promise<void>((resolve) => rec.recorder.addEventListener('stop', () => resolve()));
    rec.recorder.stop();
    await stopped;
    for (const t of rec.stream.getTracks()) t.stop();
    const blob = new Blob(rec.chunks, { type: rec.recorder.mimeType || 'audio/webm' });
    const time = Math.round((Date.now() - rec.startedAt) / 1000);
    return JSON.stringify({ path: URL.createObjectURL(blob), time });
  }

  private _pick(max: number, camera: boolean): Promise<string[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = !camera && max > 1;
      if (camera) input.setAttribute('capture', 'environment');
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).slice(0, Math.max(0, max));
        resolve(files.map((f) => URL.createObjectURL(f)));
      });
      input.addEventListener('cancel', () => resolve([]));
      input.click();
    });
  }
}
