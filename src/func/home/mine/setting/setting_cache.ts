import { FileStore } from '../../../../toolkit/file_store';
import { Platform } from '../../../../toolkit/host/platform';
import { PathProvider } from '../../../../toolkit/path_provider';

const UNITS = ['B', 'K', 'M', 'G'] as const;

/**
 * What the settings page measures and clears as "清除缓存": everything the app keeps in its
 * external storage folder on Android (downloaded task files, answer-sheet files, update
 * packages, recordings, picked pictures). The picture cache, the session's tokens and the
 * preferences live elsewhere and are never touched. iOS has no such folder.
 */
export class SettingCache {
  /** The size in bytes of the external storage folder; 0 on iOS. Fails when it cannot be read. */
  static async loadApplicationCache(): Promise<number> {
    if (Platform.isIOS) return 0;
    return SettingCache.getTotalSizeOfFilesInDir(await PathProvider.getExternalStorageDirectory());
  }

  /** The sum of the lengths of the files in a folder and the folders below it. */
  static async getTotalSizeOfFilesInDir(dir: string): Promise<number> {
    const sizes = await FileStore.sizes(dir);
    return sizes.reduce((total, f) => total + f.size, 0);
  }

  /**
   * Deletes the external storage folder with everything in it; nothing on iOS. Fails when the
   * store cannot be written (the files stay).
   */
  static async clearApplicationCache(): Promise<void> {
    if (Platform.isIOS) return;
    await FileStore.deleteFolder(await PathProvider.getExternalStorageDirectory());
  }

  /**
   * A size as the settings row shows it: "0" for none; else the value divided by 1024 while it
   * is greater than 1024 (up to "G"), with two decimals and the unit letter right after it.
   */
  static formatSize(value: number | null | undefined): string {
    if (value === null || value === undefined) return '0';
    let v = value;
    let unit = 0;
    while (v > 1024 && unit < UNITS.length - 1) {
      v /= 1024;
      unit++;
    }
    return v.toFixed(2) + UNITS[unit];
  }
}
