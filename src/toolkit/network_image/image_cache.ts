import { isPictureAddress, type LoadFailure } from './fetch_picture';
import type { CacheConfig, FromWorker, ToWorker } from './protocol';

/** A picture ready to show: an object URL its holder releases when the picture leaves the screen. */
export type PictureResult = { ok: true; objectUrl: string; fromCache: boolean } | LoadFailure;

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

/**
 * The network pictures' disk cache as the UI thread sees it. The worker fetches an address once
 * however many ask for it at a time. Never rejects.
 */
export class ImageCache {
  private static config: CacheConfig = {};
  private static source: ImageSource | null = null;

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
    ImageCache.source = source;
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

  private static current(): ImageSource {
    ImageCache.source ??= new WorkerSource(ImageCache.config);
    return ImageCache.source;
  }
}
