/*
 * Runs the static preference helpers on top of an exchangeable backend. A new in-memory backend
 * goes in before each test, so no test sees keys that another one stored. The first group pins
 * down defaults, value kinds and the order of calls that are not awaited, the second puts a
 * localStorage backend underneath, and the last goes through the typed table with `get` and `put`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorageBackend, MemoryBackend, PrefKindError, Preferences } from '../../toolkit/preferences';
import { SharedPrefsUtils as P } from './shared_prefs_utils';
import type { PrefKind } from '../../toolkit/preferences';
import { PrefKeys, type PrefKey } from './pref_keys';

beforeEach(() => {
  Preferences.installBackend(new MemoryBackend());
});

describe('SharedPrefsUtils', () => {
  // Each row holds a function, not a promise, so the read starts inside the test, on the backend
  // that `beforeEach` has just installed.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['getInt without default', () => P.getInt('versionCode'), 0],
    ['getInt with value -1', () => P.getInt('versionCode', { value: -1 }), -1],
    ['getBool without default', () => P.getBool('loginState'), false],
    ['getBool with value true', () => P.getBool('loginState', { value: true }), true],
    ['getString without default', () => P.getString('userName'), undefined],
    ['getString with a default', () => P.getString('userName', { value: '' }), ''],
  ])('missing key: %s', async (_name, read, expected) => {
    expect(await read()).toBe(expected);
  });

  it('keeps the kind of each value', async () => {
    await P.putInt('n', 7);
    await P.putBool('b', false);
    await P.putString('s', '7');
    expect([await P.getInt('n', -1), await P.getBool('b', true), await P.getString('s')]).toEqual([
      7,
      false,
      '7',
    ]);
    // The kind is kept beside the value: `n` was written as an int, so a text read rejects instead
    // of converting 7 to '7'.
    await expect(P.getString('n')).rejects.toBeInstanceOf(PrefKindError);
  });

  it('a read started after an unawaited write sees the written value', async () => {
    void P.putInt('versionCode', 15);
    void P.putInt('versionCode', 16);
    const read = P.getInt('versionCode');
    // Queued behind the read, so the read still yields 16, although it is awaited only after this
    // call.
    void P.putInt('versionCode', 17);
    expect(await read).toBe(16);
  });

  it('a put of an absent value removes the key', async () => {
    await P.putString('accessName', 'stu');
    // Null here and undefined below both count as absent. The default 'gone' differs from 'stu',
    // so the result shows that the key was really removed.
    void P.putString('accessName', null);
    expect(await P.getString('accessName', { value: 'gone' })).toBe('gone');
    void P.putInt('versionCode', 3);
    void P.putInt('versionCode', undefined);
    // With -1 as the default, a removed key can be told from a stored 3 and from the getter's own
    // default of 0.
    expect(await P.getInt('versionCode', { value: -1 })).toBe(-1);
  });

  it('a failed operation does not stop the ones after it', async () => {
    await P.putInt('n', 1);
    // Not awaited yet, so the next read is queued while this one is still due to fail; the
    // rejection must reach only its own caller.
    const bad = P.getBool('n');
    const next = P.getInt('n');
    await expect(bad).rejects.toThrow(/stored as int, read as bool/);
    expect(await next).toBe(1);
  });
});

describe('LocalStorageBackend', () => {
  it('persists values with their kinds across stores', async () => {
    localStorage.clear();
    Preferences.installBackend(new LocalStorageBackend(localStorage));
    await P.putString('s', 'a:b');
    await P.putInt('i', -42);
    await P.putBool('b', true);
    // A second backend over the same localStorage has to find the values in the storage itself, as
    // after a page reload.
    Preferences.installBackend(new LocalStorageBackend(localStorage));
    expect([await P.getString('s'), await P.getInt('i'), await P.getBool('b')]).toEqual(['a:b', -42, true]);
  });

  it('a write the storage refuses yields false', async () => {
    // A storage that holds nothing and throws on every write, as a browser does when its quota is
    // used up.
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => {},
      key: () => null,
      length: 0,
      clear: () => {},
    } as Storage;
    Preferences.installBackend(new LocalStorageBackend(full));
    // The refusal arrives as a resolved false, not a rejection, so a caller that ignores the
    // result gets no unhandled rejection.
    expect(await P.putString('ERROR_LOG', 'x')).toBe(false);
  });
});

describe('the preference table', () => {
  // Two entries with one key would overwrite each other's value; the set drops duplicates, so its
  // size would fall below the length of the list.
  it('gives every preference a key of its own', () => {
    const keys = Object.values(PrefKeys).map((p) => p.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each<[string, PrefKey<PrefKind, unknown>, unknown, unknown]>([
    ['an int with its own default', PrefKeys.ERROR_LOG_HOUR, -1, 9],
    ['a truth value that defaults to true', PrefKeys.useHttps, true, false],
    ['a text that reads as nothing', PrefKeys.cacheTag, undefined, 'dynamic'],
    ['a text with a default', PrefKeys.ipBand, '-1', '10.0.0.2:8888'],
  ])(
    '%s: its default, what was put, and its default again once removed',
    async (_n, pref, fallback, value) => {
      expect(await P.get(pref)).toBe(fallback);
      // The rows mix kinds, so the value's type is unknown here; `never` fits whichever value type
      // `put` asks for.
      await P.put(pref, value as never);
      expect(await P.get(pref)).toBe(value);
      await P.put(pref, undefined);
      expect(await P.get(pref)).toBe(fallback);
    },
  );

  it('writes each kind where the getters of that kind read it', async () => {
    await P.put(PrefKeys.jid, 100101);
    await P.put(PrefKeys.loginState, true);
    await P.put(PrefKeys.realName, '学生');
    expect([await P.getInt('jid'), await P.getBool('loginState'), await P.getString('realName')]).toEqual([
      100101,
      true,
      '学生',
    ]);
    // `put` hands an int to `putInt`, which turns the TypeError of its integer check into a
    // rejected promise instead of throwing at the call.
    await expect(P.put(PrefKeys.jid, 1.5)).rejects.toThrow(TypeError);
  });
});
