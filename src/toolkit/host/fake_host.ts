import {
  MissingPluginException,
  PlatformException,
  type AndroidDeviceData,
  type HostAdapter,
  type HostPlatform,
  type InboundCall,
  type IosDeviceData,
  type Orientation,
  type PackageInfoData,
  type PermissionName,
} from './method_channel';

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

type Reply = (args: unknown) => unknown;

export interface FakeHostOptions {
  platform?: HostPlatform;
  packageInfo?: Partial<PackageInfoData>;
  androidInfo?: Partial<AndroidDeviceData>;
  iosInfo?: Partial<IosDeviceData>;
  /** Scripted replies by method name (a value, or a function of the arguments). */
  replies?: Record<string, unknown>;
  /** Permission answers (absent: granted). */
  permissions?: Partial<Record<PermissionName, boolean>>;
  /** Whether the system opens an address (absent: every address). */
  canLaunch?: (url: string) => boolean;
  /** The answer to "isHasQvoLauncher": the school launcher is there (absent: false; null: no value). */
  hasQvoLauncher?: boolean | null;
  /** The answer to "gitCommitSHA" (absent: "fakecommit"; null: no value). */
  gitCommit?: string | null;
}

/** What the shell answers on either contract unless a test scripts otherwise. */
const SHELL_ANSWERS = { hasQvoLauncher: false, gitCommit: 'fakecommit' } as const;

/**
 * A host for tests: records every call, answers scripted replies (an unscripted method fails as
 * a host without it would; "isHasQvoLauncher" and "gitCommitSHA" are answered on both contracts)
 * and calls into the app like the native shell does.
 */
export class FakeHost implements HostAdapter {
  readonly platform: HostPlatform;
  readonly calls: RecordedCall[] = [];
  readonly orientations: Orientation[][] = [];
  readonly launchedUrls: string[] = [];
  /** The addresses the app asked about before opening them. */
  readonly launchQueries: string[] = [];
  canLaunch: (url: string) => boolean;
  readonly permissionRequests: PermissionName[] = [];
  packageInfoData: PackageInfoData;
  androidData: AndroidDeviceData;
  iosData: IosDeviceData;
  permissions: Partial<Record<PermissionName, boolean>>;
  private readonly _replies = new Map<string, Reply>();
  private _inbound: InboundCall | null = null;

  constructor(options: FakeHostOptions = {}) {
    this.platform = options.platform ?? 'android';
    this.packageInfoData = {
      appName: 'student',
      packageName: 'student',
      version: '1.0.0',
      buildNumber: '1',
      ...options.packageInfo,
    };
    this.androidData = { sdkInt: 29, brand: 'test', model: 'test', release: '10', ...options.androidInfo };
    this.iosData = {
      machine: 'iPhone14,2',
      systemName: 'iOS',
      systemVersion: '16.0',
      model: 'iPhone',
      ...options.iosInfo,
    };
    this.permissions = { ...options.permissions };
    this.canLaunch = options.canLaunch ?? (() => true);
    this.reply(
      'isHasQvoLauncher',
      'hasQvoLauncher' in options ? options.hasQvoLauncher : SHELL_ANSWERS.hasQvoLauncher,
    );
    this.reply('gitCommitSHA', 'gitCommit' in options ? options.gitCommit : SHELL_ANSWERS.gitCommit);
    for (const [m, v] of Object.entries(options.replies ?? {})) this.reply(m, v);
  }

  /** Scripts the reply of `method`: a value, or a function of the call's arguments. */
  reply(method: string, value: unknown): this {
    this._replies.set(method, typeof value === 'function' ? (value as Reply) : () => value);
    return this;
  }

  /** Scripts `method` to fail with a host error. */
  fail(method: string, code = 'error', message?: string): this {
    this._replies.set(method, () => {
      throw new PlatformException(code, message);
    });
    return this;
  }

  /** The recorded calls of one method. */
  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const reply = this._replies.get(method);
    if (!reply) throw new MissingPluginException(`No implementation found for method ${method}`);
    return await reply(args);
  }

  attach(inbound: InboundCall): void {
    this._inbound = inbound;
  }

  /** Calls the app's handler of `channel` the way the native shell does; settles with its answer. */
  callApp(method: string, args: unknown = null, channel = 'zumel/native_host'): Promise<unknown> {
    if (!this._inbound) return Promise.reject(new Error('host is not installed'));
    return this._inbound(channel, method, args);
  }

  packageInfo(): PackageInfoData {
    return { ...this.packageInfoData };
  }

  androidInfo(): AndroidDeviceData {
    return { ...this.androidData };
  }

  iosInfo(): IosDeviceData {
    return { ...this.iosData };
  }

  setPreferredOrientations(orientations: Orientation[]): void {
    this.orientations.push(orientations);
  }

  async requestPermission(name: PermissionName): Promise<boolean> {
    this.permissionRequests.push(name);
    return this.permissions[name] ?? true;
  }

  async canLaunchUrl(url: string): Promise<boolean> {
    this.launchQueries.push(url);
    return this.canLaunch(url);
  }

  async launchUrl(url: string): Promise<boolean> {
    this.launchedUrls.push(url);
    return true;
  }
}
