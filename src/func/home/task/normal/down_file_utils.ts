import { MSG_ERROR, MSG_TIMEOUT } from '../../../../data/http/http_utils';
import { downloadToStore } from '../../../../data/http/download_to_store';
import { CancelToken, TransportError } from '../../../../data/http/transport';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { errorText } from '../../../../q4rx_utils/log/error_text';
import { SignUtils } from '../../../../q4rx_utils/sign/sign_utils';
import { Toast } from '../../../../q4rx_utils/toast/toast';
import { FileStore } from '../../../../toolkit/file_store';
import {
  MissingPluginException,
  PlatformException,
  nativeHostChannel,
} from '../../../../toolkit/host/method_channel';
import { Platform } from '../../../../toolkit/host/platform';
import { PathProvider } from '../../../../toolkit/path_provider';
import { failText } from '../../../../data/http/request_text';

export { CancelToken };
export { TEMP_ENDING } from '../../../../data/http/download_to_store';
/** Time from the start of a download until the reply's headers. */
export const DOWN_CONNECT_TIMEOUT_MS = 3000;
/** Longest silence between two pieces of a download's body. */
export const DOWN_IDLE_TIMEOUT_MS = 60_000;
/** Largest file a download keeps. */
export const DOWN_MAX_BYTES = 512 * 1024 * 1024;

export const MSG_DOWN_DONE = '下载完成';
export const MSG_NO_FILE = '文件不存在';
export const MSG_NO_APP = '未找到可用的App';
export const MSG_NO_PERMISSION = '权限获取失败';

/** A file suffix kept in a local name: 1 to 10 letters or digits. */
const SUFFIX = /^[A-Za-z0-9]{1,10}$/;

/** What the host's file opener answered. */
export type OpenOutcome = 'opened' | 'noFile' | 'noApp' | 'noPermission' | 'other';

/** How a download ended. */
export type DownOutcome = 'done' | 'cancelled' | 'failed';

/** The progress of a download: bytes so far and the whole size (-1 when the server did not say). */
export type DownProgress = (received: number, total: number) => void;

