import { BaseViewModel } from '../base/base_view_model';
import { Operation } from '../utils/loading_scaffold';

/** App-wide model of the partner projects; it has no members of its own. */
export class ThirdProjectModel extends BaseViewModel {
  constructor() {
    super();
    this.isFromPush = false;
    this.operation = new Operation();
  }
}
