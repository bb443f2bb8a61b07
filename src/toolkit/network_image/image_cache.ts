import { isPictureAddress } from './fetch_picture';
import type { CacheConfig, FromWorker, PictureResult, ToWorker } from './protocol';

export type { PictureResult } from './protocol';

/** What the network-image component asks for pictures. */
export interface ImageSource {
  /** The picture at `url`; every successful answer carries an object URL of its own. */
  load(url: string): Promise<PictureResult>;
  /** Revokes an object URL handed out by `load`. */
  release(objectUrl: string): void;
  /** Drops a cached picture that would not decode. */
  forget(url: string): void;
}

const UNAVAILABLE: PictureResult = { ok: false, reason: 'unavailable' };

/**
 * The cache in its worker, which also makes the object URLs (each costs a round trip to the
 * browser, better spent off the UI thread) and revokes them when told. A worker that cannot start
 * or breaks answers every request as unavailable.
 */
class WorkerSource implements ImageSource {
  private worker: Worker | null = null;
  private broken = false;
  private seq = 0;
  private readonly pending = new Map<number, (r: PictureResult) => void>();
  private outbox: { id: number; url: string }[] = [];

  constructor(private config: CacheConfig) {}

  start(): Worker | null {
    if (this.worker || this.broken) return this.worker;
    try {
      this.worker = new Worker(new URL('./image_worker.ts', import.meta.url), {
        type: 'module',
        name: 'image-cache',
      });
    } catch {
      this.broken = true;
      return null;
    }
    this.worker.onmessage = (e: MessageEvent<FromWorker>) => {
      for (const { id, result } of e.data.results) {
        const done = this.pending.get(id);
        this.pending.delete(id);
        done?.(result);
      }
    };
    this.worker.onerror = () => {
      this.broken = true;
      this.worker?.terminate();
      this.worker = null;
      for (const done of this.pending.values()) done(UNAVAILABLE);
      this.pending.clear();
    };
    this.post({ type: 'config', config: this.config });
    return this.worker;
  }

  load(url: string): Promise<PictureResult> {
    if (!this.start()) return Promise.resolve(UNAVAILABLE);
    return new Promise((resolve) => {
      const id = ++this.seq;
      this.pending.set(id, resolve);
      // Pictures mounted together are asked for in one message.
      if (this.outbox.length === 0) {
        queueMicrotask(() => {
          const requests = this.outbox;
          this.outbox = [];
          // The UI thread's clock is the app's one clock (tests move it).
          this.post({ type: 'load', requests, now: Date.now() });
        });
      }
      this.outbox.push({ id, url });
    });
  }

  release(objectUrl: string): void {
    this.post({ type: 'release', objectUrl });
  }

  forget(url: string): void {
    if (this.start()) this.post({ type: 'forget', url });
  }

  configure(config: CacheConfig): void {
    this.config = config;
    this.post({ type: 'config', config });
  }

  private post(m: ToWorker): void {
    this.worker?.postMessage(m);
  }
}

/** A decoded picture kept on the UI thread: its one object URL and its sizes. */
export interface HeldPicture {
  objectUrl: string;
  naturalWidth: number;
  naturalHeight: number;
}

/** Pictures no view holds that stay ready for the next view of their address. */
const IDLE_PICTURES = 48;

/**
 * The decoded pictures by address, each with one object URL that every view of the address
 * shares while it holds it. A picture no view holds waits among the last few released, ready to be
 * shown again at once; its object URL is revoked when it drops out of them. Dropping out is
 * settled after the current task's synchronous work, so a view that mounts in the same commit as
 * another unmounts can still take a picture it was drawn with.
 */
class HeldPictures {
  private readonly held = new Map<string, HeldPicture & { holders: number }>();
  /** Addresses no view holds, earliest released first. */
  private readonly idle = new Set<string>();
  private trimQueued = false;

  constructor(
    private readonly revoke: (objectUrl: string) => void,
    private readonly bound: () => number,
  ) {}

  peek(address: string): HeldPicture | null {
    return this.held.get(address) ?? null;
  }

  /** Holds the picture of `address` when it is here; null otherwise. */
  take(address: string): HeldPicture | null {
    const e = this.held.get(address);
    if (!e) return null;
    e.holders++;
    this.idle.delete(address);
    return e;
  }