/** The last segment of an address's path (no query or fragment). */
function lastSegment(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A failed download as shown: a time-out or a transfer error in words, anything else as its text. */
function downloadFailText(e: unknown): string {
  if (e instanceof TransportError) {
    return e.kind === 'connectTimeout' || e.kind === 'receiveTimeout' ? MSG_TIMEOUT : MSG_ERROR;
  }
  return errorText(e);
}

/**
 * Task files kept on the device: each one's local copy is named by the MD5 of its address and
 * its suffix, written under a name ending "_temp" while it downloads and moved to its own name
 * once complete, so a copy under its own name is always whole. Copies live in the app's file
 * store as files that carry their address's name (`fileName`); opening one hands it to the host.
 */
export class DownFileUtils {
  /**
   * The suffix of the local copy, with its dot: the given suffix (with or without a dot) when it
   * is 1 to 10 letters or digits, else the ending of the address's last path segment by the
   * same rule; "" when neither is one.
   */
  static localSuffix(url: string, suffix?: string | null): string {
    const given = (suffix ?? '').replace(/^\./, '');
    if (SUFFIX.test(given)) return '.' + given;
    const segment = lastSegment(url);
    const dot = segment.lastIndexOf('.');
    const ending = dot < 0 ? '' : segment.slice(dot + 1);
    return SUFFIX.test(ending) ? '.' + ending : '';
  }

  /**
   * The name a downloaded file carries when it is handed on (its local copy keeps the MD5 name):
   * the address's last path segment, percent-decoded, with path separators and control
   * characters made "_", ending in the copy's suffix (added when it does not); the copy's own
   * name when the address has no last segment.
   */
  static fileName(url: string, suffix?: string | null): string {
    const ending = DownFileUtils.localSuffix(url, suffix);
    let segment = lastSegment(url);
    try {
      segment = decodeURIComponent(segment);
    } catch {}
    // eslint-disable-next-line no-control-regex
    segment = segment.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
    if (segment === '') return SignUtils.generateMd5(url) + ending;
    return segment.toLowerCase().endsWith(ending.toLowerCase()) ? segment : segment + ending;
  }

  /** The folder of the local copies: shared storage on Android, the temporary folder elsewhere. */
  static async directory(): Promise<string> {
    return Platform.isAndroid
      ? PathProvider.getExternalStorageDirectory()
      : PathProvider.getTemporaryDirectory();
  }

  /** The path of the local copy of `url`. */
  static async getDirectoryPath(url: string, suffix?: string | null): Promise<string> {
    const dir = await DownFileUtils.directory();
    return `${dir}/${SignUtils.generateMd5(url)}${DownFileUtils.localSuffix(url, suffix)}`;
  }

  /** Whether a whole copy is at `path`. */
  static async exists(path: string): Promise<boolean> {
    return (await FileStore.get(path)) !== undefined;
  }

  /**
   * Downloads `url` into its local copy. Only a reply of status 200 is kept; any other, and any
   * failure but a cancellation, is shown as a toast. A cancelled download ends silently.
   */
  static async startDown(
    url: string,
    suffix: string | null | undefined,
    cancelToken: CancelToken,
    onProgress: DownProgress,
  ): Promise<DownOutcome> {
    const outcome = await downloadToStore({
      url,
      path: await DownFileUtils.getDirectoryPath(url, suffix),
      connectTimeout: DOWN_CONNECT_TIMEOUT_MS,
      receiveTimeout: DOWN_IDLE_TIMEOUT_MS,
      maxBytes: DOWN_MAX_BYTES,
      cancelToken,
      onProgress,
      name: DownFileUtils.fileName(url, suffix),
    });
    switch (outcome.kind) {
      case 'done':
        CLogUtils.logD('startDown Success');
        Toast.show(MSG_DOWN_DONE);
        return 'done';
      case 'cancelled':
        CLogUtils.logD('apk down: cancelled');
        return 'cancelled';
      case 'status': {
        const text = failText(MSG_ERROR, outcome.status);
        CLogUtils.logD('apk down: ' + text);
        Toast.show(text);
        return 'failed';
      }
      case 'failed':
        CLogUtils.logD('apk down: ' + downloadFailText(outcome.error));
        Toast.show(downloadFailText(outcome.error));
        return 'failed';
    }
  }

  /** Hands the file at `path` to the device to open; a failure is shown as a toast. */
  static async openFile(path: string): Promise<void> {
    if (!(await DownFileUtils.exists(path))) {
      Toast.show(MSG_NO_FILE);
      return;
    }
    const toast: Record<OpenOutcome, string | null> = {
      opened: null,
      noFile: MSG_NO_FILE,
      noApp: MSG_NO_APP,
      noPermission: MSG_NO_PERMISSION,
      other: MSG_NO_APP,
    };
    const text = toast[await DownFileUtils.openBySystem(path)];
    if (text !== null) Toast.show(text);
  }

  /**
   * Hands the file at `path` to the host's file opener: opened, not there, no app that opens
   * it (or no opener at all), the permission refused, or another failure. Each caller words these.
   */
  static async openBySystem(path: string): Promise<OpenOutcome> {
    try {
      const opened = await nativeHostChannel.invokeMethod('openFileBySystem', path);
      return opened === false ? 'noApp' : 'opened';
    } catch (e) {
      CLogUtils.logD('openFileBySystem: ' + errorText(e));
      if (e instanceof MissingPluginException) return 'noApp';
      if (e instanceof PlatformException && e.code === 'FILE_NOT_FOUND') return 'noFile';
      if (e instanceof PlatformException && e.code === 'PERMISSION_DENIED') return 'noPermission';
      return 'other';
    }
  }
}
