import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let sqlite: Promise<Sqlite3Static> | null = null;

/** The SQLite build, loaded once per thread. */
export function loadSqlite(): Promise<Sqlite3Static> {
  sqlite ??= sqlite3InitModule();
  return sqlite;
}

/**
 * An SQLite database in memory; with `image`, a copy of those database-file bytes (which may be
 * damaged: SQLite only finds out when it reads them).
 */
export async function memoryDb(image?: Uint8Array): Promise<Database> {
  const s = await loadSqlite();
  const db = new s.oo1.DB(':memory:');
  if (image) {
    const p = s.wasm.allocFromTypedArray(image);
    const flags = s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = s.capi.sqlite3_deserialize(db, 'main', p, image.length, image.length, flags);
    if (rc !== 0) throw new Error(`deserialize: ${rc}`);
  }
  return db;
}

/** The database-file bytes of `db`. */
export async function dbImage(db: Database): Promise<Uint8Array> {
  const s = await loadSqlite();
  return s.capi.sqlite3_js_db_export(db);
}
