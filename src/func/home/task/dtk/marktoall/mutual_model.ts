import { ChangeNotifier } from '../../../../../toolkit/change_notifier';

/** App-wide view model of marking classmates student by student. */
export class MutualModel extends ChangeNotifier {}
