import { BaseViewModel } from '../../base/base_view_model';

/** App-wide view model of the "我的" tab. */
export class HomeMineModel extends BaseViewModel {}
