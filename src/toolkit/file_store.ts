import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/** Raised when a path holds no file. */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no file at ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/**
 * The app's local files: a map from a path to a Blob, kept in memory and, where IndexedDB
 * exists, persisted there so files survive a restart.
 */
export class FileStore {
  private static _mem = new Map<string, Blob>();
  private static _db: UseStore | null | undefined;

  private static db(): UseStore | null {
    if (FileStore._db === undefined) {
      FileStore._db = typeof indexedDB === 'undefined' ? null : createStore('qvo-files', 'files');
    }
    return FileStore._db;
  }

  static async put(path: string, blob: Blob): Promise<void> {
    FileStore._mem.set(path, blob);
    const db = FileStore.db();
    if (db) await set(path, blob, db).catch(() => undefined);
  }

  /** The file at `path`, or nothing. */
  static async get(path: string): Promise<Blob | undefined> {
    const hit = FileStore._mem.get(path);
    if (hit) return hit;
    const db = FileStore.db();
    if (!db) return undefined;
    const stored = await get<Blob>(path, db).catch(() => undefined);
    if (stored instanceof Blob) FileStore._mem.set(path, stored);
    return stored instanceof Blob ? stored : undefined;
  }

  /** The file at `path`; fails with `FileNotFoundError` when there is none. */
  static async read(path: string): Promise<Blob> {
    const blob = await FileStore.get(path);
    if (!blob) throw new FileNotFoundError(path);
    return blob;
  }

  static async delete(path: string): Promise<void> {
    FileStore._mem.delete(path);
    const db = FileStore.db();
    if (db) await del(path, db).catch(() => undefined);
  }
}
