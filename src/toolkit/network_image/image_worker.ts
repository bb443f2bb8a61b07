/// <reference lib="webworker" />
import type { Database } from '@sqlite.org/sqlite-wasm';
import { MemoryByteStore, OpfsByteStore } from './byte_store';
import { ImageCacheEngine } from './image_cache_engine';
import { ImageIndex } from './image_index';
import { loadSqlite, memoryDb } from './memory_sqlite';
import type { PictureResult } from './image_cache';
import type { LoadResult } from './image_cache_engine';
import type { CacheConfig, FromWorker, ToWorker } from './protocol';

/**
 * The image cache's worker: the SQLite index in the origin private file system (through the
 * pool VFS, which needs no cross-origin isolation), the pictures' bytes in a folder beside it.
 * One worker of the origin owns the disk cache at a time; another (a second tab) waits briefly
 * and then keeps its cache in memory for its run.
 */
const POOL = { name: 'qvo-image-index', directory: '.qvo-image-index' };
const DB_FILE = '/image_index.sqlite3';
const BYTES_DIR = 'qvo-image-cache';
const LOCK = 'qvo-image-cache';
const LOCK_WAIT_MS = 3000;

const scope = self as unknown as DedicatedWorkerGlobalScope;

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
  if (!(await holdLock())) throw new Error('the disk cache is in use');
  const sqlite3 = await loadSqlite();
  // The previous owner's file handles may close a moment after its lock is released; a pool that
  // still cannot be opened then is damaged, and is emptied (the pictures are fetched again).
  let pool;
  for (let attempt = 0; ; attempt++) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs({
        ...POOL,
        clearOnInit: attempt === 5,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      break;
    } catch (e) {
      if (attempt >= 5) throw e;
      await new Promise((r) => setTimeout(r, 50 * 2 ** attempt));
    }
  }
  const bytes = await OpfsByteStore.open(BYTES_DIR);
  let db: Database | null = null;
  return new ImageCacheEngine({
    ...config,
    bytes,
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

function memoryEngine(config: CacheConfig): ImageCacheEngine {
  let db: Database | null = null;
  return new ImageCacheEngine({
    ...config,
    bytes: new MemoryByteStore(),
    openIndex: async () => new ImageIndex((db = await memoryDb())),
    destroyIndex: async () => db?.close(),
  });
}

let engine: Promise<ImageCacheEngine> | null = null;

function start(config: CacheConfig): Promise<ImageCacheEngine> {
  if (!engine) {
    engine = diskEngine(config).catch(() => memoryEngine(config));
    // Open the index now, before the first picture is asked for.
    void engine.then((en) => en.open());
  }
  return engine;
}

/** Results ready in one turn go back in one message, each picture with an object URL of its own. */
let outbox: FromWorker['results'] = [];
function answer(id: number, loaded: LoadResult): void {
  let result: PictureResult = { ok: false, reason: 'unavailable' };
  try {
    result = loaded.ok
      ? { ok: true, objectUrl: URL.createObjectURL(loaded.blob), fromCache: loaded.fromCache }
      : loaded;
  } catch {}
  if (outbox.length === 0) {
    queueMicrotask(() => {
      const results = outbox;
      outbox = [];
      scope.postMessage({ type: 'results', results } satisfies FromWorker);
    });
  }
  outbox.push({ id, result });
}

scope.onmessage = (e: MessageEvent<ToWorker>) => {
  const m = e.data;
  if (m.type === 'config') {
    if (engine) void engine.then((en) => en.configure(m.config));
    else void start(m.config);
  } else if (m.type === 'load') {
    void start({}).then((en) => {
      for (const r of m.requests) void en.load(r.url, m.now).then((result) => answer(r.id, result));
    });
  } else if (m.type === 'release') {
    URL.revokeObjectURL(m.objectUrl);
  } else if (m.type === 'forget') {
    void start({}).then((en) => en.forget(m.url));
  }
};
