import { isPictureAddress } from './fetch_picture';
import type { LoadResult } from './image_cache_engine';
import type { CacheConfig, FromWorker, ToWorker } from './protocol';

/** What the network-image component asks for pictures. */
export interface ImageSource {
  load(url: string): Promise<LoadResult>;
  /** Drops a cached picture that would not decode. */
  forget(url: string): void;
}

const UNAVAILABLE: LoadResult = { ok: false, reason: 'unavailable' };

/** The cache in its worker. A worker that cannot start or breaks answers every request as unavailable. */
class WorkerSource implements ImageSource {
  private worker: Worker | null = null;
  private broken = false;
  private seq = 0;
  private readonly pending = new Map<number, (r: LoadResult) => void>();

  constructor(private readonly config: CacheConfig) {}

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
      const done = this.pending.get(e.data.id);
      this.pending.delete(e.data.id);
      done?.(e.data.result);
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

  load(url: string): Promise<LoadResult> {
    if (!this.start()) return Promise.resolve(UNAVAILABLE);
    return new Promise((resolve) => {
      const id = ++this.seq;
      this.pending.set(id, resolve);
      // The UI thread's clock is the app's one clock (tests move it).
      this.post({ type: 'load', id, url, now: Date.now() });
    });
  }

  forget(url: string): void {
    if (this.start()) this.post({ type: 'forget', url });
  }

  private post(m: ToWorker): void {
    this.worker?.postMessage(m);
  }
}

/**
 * The network pictures' disk cache as the UI thread sees it: one request per address at a time,
 * answered with the picture's bytes or why there are none. Never rejects.
 */
export class ImageCache {
  private static config: CacheConfig = {};
  private static source: ImageSource | null = null;
  private static readonly inflight = new Map<string, Promise<LoadResult>>();

  /** Settings for the cache; only before its first use. */
  static configure(config: CacheConfig): void {
    ImageCache.config = { ...ImageCache.config, ...config };
  }

  /** Starts the cache's worker ahead of the first picture. */
  static prepare(): void {
    const s = ImageCache.current();
    if (s instanceof WorkerSource) s.start();
  }

  /** Puts another source in place of the worker (tests). */
  static use(source: ImageSource | null): void {
    ImageCache.source = source;
    ImageCache.inflight.clear();
  }

  static load(url: string | null | undefined): Promise<LoadResult> {
    if (!isPictureAddress(url)) return Promise.resolve({ ok: false, reason: 'address' });
    const running = ImageCache.inflight.get(url);
    if (running) return running;
    const p = ImageCache.current()
      .load(url)
      .catch(() => UNAVAILABLE)
      .finally(() => ImageCache.inflight.delete(url));
    ImageCache.inflight.set(url, p);
    return p;
  }

  static forget(url: string): void {
    ImageCache.current().forget(url);
  }

  private static current(): ImageSource {
    ImageCache.source ??= new WorkerSource(ImageCache.config);
    return ImageCache.source;
  }
}
