/**
 * The run's layout: phone (portrait layouts, phone sizes) or tablet (landscape layouts). The
 * device set-up at start (`InitSetting.init`) decides it once, before the first page with two
 * layouts is built, and nothing changes it afterwards. Every layer reads it here.
 */
export class DeviceLayout {
  /** True on phones (portrait layouts), false on tablets (landscape layouts). */
  static isPortrait = true;
}
