import { BuildSettings } from '../../config';
import { mayKeepPicture } from '../service_worker/picture_routes';
import { DEFAULT_FRESH_MS, fetchPicture, isPictureAddress, type LoadFailure } from './fetch_picture';
import type { CacheBound, ImageIndex } from './image_index';
import type { PictureStore } from './picture_store';
import type { CacheConfig } from './protocol';

/**
 * A picture ready to show: kept in the picture store until `validUntil` (its address is served
 * from there), or fetched but not kept (a reply that may not be reused, an address with a token,
 * no room), with its bytes.
 */
export type LoadResult =
  | { ok: true; kept: true; validUntil: number; fromCache: boolean }
  | { ok: true; kept: false; blob: Blob }
  | LoadFailure;

export interface EngineOptions {
  /** Opens the index (creating it when absent); throws when the database is unusable. */
  openIndex(): Promise<ImageIndex>;
  /** Deletes the index database, so that the next `openIndex` starts empty. */
  destroyIndex(): Promise<void>;
  store: PictureStore;
  /** Told of addresses no longer kept (evicted, expired, gone), or of every one ('all'). */
  onDropped?: (urls: string[] | 'all') => void;
  fetch?: typeof fetch;
  bound?: CacheBound;
  timeoutMs?: number;
  /** Longest time for one picture's whole download. */
  deadlineMs?: number;
  /** Most bytes one picture may have (the build setting by default). */
  maxPictureBytes?: number;
  fallbackFreshMs?: number;
}

export const DEFAULT_BOUND: CacheBound = { maxBytes: 200 * 1024 * 1024, maxEntries: 20_000 };
export const DEFAULT_TIMEOUT_MS = 15_000;
export const DEFAULT_DEADLINE_MS = 60_000;
/** Expired entries are swept at most this often (an expired entry met on a look-up goes at once). */
const EXPIRY_SWEEP_MS = 60_000;

/**
 * The disk cache of network pictures: an SQLite index of address → size and validity, the bytes
 * in a `PictureStore` under their address. One download per address at a time; a picture within
 * its validity is kept without a request. A damaged index is replaced by an empty one and the
 * pictures it named are deleted. Runs in the image worker, away from the UI thread.
 */
export class ImageCacheEngine {
  private readonly store: PictureStore;
  private readonly fetchFn: typeof fetch;
  private bound: CacheBound;
  private timeoutMs: number;
  private deadlineMs: number;
  private maxPictureBytes: number;
  private readonly fallbackFreshMs: number;

  private index: ImageIndex | null = null;
  private opening: Promise<void> | null = null;
  private readonly inflight = new Map<string, Promise<LoadResult>>();
  /** Addresses whose bytes are being written and not yet in the index. */
  private readonly writing = new Set<string>();
  private lastSweep = -Infinity;
  /** The background tidy-up after opening (the store and the index brought to agree). */
  housekeeping: Promise<void> = Promise.resolve();

  constructor(private readonly o: EngineOptions) {
    this.store = o.store;
    this.fetchFn = o.fetch ?? ((...a) => fetch(...a));
    this.bound = o.bound ?? DEFAULT_BOUND;
    this.timeoutMs = o.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.deadlineMs = o.deadlineMs ?? DEFAULT_DEADLINE_MS;
    this.maxPictureBytes = o.maxPictureBytes ?? BuildSettings.pictureMaxBytes;
    this.fallbackFreshMs = o.fallbackFreshMs ?? DEFAULT_FRESH_MS;
  }

  /**
   * Opens the index (once) and deletes the pictures past their validity at `now`; resolves with
   * every address still kept, for the pages to show from the store at once.
   */
  async start(now: number): Promise<{ urls: string[]; until: number[] }> {
    await this.open();
    await this.sweepExpired(now, true);
    return this.withIndex((ix) => ix.valid(now), { urls: [], until: [] });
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
    await this.open();
    this.withIndex((ix) => ix.remove(url), false);
    await this.store.delete(url);
  }

  close(): void {
    this.index?.close();
    this.index = null;
  }

