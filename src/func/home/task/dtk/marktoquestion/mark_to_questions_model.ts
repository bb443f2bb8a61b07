import { ChangeNotifier } from '../../../../../toolkit/change_notifier';

/** App-wide view model of marking question by question. */
export class MarkToQuestionsModel extends ChangeNotifier {}
