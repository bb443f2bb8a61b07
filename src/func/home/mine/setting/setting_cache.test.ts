// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TokenStore } from '../../../../data/sp/token_store';
import { SharedPrefsUtils } from '../../../../q4rx_utils/storage/shared_prefs_utils';
import { PrefKeys } from '../../../../q4rx_utils/storage/pref_keys';
import { FileStore } from '../../../../toolkit/file_store';
import { resetWorld, startDispatchSim, type DispatchWorld } from '../../task/dispatch_test_kit';
import { CancelToken, DownFileUtils } from '../../task/normal/down_file_utils';
import { SettingCache } from './setting_cache';

describe('formatSize', () => {
  // The division runs only while the value is greater than 1024, so 1024 stays in "B" and 1025
  // becomes 1.0009…, shown as "1.00K". 2 ** 41 is divided three times to 2048 and stops there,
  // because "G" is the last unit.
  it.each([
    [undefined, '0'],
    [null, '0'],
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [1_048_576, '1024.00K'],
    [1_048_577, '1.00M'],
    [5_000_000, '4.77M'],
    [2 ** 41, '2048.00G'],
  ])('%s bytes read %s', (size, text) => {
    expect(SettingCache.formatSize(size)).toBe(text);
  });
});

describe('the external storage folder', () => {
  let w: DispatchWorld;
  const EXT = '/storage/emulated/0';
  // Files that clearing must leave alone. The first folder's path begins with the same characters
  // as EXT, so matching on a bare text prefix would wrongly take it in.
  const KEPT: [string, number][] = [
    ['/storage/emulated/00/x.pdf', 3],
    ['/tmp/ios_copy.pdf', 4],
    ['/documents/own.txt', 5],
  ];

  beforeAll(async () => {
    w = await startDispatchSim();
  });
  afterAll(() => w.cs.sim.close());
  beforeEach(async () => {
    resetWorld(w);
    // The sizes below are compared exactly, so files left by an earlier test would break them.
    for (const root of [EXT, '/storage/emulated/00', '/tmp', '/documents'])
      await FileStore.deleteFolder(root);
    for (const [path, size] of KEPT) await FileStore.put(path, new Blob([new Uint8Array(size)]));
  });

  /** A task file downloaded from the sim, and a picked picture in a folder below. */
  async function downloaded(): Promise<number> {
    const url = `${w.web}/p/file/doc/lesson_notes.pdf`;
    expect(await DownFileUtils.startDown(url, 'pdf', new CancelToken(), () => {})).toBe('done');
    const file = await FileStore.read(await DownFileUtils.getDirectoryPath(url, 'pdf'));
    await FileStore.put(`${EXT}/Pictures/p.jpg`, new Blob([new Uint8Array(1500)]));
    // The picture's 1500 bytes lie one folder down, so the expected sum is reached only if
    // subfolders are counted too.
    return file.size + 1500;
  }

  it('is measured on Android, then cleared: the files are gone, the session, the preferences and other folders stay', async () => {
    const size = await downloaded();
    await TokenStore.write('accessToken', 'kept-token');
    await SharedPrefsUtils.put(PrefKeys.realName, '张小明');
    expect(await SettingCache.loadApplicationCache()).toBe(size);

    await SettingCache.clearApplicationCache();

    expect(await FileStore.list(EXT)).toEqual([]);
    // An emptied folder sums to the number 0, which reads "0.00B"; plain "0" is kept for null and
    // undefined.
    expect(SettingCache.formatSize(await SettingCache.loadApplicationCache())).toBe('0.00B');
    expect(TokenStore.read('accessToken')).toBe('kept-token');
    expect(await SharedPrefsUtils.get(PrefKeys.realName)).toBe('张小明');
    for (const [path, n] of KEPT) expect((await FileStore.get(path))?.size).toBe(n);
  });

  it('is not there on iOS: the size is 0 and clearing deletes nothing', async () => {
    // The files are stored before the host becomes iOS, so there is something that clearing could
    // delete.
    const size = await downloaded();
    resetWorld(w, 'ios');
    expect(await SettingCache.loadApplicationCache()).toBe(0);
    await SettingCache.clearApplicationCache();
    // Asks for the folder's sum directly, because loadApplicationCache returns 0 on iOS whether or
    // not the files are still there.
    expect(await SettingCache.getTotalSizeOfFilesInDir(EXT)).toBe(size);
  });
});
