import { createStore, del, getMany, set, type UseStore } from 'idb-keyval';

/**
 * Protected storage of the session tokens: IndexedDB behind a synchronous write-through cache.
 * A read right after a write (awaited or not) sees the written value; writes reach IndexedDB in
 * the order they were made. Without IndexedDB (a plain script run) the cache alone holds them.
 */
export class TokenStore {
  static readonly KEYS = ['accessToken', 'refreshToken'] as const;

  private static _cache = new Map<string, string>();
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
          // A write made while loading wins over the stored value.
          if (typeof v === 'string' && !TokenStore._touched.has(k)) TokenStore._cache.set(k, v);
        });
      } catch {}
    })();
    return TokenStore._loaded;
  }

  private static _touched = new Set<string>();

  /** The cached value (call `init` first at start). */
  static read(key: string): string | undefined {
    return TokenStore._cache.get(key);
  }

  /** Writes through; an absent value removes the key. Resolves once IndexedDB has it. */
  static write(key: string, value: string | null | undefined): Promise<boolean> {
    TokenStore._touched.add(key);
    if (value === null || value === undefined) TokenStore._cache.delete(key);
    else TokenStore._cache.set(key, value);
    const db = TokenStore.db();
    if (!db) return Promise.resolve(true);
    const run = TokenStore._tail.then(() =>
      (value === null || value === undefined ? del(key, db) : set(key, value, db)).then(
        () => true,
        () => false,
      ),
    );
    TokenStore._tail = run;
    return run;
  }

  /** Tests: forget the cache so the next `init` reloads from IndexedDB. */
  static _dropCacheForTest(): void {
    TokenStore._cache.clear();
    TokenStore._touched.clear();
    TokenStore._loaded = null;
  }
}
