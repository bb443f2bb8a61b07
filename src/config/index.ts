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

  /**
   * Server host names of the shipped build (a host may carry a path prefix). Development and sim
   * builds reach every root through the app's own origin under "/p/<label>/" instead, unless
   * `testDomain` names a test deployment.
   */
  hosts: {
    cloud: setting('VITE_HOST_CLOUD', 'cloud.school-platform.example'),
    api: setting('VITE_HOST_API', 'api.school-platform.example'),
    web: setting('VITE_HOST_WEB', 'web.school-platform.example'),
    uploadOld: setting('VITE_HOST_UPLOAD_OLD', 'upold.school-platform.example'),
    upload: setting('VITE_HOST_UPLOAD', 'upload.school-platform.example'),
    file: setting('VITE_HOST_FILE', 'file.school-platform.example'),
    qdfile: setting('VITE_HOST_QDFILE', 'qdfile.school-platform.example'),
    sxfile: setting('VITE_HOST_SXFILE', 'sxfile.school-platform.example'),
    xsapi: setting('VITE_HOST_XSAPI', 'speech.school-platform.example'),
    xsapiTest: setting('VITE_HOST_XSAPI_TEST', 'speech-vendor.example'),
    testSchool: setting('VITE_HOST_TEST_SCHOOL', 'school-test.school-platform.example'),
    weixin: setting('VITE_HOST_WEIXIN', 'open.social-login.example'),
  },
  /** Domain of the test deployment ("" = reach platform-sim through the app's own origin). */
  testDomain: setting('VITE_TEST_DOMAIN', ''),
  /** Suffixes of the first (215) and second (206) test server's host labels. */
  testSuffix215: setting('VITE_TEST_SUFFIX_215', '-t215'),
  testSuffix206: setting('VITE_TEST_SUFFIX_206', '-t206'),
  /** Fixed leading word of the `client` header ("<word>_android_student"). */
  clientWord: setting('VITE_CLIENT_WORD', 'qvo'),
  /** Package information of this build: version name and build number. */
  versionName: setting('VITE_VERSION_NAME', '1.0.0'),
  buildNumber: setting('VITE_BUILD_NUMBER', '17'),

  /**
   * Most bytes one network picture may have (in MiB); the image cache gives up a download that
   * goes past it.
   */
  pictureMaxBytes: Number(setting('VITE_PICTURE_MAX_MIB', '32')) * 1024 * 1024,

  /**
   * The live-class app's own URL scheme (lower case): besides web addresses, the only one the
   * app hands to the system (a live lesson's address, a replay's links to that app).
   */
  liveClassScheme: setting('VITE_LIVE_CLASS_SCHEME', 'classin').toLowerCase(),

  /** Milliseconds after which a web view load that has not finished counts as failed. */
  webLoadTimeoutMs: Number(setting('VITE_WEB_LOAD_TIMEOUT_MS', '30000')),

  /** The platform contract the browser host follows: "android" (the full channel) or "ios". */
  hostPlatform: setting('VITE_HOST_PLATFORM', 'android') === 'ios' ? 'ios' : 'android',
  /** The Android SDK level the browser host reports. */
  androidSdkInt: Number(setting('VITE_ANDROID_SDK_INT', '30')),
  /** The build's commit id, shown on the about page. */
  gitCommit: setting('VITE_GIT_COMMIT', 'dev'),

  /**
   * Push service: the application key it issued for the app (24 lower-case hexadecimal
   * characters), the channel, and the production and debug switches of the set-up.
   */
  pushAppKey: setting('VITE_PUSH_APP_KEY', DevSecrets.pushAppKey),
  pushChannel: setting('VITE_PUSH_CHANNEL', 'theChannel'),
  pushProduction: setting('VITE_PUSH_PRODUCTION', 'false') === 'true',
  pushDebug: setting('VITE_PUSH_DEBUG', 'true') === 'true',
  /**
   * Where the browser's stand-in push client reaches the push service: an address, or a path on
   * the app's own origin (platform-sim serves the service there).
   */
  pushService: setting('VITE_PUSH_SERVICE', '/p/push/'),

  /** Analytics service: Android key, iOS key, channel. */
  analyticsAndroidKey: setting('VITE_ANALYTICS_ANDROID_KEY', '3c9e1a7f05b2d84e6f10a3c7'),
  analyticsIosKey: setting('VITE_ANALYTICS_IOS_KEY', '8b4f2d6a19e07c35d2a8f416'),
  analyticsChannel: setting('VITE_ANALYTICS_CHANNEL', 'qvo'),
  /** Name of the service in the privacy consent card of the login page. */
  serviceName: setting('VITE_SERVICE_NAME', 'Zumel学生端'),
};

/**
 * The two build flags, read by every layer from here. They follow the build mode: a release
 * build is `inProduction` and not `isDebug`; development, sim and test builds the other way
 * round. Tests may set them to try the other kind of build.
 */
export class BuildConfig {
  /** Debug log, debug proxy and the login page's way to the debug page. */
  static isDebug: boolean = mode !== 'production';
  /** Chooses the production server roots. */
  static inProduction: boolean = mode === 'production';
}
