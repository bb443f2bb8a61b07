import { BaseViewModel } from '../../base/base_view_model';

/** App-wide view model of the home task lists. */
export class TaskViewModel extends BaseViewModel {}
