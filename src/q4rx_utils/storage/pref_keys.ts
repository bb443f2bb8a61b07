import type { PrefKind } from '../../toolkit/preferences';

/** The value kind of a preference of kind `K`. */
export type PrefValueOf<K extends PrefKind> = K extends 'int' ? number : K extends 'bool' ? boolean : string;

/** A known preference: the key it is stored under, its kind, and what a read gives when it holds nothing. */
export interface PrefKey<K extends PrefKind = PrefKind, D = PrefValueOf<K> | undefined> {
  readonly key: string;
  readonly kind: K;
  readonly fallback: D;
}

const int = (key: string, fallback: number): PrefKey<'int', number> => ({ key, kind: 'int', fallback });
const bool = (key: string, fallback: boolean): PrefKey<'bool', boolean> => ({ key, kind: 'bool', fallback });
/** A text that reads as nothing when it is not stored. */
const text = (key: string): PrefKey<'string', undefined> => ({ key, kind: 'string', fallback: undefined });
const textOr = (key: string, fallback: string): PrefKey<'string', string> => ({
  key,
  kind: 'string',
  fallback,
});

/**
 * Every preference the app keeps, with its kind and default, in one table. The key strings are
 * the stored names and never change. Read and write them with `SharedPrefsUtils.get` and `put`.
 */
export const PrefKeys = {
  // ---- the root's build-number rule
  /** The highest build number seen so far. */
  versionCode: int('versionCode', 0),

  // ---- the stored session's profile (`UserInfo`)
  loginState: bool('loginState', false),
  jid: int('jid', 0),
  userType: int('userType', 0),
  /** The login name, as Base64 of its UTF-8 bytes. */
  userName2: text('userName2'),
  realName: text('realName'),
  photo: text('photo'),
  mobile: text('mobile'),
  schoolId: int('schoolId', 0),
  schoolName: text('schoolName'),
  gradeId: int('gradeId', 0),
  city: text('city'),
  sex: int('sex', 0),
  shouldComplete: int('shouldComplete', 0),
  expiresIn: int('expiresIn', 0),
  /** The partner login's project, operation and school (none: -1, -1, ""). */
  third_progectId: int('third_progectId', -1),
  third_operatetype: int('third_operatetype', -1),
  third_schoolId: textOr('third_schoolId', ''),

  // ---- server access
  /** Whether the platform's addresses use https (the login reply's protocol choice). */
  useHttps: bool('useHttps', true),
  /** The debug proxy's host:port; "-1" for none. */
  ipBand: textOr('ipBand', '-1'),
  /** The error log and the hour of its last upload attempt. */
  ERROR_LOG: textOr('ERROR_LOG', ''),
  ERROR_LOG_HOUR: int('ERROR_LOG_HOUR', -1),
  /** The school cache server named by the home list: its fixed address or "dynamic". */
  cacheTag: text('cacheTag'),
  /** Whether the fixed cache-server address answered the last probe. */
  onStaticIp: bool('onStaticIp', false),

  // ---- the home list and the study-time reporter
  /** The platform's study-time switch from the home list (0: no reports). */
  taskMinute: int('taskMinute', 0),

  // ---- the message settings, read for every pushed message
  /** False: pushed messages are not shown. */
  msgPush: bool('msgPush', true),
  /** False: the night do-not-disturb mode is on (nothing shown from 22:00 to 07:59). */
  msgPushInNight: bool('msgPushInNight', true),

  // ---- the login page
  /** The pupil agreed to the privacy terms. */
  isSaveDialog: bool('isSaveDialog', false),
} as const;
