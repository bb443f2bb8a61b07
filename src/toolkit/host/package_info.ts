import { Host } from './method_channel';

/** The app's package information, as the host reports it. */
export class PackageInfo {
  constructor(
    readonly appName: string,
    readonly packageName: string,
    readonly version: string,
    readonly buildNumber: string,
  ) {}

  static async fromPlatform(): Promise<PackageInfo> {
    const p = Host.current.packageInfo();
    return new PackageInfo(p.appName, p.packageName, p.version, p.buildNumber);
  }
}
