import { DeviceInfoPlugin, Platform } from '../../toolkit/host/platform';
import { nullOrText } from './request_text';

/**
 * What the login tells the platform about the device: the app version and the platform's build
 * values (Android) or device values (iOS), as one text of "key=value," entries.
 */

export interface AndroidDeviceValues {
  platform: 'android';
  baseOS?: string | null;
  codename?: string | null;
  release?: string | null;
  device?: string | null;
  model?: string | null;
  androidId?: string | null;
  board?: string | null;
  bootloader?: string | null;
  product?: string | null;
  display?: string | null;
}

export interface IosDeviceValues {
  platform: 'ios';
  systemName?: string | null;
  systemVersion?: string | null;
  model?: string | null;
  /** The device's uname record, written as its machine identifier. */
  utsname?: string | null;
}

export type DeviceValues = AndroidDeviceValues | IosDeviceValues;

/** The platform the app runs on and a way to read its device values. */
export interface DeviceValuesSource {
  isAndroid(): boolean;
  read(): Promise<DeviceValues>;
}

const ANDROID_KEYS = [
  'baseOS',
  'codename',
  'release',
  'device',
  'model',
  'androidId',
  'board',
  'bootloader',
  'product',
  'display',
] as const;
const IOS_KEYS = ['systemName', 'systemVersion', 'model', 'utsname'] as const;

/** The host's device values: what it reports, and "null" for what it does not. */
const hostSource: DeviceValuesSource = {
  isAndroid: () => Platform.isAndroid,
  read: async () => {
    if (Platform.isAndroid) {
      const d = await DeviceInfoPlugin.androidInfo();
      return { platform: 'android', release: d.release, model: d.model };
    }
    const d = await DeviceInfoPlugin.iosInfo();
    return {
      platform: 'ios',
      systemName: d.systemName,
      systemVersion: d.systemVersion,
      model: d.model,
      utsname: d.machine,
    };
  },
};

let source: DeviceValuesSource = hostSource;

function entry(key: string, value: unknown): string {
  return `${key}=${nullOrText(value)},`;
}

export class DeviceInfo {
  /** Where the device values come from (the host's by default; tests put their own). */
  static setSource(next: DeviceValuesSource | null): void {
    source = next ?? hostSource;
  }

  /**
   * The device description: versionCode, versionName, deviceType, then the platform's entries,
   * each "key=value," with absent values as "null". When the device values cannot be read, the
   * text so far is followed by "error=" and the error.
   */
  static async describe(versionCode: string, versionName: string): Promise<string> {
    let text = entry('versionCode', versionCode) + entry('versionName', versionName);
    try {
      const android = source.isAndroid();
      text += entry('deviceType', android ? 'Android' : 'IOS');
      const values = await source.read();
      const keys = android ? ANDROID_KEYS : IOS_KEYS;
      const record = values as unknown as Record<string, unknown>;
      for (const k of keys) text += entry(k, record[k]);
    } catch (e) {
      text += 'error=' + String(e);
    }
    return text;
  }
}
