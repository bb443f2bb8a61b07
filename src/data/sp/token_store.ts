import { createStore, del, getMany, set, type UseStore } from 'idb-keyval';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';

/**
 * Protected storage of the session tokens: IndexedDB behind a synchronous write-through cache.
 * A read right after a write (awaited or not) sees the written value; writes reach IndexedDB in
 * the order they were made. A write that fails puts the cache back to what IndexedDB still
 * holds, unless a later write of the same key is under way. Without IndexedDB (a plain script
 * run) the cache alone holds them. Every token it loads or is given is a secret of the log
 * (`CLogUtils.addSecret`), so no log line shows it.
 */
export class TokenStore {
  static readonly KEYS = ['accessToken', 'refreshToken'] as const;

  private static _cache = new Map<string, string>();
  /** What IndexedDB holds for each key, as far as this run has seen (loaded or written). */
  private static _stored = new Map<string, string>();
  /** The number of the latest write of each key. */
  private static _latest = new Map<string, number>();
  private static _writes = 0;
  /** Keys written since the start (the cache holds their value, not the loaded one). */
  private static _touched = new Set<string>();
  /** Keys with a write that reached IndexedDB. */
  private static _written = new Set<string>();
  private static _loaded: Promise<void> | null = null;
  private static _tail: Promise<unknown> = Promise.resolve();
  private static _db: UseStore | null | undefined;

  private static db(): UseStore | null {
    if (TokenStore._db === undefined) {
      TokenStore._db = typeof indexedDB === 'undefined' ? null : createStore('qvo-session', 'tokens');
    }
    return TokenStore._db;
  }

  /** Loads the stored tokens into the cache; later calls reuse the first load. */
  static init(): Promise<void> {
    TokenStore._loaded ??= (async () => {
      const db = TokenStore.db();
      if (!db) return;
      try {
        const values = await getMany<string | undefined>([...TokenStore.KEYS], db);
        TokenStore.KEYS.forEach((k, i) => {
          const v = values[i];
          if (typeof v !== 'string') return;
          CLogUtils.addSecret(v);
          if (!TokenStore._written.has(k)) TokenStore._stored.set(k, v);
          // A write made while loading wins over the stored value.
          if (!TokenStore._touched.has(k)) TokenStore._cache.set(k, v);
        });
      } catch {}
    })();
    return TokenStore._loaded;
  }

  /** The cached value (call `init` first at start). */
  static read(key: string): string | undefined {
    return TokenStore._cache.get(key);
  }

  /** Writes through; an absent value removes the key. Resolves once IndexedDB has it. */
  static write(key: string, value: string | null | undefined): Promise<boolean> {
    const next = value ?? undefined;
    CLogUtils.addSecret(next);
    TokenStore._touched.add(key);
    const n = ++TokenStore._writes;
    TokenStore._latest.set(key, n);
    put(TokenStore._cache, key, next);
    const db = TokenStore.db();
    if (!db) {
      put(TokenStore._stored, key, next);
      return Promise.resolve(true);
    }
    const run = TokenStore._tail.then(() =>
      (next === undefined ? del(key, db) : set(key, next, db)).then(
        () => {
          TokenStore._written.add(key);
          put(TokenStore._stored, key, next);
          return true;
        },
        () => {
          // The earlier value is still what IndexedDB holds; a later write decides for itself.
          if (TokenStore._latest.get(key) === n) {
            put(TokenStore._cache, key, TokenStore._stored.get(key));
            if (!TokenStore._written.has(key)) TokenStore._touched.delete(key);
          }
          return false;
        },
      ),
    );
    TokenStore._tail = run;
    return run;
  }

  /** Tests: forget the cache so the next `init` reloads from IndexedDB. */
  static _dropCacheForTest(): void {
    TokenStore._cache.clear();
    TokenStore._stored.clear();
    TokenStore._latest.clear();
    TokenStore._touched.clear();
    TokenStore._written.clear();
    TokenStore._loaded = null;
  }
}

function put(map: Map<string, string>, key: string, value: string | undefined): void {
  if (value === undefined) map.delete(key);
  else map.set(key, value);
}
