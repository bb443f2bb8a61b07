import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { DeviceLayout } from '../../toolkit/device_layout';
import { readModel, useModel } from '../../toolkit/model_registry';
import { PageState, usePageState } from '../../toolkit/page_state';
import type { PageProps } from '../route_args';
import { BackPressType, LoadingScaffold } from '../utils/loading_scaffold';
import { MessageListModel } from './message_list_model';
import { MessageListViewLand, MessageListViewPor } from './message_list_view';

export class StateMessageList extends PageState<PageProps<undefined>> {
  /** Each opening of the message centre starts the model afresh on the class notices. */
  override initOnce(): void {
    readModel(MessageListModel).init();
  }
}

/** The message centre ("/page_list_message"): the class notices and the task news. */
export function MessageListPage(props: PageProps<undefined>) {
  usePageState(() => new StateMessageList(), props);
  const model = useModel(MessageListModel);
  return (
    <LoadingScaffold
      backType={BackPressType.CLOSE_CURRENT}
      onBackPress={(type) => CLogUtils.logD(`back press and type is ${String(type)}`)}
      operation={model.operation}
    >
      {DeviceLayout.isPortrait ? <MessageListViewPor model={model} /> : <MessageListViewLand model={model} />}
    </LoadingScaffold>
  );
}
