/** Where the cached pictures' bytes lie: under the picture's address, with its media type. */
export interface PictureStore {
  /** Whether bytes lie under `url`. */
  has(url: string): Promise<boolean>;
  put(url: string, bytes: Uint8Array, mime: string): Promise<void>;
  delete(url: string): Promise<void>;
  /** Every address that has bytes. */
  urls(): Promise<string[]>;
  /** Deletes every picture. */
  clear(): Promise<void>;
}

/** Pictures kept in memory (tests). */
export class MemoryPictureStore implements PictureStore {
  readonly files = new Map<string, { bytes: Uint8Array; mime: string }>();

  async has(url: string): Promise<boolean> {
    return this.files.has(url);
  }

  async put(url: string, bytes: Uint8Array, mime: string): Promise<void> {
    this.files.set(url, { bytes, mime });
  }

  async delete(url: string): Promise<void> {
    this.files.delete(url);
  }

  async urls(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async clear(): Promise<void> {
    this.files.clear();
  }
}

/**
 * Pictures in one Cache Storage cache, each under its own address, which the app's service worker
 * answers the pictures' requests from.
 */
export class CachePictureStore implements PictureStore {
  private constructor(
    private readonly name: string,
    private cache: Cache,
  ) {}

  static async open(name: string): Promise<CachePictureStore> {
    return new CachePictureStore(name, await caches.open(name));
  }

  async has(url: string): Promise<boolean> {
    return (await this.cache.match(url)) !== undefined;
  }

  async put(url: string, bytes: Uint8Array, mime: string): Promise<void> {
    const headers = { 'content-type': mime, 'content-length': String(bytes.length) };
    await this.cache.put(url, new Response(bytes as Uint8Array<ArrayBuffer>, { headers }));
  }

  async delete(url: string): Promise<void> {
    await this.cache.delete(url).catch(() => false);
  }

  async urls(): Promise<string[]> {
    return (await this.cache.keys()).map((r) => r.url);
  }

  async clear(): Promise<void> {
    await caches.delete(this.name);
    this.cache = await caches.open(this.name);
  }
}
