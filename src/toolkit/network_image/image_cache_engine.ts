import { BuildSettings } from '../../config';
import type { ByteStore } from './byte_store';
import { DEFAULT_FRESH_MS, fetchPicture, isPictureAddress, type LoadFailure } from './fetch_picture';
import type { CacheBound, ImageIndex } from './image_index';
import type { CacheConfig } from './protocol';

export type LoadResult = { ok: true; blob: Blob; fromCache: boolean } | LoadFailure;

export interface EngineOptions {
  /** Opens the index (creating it when absent); throws when the database is unusable. */
  openIndex(): Promise<ImageIndex>;
  /** Deletes the index database, so that the next `openIndex` starts empty. */
  destroyIndex(): Promise<void>;
  bytes: ByteStore;
  fetch?: typeof fetch;
  bound?: CacheBound;
  timeoutMs?: number;
  /** Longest time for one picture's whole download. */
  deadlineMs?: number;
  /** Most bytes one picture may have (the build setting by default). */
  maxPictureBytes?: number;
  fallbackFreshMs?: number;
  newKey?: () => string;
}

export const DEFAULT_BOUND: CacheBound = { maxBytes: 200 * 1024 * 1024, maxEntries: 20_000 };
export const DEFAULT_TIMEOUT_MS = 15_000;
export const DEFAULT_DEADLINE_MS = 60_000;
/** Expired entries are swept at most this often (an expired entry met on a look-up goes at once). */
const EXPIRY_SWEEP_MS = 60_000;

/**
 * The disk cache of network pictures: an SQLite index of address → local file and validity, the
 * bytes in a `ByteStore`. One download per address at a time; a picture within its validity comes
 * from the disk without a request. A damaged index is replaced by an empty one and the bytes it
 * named are deleted. Runs in the image worker, away from the UI thread.
 */
export class ImageCacheEngine {
  private readonly bytes: ByteStore;
  private readonly fetchFn: typeof fetch;
  private bound: CacheBound;
  private timeoutMs: number;
  private deadlineMs: number;
  private maxPictureBytes: number;
  private readonly fallbackFreshMs: number;
  private readonly newKey: () => string;

  private index: ImageIndex | null = null;
  private opening: Promise<void> | null = null;
  private readonly inflight = new Map<string, Promise<LoadResult>>();
  /** Keys whose bytes are being written and not yet in the index. */
  private readonly writing = new Set<string>();
  private lastSweep = -Infinity;
  /** The background tidy-up after opening (removing files no entry names). */
  housekeeping: Promise<void> = Promise.resolve();

  constructor(private readonly o: EngineOptions) {
    this.bytes = o.bytes;
    this.fetchFn = o.fetch ?? ((...a) => fetch(...a));
    this.bound = o.bound ?? DEFAULT_BOUND;
    this.timeoutMs = o.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.deadlineMs = o.deadlineMs ?? DEFAULT_DEADLINE_MS;
    this.maxPictureBytes = o.maxPictureBytes ?? BuildSettings.pictureMaxBytes;
    this.fallbackFreshMs = o.fallbackFreshMs ?? DEFAULT_FRESH_MS;
    this.newKey = o.newKey ?? (() => crypto.randomUUID());
  }

  /** The picture at `url` as of `now` (epoch ms). Never rejects. */
  load(url: string, now: number): Promise<LoadResult> {
    const running = this.inflight.get(url);
    if (running) return running;
    const p = this.doLoad(url, now)
      .catch((): LoadResult => ({ ok: false, reason: 'network' }))
      .finally(() => this.inflight.delete(url));
    this.inflight.set(url, p);
    return p;
  }

  /** Changes the bound, the time limits or the size limit for later requests. */
  configure(c: CacheConfig): void {
    if (c.bound) this.bound = c.bound;
    if (c.timeoutMs) this.timeoutMs = c.timeoutMs;
    if (c.deadlineMs) this.deadlineMs = c.deadlineMs;
    if (c.maxPictureBytes) this.maxPictureBytes = c.maxPictureBytes;
  }

