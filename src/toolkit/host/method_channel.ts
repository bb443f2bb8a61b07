/**
 * Named method channels to the native host. Calls go both ways: the app invokes methods on the
 * host, and the host invokes methods on the app through the handler set on a channel. Values
 * follow the standard method codec: null, booleans, numbers, text, byte arrays, lists and maps
 * with text keys.
 */

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

/** The host has no implementation of the method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** The host failed the call. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** The code of a host's answer that it cannot serve the method on this device. */
export const UNAVAILABLE = 'UNAVAILABLE';

/**
 * Whether a failed host call means the host does not offer the method here: it has no
 * implementation of it, or it answered "not available" (`UNAVAILABLE`).
 */
export function isUnavailable(e: unknown): boolean {
  return e instanceof MissingPluginException || (e instanceof PlatformException && e.code === UNAVAILABLE);
}

export type HostPlatform = 'android' | 'ios';

export interface PackageInfoData {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface AndroidDeviceData {
  sdkInt: number;
  brand: string;
  model: string;
  release: string;
}

export interface IosDeviceData {
  /** The hardware model identifier ("iPad13,1", "iPhone14,2"). */
  machine: string;
  systemName: string;
  systemVersion: string;
  model: string;
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type PermissionName = 'location' | 'manageExternalStorage' | 'microphone';

/** Delivers a host's call to the app; the promise carries the app's answer. */
export type InboundCall = (channel: string, method: string, args: unknown) => Promise<unknown>;

/** What stands in for the native shell: the browser, a test double, or a real shell's bridge. */
export interface HostAdapter {
  /** The platform contract the host follows. */
  readonly platform: HostPlatform;
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Called once when the adapter is installed; the adapter calls into the app only through it. */
  attach(inbound: InboundCall): void;
  packageInfo(): PackageInfoData;
  androidInfo(): AndroidDeviceData;
  iosInfo(): IosDeviceData;
  setPreferredOrientations(orientations: Orientation[]): void;
  requestPermission(name: PermissionName): Promise<boolean>;
  /** Whether the system has something that opens the address (a browser or another app). */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Hands the address to the system; resolves whether it was opened. */
  launchUrl(url: string): Promise<boolean>;
}

function checkCodec(value: unknown, path = 'value'): void {
  if (value === null || value === undefined) return;
  switch (typeof value) {
    case 'boolean':
    case 'string':
    case 'number':
      return;
    case 'object':
      if (value instanceof Uint8Array) return;
      if (Array.isArray(value)) {
        value.forEach((v, i) => checkCodec(v, `${path}[${i}]`));
        return;
      }
      if (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null) {
        for (const [k, v] of Object.entries(value)) checkCodec(v, `${path}.${k}`);
        return;
      }
  }
  throw new TypeError(`${path} cannot be sent over a method channel`);
}

/** The installed host adapter and the channels' handlers. */
export class Host {
  private static _current: HostAdapter | null = null;
  private static readonly _handlers = new Map<string, MethodCallHandler>();
  private static _fallback: (() => HostAdapter) | null = null;

  static get current(): HostAdapter {
    if (!Host._current) {
      if (!Host._fallback) throw new Error('no host adapter installed');
      Host.install(Host._fallback());
    }
    return Host._current!;
  }

  /** Installs the adapter that every channel talks to from now on. */
  static install(adapter: HostAdapter): void {
    Host._current = adapter;
    adapter.attach((channel, method, args) => Host._deliver(channel, method, args));
  }

  /** The adapter made on first use when none was installed. */
  static setFallback(make: () => HostAdapter): void {
    Host._fallback = make;
  }

  /** @internal */
  static _setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) Host._handlers.set(channel, handler);
    else Host._handlers.delete(channel);
  }

  private static async _deliver(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = Host._handlers.get(channel);
    if (!handler) throw new MissingPluginException(`no handler on ${channel}`);
    return (await handler({ method, arguments: args })) ?? null;
  }

  /** Forgets the adapter and the handlers (tests). */
  static resetForTest(): void {
    Host._current = null;
    Host._handlers.clear();
  }
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Sends `method` to the host; fails with the host's error or `MissingPluginException`. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    checkCodec(args, 'arguments');
    const reply = await Host.current.invoke(this.name, method, args ?? null);
    return (reply ?? null) as T;
  }

  /** Answers the host's calls on this channel (null: calls are not handled). */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    Host._setHandler(this.name, handler);
  }
}

/** The channel to the app's own native shell. */
export const nativeHostChannel = new MethodChannel('zumel/native_host');
