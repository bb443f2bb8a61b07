import { BaseViewModel } from '../../../../base/base_view_model';

/** App-wide view model of marking classmates student by student. */
export class MutualModel extends BaseViewModel {}
