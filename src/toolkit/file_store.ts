import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';

/** Raised when a path holds no file. */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no file at ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** One entry of a folder's listing: a file, or a folder that holds files further down. */
export interface FolderEntry {
  name: string;
  path: string;
  kind: 'file' | 'folder';
}

/** A file and its length in bytes. */
export interface FileSize {
  path: string;
  size: number;
}

/**
 * The folder's own path without a trailing "/"; fails for the root, which is no folder a caller
 * may list or delete as a whole.
 */
function folderOf(path: string): string {
  const folder = path.replace(/\/+$/, '');
  if (folder === '') throw new Error('a folder path is needed, not the root');
  return folder;
}

/** Whether `key` is the folder itself or lies under it (never a name that only begins like it). */
function inFolder(key: string, folder: string): boolean {
  return key === folder || key.startsWith(folder + '/');
}

/**
 * The keys under a folder: those beginning with folder + "/", which sort from folder + "/" up to
 * (not including) folder + "0", the character after "/".
 */
function underRange(folder: string): IDBKeyRange {
  return IDBKeyRange.bound(folder + '/', folder + '0', false, true);
}

/**
 * The app's local files: a map from a path to a Blob, kept in memory and, where IndexedDB
 * exists, persisted there so files survive a restart. A folder is the paths that begin with its
 * path and "/"; it exists while a file lies in it.
 */
export class FileStore {
  private static _mem = new Map<string, Blob>();
  private static _db: UseStore | null | undefined;
  /** Folder deletions begun so far. */
  private static _folderDeletions = 0;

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
    const deletions = FileStore._folderDeletions;
    const stored = await get<Blob>(path, db).catch(() => undefined);
    // A read that a folder's deletion overtook keeps nothing in memory of what went.
    if (stored instanceof Blob && deletions === FileStore._folderDeletions) FileStore._mem.set(path, stored);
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

  /**
   * The plain listing of a folder: its files and the folders directly in it, in path order, as
   * persisted (the memory alone where there is no IndexedDB). Fails when the store cannot be read.
   */
  static async list(folder: string): Promise<FolderEntry[]> {
    const dir = folderOf(folder);
    const paths = await FileStore._pathsUnder(dir);
    const out = new Map<string, FolderEntry>();
    for (const path of paths) {
      const rest = path.slice(dir.length + 1);
      const cut = rest.indexOf('/');
      const name = cut < 0 ? rest : rest.slice(0, cut);
      if (!out.has(name)) {
        out.set(name, { name, path: `${dir}/${name}`, kind: cut < 0 ? 'file' : 'folder' });
      }
    }
    return [...out.values()];
  }

  /**
   * The length of every persisted file in a folder and the folders below it (and of a file at the
   * folder's own path), in path order, read in one pass. Fails when the store cannot be read.
   */
  static async sizes(folder: string): Promise<FileSize[]> {
    const dir = folderOf(folder);
    const db = FileStore.db();
    if (!db) {
      return [...FileStore._mem]
        .filter(([path]) => inFolder(path, dir))
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([path, blob]) => ({ path, size: blob.size }));
    }
    return db('readonly', async (store) => {
      const own = store.get(dir);
      const keysUnder = store.getAllKeys(underRange(dir));
      const valuesUnder = store.getAll(underRange(dir));
      const [ownValue, keys, values] = await Promise.all([
        promisifyRequest(own),
        promisifyRequest(keysUnder),
        promisifyRequest(valuesUnder),
      ]);
      const out: FileSize[] = [];
      if (ownValue instanceof Blob) out.push({ path: dir, size: ownValue.size });
      keys.forEach((key, i) => {
        const value: unknown = values[i];
        if (typeof key === 'string' && value instanceof Blob) out.push({ path: key, size: value.size });
      });
      return out;
    });
  }

  /**
   * Deletes a folder: every file under it and a file at its own path, from memory and from
   * IndexedDB in one step; a file whose path only begins with the same letters ("/a/b2" for
   * "/a/b") stays. Resolves with how many persisted files went; fails (deleting nothing of what
   * IndexedDB holds) when the store cannot be written.
   */
  static async deleteFolder(folder: string): Promise<number> {
    const dir = folderOf(folder);
    FileStore._folderDeletions++;
    for (const path of [...FileStore._mem.keys()]) if (inFolder(path, dir)) FileStore._mem.delete(path);
    const db = FileStore.db();
    if (!db) return 0;
    return db('readwrite', async (store) => {
      // Requests run in the order they were made: both counts see the folder before the deletes.
      const own = promisifyRequest(store.count(dir));
      const under = promisifyRequest(store.count(underRange(dir)));
      store.delete(dir);
      store.delete(underRange(dir));
      const [a, b] = await Promise.all([own, under, promisifyRequest(store.transaction)]);
      return a + b;
    });
  }

  /** The persisted paths under a folder (not the folder's own), in path order. */
  private static async _pathsUnder(dir: string): Promise<string[]> {
    const db = FileStore.db();
    if (!db) return [...FileStore._mem.keys()].filter((p) => p.startsWith(dir + '/')).sort();
    const keys = await db('readonly', (store) => promisifyRequest(store.getAllKeys(underRange(dir))));
    return keys.filter((k): k is string => typeof k === 'string');
  }
}
