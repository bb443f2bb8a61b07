import { BuildConfig } from '../../config';
import type { AppUpdateData } from '../../data/bean/bean_app_update';
import { HttpGet } from '../../data/http/http_get';
import { RequestInfo } from '../../data/http/http_utils';
import { failText } from '../../data/http/request_text';
import { downloadToStore } from '../../data/http/download_to_store';
import { CancelToken, TransportError } from '../../data/http/transport';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { errorText } from '../../q4rx_utils/log/error_text';
import { Toast } from '../../q4rx_utils/toast/toast';
import { Generation, whileMounted, type Ticket } from '../../toolkit/generation';
import { nativeHostChannel } from '../../toolkit/host/method_channel';
import { PackageInfo } from '../../toolkit/host/package_info';
import { Platform } from '../../toolkit/host/platform';
import { PageState } from '../../toolkit/page_state';
import { choosePackageUrl } from './package_source';

export const STATUS_CHECKING = '正在检查网络环境...';
export const STATUS_DOWNLOADING = '下载中...';
export const STATUS_FAILED = '下载失败，请重试';
export const STATUS_NO_ADDRESS = '更新地址无效';
export const STATUS_INSTALLING = '下载完成，正在安装...';

/** The app's external storage directory (Android) and temporary directory, in the file store. */
export const EXTERNAL_STORAGE_DIR = '/storage/external';
export const TEMPORARY_DIR = '/tmp';
/** The host method that hands a downloaded package to the system's installer. */
export const INSTALL_METHOD = 'installApk';

export interface DownDialogProps {
  data: AppUpdateData;
  /** Closes the dialog (the owner's pop). */
  close: () => void;
}

/**
 * The download dialog's state: network check, download with progress, then the hand-over of the
 * package to the host's installer. The app never opens or runs the package itself.
 *
 * A failed, broken or stalled transfer (no bytes for `receiveTimeout`) ends with a message in
 * the title and a retry action, so the dialog is never left waiting for nothing. Closing the
 * dialog in any way ends the transfer.
 */
export class DownDialogContentState extends PageState<DownDialogProps> {
  /** Connect deadline of the download, up to the reply headers. */
  static connectTimeout = 3000;
  /** Longest silence between two chunks of the package. */
  static receiveTimeout = 10_000;
  /** Largest package accepted. */
  static maxBytes = 512 * 1024 * 1024;

  status = STATUS_CHECKING;
  /** The percentage last shown. */
  percent = 0;
  /** The running download; absent until it starts. */
  requestInfo: RequestInfo | undefined;
  /** The last attempt failed: the retry action is offered. */
  failed = false;
  /** The package reached the installer. */
  handedOver = false;

  private _probe: RequestInfo | undefined;
  /** One generation per attempt (the first, a retry, a remount), while the dialog is mounted. */
  private readonly _attempts = new Generation(whileMounted(this));

  constructor(private readonly data: AppUpdateData) {
    super();
  }

  get forced(): boolean {
    return this.data.force === 2;
  }

  override initState(): void {
    // Mounted again after a dispose: the transfer starts afresh.
    void this.start();
  }

  override dispose(): void {
    this._probe?.cancel();
    this.requestInfo?.cancel();
  }

  /** "取消" and the back action of an optional update: ends whatever runs and closes. */
  cancel(): void {
    this._probe?.cancel();
    this.requestInfo?.cancel();
    this.widget?.close();
  }

  /** Runs the network check and then the download; also the retry after a failure. */
  async start(): Promise<void> {
    const attempt = this._attempts.next();
    this._show(() => {
      this.failed = false;
      this.status = STATUS_CHECKING;
      this.percent = 0;
    });
    const reachable = await this._checkNetwork();
    if (!attempt.current) return;
    const address = choosePackageUrl(this.data, reachable);
    if (address === null) {
      CLogUtils.logE('update package address refused');
      this._fail(STATUS_NO_ADDRESS);
      return;
    }
    await this._download(address, attempt);
  }

