import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorageBackend, MemoryBackend, PrefKindError, Preferences } from '../../toolkit/preferences';
import { SharedPrefsUtils as P } from './shared_prefs_utils';

beforeEach(() => {
  Preferences.installBackend(new MemoryBackend());
});

describe('SharedPrefsUtils', () => {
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
    await expect(P.getString('n')).rejects.toBeInstanceOf(PrefKindError);
  });

  it('a read started after an unawaited write sees the written value', async () => {
    void P.putInt('versionCode', 15);
    void P.putInt('versionCode', 16);
    const read = P.getInt('versionCode');
    void P.putInt('versionCode', 17);
    expect(await read).toBe(16);
  });

  it('a put of an absent value removes the key', async () => {
    await P.putString('accessName', 'stu');
    void P.putString('accessName', null);
    expect(await P.getString('accessName', { value: 'gone' })).toBe('gone');
    void P.putInt('versionCode', 3);
    void P.putInt('versionCode', undefined);
    expect(await P.getInt('versionCode', { value: -1 })).toBe(-1);
  });

  it('a failed operation does not stop the ones after it', async () => {
    await P.putInt('n', 1);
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
    Preferences.installBackend(new LocalStorageBackend(localStorage));
    expect([await P.getString('s'), await P.getInt('i'), await P.getBool('b')]).toEqual(['a:b', -42, true]);
  });

  it('a write the storage refuses yields false', async () => {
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
    expect(await P.putString('ERROR_LOG', 'x')).toBe(false);
  });
});
