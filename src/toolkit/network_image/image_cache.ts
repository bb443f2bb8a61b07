import { AppServiceWorker } from '../service_worker/app_service_worker';
import { mayKeepPicture } from '../service_worker/picture_routes';
import { isPictureAddress, type LoadFailure } from './fetch_picture';
import type { CacheConfig, FromWorker, ToWorker, WorkerResult } from './protocol';

/** A picture ready to show: the address its `<img>` shows, or why it cannot be had. */
export type PictureResult = { ok: true; src: string } | LoadFailure;

/** What the network-image component asks for pictures. */
export interface ImageSource {
  /**
   * The address an `<img>` shows for `url` at once, with no question asked (a picture the cache
   * holds, which the service worker serves); null when `load` must be asked first.
   */
  shown(url: string): string | null;
  /**
   * Readies the picture at `url`. An answer with an address other than `url` (a picture shown but
   * not kept) is the caller's own, let go of with `release`.
   */
  load(url: string): Promise<PictureResult>;
  release(src: string): void;
  /** Drops a cached picture that would not decode. */
  forget(url: string): void;
  /** Ends what the source runs (when another takes its place). */
  dispose?(): void;
}

/** A start that has not settled yet, the disk cache, or the browser's own loading alone. */
type Mode = 'starting' | 'cache' | 'browser';

/**
 * The cache in its worker. It opens the index, sweeps the expired pictures and names the
 * addresses it keeps; from then on a picture it keeps is shown at once by its address, which the
 * app's service worker answers from the picture cache without a request. Any other address is
 * asked of the worker, which downloads it once, keeps it and answers. Where the cache cannot be
 * had (no worker, no service worker in control, another tab owns the cache), every address is
 * shown as it is, through the browser.
 */
class WorkerSource implements ImageSource {
  private worker: Worker | null = null;
  private mode: Mode = 'starting';
  private started: Promise<Mode> | null = null;
  /** The addresses kept, with the end of each one's validity (the page's clock). */
  private readonly kept = new Map<string, number>();
  private seq = 0;
  private readonly pending = new Map<number, (r: WorkerResult) => void>();
  /** One question per address at a time, however many views ask. */
  private readonly asked = new Map<string, Promise<WorkerResult>>();
  private outbox: { id: number; url: string }[] = [];

  constructor(private config: CacheConfig) {}

  /** Starts the worker and the service worker; resolves how pictures are shown. */
  start(): Promise<Mode> {
    this.started ??= (async () => {
      const controlled = AppServiceWorker.controlled();
      const ready = this.spawn();
      const [ours, urls] = await Promise.all([controlled, ready]);
      if (!ours || !urls) {
        // The cache is of no use to this page: let another have it.
        this.worker?.terminate();
        this.worker = null;
        this.failAll();
        return (this.mode = 'browser');
      }
      return (this.mode = 'cache');
    })();
    return this.started;
  }

  shown(url: string): string | null {
    if (this.mode === 'browser' || !mayKeepPicture(url)) return url;
    if (this.mode === 'cache' && (this.kept.get(url) ?? -Infinity) > Date.now()) return url;
    return null;
  }

  async load(url: string): Promise<PictureResult> {
    await this.start();
    const at = this.shown(url);
    if (at !== null) return { ok: true, src: at };
    let asking = this.asked.get(url);
    if (!asking) {
      asking = this.ask(url).finally(() => this.asked.delete(url));
      this.asked.set(url, asking);
    }
    const r = await asking;
    if (!r.ok) {
      // The cache could not read it (a host that does not let scripts read its pictures, or no
      // cache at all); the address itself may still show.
      return r.reason === 'network' || r.reason === 'unavailable' ? { ok: true, src: url } : r;
    }
    if ('blob' in r) return { ok: true, src: URL.createObjectURL(r.blob) };
    this.kept.set(url, r.validUntil);
    return { ok: true, src: url };
  }

  release(src: string): void {
    if (src.startsWith('blob:')) URL.revokeObjectURL(src);
  }

