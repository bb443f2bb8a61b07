import { BaseViewModel } from '../../../base/base_view_model';

/** App-wide view model of the answer page. */
export class ReplyModel extends BaseViewModel {
  /** The answer's text. */
  content = '';
  /** The attached files' paths. */
  fileList: string[] = [];
}
