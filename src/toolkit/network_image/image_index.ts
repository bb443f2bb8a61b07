import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';

/** One cached picture: its address (the bytes lie under it in the picture store), and until when. */
export interface IndexEntry {
  url: string;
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

/** 2: the bytes lie under their address in Cache Storage (1 named files of their own). */
const SCHEMA_VERSION = 2;

const SCHEMA = `
  CREATE TABLE image_cache (
    url TEXT PRIMARY KEY NOT NULL,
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
 * The picture cache's index, kept in SQLite: each address kept, its size and validity. The caller
 * deletes the bytes of every address that a call hands back.
 */
export class ImageIndex {
  private readonly findStmt: PreparedStatement;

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
      this.findStmt = db.prepare('SELECT size, mime, fetched_at, valid_until FROM image_cache WHERE url = ?');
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
        size: s.getInt(0) ?? 0,
        mime: s.getString(1) ?? '',
        fetchedAt: s.getInt(2) ?? 0,
        validUntil: s.getInt(3) ?? 0,
      };
    } finally {
      s.reset(true);
    }
  }

  /** Every address still valid at `now`, with the end of its validity. */
  valid(now: number): { urls: string[]; until: number[] } {
    const urls: string[] = [];
    const until: number[] = [];
    const s = this.db.prepare('SELECT url, valid_until FROM image_cache WHERE valid_until > ?');
    try {
      s.bind(1, now);
      while (s.step()) {
        urls.push(s.getString(0) ?? '');
        until.push(s.getInt(1) ?? 0);
      }
    } finally {
      s.finalize();
    }
    return { urls, until };
  }

  /**
   * Records `entry`, replacing the address's earlier entry, then keeps the index within `bound`.
   * Returns the addresses dropped to keep it there (`entry`'s own when it is larger than the bound).
   */
  put(entry: IndexEntry, bound: CacheBound): string[] {
    const dropped: string[] = [];
    this.transaction(() => {
      // A delete and an insert, so that the totals' triggers see both.
      this.db.exec({ sql: 'DELETE FROM image_cache WHERE url = ?', bind: [entry.url] });
      this.db.exec({
        sql: `INSERT INTO image_cache (url, size, mime, fetched_at, valid_until)
              VALUES (?, ?, ?, ?, ?)`,
        bind: [entry.url, entry.size, entry.mime, entry.fetchedAt, entry.validUntil],
      });
      dropped.push(...this.evictBeyond(bound));
    });
    return dropped;
  }

  /** Forgets `url`; whether it had an entry. */
  remove(url: string): boolean {
    return this.db.selectArrays('DELETE FROM image_cache WHERE url = ? RETURNING 1', [url]).length > 0;
  }

  /** Removes every entry whose validity has run out at `now`; returns their addresses. */
  removeExpired(now: number): string[] {
    // Reading first spares a write when nothing has run out (the usual case).
    if (
      this.db.selectValue('SELECT 1 FROM image_cache WHERE valid_until <= ? LIMIT 1', [now]) === undefined
    ) {
      return [];
    }
    return this.db
      .selectArrays('DELETE FROM image_cache WHERE valid_until <= ? RETURNING url', [now])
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
    } catch {}
  }

  /** Deletes the earliest downloads until the index is within `bound`; returns their addresses. */
  private evictBeyond(bound: CacheBound): string[] {
    let { entries, bytes } = this.totals();
    if (entries <= bound.maxEntries && bytes <= bound.maxBytes) return [];
    const victims: string[] = [];
    const oldest = this.db.prepare('SELECT url, size FROM image_cache ORDER BY fetched_at, url');
    try {
      while ((entries > bound.maxEntries || bytes > bound.maxBytes) && oldest.step()) {
        victims.push(oldest.getString(0) ?? '');
        entries -= 1;
        bytes -= oldest.getInt(1) ?? 0;
      }
    } finally {
      oldest.finalize();
    }
    for (const url of victims) this.db.exec({ sql: 'DELETE FROM image_cache WHERE url = ?', bind: [url] });
    return victims;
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
