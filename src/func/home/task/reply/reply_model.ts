import { ChangeNotifier } from '../../../../toolkit/change_notifier';

/** App-wide view model of the answer page. */
export class ReplyModel extends ChangeNotifier {
  /** The answer's text. */
  content = '';
  /** The attached files' paths. */
  fileList: string[] = [];
}
