/**
 * Build settings. Every value here is fixed when the app is built; nothing is read from files
 * or the server at run time. Each can be overridden at build time through a `VITE_*` variable;
 * the defaults are the values the platform expects.
 *
 * Build modes:
 *  - "production": the shipped build (`BuildConfig.inProduction`), https only.
 *  - "development" (`npm start`) and "sim" (the optimised build the browser tests load): every
 *    platform root points at platform-sim through the app's own origin.
 */

import { DevSecrets } from './dev_secrets';

const env = import.meta.env ?? ({} as ImportMetaEnv);

function setting(name: string, fallback: string): string {
  const v = (env as unknown as Record<string, string | undefined>)[name];
  return v === undefined || v === '' ? fallback : v;
}

const mode: string = env.MODE ?? 'test';

export const BuildSettings = {
  mode,
  /** The shipped build. */
  inProduction: mode === 'production',
  /** Debug logging and debug-only pages. */
  isDebug: mode !== 'production',
  /**
   * Plain-HTTP access to a loopback platform stand-in. Production builds can never turn it on,
   * whatever the variable says.
   */
  allowLoopbackHttp: mode !== 'production' && setting('VITE_ALLOW_LOOPBACK_HTTP', 'true') === 'true',

  /** DES key of every password field. */
  desPasswordKey: setting('VITE_DES_PASSWORD_KEY', 'quorpaxledv'),
  /** DES key of the login's device description. */
  desDeviceKey: setting('VITE_DES_DEVICE_KEY', '5938847327715494'),
  /**
   * Request-signing salt (16 ASCII characters). The platform's value is supplied by the release
   * build; development and tests use the declared development salt that platform-sim shares.
   */
  signSalt: setting('VITE_SIGN_SALT', DevSecrets.signSalt),
  /** AES key (16 decimal digits) of the video watch-time token. */
  watchTimeKey: setting('VITE_WATCH_TIME_KEY', DevSecrets.watchTimeKey),
  /** AES key (16 ASCII characters) of a live lesson's room information. */
  roomInfoKey: setting('VITE_ROOM_INFO_KEY', DevSecrets.roomInfoKey),

  /** Analytics service: Android key, iOS key, channel. */
  analyticsAndroidKey: setting('VITE_ANALYTICS_ANDROID_KEY', '3c9e1a7f05b2d84e6f10a3c7'),
  analyticsIosKey: setting('VITE_ANALYTICS_IOS_KEY', '8b4f2d6a19e07c35d2a8f416'),
  analyticsChannel: setting('VITE_ANALYTICS_CHANNEL', 'qvo'),
};
