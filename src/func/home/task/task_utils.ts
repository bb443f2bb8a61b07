import { EventBusUtil } from '../../event_bus';
import { OnTaskStateChangeEvent } from '../../qvo_event';

/** Opening tasks and refreshing their cards. */
export class TaskUtils {
  /** A task page closed with a changed state: the lists reload that one card. */
  static notifyRefreshTaskState(taskId: number): void {
    EventBusUtil.fire(new OnTaskStateChangeEvent(taskId));
  }
}
