/*
 * Joins the older all-tasks list to its model: the page state starts the first load, and the
 * component picks the phone or tablet view and hands it the model. The tasks live in the model,
 * not in the page.
 */
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { readModel, useModel } from '../../../../toolkit/model_registry';
import { PageState, usePageState } from '../../../../toolkit/page_state';
import type { AllTaskArgs, PageProps } from '../../../route_args';
import { BackPressType, LoadingScaffold } from '../../../utils/loading_scaffold';
import { ModelAllTask } from './model_all_task';
import { TaskAllViewLand, TaskAllViewPor } from './task_all_view';
import { DeviceLayout } from '../../../../toolkit/device_layout';

export class AllTaskState extends PageState<PageProps<AllTaskArgs>> {
  /** A second mount of the same state (StrictMode) opens nothing again. */
  override initOnce(): void {
    // Missing arguments open subject 0 with belong type 0 instead of failing.
    const args = this.widget.data ?? {};
    void readModel(ModelAllTask).init(args.subjectId ?? 0, args.belongType ?? 0);
  }

  /**
   * Only logs: the model's event subscription is left in place.
   */
  override dispose(): void {
    CLogUtils.logD('AllTaskPage dispose===============');
  }
}

/** The older all-tasks list ("/page_all_task"), which no page opens. */
export function AllTaskPage(props: PageProps<AllTaskArgs>) {
  // The returned state is not used, but the call must stay: it creates the state whose `initOnce`
  // loads the list.
  usePageState(() => new AllTaskState(), props);
  const model = useModel(ModelAllTask);
  return (
    <LoadingScaffold
      backType={BackPressType.CLOSE_CURRENT}
      onBackPress={(type) => CLogUtils.logD(`back press and type is ${String(type)}`)}
      operation={model.operation}
    >
      {DeviceLayout.isPortrait ? <TaskAllViewPor model={model} /> : <TaskAllViewLand model={model} />}
    </LoadingScaffold>
  );
}
