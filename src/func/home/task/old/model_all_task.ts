import { ChangeNotifier } from '../../../../toolkit/change_notifier';

/** App-wide view model of the older all-tasks list. */
export class ModelAllTask extends ChangeNotifier {}
