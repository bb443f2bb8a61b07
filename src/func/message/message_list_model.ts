import { BaseViewModel } from '../base/base_view_model';

/** App-wide view model of the message list. */
export class MessageListModel extends BaseViewModel {}
