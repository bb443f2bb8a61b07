import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';

/** One cached picture: which remote address lies in which local file, and until when. */
export interface IndexEntry {
  url: string;
  /** Name of the local file that holds the bytes. */
  key: string;
  /** Length of the bytes. */
  size: number;
  /** Media type the picture was served with. */
  mime: string;
  /** Epoch milliseconds of the download. */
  fetchedAt: number;
  /** Epoch milliseconds after which the picture must be fetched again. */
  validUntil: number;
}

/** How much the cache may hold; past either number the earliest downloads go first. */
export interface CacheBound {
  maxBytes: number;
  maxEntries: number;
}

/** Raised when the index database is damaged, unreadable or of an unknown layout. */
export class IndexDamagedError extends Error {
  constructor(override readonly cause: unknown) {
    super(`image index unusable: ${String(cause)}`);
    this.name = 'IndexDamagedError';
  }
}

const SCHEMA_VERSION = 1;

const SCHEMA = `
  CREATE TABLE image_cache (
    url TEXT PRIMARY KEY NOT NULL,
    local_key TEXT NOT NULL UNIQUE,
    size INTEGER NOT NULL,
    mime TEXT NOT NULL,
    fetched_at INTEGER NOT NULL,
    valid_until INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX image_cache_valid_until ON image_cache(valid_until);
  CREATE INDEX image_cache_fetched_at ON image_cache(fetched_at);
  CREATE TABLE cache_totals (
    id INTEGER PRIMARY KEY CHECK (id = 0),
    entries INTEGER NOT NULL,
    bytes INTEGER NOT NULL
  );
  INSERT INTO cache_totals VALUES (0, 0, 0);
  CREATE TRIGGER image_cache_added AFTER INSERT ON image_cache BEGIN
    UPDATE cache_totals SET entries = entries + 1, bytes = bytes + NEW.size;
  END;
  CREATE TRIGGER image_cache_removed AFTER DELETE ON image_cache BEGIN
    UPDATE cache_totals SET entries = entries - 1, bytes = bytes - OLD.size;
  END;
`;

/**
 * The picture cache's index, kept in SQLite. It only maps addresses to local files; the caller
 * deletes the bytes of every key that a call hands back.
 */
export class ImageIndex {
  private readonly findStmt: PreparedStatement;
  private readonly keyStmt: PreparedStatement;

  /** Opens the index in `db`; throws `IndexDamagedError` when the database cannot serve as one. */
  constructor(private readonly db: Database) {
    try {
      const check = db.selectValue('PRAGMA quick_check', undefined, 3 /* SQLITE_TEXT */);
      if (check !== 'ok') throw new Error(`quick_check: ${check}`);
      const version = db.selectValue('PRAGMA user_version', undefined, 1 /* SQLITE_INTEGER */) ?? 0;
      const tables = db.selectValue("SELECT count(*) FROM sqlite_schema WHERE type = 'table'", undefined, 1);
      if (version === 0 && tables === 0) {
        db.exec(`BEGIN; ${SCHEMA} PRAGMA user_version = ${SCHEMA_VERSION}; COMMIT;`);
      } else if (version !== SCHEMA_VERSION) {
        throw new Error(`unknown layout ${version}`);
      }
      this.findStmt = db.prepare(
        'SELECT local_key, size, mime, fetched_at, valid_until FROM image_cache WHERE url = ?',
      );
      this.keyStmt = db.prepare('SELECT 1 FROM image_cache WHERE local_key = ?');
    } catch (e) {
      throw new IndexDamagedError(e);
    }
  }

  /** The entry of `url`, valid or not. */
  find(url: string): IndexEntry | null {
    const s = this.findStmt;
    try {
      s.bind(1, url);
      if (!s.step()) return null;
      return {
        url,
        key: s.getString(0) ?? '',
        size: s.getInt(1) ?? 0,
        mime: s.getString(2) ?? '',
        fetchedAt: s.getInt(3) ?? 0,
        validUntil: s.getInt(4) ?? 0,
      };
    } finally {
      s.reset(true);
    }
  }

  /** Whether a local file is named in the index. */
  hasKey(key: string): boolean {
    const s = this.keyStmt;
    try {
      s.bind(1, key);
      return s.step();
    } finally {
      s.reset(true);
    }
  }

  /**
   * Records `entry`, replacing the address's earlier entry, then keeps the index within `bound`.
   * Returns the keys whose bytes are no longer referenced.
   */
  put(entry: IndexEntry, bound: CacheBound): string[] {
    const dropped: string[] = [];
    this.transaction(() => {
      const old = this.find(entry.url);
      if (old && old.key !== entry.key) dropped.push(old.key);
      if (old) this.db.exec({ sql: 'DELETE FROM image_cache WHERE url = ?', bind: [entry.url] });
      this.db.exec({
        sql: `INSERT INTO image_cache (url, local_key, size, mime, fetched_at, valid_until)
              VALUES (?, ?, ?, ?, ?, ?)`,
        bind: [entry.url, entry.key, entry.size, entry.mime, entry.fetchedAt, entry.validUntil],
      });
      dropped.push(...this.evictBeyond(bound));
    });
    return dropped;
  }

  /** Forgets `url`; returns the key of its bytes, if it had an entry. */
  remove(url: string): string | null {
    const rows = this.db.selectArrays('DELETE FROM image_cache WHERE url = ? RETURNING local_key', [url]);
    return rows.length > 0 ? String(rows[0][0]) : null;
  }

  /** Removes every entry whose validity has run out at `now`; returns their keys. */
  removeExpired(now: number): string[] {
    // Reading first spares a write when nothing has run out (the usual case).
    if (
      this.db.selectValue('SELECT 1 FROM image_cache WHERE valid_until <= ? LIMIT 1', [now]) === undefined
    ) {
      return [];
    }
    return this.db
      .selectArrays('DELETE FROM image_cache WHERE valid_until <= ? RETURNING local_key', [now])
      .map((r) => String(r[0]));
  }

  /** Number of entries and their total size. */
  totals(): { entries: number; bytes: number } {
    const row = this.db.selectArray('SELECT entries, bytes FROM cache_totals') ?? [0, 0];
    return { entries: Number(row[0]), bytes: Number(row[1]) };
  }

  close(): void {
    try {
      this.findStmt.finalize();
      this.keyStmt.finalize();
    } catch {}
  }

  /** Deletes the earliest downloads until the index is within `bound`; returns their keys. */
  private evictBeyond(bound: CacheBound): string[] {
    let { entries, bytes } = this.totals();
    if (entries <= bound.maxEntries && bytes <= bound.maxBytes) return [];
    const victims: { url: string; key: string }[] = [];
    const oldest = this.db.prepare('SELECT url, local_key, size FROM image_cache ORDER BY fetched_at, url');
    try {
      while ((entries > bound.maxEntries || bytes > bound.maxBytes) && oldest.step()) {
        victims.push({ url: oldest.getString(0) ?? '', key: oldest.getString(1) ?? '' });
        entries -= 1;
        bytes -= oldest.getInt(2) ?? 0;
      }
    } finally {
      oldest.finalize();
    }
    for (const v of victims) this.db.exec({ sql: 'DELETE FROM image_cache WHERE url = ?', bind: [v.url] });
    return victims.map((v) => v.key);
  }

  private transaction(body: () => void): void {
    this.db.exec('SAVEPOINT image_index');
    try {
      body();
      this.db.exec('RELEASE image_index');
    } catch (e) {
      try {
        this.db.exec('ROLLBACK TO image_index; RELEASE image_index');
      } catch {}
      throw e;
    }
  }
}