  private async doLoad(url: string, now: number): Promise<LoadResult> {
    if (!isPictureAddress(url)) return { ok: false, reason: 'address' };
    await this.open();
    await this.sweepExpired(now);

    const entry = this.withIndex((ix) => ix.find(url), null);
    if (entry) {
      if (entry.validUntil > now && (await this.store.has(url))) {
        return { ok: true, kept: true, validUntil: entry.validUntil, fromCache: true };
      }
      // Past its age, or its bytes are gone: forget it and fetch anew.
      this.withIndex((ix) => ix.remove(url), false);
      await this.store.delete(url);
      this.o.onDropped?.([url]);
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
    const validUntil = now + got.freshForMs;
    if (
      got.freshForMs > 0 &&
      mayKeepPicture(url) &&
      (await this.keep(url, got.bytes, got.mime, now, validUntil))
    ) {
      return { ok: true, kept: true, validUntil, fromCache: false };
    }
    return {
      ok: true,
      kept: false,
      blob: new Blob([got.bytes as Uint8Array<ArrayBuffer>], { type: got.mime }),
    };
  }

  /** Puts the bytes in the store and the entry in the index; whether the picture is kept. */
  private async keep(url: string, data: Uint8Array, mime: string, now: number, validUntil: number) {
    this.writing.add(url);
    try {
      try {
        await this.store.put(url, data, mime);
      } catch {
        return false; // no room: the picture shows, uncached
      }
      const entry = { url, size: data.length, mime, fetchedAt: now, validUntil };
      const dropped = this.withIndex((ix) => ix.put(entry, this.bound), null) ?? [url];
      await this.drop(dropped);
      return !dropped.includes(url);
    } finally {
      this.writing.delete(url);
    }
  }

  /** Deletes the bytes of addresses the index no longer holds, and tells of them. */
  private async drop(urls: string[]): Promise<void> {
    if (urls.length === 0) return;
    for (const u of urls) await this.store.delete(u);
    this.o.onDropped?.(urls);
  }

  /**
   * Deletes the pictures past their validity: at most once a minute on a load (an expired entry met
   * on a look-up goes at once), always when `now` says so.
   */
  private async sweepExpired(now: number, always = false): Promise<void> {
    if (!always && now - this.lastSweep < EXPIRY_SWEEP_MS) return;
    this.lastSweep = now;
    await this.drop(this.withIndex((ix) => ix.removeExpired(now), []));
  }

  /** Opens the index (once); loads wait for it. */
  open(): Promise<void> {
    this.opening ??= this.openIndex();
    return this.opening;
  }

  private async openIndex(): Promise<void> {
    try {
      this.index = await this.o.openIndex();
    } catch {
      // Damaged or unreadable: start again with an empty index and no stale pictures.
      await this.rebuild();
    }
    this.housekeeping = this.reconcile();
  }

  private async rebuild(): Promise<void> {
    this.index?.close();
    this.index = null;
    try {
      await this.o.destroyIndex();
      await this.store.clear();
      this.index = await this.o.openIndex();
    } catch {
      this.index = null; // no cache this run; pictures still load from the network
    }
    this.o.onDropped?.('all');
  }

  /**
   * Brings the store and the index to agree: deletes pictures no entry names (left by an
   * interrupted write or an earlier index) and forgets entries whose bytes are gone.
   */
  private async reconcile(): Promise<void> {
    try {
      const stored = new Set(await this.store.urls());
      for (const u of stored) {
        if (this.writing.has(u)) continue;
        if (!this.withIndex((ix) => ix.find(u) !== null, true)) await this.store.delete(u);
      }
      const { urls } = this.withIndex((ix) => ix.valid(Number.MIN_SAFE_INTEGER), { urls: [], until: [] });
      const gone = urls.filter((u) => !stored.has(u) && !this.writing.has(u));
      for (const u of gone) this.withIndex((ix) => ix.remove(u), false);
      if (gone.length > 0) this.o.onDropped?.(gone);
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
        this.housekeeping = this.reconcile();
      });
      return fallback;
    }
  }
}
