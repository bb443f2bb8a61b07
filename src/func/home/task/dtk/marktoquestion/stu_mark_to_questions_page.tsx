import { CLogUtils } from '../../../../../q4rx_utils/log/c_log_utils';
import { DeviceLayout } from '../../../../../toolkit/device_layout';
import { readModel } from '../../../../../toolkit/model_registry';
import { useRoute, type Route } from '../../../../../toolkit/navigator';
import { PageState, usePageState } from '../../../../../toolkit/page_state';
import type { MarkingArgs, PageProps } from '../../../../route_args';
import { BackPressType, LoadingScaffold } from '../../../../utils/loading_scaffold';
import { TaskTimer } from '../../task_timer';
import { MarkToQuestionsLandscapePage } from './mark_to_questions_landscape';
import { MarkToQuestionsModel } from './mark_to_questions_model';
import { MarkToQuestionsPortaritPage } from './mark_to_questions_portarit';

/**
 * The state of the marking page: the study-time reporter for the task while the page is open,
 * and a new visit of the app-wide model. When the page goes (back arrow, system or browser back,
 * or the marking's end) the reporter stops and the voice player is released.
 */
export class StuMarkToQuestionState extends PageState<PageProps<MarkingArgs>> {
  readonly args: MarkingArgs;

  constructor(
    data: MarkingArgs | undefined,
    private readonly _route: Route | null,
    readonly model: MarkToQuestionsModel = readModel(MarkToQuestionsModel),
  ) {
    super();
    this.args = data ?? { taskId: '', correctRef: '', paperIds: '' };
  }

  override initOnce(): void {
    void TaskTimer.start(this.args.taskId);
    void this.model.init(this.args, this._route);
  }

  override dispose(): void {
    // With the page itself, not with a remount in place.
    this.whenGone(() => {
      TaskTimer.stop();
      this.model.leave();
    });
  }
}

/** "/page_mark_to_questions": marking the allotted answers question by question. */
export function StuMarkToQuestionsPage(props: PageProps<MarkingArgs>) {
  const route = useRoute();
  const state = usePageState(() => new StuMarkToQuestionState(props.data, route), props);
  return (
    <LoadingScaffold
      backType={BackPressType.CLOSE_CURRENT}
      operation={state.model.operation}
      onBackPress={(type) => CLogUtils.logD('back press and type is ' + String(type))}
    >
      {DeviceLayout.isPortrait ? <MarkToQuestionsPortaritPage /> : <MarkToQuestionsLandscapePage />}
    </LoadingScaffold>
  );
}
