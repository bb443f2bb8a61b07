import { Adapt } from '../../../../q4rx_utils/size/adapt';
import { BaseViewModel } from '../../../base/base_view_model';

/** App-wide view model of the normal task page. */
export class NormalModel extends BaseViewModel {
  /** An A4 page's height at the screen's width, in logical pixels (the scale must be set). */
  readonly pageHeight: number = ((Adapt.MAX_WIDTH / Adapt.scale) * 297) / 210;

  // ---- Stand-in until the normal task page and its model are built: the hook point that the
  // ---- video controls call. The real model marks the micro-lesson video watched and reports it.

  /** How many watched notices the video controls have given (stand-in). */
  videoFinishNotices = 0;

  /** The video controls' notice that the video was watched to near its end (stand-in). */
  notifyVideoFinish(): void {
    this.videoFinishNotices++;
  }
}