  forget(url: string): void {
    this.kept.delete(url);
    this.post({ type: 'forget', url });
  }

  configure(config: CacheConfig): void {
    this.config = config;
    this.post({ type: 'config', config });
  }

  /** Starts the worker; resolves with the addresses it keeps, null without a cache. */
  private spawn(): Promise<string[] | null> {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./image_worker.ts', import.meta.url), {
        type: 'module',
        name: 'image-cache',
      });
    } catch {
      return Promise.resolve(null);
    }
    this.worker = worker;
    return new Promise((resolve) => {
      worker.onmessage = (e: MessageEvent<FromWorker>) => {
        const m = e.data;
        if (m.type === 'ready') {
          if (m.urls) m.urls.forEach((u, i) => this.kept.set(u, m.until[i]));
          resolve(m.urls);
        } else if (m.type === 'results') {
          for (const { id, result } of m.results) {
            const done = this.pending.get(id);
            this.pending.delete(id);
            done?.(result);
          }
        } else if (m.type === 'dropped') {
          if (m.urls === 'all') this.kept.clear();
          else for (const u of m.urls) this.kept.delete(u);
        }
      };
      worker.onerror = () => {
        worker.terminate();
        if (this.worker === worker) this.worker = null;
        this.kept.clear();
        this.failAll();
        resolve(null);
      };
      // The UI thread's clock is the app's one clock (tests move it).
      this.post({ type: 'start', config: this.config, now: Date.now() });
    });
  }

  private ask(url: string): Promise<WorkerResult> {
    if (!this.worker) return Promise.resolve({ ok: false, reason: 'unavailable' });
    return new Promise((resolve) => {
      const id = ++this.seq;
      this.pending.set(id, resolve);
      // Pictures mounted together are asked for in one message.
      if (this.outbox.length === 0) {
        queueMicrotask(() => {
          const requests = this.outbox;
          this.outbox = [];
          this.post({ type: 'load', requests, now: Date.now() });
        });
      }
      this.outbox.push({ id, url });
    });
  }

  private failAll(): void {
    for (const done of this.pending.values()) done({ ok: false, reason: 'unavailable' });
    this.pending.clear();
  }

  private post(m: ToWorker): void {
    this.worker?.postMessage(m);
  }
}

/**
 * The network pictures' disk cache as the UI thread sees it: which address an `<img>` shows for
 * a picture, at once or once the worker has readied it. Never rejects.
 */
export class ImageCache {
  private static config: CacheConfig = {};
  private static source: ImageSource | null = null;

  /** Settings for the cache (its bound, its time-out). */
  static configure(config: CacheConfig): void {
    ImageCache.config = { ...ImageCache.config, ...config };
    if (ImageCache.source instanceof WorkerSource) ImageCache.source.configure(ImageCache.config);
  }

  /** Starts the cache (its worker, the service worker) ahead of the first picture. */
  static prepare(): void {
    const s = ImageCache.current();
    if (s instanceof WorkerSource) void s.start();
  }

  /** Resolves once the cache has started (or is known to be of no use): tests and the bench. */
  static async started(): Promise<void> {
    const s = ImageCache.current();
    if (s instanceof WorkerSource) await s.start();
  }

  /** Puts another source in place of the worker (tests). */
  static use(source: ImageSource | null): void {
    ImageCache.source?.dispose?.();
    ImageCache.source = source;
  }

  /** The address an `<img>` shows for `url` at once; null when `load` must be asked. */
  static shown(url: string): string | null {
    return ImageCache.current().shown(url);
  }

  static load(url: string | null | undefined): Promise<PictureResult> {
    if (!isPictureAddress(url)) return Promise.resolve({ ok: false, reason: 'address' });
    return ImageCache.current()
      .load(url)
      .catch((): PictureResult => ({ ok: true, src: url }));
  }

  static release(src: string): void {
    ImageCache.current().release(src);
  }

  static forget(url: string): void {
    ImageCache.current().forget(url);
  }

  private static current(): ImageSource {
    ImageCache.source ??= new WorkerSource(ImageCache.config);
    return ImageCache.source;
  }
}
