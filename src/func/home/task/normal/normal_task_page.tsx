import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { readModel } from '../../../../toolkit/model_registry';
import { useRoute, type Route } from '../../../../toolkit/navigator';
import { PageState, usePageState } from '../../../../toolkit/page_state';
import type { NormalTaskArgs, PageProps } from '../../../route_args';
import { BackPressType, LoadingScaffold } from '../../../utils/loading_scaffold';
import { TaskTimer } from '../task_timer';
import { NormalLandscapeView } from './normal_landscape_view';
import { NormalModel } from './normal_model';
import { NormalPortaritView } from './normal_portarit_view';
import { DeviceLayout } from '../../../../toolkit/device_layout';

/**
 * The page's state: it resets the app-wide model for the task once per page and runs the
 * study-time reporter for as long as the page is open. On top again after another task was
 * opened over it, it reads its own task back into the model, so it shows and answers its task.
 */
export class StuTaskState extends PageState<PageProps<NormalTaskArgs>> {
  taskId: number;
  isFinish: boolean;
  title: string;
  isEnd: boolean;
  private readonly _isWeike: boolean;
  private _unwatch: (() => void) | null = null;

  constructor(
    data: NormalTaskArgs | undefined,
    private readonly _route: Route | null = null,
  ) {
    super();
    this.taskId = data?.taskId ?? 0;
    this.isFinish = data?.isFinish ?? false;
    this.title = data?.title ?? '';
    this.isEnd = data?.isEnd ?? false;
    this._isWeike = data?.isWeike ?? false;
  }

  override initState(): void {
    this._unwatch = this._route?.onDidPopNext(() => this.onTopAgain()) ?? null;
  }

  override initOnce(): void {
    void readModel(NormalModel).init(this.taskId, this.isFinish, this.title, this.isEnd, this._isWeike);
    void TaskTimer.start(String(this.taskId));
  }

  /** The page is on top again: the model may hold a task opened over it since. */
  onTopAgain(): void {
    const model = readModel(NormalModel);
    if (model.taskId === this.taskId) return;
    void model.reread(this.taskId, this.isFinish, this.title, this.isEnd, this._isWeike);
  }

  override dispose(): void {
    this._unwatch?.();
    this._unwatch = null;
    // The reporter stops with the page; a mount that follows at once keeps it going.
    this.whenGone(() => TaskTimer.stop());
  }
}

/** The page of "/page_normal_task": a study resource, micro-lesson or general task. */
export function NormalTaskPage(props: PageProps<NormalTaskArgs>) {
  const route = useRoute();
  const state = usePageState(() => new StuTaskState(props.data, route), props);
  const model = readModel(NormalModel);
  return (
    <LoadingScaffold
      backType={BackPressType.CLOSE_CURRENT}
      operation={model.operation}
      onBackPress={(type) => CLogUtils.logD('back press and type is ' + String(type))}
    >
      {DeviceLayout.isPortrait ? (
        <NormalPortaritView taskId={state.taskId} />
      ) : (
        <NormalLandscapeView taskId={state.taskId} />
      )}
    </LoadingScaffold>
  );
}
