import { BaseViewModel } from '../../../../base/base_view_model';
import { gzipDencode } from './data_utils';

/** App-wide view model of marking classmates student by student. */
export class MutualModel extends BaseViewModel {
  /** The packed score list's text: URL-safe Base64, then gzip, then UTF-8; throws when it is not that. */
  gzipDencode(text: string): string {
    return gzipDencode(text);
  }
}