  /** Whether the school cache server answers at the data's `iconUrl`. */
  private _checkNetwork(): Promise<boolean> {
    const icon = this.data.iconUrl;
    if (!icon) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      HttpGet.check404(
        icon,
        () => resolve(true),
        () => resolve(false),
      )
        .then((info) => {
          this._probe = info;
          if (!this.mounted) info.cancel();
        })
        .catch(() => resolve(false));
      // A cancelled probe calls neither callback: the dialog is gone, nothing waits for it.
    });
  }

  private async _download(address: string, attempt: Ticket): Promise<void> {
    const dir = Platform.isAndroid ? EXTERNAL_STORAGE_DIR : TEMPORARY_DIR;
    const path = `${dir}/${Date.now()}.apk`;
    const token = new CancelToken();
    this.requestInfo = new RequestInfo(token);
    this._show(() => {
      this.status = STATUS_DOWNLOADING;
    });
    if (BuildConfig.isDebug) CLogUtils.logD(`startDown Apk: ${path} ${address}`);
    const outcome = await downloadToStore({
      url: address,
      path,
      connectTimeout: DownDialogContentState.connectTimeout,
      receiveTimeout: DownDialogContentState.receiveTimeout,
      maxBytes: DownDialogContentState.maxBytes,
      cancelToken: token,
      onProgress: (received, total) => this.onProgress(received, total),
      type: 'application/vnd.android.package-archive',
    });
    if (outcome.kind === 'cancelled' || !attempt.current) return;
    switch (outcome.kind) {
      case 'done':
        if (BuildConfig.isDebug) CLogUtils.logD('startDown Success');
        await this._install(path);
        return;
      case 'status':
        CLogUtils.logD(`apk down: status ${outcome.status}`);
        this._fail(failText(STATUS_FAILED, outcome.status));
        return;
      case 'failed': {
        const e = outcome.error;
        if (BuildConfig.isDebug) CLogUtils.logD(`apk down: ${String(e)}`);
        Toast.show(e instanceof TransportError ? e.message : String(e));
        this._fail(STATUS_FAILED);
      }
    }
  }

  /** A progress report: the whole percentage, shown only when it changes. */
  onProgress(received: number, total: number): void {
    if (!this.mounted) return;
    if (total <= 0) {
      const mb = (received / (1024 * 1024)).toFixed(1);
      this._show(() => {
        this.status = `下载中(${mb}MB)... `;
      });
      return;
    }
    const p = Math.trunc((received / total) * 100);
    if (p === this.percent) return;
    this._show(() => {
      this.percent = p;
      this.status = `下载中(${p}%)... `;
    });
  }

  /** Hands the stored package to the host's installer. */
  private async _install(path: string): Promise<void> {
    if (!path) {
      CLogUtils.logD('install Apk null');
      Toast.show('未找到文件！');
      return;
    }
    CLogUtils.logD(`install Apk----- ${path}`);
    try {
      const appId = (await PackageInfo.fromPlatform()).packageName;
      const answer = await nativeHostChannel.invokeMethod(INSTALL_METHOD, { path, appId });
      CLogUtils.logD(`install Apk========= ${answer}`);
      this._show(() => {
        this.handedOver = true;
        this.status = STATUS_INSTALLING;
      });
    } catch (e) {
      CLogUtils.logD(`install Apk ${e}`);
      Toast.show(`安装失败: ${errorText(e)}`);
      this._fail(STATUS_FAILED);
    }
  }

  private _fail(status: string): void {
    this.requestInfo = undefined;
    this._show(() => {
      this.failed = true;
      this.status = status;
    });
  }

  /** Applies a change and re-renders when mounted (changes before mounting are kept too). */
  private _show(fn: () => void): void {
    if (this.mounted) this.setState(fn);
    else fn();
  }
}
