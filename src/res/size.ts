import { DeviceLayout } from '../toolkit/device_layout';

/**
 * Text sizes in design pixels; two of them are smaller on tablets (`DeviceLayout`, decided at
 * start before any page reads a size). Each is fixed at its first read.
 */
export class Size {
  private static readonly _fixed = new Map<string, number>();

  private static _once(name: string, make: () => number): number {
    let v = Size._fixed.get(name);
    if (v === undefined) {
      v = make();
      Size._fixed.set(name, v);
    }
    return v;
  }

  static get txt_xxlarge(): number {
    return 51;
  }
  static get txt_xlarge(): number {
    return 40;
  }
  static get txt_large(): number {
    return 36;
  }
  static get txt_normal(): number {
    return Size._once('txt_normal', () => (DeviceLayout.isPortrait ? 32 : 18));
  }
  static get txt_small(): number {
    return Size._once('txt_small', () => (DeviceLayout.isPortrait ? 27 : 14));
  }
  static get txt_xsmall(): number {
    return 24;
  }

  /** Forgets the fixed values (tests). */
  static resetForTest(): void {
    Size._fixed.clear();
  }
}
