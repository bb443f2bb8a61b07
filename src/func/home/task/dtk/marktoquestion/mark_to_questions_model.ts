import { BaseViewModel } from '../../../../base/base_view_model';

/** App-wide view model of marking question by question. */
export class MarkToQuestionsModel extends BaseViewModel {}
