import { Preferences, type PrefKind, type PrefValue } from '../../toolkit/preferences';
import type { PrefKey, PrefValueOf } from './pref_keys';

/** A getter's default, given directly or as `{ value }`. */
type Default<T> = T | null | undefined | { value?: T | null };

function pick<T>(d: Default<T>): T | undefined {
  if (d !== null && typeof d === 'object') return (d as { value?: T | null }).value ?? undefined;
  return (d as T | null | undefined) ?? undefined;
}

function checkInt(key: string, value: number | null | undefined): void {
  if (value !== null && value !== undefined && !Number.isSafeInteger(value)) {
    throw new TypeError(`preference "${key}": ${value} is not an integer`);
  }
}

/**
 * The app's key-value preferences. Every operation is queued at the moment it is called, so
 * operations take effect in the order they were started, awaited or not. A put of an absent
 * value removes the key; the next get yields the caller's default.
 *
 * The app's own preferences are read and written through the table `PrefKeys` with `get` and
 * `put`, which know each key's kind and default; the getters and putters by kind serve them.
 */
export class SharedPrefsUtils {
  /** The stored value of a preference of the table, or its default when it holds nothing. */
  static get<K extends PrefKind, D>(pref: PrefKey<K, D>): Promise<PrefValueOf<K> | D> {
    return SharedPrefsUtils._get<PrefValue>(
      pref.key,
      pref.kind,
      pref.fallback as PrefValue | undefined,
    ) as Promise<PrefValueOf<K> | D>;
  }

  /** Writes a preference of the table; an absent value removes it. */
  static put<K extends PrefKind>(
    pref: PrefKey<K, unknown>,
    value: PrefValueOf<K> | null | undefined,
  ): Promise<boolean> {
    switch (pref.kind) {
      case 'int':
        return SharedPrefsUtils.putInt(pref.key, value as number | null | undefined);
      case 'bool':
        return SharedPrefsUtils.putBool(pref.key, value as boolean | null | undefined);
      default:
        return SharedPrefsUtils.putString(pref.key, value as string | null | undefined);
    }
  }

  private static _get<T extends PrefValue>(
    key: string,
    kind: PrefKind,
    fallback: T | undefined,
  ): Promise<T | undefined> {
    return Preferences.current()
      .get(key, kind)
      .then((v) => (v === undefined ? fallback : (v as T)));
  }

  private static _put(key: string, kind: PrefKind, value: PrefValue | null | undefined): Promise<boolean> {
    return Preferences.current().set(key, kind, value);
  }

  static getString(key: string): Promise<string | undefined>;
  static getString(key: string, value: string | { value: string }): Promise<string>;
  static getString(key: string, value?: Default<string>): Promise<string | undefined>;
  static getString(key: string, value?: Default<string>): Promise<string | undefined> {
    return SharedPrefsUtils._get<string>(key, 'string', pick(value));
  }

  static getBool(key: string, value?: Default<boolean>): Promise<boolean> {
    return SharedPrefsUtils._get<boolean>(key, 'bool', pick(value) ?? false) as Promise<boolean>;
  }

  static getInt(key: string, value?: Default<number>): Promise<number> {
    return SharedPrefsUtils._get<number>(key, 'int', pick(value) ?? 0) as Promise<number>;
  }

  static putString(key: string, value: string | null | undefined): Promise<boolean> {
    return SharedPrefsUtils._put(key, 'string', value);
  }

  static putBool(key: string, value: boolean | null | undefined): Promise<boolean> {
    return SharedPrefsUtils._put(key, 'bool', value);
  }

  static putInt(key: string, value: number | null | undefined): Promise<boolean> {
    try {
      checkInt(key, value);
    } catch (e) {
      return Promise.reject(e);
    }
    return SharedPrefsUtils._put(key, 'int', value);
  }
}
