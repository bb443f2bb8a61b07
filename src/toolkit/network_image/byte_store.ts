/** Where the cached pictures' bytes lie, one file per local key. */
export interface ByteStore {
  /** The bytes under `key`, or null when there is no such file. */
  read(key: string, mime: string): Promise<Blob | null>;
  write(key: string, bytes: Uint8Array): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every key that has a file. */
  keys(): Promise<string[]>;
  /** Deletes every file. */
  clear(): Promise<void>;
}

/** Bytes kept in memory for one run (tests, and a second tab that cannot own the disk cache). */
export class MemoryByteStore implements ByteStore {
  readonly files = new Map<string, Uint8Array>();

  async read(key: string, mime: string): Promise<Blob | null> {
    const b = this.files.get(key);
    return b ? new Blob([b as Uint8Array<ArrayBuffer>], { type: mime }) : null;
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    this.files.set(key, bytes);
  }

  async delete(key: string): Promise<void> {
    this.files.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async clear(): Promise<void> {
    this.files.clear();
  }
}

/** Bytes in a folder of the origin private file system. */
export class OpfsByteStore implements ByteStore {
  /** Handles met so far (a listing yields them all at once), sparing a look-up per read. */
  private readonly handles = new Map<string, FileSystemFileHandle>();

  constructor(private readonly dir: FileSystemDirectoryHandle) {}

  static async open(name: string): Promise<OpfsByteStore> {
    const root = await navigator.storage.getDirectory();
    return new OpfsByteStore(await root.getDirectoryHandle(name, { create: true }));
  }

  async read(key: string, mime: string): Promise<Blob | null> {
    try {
      const handle = this.handles.get(key) ?? (await this.dir.getFileHandle(key));
      const file = await handle.getFile();
      // The file's own type is empty; pictures such as SVG need theirs to show.
      return file.type === mime ? file : file.slice(0, file.size, mime);
    } catch {
      return null;
    }
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.dir.getFileHandle(key, { create: true });
    this.handles.set(key, handle);
    const w = await handle.createWritable();
    try {
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      await this.delete(key);
      throw e;
    }
  }

  async delete(key: string): Promise<void> {
    await this.dir.removeEntry(key).catch(() => {});
  }

  async keys(): Promise<string[]> {
    const out: string[] = [];
    for await (const name of (this.dir as unknown as { keys(): AsyncIterable<string> }).keys())
      out.push(name);
    return out;
  }

  async clear(): Promise<void> {
    for (const k of await this.keys()) await this.delete(k);
  }
}
