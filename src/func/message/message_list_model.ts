import { ChangeNotifier } from '../../toolkit/change_notifier';

/** App-wide view model of the message list. */
export class MessageListModel extends ChangeNotifier {}
