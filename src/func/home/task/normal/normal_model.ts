import { Adapt } from '../../../../q4rx_utils/size/adapt';
import { BaseViewModel } from '../../../base/base_view_model';

/** App-wide view model of the normal task page. */
export class NormalModel extends BaseViewModel {
  /** An A4 page's height at the screen's width, in logical pixels (the scale must be set). */
  readonly pageHeight: number = ((Adapt.MAX_WIDTH / Adapt.scale) * 297) / 210;
}