  /** Drops the entry of `url` with its bytes (a picture that would not decode). */
  async forget(url: string): Promise<void> {
    await this.ready();
    const key = this.withIndex((ix) => ix.remove(url), null);
    if (key) await this.bytes.delete(key);
  }

  close(): void {
    this.index?.close();
    this.index = null;
  }

  private async doLoad(url: string, now: number): Promise<LoadResult> {
    if (!isPictureAddress(url)) return { ok: false, reason: 'address' };
    await this.ready();
    await this.sweepExpired(now);

    const entry = this.withIndex((ix) => ix.find(url), null);
    if (entry) {
      if (entry.validUntil > now) {
        const blob = await this.bytes.read(entry.key, entry.mime);
        if (blob && blob.size === entry.size) return { ok: true, blob, fromCache: true };
      }
      // Past its age, or its file is gone: forget it and fetch anew.
      const key = this.withIndex((ix) => ix.remove(url), null);
      if (key) await this.bytes.delete(key);
    }

    const got = await fetchPicture(url, {
      fetch: this.fetchFn,
      timeoutMs: this.timeoutMs,
      deadlineMs: this.deadlineMs,
      maxBytes: this.maxPictureBytes,
      now,
      fallbackFreshMs: this.fallbackFreshMs,
    });
    if (!got.ok) return got;
    if (got.freshForMs > 0) await this.store(url, got.bytes, got.mime, now, now + got.freshForMs);
    return {
      ok: true,
      blob: new Blob([got.bytes as Uint8Array<ArrayBuffer>], { type: got.mime }),
      fromCache: false,
    };
  }

  private async store(url: string, data: Uint8Array, mime: string, now: number, validUntil: number) {
    const key = this.newKey();
    this.writing.add(key);
    try {
      try {
        await this.bytes.write(key, data);
      } catch {
        return; // no room: the picture shows, uncached
      }
      const entry = { url, key, size: data.length, mime, fetchedAt: now, validUntil };
      const dropped = this.withIndex((ix) => ix.put(entry, this.bound), null);
      for (const k of dropped ?? [key]) await this.bytes.delete(k);
    } finally {
      this.writing.delete(key);
    }
  }

  private async sweepExpired(now: number): Promise<void> {
    if (now - this.lastSweep < EXPIRY_SWEEP_MS) return;
    this.lastSweep = now;
    for (const k of this.withIndex((ix) => ix.removeExpired(now), [])) await this.bytes.delete(k);
  }

  /** Opens the index (once); loads wait for it. */
  open(): Promise<void> {
    this.opening ??= this.openIndex();
    return this.opening;
  }

  private ready(): Promise<void> {
    return this.open();
  }

  private async openIndex(): Promise<void> {
    try {
      this.index = await this.o.openIndex();
    } catch {
      // Damaged or unreadable: start again with an empty index and no stale bytes.
      await this.rebuild();
    }
    this.housekeeping = this.removeOrphans();
  }

  private async rebuild(): Promise<void> {
    this.index?.close();
    this.index = null;
    try {
      await this.o.destroyIndex();
      await this.bytes.clear();
      this.index = await this.o.openIndex();
    } catch {
      this.index = null; // no cache this run; pictures still load from the network
    }
  }

  /** Deletes files that no entry names (left by an interrupted write or an earlier index). */
  private async removeOrphans(): Promise<void> {
    try {
      for (const k of await this.bytes.keys()) {
        if (this.writing.has(k)) continue;
        if (!this.withIndex((ix) => ix.hasKey(k), true)) await this.bytes.delete(k);
      }
    } catch {}
  }

  /**
   * Runs `op` on the index; an SQLite failure means the index is damaged, so it is rebuilt
   * (in the background) and `fallback` is returned.
   */
  private withIndex<T>(op: (ix: ImageIndex) => T, fallback: T): T {
    const ix = this.index;
    if (!ix) return fallback;
    try {
      return op(ix);
    } catch {
      this.index = null;
      ix.close();
      this.opening = this.rebuild().then(() => {
        this.housekeeping = this.removeOrphans();
      });
      return fallback;
    }
  }
}
