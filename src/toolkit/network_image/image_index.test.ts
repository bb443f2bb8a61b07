// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ImageIndex, IndexDamagedError, type CacheBound, type IndexEntry } from './image_index';
import { dbImage, memoryDb } from './memory_sqlite';

/**
 * Far above what most tests put in, so nothing is evicted there; it still ends at 100 entries.
 */
const ROOMY: CacheBound = { maxBytes: 1_000_000, maxEntries: 100 };

/**
 * `n` sets both the address and the download time, so a higher number is a later download unless
 * `over` says otherwise: entry(2) was fetched at 1002.
 */
const entry = (n: number, over: Partial<IndexEntry> = {}): IndexEntry => ({
  url: `http://127.0.0.1/p/img/${n}.png`,
  size: 100,
  mime: 'image/png',
  fetchedAt: 1000 + n,
  validUntil: 10_000,
  ...over,
});

async function freshIndex(): Promise<ImageIndex> {
  return new ImageIndex(await memoryDb());
}

describe('ImageIndex on SQLite', () => {
  it('finds what was put, with every field, and nothing for other addresses', async () => {
    const ix = await freshIndex();
    // Values unlike the defaults of `entry`, so that a column left out or mixed up would show.
    const e = entry(1, { mime: 'image/svg+xml', size: 4321, fetchedAt: 1_700_000_000_000 });
    expect(ix.put(e, ROOMY)).toEqual([]);
    expect(ix.find(e.url)).toEqual(e);
    expect(ix.find(entry(2).url)).toBeNull();
  });

  it('names every address still valid, with the end of its validity', async () => {
    const ix = await freshIndex();
    ix.put(entry(1, { validUntil: 2000 }), ROOMY);
    ix.put(entry(2, { validUntil: 3000 }), ROOMY);
    // Validity ends at `validUntil` itself: at 2000 the entry valid until 2000 is no longer named.
    expect(ix.valid(2000)).toEqual({ urls: [entry(2).url], until: [3000] });
  });

  it('survives a reopening of the same database', async () => {
    const db = await memoryDb();
    new ImageIndex(db).put(entry(1), ROOMY);
    // The second index must accept the table it finds and keep its rows, as happens at each new
    // run.
    expect(new ImageIndex(db).find(entry(1).url)).toEqual(entry(1));
  });

  // In the byte row the sizes come to 400 + 400 + 900 = 1700 against 1000. Dropping the first
  // leaves 1300, still too much; dropping the second leaves 900. In the last row `put` hands back
  // the very address it was given, which is how the engine learns that a picture wasn't kept.
  it.each<[string, IndexEntry[], CacheBound, string[], string[]]>([
    // name, puts in order, bound, addresses handed back (all puts), addresses that remain
    [
      'a new download of an address replaces its entry',
      [entry(1), entry(1, { size: 300, fetchedAt: 9000 })],
      ROOMY,
      [],
      ['1'],
    ],
    [
      'one entry over the count drops the earliest download',
      [entry(1), entry(2), entry(3)],
      { maxBytes: 1e6, maxEntries: 2 },
      ['1'],
      ['2', '3'],
    ],
    [
      'over the byte bound drops as many of the earliest as needed',
      [entry(1, { size: 400 }), entry(2, { size: 400 }), entry(3, { size: 900 })],
      { maxBytes: 1000, maxEntries: 100 },
      ['1', '2'],
      ['3'],
    ],
    [
      'order is by download time, not by insertion',
      [entry(1, { fetchedAt: 5000 }), entry(2, { fetchedAt: 10 }), entry(3)],
      { maxBytes: 1e6, maxEntries: 2 },
      ['2'],
      ['1', '3'],
    ],
    [
      'a picture larger than the whole bound is not kept',
      [entry(1, { size: 5000 })],
      { maxBytes: 1000, maxEntries: 10 },
      ['1'],
      [],
    ],
  ])('%s', async (_name, puts, bound, dropped, remain) => {
    const ix = await freshIndex();
    // Joins what the puts handed back, in order, so the comparison below also checks which address
    // went first.
    const handed = puts.flatMap((e) => ix.put(e, bound));
    expect(handed).toEqual(dropped.map((n) => entry(Number(n)).url));
    const left = [1, 2, 3].filter((n) => ix.find(entry(n).url)).map(String);
    expect(left).toEqual(remain);
    // The totals must match the entries that remain, also after a replacement: the 300 bytes of
    // the new download count, the 100 of the old one don't.
    expect(ix.totals()).toEqual({
      entries: remain.length,
      bytes: remain.reduce((sum, n) => sum + ix.find(entry(Number(n)).url)!.size, 0),
    });
  });

  it.each<[string, number, string[], string[]]>([
    ['before any validity ends', 1999, [], ['1', '2', '3']],
    ['at the very end of a validity', 2000, ['1'], ['2', '3']],
    ['after two have run out', 3500, ['1', '2'], ['3']],
  ])('expiry %s', async (_name, now, removed, remain) => {
    const ix = await freshIndex();
    ix.put(entry(1, { validUntil: 2000 }), ROOMY);
    ix.put(entry(2, { validUntil: 3000 }), ROOMY);
    ix.put(entry(3, { validUntil: 9000 }), ROOMY);
    // Sorted because the order of removal doesn't matter here.
    expect(ix.removeExpired(now).sort()).toEqual(removed.map((n) => entry(Number(n)).url));
    expect([1, 2, 3].filter((n) => ix.find(entry(n).url)).map(String)).toEqual(remain);
  });

  it('remove tells once that the address had an entry', async () => {
    const ix = await freshIndex();
    ix.put(entry(1), ROOMY);
    expect(ix.remove(entry(1).url)).toBe(true);
    expect(ix.remove(entry(1).url)).toBe(false);
  });

  it('looks up one address among 10,000 by its key, not by a scan', async () => {
    const db = await memoryDb();
    const ix = new ImageIndex(db);
    // One transaction for the 10,000 inserts spares a commit for each. The bound is out of reach,
    // so no entry is evicted.
    db.exec('BEGIN');
    for (let n = 0; n < 10_000; n++) ix.put(entry(n), { maxBytes: 1e12, maxEntries: 1e6 });
    db.exec('COMMIT');
    expect(ix.find(entry(7777).url)?.fetchedAt).toBe(1000 + 7777);
    const plan = db.selectArrays('EXPLAIN QUERY PLAN SELECT size FROM image_cache WHERE url = ?', [
      entry(1).url,
    ]);
    // The fourth column of a query plan row is its description. A SEARCH by the key goes straight
    // to the row; a SCAN would read the table through.
    expect(plan.map((r) => String(r[3])).join(' ')).toMatch(/SEARCH image_cache USING PRIMARY KEY/);
    // Ten thousand inserts take a while on a loaded machine.
  }, 30_000);

  describe('an unusable database is refused', () => {
    it.each<[string, () => Promise<Uint8Array>]>([
      ['bytes that are no database', async () => new Uint8Array(8192).map((_, i) => (i * 37) & 0xff)],
      [
        'a database of another layout',
        async () => {
          const db = await memoryDb();
          // A sound database, but without the table the index needs.
          db.exec('CREATE TABLE notes (a TEXT)');
          return dbImage(db);
        },
      ],
      [
        'an index of the earlier layout, whose bytes lay in files of their own',
        async () => {
          const db = await memoryDb();
          // The table has the right name but other columns, so finding a table called
          // `image_cache` is not enough to accept a database.
          db.exec(
            'CREATE TABLE image_cache (url TEXT PRIMARY KEY, local_key TEXT); PRAGMA user_version = 1;',
          );
          return dbImage(db);
        },
      ],
      [
        'an index with a damaged page',
        async () => {
          const db = await memoryDb();
          const ix = new ImageIndex(db);
          // ROOMY holds 100 entries, so the first 200 are evicted on the way. The long addresses
          // make the remaining ones fill over 20,000 bytes, well past the 8192 that stay
          // undamaged.
          for (let n = 0; n < 300; n++) ix.put(entry(n, { url: `http://h/${'x'.repeat(200)}/${n}` }), ROOMY);
          const image = await dbImage(db);
          // Overwrite the pages after the first two with noise.
          for (let i = 8192; i < image.length; i++) image[i] = (i * 131) & 0xff;
          return image;
        },
      ],
    ])('%s', async (_name, make) => {
      const db = await memoryDb(await make());
      // The refusal must come from the constructor: it makes the engine's opening fail, and the
      // engine then starts again with an empty index before any look-up.
      expect(() => new ImageIndex(db)).toThrow(IndexDamagedError);
    });
  });
});
