import { ChangeNotifier } from '../../../toolkit/change_notifier';

/** App-wide view model of the "我的" tab. */
export class HomeMineModel extends ChangeNotifier {}