  /**
   * Keeps a freshly decoded picture, held once. When the address is already here (two views
   * loaded it at once), that one is held and the fresh object URL is revoked.
   */
  put(address: string, picture: HeldPicture): HeldPicture {
    const present = this.take(address);
    if (present) {
      if (present.objectUrl !== picture.objectUrl) this.revoke(picture.objectUrl);
      return present;
    }
    const e = { ...picture, holders: 1 };
    this.held.set(address, e);
    return e;
  }

  /** One view lets go of the picture of `address`. */
  drop(address: string): void {
    const e = this.held.get(address);
    if (!e || e.holders <= 0) return;
    e.holders--;
    if (e.holders > 0) return;
    this.idle.add(address);
    if (this.trimQueued) return;
    this.trimQueued = true;
    queueMicrotask(() => {
      this.trimQueued = false;
      this.trim();
    });
  }

  /** Revokes every picture no view holds (and forgets those still held, for a new source). */
  clear(): void {
    for (const address of this.idle) this.evict(address);
    this.idle.clear();
    this.held.clear();
  }

  private trim(): void {
    for (const address of this.idle) {
      if (this.idle.size <= this.bound()) return;
      this.idle.delete(address);
      this.evict(address);
    }
  }

  private evict(address: string): void {
    const e = this.held.get(address);
    if (!e || e.holders > 0) return;
    this.held.delete(address);
    this.revoke(e.objectUrl);
  }
}

/**
 * The network pictures' disk cache as the UI thread sees it. The worker fetches an address once
 * however many ask for it at a time; a decoded picture is shared by every view of its address
 * (`take`, `keep`, `drop`). Never rejects.
 */
export class ImageCache {
  private static config: CacheConfig = {};
  private static source: ImageSource | null = null;
  private static pictures: HeldPictures | null = null;
  /** How many pictures no view holds stay ready (tests make it smaller). */
  static idleBound = IDLE_PICTURES;

  /** Settings for the cache (its bound, its time-out). */
  static configure(config: CacheConfig): void {
    ImageCache.config = { ...ImageCache.config, ...config };
    if (ImageCache.source instanceof WorkerSource) ImageCache.source.configure(ImageCache.config);
  }

  /** Starts the cache's worker ahead of the first picture. */
  static prepare(): void {
    const s = ImageCache.current();
    if (s instanceof WorkerSource) s.start();
  }

  /** Puts another source in place of the worker (tests). */
  static use(source: ImageSource | null): void {
    ImageCache.pictures?.clear();
    ImageCache.pictures = null;
    ImageCache.source = source;
  }

  /** The decoded picture of `address` when one is here, without holding it (for a render). */
  static peek(address: string): HeldPicture | null {
    return ImageCache.held().peek(address);
  }

  /** Holds the decoded picture of `address` when one is here; let go of it with `drop`. */
  static take(address: string): HeldPicture | null {
    return ImageCache.held().take(address);
  }

  /**
   * Keeps a picture `load` gave and the view decoded, held once by that view; returns the
   * picture to show (another view's, when it kept the address first).
   */
  static keep(address: string, picture: HeldPicture): HeldPicture {
    return ImageCache.held().put(address, picture);
  }

  /** A view lets go of the picture of `address` it took or kept. */
  static drop(address: string): void {
    ImageCache.held().drop(address);
  }

  static load(url: string | null | undefined): Promise<PictureResult> {
    if (!isPictureAddress(url)) return Promise.resolve({ ok: false, reason: 'address' });
    return ImageCache.current()
      .load(url)
      .catch(() => UNAVAILABLE);
  }

  static release(objectUrl: string): void {
    ImageCache.current().release(objectUrl);
  }

  static forget(url: string): void {
    ImageCache.current().forget(url);
  }

  private static held(): HeldPictures {
    ImageCache.pictures ??= new HeldPictures(
      (u) => ImageCache.release(u),
      () => ImageCache.idleBound,
    );
    return ImageCache.pictures;
  }

  private static current(): ImageSource {
    ImageCache.source ??= new WorkerSource(ImageCache.config);
    return ImageCache.source;
  }
}
