import type { HostPlatform } from '../host/method_channel';

/**
 * The push-service client as the app uses it: the four handlers, the set-up, the notification
 * permission, the registration id, the alias, and local notifications. On a device the service's
 * own client plugin does this; in a browser `BrowserPushClient` stands in for it.
 */

/** A message of the push service: a map from text keys to values. */
export type PushMessage = Record<string, unknown>;

/** A handler of the service's calls; it returns when done. */
export type PushHandler = (message: PushMessage) => Promise<void>;

export interface PushHandlers {
  /** A pass-through message arrived; the service itself shows nothing. */
  onReceiveMessage: PushHandler;
  /** The pupil tapped a notification. */
  onOpenNotification: PushHandler;
  /** The service showed a notification of its own. */
  onReceiveNotification: PushHandler;
  /** The outcome of the permission request. */
  onReceiveNotificationAuthorization: PushHandler;
}

/** The values the service is set up with, once per run. */
export interface PushSetup {
  /** The application key the service issued: 24 lower-case hexadecimal characters. */
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/** What a notification permission asks for. */
export interface PushPermission {
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

/** A notification the app posts itself. */
export interface LocalNotification {
  /** One id per kind of notification; a new one replaces the one shown with the same id. */
  id: number;
  buildId: number;
  badge: number;
  title: string;
  subtitle: string;
  content: string;
  /** When it shows, in milliseconds since the epoch. */
  fireTime: number;
  /** Handed back in the message of a tap on it. */
  extra: Record<string, string>;
  /** The alias it was made for, handed back with a tap on it. */
  alias?: string;
}

export interface PushClient {
  /** Registers the four handlers; fails with a `PlatformException` when the platform cannot. */
  addEventHandler(handlers: PushHandlers): void;
  /** Sets the service up; fails on an application key that is not 24 lower-case hex characters. */
  setup(values: PushSetup): void;
  /** Asks for the notification permission; the outcome reaches `onReceiveNotificationAuthorization`. */
  requestPermission(permission: PushPermission): void;
  /** The device's registration id, once the service has given one. */
  getRegistrationId(): Promise<string>;
  /** Binds the device to the alias; resolves with the service's answer map. */
  setAlias(alias: string): Promise<PushMessage>;
  /** Removes the device's alias; resolves with the service's answer map. */
  deleteAlias(): Promise<PushMessage>;
  /** Shows the notification at its fire time; resolves once it was shown (or could not be). */
  postLocalNotification(notification: LocalNotification): Promise<void>;
}

/** The key of a message's extras. */
export const EXTRAS_KEY = 'extras';
/** On the Android contract, the extras object is JSON text under this key of "extras". */
export const ANDROID_EXTRA_KEY = 'cn.jpush.android.EXTRA';
/**
 * The alias a message was delivered for, or a tapped notification was made for. The stand-in
 * client puts it on every message it hands over; the service's plugin puts none.
 */
export const ALIAS_KEY = 'alias';

/**
 * A message in the form of the host's contract: on Android "extras" holds the extras object as
 * JSON text under `ANDROID_EXTRA_KEY`; on iOS "extras" is the extras object.
 */
export function contractMessage(
  platform: HostPlatform,
  fields: Record<string, unknown>,
  extras: Record<string, unknown>,
  alias: string | undefined,
): PushMessage {
  const message: PushMessage = {
    ...fields,
    [EXTRAS_KEY]: platform === 'android' ? { [ANDROID_EXTRA_KEY]: JSON.stringify(extras) } : extras,
  };
  if (alias !== undefined) message[ALIAS_KEY] = alias;
  return message;
}
