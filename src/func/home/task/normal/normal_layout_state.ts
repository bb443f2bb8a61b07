import { num } from '../../../../data/bean/json_kit';
import { createElement } from 'react';
import type { NormalTaskData } from '../../../../data/bean/bean_task_type_normal';
import { CacheInfo } from '../../../../data/http/cache_info';
import { HttpGet } from '../../../../data/http/http_get';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { ComponentState } from '../../../../toolkit/component_state';
import { readModel } from '../../../../toolkit/model_registry';
import type { LoadError } from '../../../../toolkit/web_view/web_view_types';
import type { WebViewController } from '../../../../toolkit/web_view/web_view_controller';
import { FunctionUtil } from '../../../dialog/function_util';
import { ShowAlertDialog } from '../../../dialog/show_alert_dialog';
import { EventBusUtil } from '../../../event_bus';
import { OnNewPageEvent } from '../../../qvo_event';
import { appNavigator } from '../../../qvo_navigator_observer';
import { WebPageKit } from '../../../web/web_page_kit';
import { CancelToken, DownFileUtils } from './down_file_utils';
import { NormalModel } from './normal_model';

/** Shown when the micro-lesson's paper is tapped before its video was watched. */
export const MSG_WATCH_FIRST = '学习知识要循序渐进，看完微课后才能做试卷哦～';
/** The title-bar action while a download runs whose size the server did not tell. */
export const LABEL_DOWNLOADING = '下载中';
export const LABEL_OPEN = '打开';
export const LABEL_DOWNLOAD = '下载';

/** What the title bar's action slot shows. */
export type TitleAction =
  /** The micro-lesson's paper button. */
  | { kind: 'paper' }
  /** A running download: its percentage, or "下载中" without a known size. */
  | { kind: 'progress'; text: string }
  /** "打开" or "下载" for the task file, whose local copy is (or will be) at `path`. */
  | { kind: 'file'; label: string; path: string }
  /** Nothing. */
  | { kind: 'empty' };

export interface NormalLayoutProps {
  taskId: number;
}

/** A task whose content the content area can build (else the content built last stays). */
export function buildable(task: NormalTaskData | undefined): task is NormalTaskData {
  if (!task) return false;
  const kind = num(task.taskInfoType);
  if (kind === 3) return (task.resourceList?.length ?? 0) > 0;
  return kind !== undefined && kind >= 1 && kind <= 6;
}

/** Whether the cache server answers for `url` (a failed probe counts as no). */
function reachable(url: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    HttpGet.check404(
      url,
      () => resolve(true),
      () => resolve(false),
    ).catch(() => resolve(false));
  });
}

/**
 * The state shared by the two layouts of the normal task page: the title bar's file action
 * (download, progress, open) and the micro-lesson's paper button, the cache-server answer the
 * content's addresses follow, and the document web view's load handling.
 */
export abstract class NormalLayoutState extends ComponentState<NormalLayoutProps> {
  /** The title bar's action; none until the file check has built it. */
  titleAction: TitleAction | undefined = undefined;
  /** Handle of the last download; cancelled when the page closes. */
  cancelToken: CancelToken | undefined = undefined;
  /** Whole percent of the running download; -1 while none runs. */
  downloadProgress = -1;
  /** Whether the running download's size is known (else its action reads "下载中"). */
  progressKnown = false;
  /** Whether resources come from the school's cache server; none until known. */
  useCache: boolean | undefined = undefined;
  /** The task whose content was built last (what an unknown kind of content keeps showing). */
  contentSource: NormalTaskData | undefined = undefined;
  /** The document view's reload of a failing address, once in the page's life. */
  readonly kit = new WebPageKit({});

  private _fileChecks = 0;
  private _tapping = false;

  /** The phone layout (the paper button then needs the micro-lesson flag). */
  abstract readonly portrait: boolean;

  /** Keeps the task whose content was just built. */
  rememberContent(task: NormalTaskData | undefined): void {
    if (buildable(task)) this.contentSource = task;
  }

  get model(): NormalModel {
    return readModel(NormalModel);
  }

  override initState(): void {
    void this.checkFile();
    void this.checkCache();
  }

  override dispose(): void {
    // A download under way stops without a word; its temporary file stays behind.
    this.cancelToken?.cancel();
    super.dispose();
  }

  /** Builds the title bar's action from the task and the download. */
  async checkFile(): Promise<void> {
    const m = this.model;
    const task = m.taskData;
    // Nothing yet, or still the task of a page before this one.
    if (!task || m.taskId !== this.widget.taskId) return;
    const check = ++this._fileChecks;
    const type = num(task.taskType);
    let action: TitleAction | undefined;
    if (type === 6) {
      if (!this.portrait || m.isWeike) action = { kind: 'paper' };
    } else if (type === 1 && this.downloadProgress >= 0) {
      action = {
        kind: 'progress',
        text: this.progressKnown ? `${this.downloadProgress}%` : LABEL_DOWNLOADING,
      };
    } else if (type === 1) {
      action = await this._fileAction(task);
      if (check !== this._fileChecks) return;
    }
    this.setState(() => (this.titleAction = action ?? { kind: 'empty' }));
  }

  /** "打开" for a local copy from either address (the cache server's first), else "下载". */
  private async _fileAction(task: NormalTaskData): Promise<TitleAction | undefined> {
    const kind = num(task.taskInfoType);
    const m = this.model;
    if ((kind !== 5 && kind !== 6) || num(task.allowDown) !== 1) return undefined;
    const { fileCacheUrl: cache, fileCdnUrl: cdn, fileSuffix: suffix } = m;
    if (!cache && !cdn) return undefined;
    let first: string | undefined;
    if (cache) {
      first = await DownFileUtils.getDirectoryPath(cache, suffix);
      if (await DownFileUtils.exists(first)) return { kind: 'file', label: LABEL_OPEN, path: first };
    }
    if (!cdn) return { kind: 'file', label: LABEL_DOWNLOAD, path: first! };
    const second = await DownFileUtils.getDirectoryPath(cdn, suffix);
    const label = (await DownFileUtils.exists(second)) ? LABEL_OPEN : LABEL_DOWNLOAD;
    return { kind: 'file', label, path: second };
  }

