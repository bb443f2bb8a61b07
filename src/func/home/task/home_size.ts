import { Adapt } from '../../../q4rx_utils/size/adapt';
import { DeviceLayout } from '../../../toolkit/device_layout';

/** The phone factor of the task lists and the task card. */
export const PHONE_FACTOR = 1.6;

/**
 * A design size of the task lists in logical pixels: divided by `Adapt.scale`, and on phones
 * made 1.6 times larger.
 */
export function _getAutoSize(design: number): number {
  const px = Adapt.px(design);
  return DeviceLayout.isPortrait ? px * PHONE_FACTOR : px;
}
