/// <reference lib="webworker" />
import type { Database } from '@sqlite.org/sqlite-wasm';
import { PICTURE_CACHE } from '../service_worker/picture_routes';
import { ImageCacheEngine, type LoadResult } from './image_cache_engine';
import { ImageIndex } from './image_index';
import { loadSqlite } from './memory_sqlite';
import { CachePictureStore } from './picture_store';
import type { CacheConfig, FromWorker, ToWorker, WorkerResult } from './protocol';

/**
 * The image cache's worker: the SQLite index in the origin private file system (through the
 * pool VFS, which needs no cross-origin isolation), the pictures' bytes in the app's picture
 * cache in Cache Storage, which the app's service worker answers the pictures' requests from.
 * One worker of the origin owns the cache at a time; another (a second tab) waits briefly and
 * then leaves the cache alone for its run: its pages show pictures through the browser.
 */
const POOL = { name: 'qvo-image-index', directory: '.qvo-image-index' };
const DB_FILE = '/image_index.sqlite3';
/** The folder where earlier versions kept the pictures' bytes as files of their own. */
const OLD_BYTES_DIR = 'qvo-image-cache';
const LOCK = 'qvo-image-cache';
const LOCK_WAIT_MS = 3000;
/** Tries at opening the pool, 50 ms apart and twice as far each time (some 6 s in all), before it is emptied. */
const POOL_ATTEMPTS = 7;

const scope = self as unknown as DedicatedWorkerGlobalScope;

function post(m: FromWorker): void {
  scope.postMessage(m);
}

/** Waits for the origin's cache lock and holds it for the worker's life. */
function holdLock(): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    navigator.locks
      .request(LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<void>(() => {});
      })
      .catch(() => resolve(false));
  });
}

async function diskEngine(config: CacheConfig): Promise<ImageCacheEngine> {
  if (typeof caches === 'undefined') throw new Error('no Cache Storage');
  if (!(await holdLock())) throw new Error('the disk cache is in use');
  const sqlite3 = await loadSqlite();
  // The previous owner's file handles may close a while after its lock is released (seconds, on
  // a busy device); a pool that still cannot be opened then is damaged, and is emptied (the
  // pictures are fetched again).
  let pool;
  for (let attempt = 0; ; attempt++) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs({
        ...POOL,
        clearOnInit: attempt === POOL_ATTEMPTS,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      break;
    } catch (e) {
      if (attempt >= POOL_ATTEMPTS) throw e;
      await new Promise((r) => setTimeout(r, 50 * 2 ** attempt));
    }
  }
  const store = await CachePictureStore.open(PICTURE_CACHE);
  void navigator.storage
    .getDirectory()
    .then((root) => root.removeEntry(OLD_BYTES_DIR, { recursive: true }))
    .catch(() => {});
  let db: Database | null = null;
  return new ImageCacheEngine({
    ...config,
    store,
    onDropped: (urls) => post({ type: 'dropped', urls }),
    openIndex: async () => {
      db = new pool.OpfsSAHPoolDb(DB_FILE);
      try {
        // This worker alone uses the file (it holds the origin's cache lock), so SQLite may keep
        // its lock and page cache between statements.
        db.exec('PRAGMA locking_mode = EXCLUSIVE');
        return new ImageIndex(db);
      } catch (e) {
        db.close();
        db = null;
        throw e;
      }
    },
    destroyIndex: async () => {
      try {
        db?.close();
      } catch {}
      db = null;
      pool.unlink(DB_FILE);
      pool.unlink(`${DB_FILE}-journal`);
    },
  });
}

/** The engine once started; null when this page cannot have the cache. */
let engine: Promise<ImageCacheEngine | null> | null = null;

function start(config: CacheConfig, now: number): Promise<ImageCacheEngine | null> {
  engine ??= diskEngine(config)
    .then(async (en) => {
      post({ type: 'ready', ...(await en.start(now)) });
      return en;
    })
    .catch(() => {
      post({ type: 'ready', urls: null, until: [] });
      return null;
    });
  return engine;
}

/** Results ready in one turn go back in one message. */
let outbox: { id: number; result: WorkerResult }[] = [];
function answer(id: number, loaded: LoadResult): void {
  const result: WorkerResult = !loaded.ok
    ? loaded
    : loaded.kept
      ? { ok: true, validUntil: loaded.validUntil }
      : { ok: true, blob: loaded.blob };
  if (outbox.length === 0) {
    queueMicrotask(() => {
      const results = outbox;
      outbox = [];
      post({ type: 'results', results });
    });
  }
  outbox.push({ id, result });
}

scope.onmessage = (e: MessageEvent<ToWorker>) => {
  const m = e.data;
  if (m.type === 'start') {
    void start(m.config, m.now);
  } else if (m.type === 'config') {
    void engine?.then((en) => en?.configure(m.config));
  } else if (m.type === 'load') {
    void start({}, m.now).then((en) => {
      for (const r of m.requests) {
        if (!en) answer(r.id, { ok: false, reason: 'unavailable' });
        else void en.load(r.url, m.now).then((result) => answer(r.id, result));
      }
    });
  } else if (m.type === 'forget') {
    void engine?.then((en) => en?.forget(m.url));
  }
};
