import { CLogUtils } from '../../../../../q4rx_utils/log/c_log_utils';
import { DeviceLayout } from '../../../../../toolkit/device_layout';
import { readModel } from '../../../../../toolkit/model_registry';
import { useRoute, type Route } from '../../../../../toolkit/navigator';
import { PageState, usePageState } from '../../../../../toolkit/page_state';
import { ScreenRotationUtils } from '../../../../../utils/screen_rotation_utils';
import type { MarkingArgs, PageProps } from '../../../../route_args';
import { BackPressType, LoadingScaffold } from '../../../../utils/loading_scaffold';
import { TaskTimer } from '../../task_timer';
import { MutualLandView } from './mutual_landscape_view';
import { MutualModel } from './mutual_model';
import { MutualPorView } from './mutual_portarit_view';

/**
 * The marking page's state: the screen locked to portrait (tablets too) and the study-time
 * reporter running while the page is open, and a new marking session of the app-wide model for
 * each opening. On disposal the reporter stops and the screen gets its own orientation back.
 */
export class MutualStuState extends PageState<PageProps<MarkingArgs>> {
  readonly taskId: string;
  private readonly _args: MarkingArgs;
  /** The session has begun; the layouts draw the model from then on. */
  opened = false;
  private _closing = false;

  constructor(
    data: MarkingArgs | undefined,
    private readonly _route: Route | null,
  ) {
    super();
    this._args = data ?? { taskId: '', correctRef: '', paperIds: '' };
    this.taskId = this._args.taskId;
  }

  override initState(): void {
    // Mounted again at once (development): the session, the lock and the reporter are kept.
    this._closing = false;
  }

  override initOnce(): void {
    ScreenRotationUtils.turnPortrait();
    void TaskTimer.start(this.taskId);
    void readModel(MutualModel).init(this._args, this._route);
    this.setState(() => (this.opened = true));
  }

  override dispose(): void {
    this._closing = true;
    queueMicrotask(() => {
      if (!this._closing || this.mounted) return;
      TaskTimer.stop();
      ScreenRotationUtils.turnBack();
    });
  }
}

/** The page of "/page_mutual_stu": marking one classmate's answer sheet student by student. */
export function MutualStuPage(props: PageProps<MarkingArgs>) {
  const route = useRoute();
  const state = usePageState(() => new MutualStuState(props.data, route), props);
  const model = readModel(MutualModel);
  return (
    <LoadingScaffold
      backType={BackPressType.CLOSE_CURRENT}
      operation={model.operation}
      onBackPress={(type) => CLogUtils.logD('back press and type is ' + String(type))}
    >
      {!state.opened ? null : DeviceLayout.isPortrait ? <MutualPorView /> : <MutualLandView />}
    </LoadingScaffold>
  );
}
