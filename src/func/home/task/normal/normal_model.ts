import { Adapt } from '../../../../q4rx_utils/size/adapt';
import { ChangeNotifier } from '../../../../toolkit/change_notifier';

/** App-wide view model of the normal task page. */
export class NormalModel extends ChangeNotifier {
  /** An A4 page's height at the screen's width, in logical pixels (the scale must be set). */
  readonly pageHeight: number = ((Adapt.MAX_WIDTH / Adapt.scale) * 297) / 210;
}