  /** Whether resources come from the cache server, asked once per page. */
  async checkCache(): Promise<void> {
    let useCache = false;
    try {
      useCache = await CacheInfo.needUseCache();
    } catch (e) {
      CLogUtils.logD(`needUseCache: ${String(e)}`);
    }
    this.setState(() => (this.useCache = useCache));
  }

  /** A tap on "打开" or "下载": opens the copy, or downloads it from where it can be had. */
  async tapFile(path: string): Promise<void> {
    if (this._tapping || this.downloadProgress >= 0) return;
    this._tapping = true;
    try {
      if (await DownFileUtils.exists(path)) {
        await DownFileUtils.openFile(path);
        return;
      }
      const { fileCacheUrl: cache, fileCdnUrl: cdn, fileSuffix: suffix } = this.model;
      let url = cdn;
      let useCache = false;
      try {
        useCache = await CacheInfo.needUseCache();
      } catch (e) {
        CLogUtils.logD(`needUseCache: ${String(e)}`);
      }
      if (useCache && cache && (await reachable(cache))) url = cache;
      if (!url || !this.mounted) return;
      await this._startDown(url, suffix);
    } finally {
      this._tapping = false;
    }
  }

  /** Downloads the task file, showing its progress in the title bar. */
  private async _startDown(url: string, suffix: string | undefined): Promise<void> {
    const token = new CancelToken();
    this.cancelToken = token;
    this.downloadProgress = 0;
    this.progressKnown = false;
    void this.checkFile();
    const outcome = await DownFileUtils.startDown(url, suffix, token, (received, total) => {
      if (total <= 0) return;
      const percent = Math.min(100, Math.trunc((received / total) * 100));
      if (percent === this.downloadProgress && this.progressKnown) return;
      this.downloadProgress = percent;
      this.progressKnown = true;
      CLogUtils.logD('startDown progress: ' + percent);
      void this.checkFile();
    });
    if (outcome === 'cancelled') return;
    this.downloadProgress = -1;
    this.progressKnown = false;
    await this.checkFile();
  }

  /** A tap on the micro-lesson's paper button. */
  tapPaper(): void {
    const m = this.model;
    const task = m.taskData;
    EventBusUtil.fire(new OnNewPageEvent());
    CLogUtils.logD(`${String(task?.canAnswerFlag)}=========${String(m.isFinish)}`);
    if (task?.canAnswerFlag !== true && !m.videoFinished) {
      const nav = appNavigator('normal task');
      if (!nav) return;
      FunctionUtil.popDialog(
        nav,
        createElement(ShowAlertDialog, {
          title: '',
          content: MSG_WATCH_FIRST,
          textAlign: 'left',
          buttons: ['确定'],
          showAgreement: false,
        }),
      );
      return;
    }
    void m.getDtkState(String(this.widget.taskId));
  }

  // ---- the document web view ----

  readonly onWebViewCreated = (controller: WebViewController): void => {
    this.model.controller = controller;
    this.afterWebViewCreated();
  };

  readonly onLoadStop = (_controller: WebViewController, url: string | null): void => {
    this.logLoadStop(url);
    void this.model.getHeight();
    this.afterLoadStop();
  };

  /** The first load error loads the failing address once more; later ones are only logged. */
  readonly onLoadError = (controller: WebViewController, error: LoadError): void => {
    // The layout hears of the error before the reload starts, so the reload's start clears it.
    this.kit.loadError(controller, error, (reloading) => this.afterLoadError(reloading));
  };

  protected logLoadStop(url: string | null): void {
    CLogUtils.logD('onLoadStop ' + String(url));
  }

  protected afterWebViewCreated(): void {}

  protected afterLoadStop(): void {}

  /** A load error; `reloading` when the page is loaded again because of it. */
  protected afterLoadError(_reloading: boolean): void {}
}

/** The tablet layout's state: a white cover hides a document page that failed to load. */
export class NormalLandscapeState extends NormalLayoutState {
  readonly portrait = false;
  /** A white cover hides the document view. */
  coverWeb = false;
  /** A load error happened since the last load started. */
  loadFailed = false;

  readonly onLoadStart = (): void => {
    this.loadFailed = false;
  };

  protected override logLoadStop(url: string | null): void {
    CLogUtils.logD(`onLoadStop ${String(url)} ${String(this.loadFailed)}`);
  }

  protected override afterLoadStop(): void {
    if (!this.loadFailed) this.setState(() => (this.coverWeb = false));
  }

  protected override afterLoadError(reloading: boolean): void {
    this.loadFailed = true;
    if (reloading) this.setState(() => (this.coverWeb = true));
  }
}

/**
 * The phone layout's state: the page's loading overlay shows from the document view's creation
 * until its page has loaded, or failed to.
 */
export class NormalPortaritState extends NormalLayoutState {
  readonly portrait = true;

  override initState(): void {
    void this.checkFile();
    CLogUtils.logD('XXXXXXXX ????? 1 ');
    void this.checkCache();
  }

  protected override afterWebViewCreated(): void {
    this.model.operation.setShowLoading(true);
  }

  protected override afterLoadStop(): void {
    this.model.operation.setShowLoading(false);
  }

  protected override afterLoadError(): void {
    this.model.operation.setShowLoading(false);
  }
}
