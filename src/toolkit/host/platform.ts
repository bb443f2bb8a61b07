import {
  Host,
  type AndroidDeviceData,
  type IosDeviceData,
  type Orientation,
  type PermissionName,
} from './method_channel';

/** Which platform contract the host follows. */
export class Platform {
  static get isAndroid(): boolean {
    return Host.current.platform === 'android';
  }

  static get isIOS(): boolean {
    return Host.current.platform === 'ios';
  }
}

/** What identifies this app's client kind to the platform. */
export class AppInfo {
  /** "564" on Android, "565" on every other platform (the host's platform is fixed for the run). */
  static get appId(): string {
    return Platform.isAndroid ? '564' : '565';
  }
}

/** The device's values, as the host reports them. */
export class DeviceInfoPlugin {
  static async androidInfo(): Promise<AndroidDeviceData> {
    return Host.current.androidInfo();
  }

  static async iosInfo(): Promise<IosDeviceData> {
    return Host.current.iosInfo();
  }
}

/** The orientations the app allows. */
export class SystemChrome {
  private static _preferred: Orientation[] = [];

  static get preferredOrientations(): readonly Orientation[] {
    return SystemChrome._preferred;
  }

  static setPreferredOrientations(orientations: Orientation[]): void {
    SystemChrome._preferred = orientations.slice();
    Host.current.setPreferredOrientations(orientations.slice());
  }
}

/** Run-time permissions. */
export class Permissions {
  static request(name: PermissionName): Promise<boolean> {
    return Host.current.requestPermission(name).catch(() => false);
  }
}

/** Opens an address outside the app (a browser or another app). */
export class UrlLauncher {
  /** Whether the system can open the address; a host that cannot tell answers false. */
  static canLaunch(url: string): Promise<boolean> {
    return Host.current.canLaunchUrl(url).catch(() => false);
  }

  static launch(url: string): Promise<boolean> {
    return Host.current.launchUrl(url).catch(() => false);
  }
}
