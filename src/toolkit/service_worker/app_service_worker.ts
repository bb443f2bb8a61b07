import type { FromWorker, NotificationClickMessage } from './worker_protocol';

/** The worker's file, at the root of the app's origin (so that its scope is the whole app). */
export const APP_WORKER_FILE = 'app_worker.js';

/** Longest wait for the worker to take over a page it did not load (its first run). */
const CONTROL_WAIT_MS = 5000;

/** Taps kept for a listener that is not there yet (a window the worker opened for a tap). */
const KEPT_LIMIT = 8;

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** The worker's message when it has the shape of one; anything else is nothing. */
function readFromWorker(data: unknown): FromWorker | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Partial<NotificationClickMessage>;
  if (m.kind !== 'notificationclick' || !isText(m.tag) || !isText(m.title) || !isText(m.body)) return null;
  return { kind: m.kind, tag: m.tag, title: m.title, body: m.body, data: m.data ?? null };
}

/**
 * The page's side of the app's one service worker: registering it once per run, and taking its
 * messages. Only messages that come from the app's own worker script and have the shape of one
 * of its messages are handed on.
 */
export class AppServiceWorker {
  private static _registration: Promise<ServiceWorkerRegistration | null> | null = null;
  private static _container: ServiceWorkerContainer | null = null;
  private static _listener: ((message: FromWorker) => void) | null = null;
  private static _kept: FromWorker[] = [];

  /** The worker script's address. */
  static scriptUrl(): string {
    return new URL(import.meta.env.BASE_URL + APP_WORKER_FILE, location.href).href;
  }

  /** The browser's worker container, where it has one. */
  private static _browserContainer(): ServiceWorkerContainer | null {
    return typeof navigator !== 'undefined' && navigator.serviceWorker ? navigator.serviceWorker : null;
  }

  /**
   * Registers the worker (once per run) and resolves with its registration once it is active;
   * null where the browser has no service workers or the registration failed.
   */
  static registration(): Promise<ServiceWorkerRegistration | null> {
    return (AppServiceWorker._registration ??= (async () => {
      const container = AppServiceWorker._container ?? AppServiceWorker._browserContainer();
      if (!container) return null;
      try {
        await container.register(AppServiceWorker.scriptUrl(), {
          type: 'module',
          scope: import.meta.env.BASE_URL,
        });
        return await container.ready;
      } catch {
        // Registering again on the next call may succeed (a file that failed to load).
        AppServiceWorker._registration = null;
        return null;
      }
    })());
  }

  /**
   * Registers the worker and resolves whether it controls this page (so that it answers the
   * page's pictures), waiting up to `timeoutMs` for it to take over a page it did not load;
   * false where the browser has no service workers.
   */
  static controlled(timeoutMs = CONTROL_WAIT_MS): Promise<boolean> {
    const container = AppServiceWorker._container ?? AppServiceWorker._browserContainer();
    if (!container) return Promise.resolve(false);
    const ours = () => container.controller?.scriptURL === AppServiceWorker.scriptUrl();
    const registered = AppServiceWorker.registration();
    if (ours()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        container.removeEventListener('controllerchange', changed);
        resolve(ours());
      };
      const changed = () => {
        if (ours()) done();
      };
      const timer = setTimeout(done, timeoutMs);
      container.addEventListener('controllerchange', changed);
      // A worker that could not be registered will not take over.
      void registered.then((r) => {
        if (!r) done();
      });
    });
  }

  /**
   * Takes the worker's messages from now on; messages that arrive before a listener is set are
   * kept for it. Run once at start, so a tap that opened the app's window is not missed.
   */
  static listen(container: ServiceWorkerContainer | null = AppServiceWorker._browserContainer()): void {
    if (!container || AppServiceWorker._container === container) return;
    AppServiceWorker._container = container;
    container.addEventListener('message', (event) => AppServiceWorker._deliver(event));
    container.startMessages();
  }

  /** The one listener of the worker's messages; the messages kept so far go to it at once. */
  static onMessage(listener: (message: FromWorker) => void): () => void {
    AppServiceWorker._listener = listener;
    const kept = AppServiceWorker._kept;
    AppServiceWorker._kept = [];
    for (const m of kept) listener(m);
    return () => {
      if (AppServiceWorker._listener === listener) AppServiceWorker._listener = null;
    };
  }

  private static _deliver(event: MessageEvent): void {
    const source = event.source;
    if (typeof ServiceWorker === 'undefined' || !(source instanceof ServiceWorker)) return;
    if (source.scriptURL !== AppServiceWorker.scriptUrl()) return;
    const message = readFromWorker(event.data);
    if (!message) return;
    if (AppServiceWorker._listener) AppServiceWorker._listener(message);
    else if (AppServiceWorker._kept.push(message) > KEPT_LIMIT) AppServiceWorker._kept.shift();
  }

  /** Forgets the registration, the container and the listener (tests). */
  static resetForTest(): void {
    AppServiceWorker._registration = null;
    AppServiceWorker._container = null;
    AppServiceWorker._listener = null;
    AppServiceWorker._kept = [];
  }
}
