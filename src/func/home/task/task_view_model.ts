import { BaseViewModel } from '../../base/base_view_model';
import { Operation } from '../../utils/loading_scaffold';

/** App-wide view model of the home task lists. */
export class TaskViewModel extends BaseViewModel {
  constructor() {
    super();
    this.isFromPush = false;
    this.operation = new Operation();
  }
}
