/**
 * The preference backend: a small key-value store of texts, truth values and integers that
 * survives restarts. In the browser it lives in `localStorage`; tests (and environments without
 * storage) use an in-memory backend. Each value keeps its kind, so a key written as an integer
 * is not read back as a text.
 */

export type PrefKind = 'string' | 'bool' | 'int';
export type PrefValue = string | boolean | number;

export interface StoredPref {
  kind: PrefKind;
  value: PrefValue;
}

/** Raised when a key is read with the getter of another kind. */
export class PrefKindError extends Error {
  constructor(
    readonly key: string,
    readonly stored: PrefKind,
    readonly wanted: PrefKind,
  ) {
    super(`preference "${key}" is stored as ${stored}, read as ${wanted}`);
    this.name = 'PrefKindError';
  }
}

/** Synchronous storage under the async store. */
export interface PreferenceBackend {
  read(key: string): StoredPref | undefined;
  /** False when the value could not be persisted. */
  write(key: string, pref: StoredPref): boolean;
  remove(key: string): boolean;
  clear(): void;
}

export class MemoryBackend implements PreferenceBackend {
  private readonly _map = new Map<string, StoredPref>();

  read(key: string): StoredPref | undefined {
    return this._map.get(key);
  }

  write(key: string, pref: StoredPref): boolean {
    this._map.set(key, { ...pref });
    return true;
  }

  remove(key: string): boolean {
    this._map.delete(key);
    return true;
  }

  clear(): void {
    this._map.clear();
  }
}

const KIND_TAG: Record<PrefKind, string> = { string: 's', bool: 'b', int: 'i' };

/** `localStorage` entries "qvo.pref.<key>" holding "<kind letter>:<value>". */
export class LocalStorageBackend implements PreferenceBackend {
  constructor(
    private readonly _storage: Storage,
    private readonly _prefix = 'qvo.pref.',
  ) {}

  read(key: string): StoredPref | undefined {
    let raw: string | null;
    try {
      raw = this._storage.getItem(this._prefix + key);
    } catch {
      return undefined;
    }
    if (raw === null || raw.length < 2 || raw[1] !== ':') return undefined;
    const body = raw.slice(2);
    switch (raw[0]) {
      case 's':
        return { kind: 'string', value: body };
      case 'b':
        return { kind: 'bool', value: body === 'true' };
      case 'i': {
        const n = Number(body);
        return Number.isInteger(n) ? { kind: 'int', value: n } : undefined;
      }
      default:
        return undefined;
    }
  }

  write(key: string, pref: StoredPref): boolean {
    try {
      this._storage.setItem(this._prefix + key, `${KIND_TAG[pref.kind]}:${String(pref.value)}`);
      return true;
    } catch {
      return false;
    }
  }

  remove(key: string): boolean {
    try {
      this._storage.removeItem(this._prefix + key);
      return true;
    } catch {
      return false;
    }
  }

  clear(): void {
    try {
      const keys: string[] = [];
      for (let i = 0; i < this._storage.length; i++) {
        const k = this._storage.key(i);
        if (k !== null && k.startsWith(this._prefix)) keys.push(k);
      }
      for (const k of keys) this._storage.removeItem(k);
    } catch {}
  }
}

/**
 * The opened store. Every operation runs after the one started before it, so a read started
 * after a write that nobody awaited sees the written value.
 */
export class PreferenceStore {
  private _tail: Promise<unknown> = Promise.resolve();
  private readonly _writes = new Map<string, number>();
  private _clears = 0;

  constructor(readonly backend: PreferenceBackend) {}

  /**
   * How many writes of `key` (a clear counts for every key) were started on this store: a value
   * read while the count stays the same is still the stored one.
   */
  writesOf(key: string): number {
    return (this._writes.get(key) ?? 0) + this._clears;
  }

  private _enqueue<T>(op: () => T): Promise<T> {
    const run = this._tail.then(op);
    this._tail = run.catch(() => undefined);
    return run;
  }

  /** The stored value of `kind`, or undefined; rejects with `PrefKindError` on another kind. */
  get(key: string, kind: PrefKind): Promise<PrefValue | undefined> {
    return this._enqueue(() => {
      const p = this.backend.read(key);
      if (p === undefined) return undefined;
      if (p.kind !== kind) throw new PrefKindError(key, p.kind, kind);
      return p.value;
    });
  }

  /** Writes the value, or removes the key when the value is absent. */
  set(key: string, kind: PrefKind, value: PrefValue | null | undefined): Promise<boolean> {
    this._writes.set(key, this.writesOf(key) - this._clears + 1);
    return this._enqueue(() =>
      value === null || value === undefined
        ? this.backend.remove(key)
        : this.backend.write(key, { kind, value }),
    );
  }

  clear(): Promise<void> {
    this._clears++;
    return this._enqueue(() => this.backend.clear());
  }
}

function defaultBackend(): PreferenceBackend {
  const mode = import.meta.env?.MODE;
  if (mode !== 'test' && typeof localStorage !== 'undefined') {
    try {
      return new LocalStorageBackend(localStorage);
    } catch {}
  }
  return new MemoryBackend();
}

/** Opens the store once per run; `installBackend` replaces it (tests, or a chosen storage). */
export class Preferences {
  private static _store: PreferenceStore | null = null;

  static getInstance(): Promise<PreferenceStore> {
    return Promise.resolve(Preferences.current());
  }

  /** The store, opened on first use. */
  static current(): PreferenceStore {
    if (Preferences._store === null) Preferences._store = new PreferenceStore(defaultBackend());
    return Preferences._store;
  }

  static installBackend(backend: PreferenceBackend): PreferenceStore {
    Preferences._store = new PreferenceStore(backend);
    return Preferences._store;
  }
}
