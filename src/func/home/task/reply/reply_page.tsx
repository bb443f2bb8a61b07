import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { DeviceLayout } from '../../../../toolkit/device_layout';
import { readModel } from '../../../../toolkit/model_registry';
import { useRoute, type Route } from '../../../../toolkit/navigator';
import { PageState, usePageState } from '../../../../toolkit/page_state';
import { WindowMetrics } from '../../../../toolkit/window_metrics';
import type { PageProps, ReplyArgs } from '../../../route_args';
import { BackPressType, LoadingScaffold } from '../../../utils/loading_scaffold';
import { ReplyModel } from './reply_model';
import { ReplyViewLand, ReplyViewPor } from './reply_view';

/**
 * The state of the answer page: it resets the app-wide model for this opening and closes the
 * recording card when the on-screen keyboard opens.
 */
export class ReplyState extends PageState<PageProps<ReplyArgs>> {
  replyType: number;
  taskId: number;
  replyId: number;
  private _unobserve: (() => void) | null = null;
  private _frame: number | null = null;
  /** The keyboard's inset at the last change of the window's metrics. */
  private _inset = 0;

  constructor(
    args: ReplyArgs | undefined,
    private readonly _route: Route | null,
    readonly model: ReplyModel = readModel(ReplyModel),
  ) {
    super();
    this.replyType = args?.replyType ?? 1;
    this.taskId = args?.taskId ?? 0;
    this.replyId = args?.replyId ?? -1;
  }

  override initState(): void {
    this._inset = WindowMetrics.viewInsetsBottom;
    this._unobserve = WindowMetrics.addObserver(() => this.didChangeMetrics());
  }

  override initOnce(): void {
    this.model.init(this.replyType, this.taskId, this.replyId, this._route);
  }

  override dispose(): void {
    this._unobserve?.();
    this._unobserve = null;
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  /** The window's metrics changed: looked at once the next frame has been drawn. */
  didChangeMetrics(): void {
    if (this._frame !== null) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = null;
      if (this.mounted) this.keyboardChanged(WindowMetrics.viewInsetsBottom);
    });
  }

  /**
   * The keyboard's inset is now `inset`. A keyboard that opens (its inset grows) closes the
   * recording card; one that closes (as when the record button hides it) leaves the card.
   */
  keyboardChanged(inset: number): void {
    const before = this._inset;
    this._inset = inset;
    if (inset === 0) {
      CLogUtils.logD('=================================关闭键盘');
    } else {
      CLogUtils.logD('=================================显示键盘');
      if (inset > before) this.model.keyboardOpened();
    }
    this.setState();
  }
}

/** "/page_reply": a first answer (1), a follow-up answer (2) or a discussion answer (3). */
export function ReplyPage(props: PageProps<ReplyArgs>) {
  const route = useRoute();
  const state = usePageState(() => new ReplyState(props.data, route), props);
  return (
    <LoadingScaffold
      backType={BackPressType.CLOSE_CURRENT}
      onBackPress={(type) => CLogUtils.logD(`返回：${String(type)}`)}
      operation={state.model.operation}
    >
      {DeviceLayout.isPortrait ? <ReplyViewPor /> : <ReplyViewLand />}
    </LoadingScaffold>
  );
}
