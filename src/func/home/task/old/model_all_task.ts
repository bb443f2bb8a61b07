import { BaseViewModel } from '../../../base/base_view_model';

/** App-wide view model of the older all-tasks list. */
export class ModelAllTask extends BaseViewModel {}
