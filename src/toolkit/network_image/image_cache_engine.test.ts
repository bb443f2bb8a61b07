// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { MemoryPictureStore } from './picture_store';
import { ImageCacheEngine, type LoadResult } from './image_cache_engine';
import { ImageIndex } from './image_index';
import { memoryDb } from './memory_sqlite';

/** A 1×1 PNG. */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
/**
 * The engine takes the current time as an argument, so most tests move time by adding to T0
 * instead of waiting; only the time-outs need fake timers.
 */
const T0 = Date.UTC(2026, 0, 5, 8, 0, 0);
const HOST = 'http://127.0.0.1:9/p/img/';

/**
 * The named kinds are built by `network` for each request, because 'stall' and 'trickle' have to
 * end when that request's signal aborts. A plain Response is handed back as it is.
 */
type Reply = Response | 'stall' | 'drop' | 'endless' | 'trickle';

/**
 * 262,144 bytes, passed to the engine as `maxPictureBytes`. An 'endless' body passes it with its
 * fourth 64 KiB piece: 16 + 4 × 65,536 = 262,160.
 */
const LIMIT = 256 * 1024;
/**
 * Four times the 5000 ms idle time-out that `rig` sets, so a body that keeps moving outlives the
 * idle limit and only the deadline can end it.
 */
const DEADLINE_MS = 20_000;

/** A stand-in network: replies by address, and a count of requests per address. */
function network(replies: Record<string, () => Reply>) {
  const counts = new Map<string, number>();
  /** The signal of each request, so a test can see that the download was given up. */
  const signals: AbortSignal[] = [];
  // A request is counted before its reply is chosen, so dropped and refused ones count too.
  const fetchFn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    counts.set(url, (counts.get(url) ?? 0) + 1);
    if (init?.signal) signals.push(init.signal);
    // Replies are functions because a Response body can be read only once; a second request needs
    // a new one. A name with no reply gets a 404.
    const make = replies[url.slice(HOST.length)];
    const r = make ? make() : new Response('', { status: 404 });
    // A real `fetch` also rejects with a TypeError when the connection fails, instead of resolving
    // with a status.
    if (r === 'drop') throw new TypeError('Failed to fetch');
    if (r === 'stall') {
      // Headers, then a body that never goes on until the request is aborted.
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(PNG.subarray(0, 10));
          // A Response made by hand has no tie to the request's signal. Without this listener an
          // abort would leave the pending read waiting for ever.
          init?.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body, { headers: { 'content-type': 'image/png' } });
    }
    if (r === 'endless') {
      // A picture's head, then 64 KiB pieces as they are read, sixteen times the limit in all.
      let pieces = 0;
      const body = new ReadableStream<Uint8Array>({
        start: (c) => c.enqueue(PNG.subarray(0, 16)),
        pull: (c) => {
          // Sixteen times the limit is 4,194,304 bytes, or 64 pieces; the 65th pull closes the
          // stream. The end is finite so that a reader without a limit would finish and fail the
          // test, not hang it.
          if (++pieces * 64 * 1024 > 16 * LIMIT) c.close();
          else c.enqueue(new Uint8Array(64 * 1024));
        },
      });
      return new Response(body, { headers: { 'content-type': 'image/png' } });
    }
    if (r === 'trickle') {
      // One byte a second, never ending: always within the idle time-out.
      let timer: ReturnType<typeof setInterval>;
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(PNG.subarray(0, 16));
          // Under fake timers this ticks only as the test advances the clock, so the test must
          // switch them on before it loads.
          timer = setInterval(() => c.enqueue(new Uint8Array(1)), 1000);
          init?.signal?.addEventListener('abort', () => {
            // The timer stops before the stream is failed, since `enqueue` on a failed stream
            // throws.
            clearInterval(timer);
            c.error(new DOMException('aborted', 'AbortError'));
          });
        },
        // A reader may cancel the body without aborting the request; the timer has to stop then as
        // well.
        cancel: () => clearInterval(timer),
      });
      return new Response(body, { headers: { 'content-type': 'image/png' } });
    }
    return r;
  });
  return {
    fetchFn,
    signals,
    count: (name: string) => counts.get(HOST + name) ?? 0,
  };
}

/**
 * Returns a maker, so that each request gets an unread body. Headers passed in replace the default
 * `cache-control` altogether: `png({ expires: … })` sends no max-age.
 */
const png =
  (headers: Record<string, string> = { 'cache-control': 'max-age=3600' }) =>
  () =>
    new Response(PNG, { headers: { 'content-type': 'image/png', ...headers } });

interface Rig {
  engine: ImageCacheEngine;
  db: Database;
  bytes: MemoryPictureStore;
  net: ReturnType<typeof network>;
  /** What the engine said it no longer keeps, in order. */
  dropped: (string[] | 'all')[];
}

/**
 * Builds an engine over an in-memory index, an in-memory store and the fake network. Passing the
 * `db` and `bytes` of an earlier rig plays a new run over the same disk: the engine state and the
 * request counts start afresh, the kept pictures remain.
 */
async function rig(
  replies: Record<string, () => Reply>,
  o: { db?: Database; bytes?: MemoryPictureStore; maxEntries?: number } = {},
): Promise<Rig> {
  // Reassigned by `destroyIndex`, so it can't be a constant.
  let db = o.db ?? (await memoryDb());
  const bytes = o.bytes ?? new MemoryPictureStore();
  const net = network(replies);
  const dropped: (string[] | 'all')[] = [];
  const engine = new ImageCacheEngine({
    // Reads `db` at the time of the call, so an opening after `destroyIndex` gets the new
    // database. When the ImageIndex constructor throws, this rejects, and that is what makes the
    // engine rebuild.
    openIndex: async () => new ImageIndex(db),
    // Replacing the database with an empty one stands for deleting the file.
    destroyIndex: async () => {
      db.close();
      db = await memoryDb();
    },
    store: bytes,
    onDropped: (urls) => dropped.push(urls),
    fetch: net.fetchFn as unknown as typeof fetch,
    bound: { maxBytes: 1e9, maxEntries: o.maxEntries ?? 100 },
    timeoutMs: 5000,
    deadlineMs: DEADLINE_MS,
    maxPictureBytes: LIMIT,
  });
  return {
    engine,
    // A getter, because a rebuild swaps the database. A plain property would go on pointing to the
    // closed one, and `entries(r.db)` would ask the wrong database.
    get db() {
      return db;
    },
    bytes,
    net,
    dropped,
  };
}

/** Entries in the index (none while it has not been created). */
const entries = (db: Database) =>
  db.selectValue("SELECT 1 FROM sqlite_schema WHERE name = 'image_cache'") === undefined
    ? 0
    : Number(db.selectValue('SELECT count(*) FROM image_cache'));

describe('ImageCacheEngine', () => {
  // Runs after a failed test too, so that fake timers don't leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('a picture within its validity is kept under its address, in this run and the next, with no request', async () => {
    const r = await rig({ 'a.png': png() });
    const first = await r.engine.load(HOST + 'a.png', T0);
    expect(first).toEqual({ ok: true, kept: true, validUntil: T0 + 3_600_000, fromCache: false });
    expect(r.bytes.files.get(HOST + 'a.png')).toEqual({ bytes: PNG, mime: 'image/png' });
    const again = await r.engine.load(HOST + 'a.png', T0 + 1000);
    expect(again).toMatchObject({ ok: true, kept: true, fromCache: true });
    // A new run over the same database and pictures names it at its start.
    const next = await rig({ 'a.png': png() }, { db: r.db, bytes: r.bytes });
    // One second before the hour is over, so the picture still counts as kept. The end of its
    // validity comes from the index, as this engine has fetched nothing.
    expect(await next.engine.start(T0 + 3_599_000)).toEqual({
      urls: [HOST + 'a.png'],
      until: [T0 + 3_600_000],
    });
    expect(await next.engine.load(HOST + 'a.png', T0 + 3_599_000)).toMatchObject({ fromCache: true });
    // Each rig has its own network, so the requests of both runs are added up.
    expect(r.net.count('a.png') + next.net.count('a.png')).toBe(1);
  });

  it('the start deletes the pictures past their validity before it names the ones kept', async () => {
    const r = await rig({ 'a.png': png({ 'cache-control': 'max-age=60' }), 'b.png': png() });
    await r.engine.load(HOST + 'a.png', T0);
    await r.engine.load(HOST + 'b.png', T0);
    const next = await rig({}, { db: r.db, bytes: r.bytes });
    // At exactly T0 + 60,000 the picture with `max-age=60` is already out: validity ends at
    // `validUntil`, not after it. `start` sweeps whatever the time of the last sweep.
    expect(await next.engine.start(T0 + 60_000)).toEqual({ urls: [HOST + 'b.png'], until: [T0 + 3_600_000] });
    expect([...r.bytes.files.keys()]).toEqual([HOST + 'b.png']);
    expect(next.dropped).toEqual([[HOST + 'a.png']]);
  });

  it('concurrent requests for one address fetch it once', async () => {
    const r = await rig({ 'a.png': png(), 'b.png': png() });
    // The calls are made in one go, before the first has got anywhere. `load` enters its promise
    // in the map of running downloads before it returns, so the four later calls for a.png receive
    // that same promise.
    const all = await Promise.all([
      ...Array.from({ length: 5 }, () => r.engine.load(HOST + 'a.png', T0)),
      r.engine.load(HOST + 'b.png', T0),
    ]);
    expect(all.every((x) => x.ok)).toBe(true);
    expect([r.net.count('a.png'), r.net.count('b.png')]).toEqual([1, 1]);
    expect(entries(r.db)).toBe(2);
  });

  // The number is how long the picture stays valid after T0, in milliseconds. In the second row
  // the reply was 50 seconds old on arrival, which leaves 60 − 50 = 10 seconds.
  it.each<[string, Record<string, string>, number]>([
    ['max-age', { 'cache-control': 'max-age=60' }, 60_000],
    ['max-age less the age the reply already had', { 'cache-control': 'max-age=60', age: '50' }, 10_000],
    [
      'Expires against the reply date',
      { expires: new Date(T0 + 120_000).toUTCString(), date: new Date(T0).toUTCString() },
      120_000,
    ],
  ])(
    'validity from %s; past it the picture is fetched anew and its old file removed',
    async (_n, headers, ms) => {
      const r = await rig({ 'a.png': png(headers) });
      await r.engine.load(HOST + 'a.png', T0);
      expect(await r.engine.load(HOST + 'a.png', T0 + ms - 1)).toMatchObject({ fromCache: true });
      // The rows reach this by different ways. At 60,000 ms the once-a-minute sweep is due and
      // removes the entry before the look-up. At 10,000 ms no sweep is due, and at 120,000 ms the
      // last one ran a millisecond earlier, so there the look-up itself finds the entry expired.
      expect(await r.engine.load(HOST + 'a.png', T0 + ms)).toMatchObject({ ok: true, fromCache: false });
      expect(r.net.count('a.png')).toBe(2);
      expect(r.bytes.files.size).toBe(1);
      expect(entries(r.db)).toBe(1);
    },
  );

  // The last row has headers that would allow an hour, so there it is the address that forbids
  // keeping.
  it.each([
    ['a reply with "no-store"', 'a.png', { 'cache-control': 'no-store' }],
    ['a reply with "no-cache"', 'a.png', { 'cache-control': 'no-cache' }],
    ['a reply with "max-age=0"', 'a.png', { 'cache-control': 'max-age=0' }],
    ['an address with a token in its query', 'a.png?token=Bearer%20x', { 'cache-control': 'max-age=3600' }],
  ])('%s is shown but not kept', async (_n, name, headers) => {
    const r = await rig({ [name]: png(headers) });
    // Asked twice, because a single request could not show that the second one found nothing kept.
    for (let i = 0; i < 2; i++) {
      const got = await r.engine.load(HOST + name, T0);
      expect(got).toMatchObject({ ok: true, kept: false });
      expect(new Uint8Array(await (got as { blob: Blob }).blob.arrayBuffer())).toEqual(PNG);
    }
    expect(r.net.count(name)).toBe(2);
    expect([entries(r.db), r.bytes.files.size]).toEqual([0, 0]);
  });

  it('entries beyond the bound are removed with their files; the earliest goes first', async () => {
    const r = await rig({ '1.png': png(), '2.png': png(), '3.png': png() }, { maxEntries: 2 });
    // Loaded one after another with rising times, because eviction goes by download time. The
    // third put makes three entries against a bound of two, and 1.png, fetched at T0, goes.
    for (const [i, n] of ['1', '2', '3'].entries()) await r.engine.load(`${HOST}${n}.png`, T0 + i);
    expect([entries(r.db), r.bytes.files.size]).toEqual([2, 2]);
    expect(r.dropped).toEqual([[HOST + '1.png']]);
    // 3.png must be asked for without a new download first: fetching 1.png again puts the index
    // over its bound once more and evicts another entry.
    expect(await r.engine.load(HOST + '3.png', T0 + 10)).toMatchObject({ fromCache: true });
    expect(await r.engine.load(HOST + '1.png', T0 + 10)).toMatchObject({ fromCache: false });
  });

  it.each<[string, string, () => Reply, Partial<LoadResult>]>([
    ['an empty address', '', png(), { reason: 'address' }],
    ['an address that is not http(s)', 'ftp://127.0.0.1/a.png', png(), { reason: 'address' }],
    ['a 404', HOST + 'x.png', () => new Response('no', { status: 404 }), { reason: 'status', status: 404 }],
    ['a 503', HOST + 'x.png', () => new Response('busy', { status: 503 }), { reason: 'status', status: 503 }],
    [
      'bytes that are no picture',
      HOST + 'x.png',
      () => new Response('{"code":1}', { headers: { 'content-type': 'image/png' } }),
      { reason: 'notPicture' },
    ],
    [
      'text called SVG that is no SVG',
      HOST + 'x.png',
      () => new Response('<html></html>', { headers: { 'content-type': 'image/svg+xml' } }),
      { reason: 'notPicture' },
    ],
    ['a dropped connection', HOST + 'x.png', () => 'drop', { reason: 'network' }],
  ])('%s fails, leaves no entry and no file', async (_n, url, reply, failure) => {
    const r = await rig({ 'x.png': reply });
    const got = await r.engine.load(url, T0);
    expect(got).toMatchObject({ ok: false, ...failure });
    expect([entries(r.db), r.bytes.files.size]).toEqual([0, 0]);
    // An unusable address is turned away before the index is opened or anything is requested.
    if ((failure as { reason: string }).reason === 'address') expect(r.net.fetchFn).not.toHaveBeenCalled();
  });

  it('a stalled picture times out, leaves nothing behind, and the next request tries again', async () => {
    // Switched on before the load, so that the timers the load sets are fake ones.
    vi.useFakeTimers();
    const r = await rig({ 'x.png': () => 'stall' });
    const pending = r.engine.load(HOST + 'x.png', T0);
    // The asynchronous form lets pending promises run between timers. That is needed here because
    // the load first opens the index and only then starts the request.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toMatchObject({ ok: false, reason: 'timeout' });
    expect([entries(r.db), r.bytes.files.size]).toEqual([0, 0]);
    // The failed load has left the map of running downloads, so this call makes a request of its
    // own and isn't handed the old failure.
    const retry = r.engine.load(HOST + 'x.png', T0);
    await vi.advanceTimersByTimeAsync(5000);
    await retry;
    expect(r.net.count('x.png')).toBe(2);
  });

  /** A picture of `size` bytes: a PNG with padding after its end. */
  const pngOf = (size: number) => {
    // The bytes after the PNG stay zero. The picture's head is intact, so only the size can decide
    // the outcome.
    const b = new Uint8Array(size);
    b.set(PNG);
    return b;
  };

  // Covers a length announced in the headers as well as bodies that announce none, where the
  // excess shows only by counting what arrives.
  it.each<[string, () => Reply, number]>([
    ['a body that goes on past the limit', () => 'endless', 0],
    [
      'a length past the limit',
      () =>
        new Response(pngOf(LIMIT + 1), {
          headers: { 'content-type': 'image/png', 'content-length': String(LIMIT + 1) },
        }),
      0,
    ],
    [
      'a body one byte past the limit without a length',
      () => new Response(new Blob([pngOf(LIMIT + 1)]).stream(), { headers: { 'content-type': 'image/png' } }),
      0,
    ],
  ])('%s is given up as too large: no entry, no file', async (_n, reply) => {
    vi.useFakeTimers();
    const r = await rig({
      'x.png': reply,
      'ok.png': () => new Response(pngOf(LIMIT), { headers: { 'content-type': 'image/png' } }),
    });
    const pending = r.engine.load(HOST + 'x.png', T0);
    // Only 100 ms pass, far below the 5000 ms and 20,000 ms limits, so a time-out can't be what
    // ended the download.
    await vi.advanceTimersByTimeAsync(100);
    expect(await pending).toEqual({ ok: false, reason: 'tooLarge' });
    expect(r.net.signals[0].aborted).toBe(true);
    expect([entries(r.db), r.bytes.files.size]).toEqual([0, 0]);
    // A picture of exactly the limit is kept.
    expect(await r.engine.load(HOST + 'ok.png', T0)).toMatchObject({ ok: true });
    // The result above would also match a picture that is shown without being kept; the entry
    // proves that it was stored.
    expect(entries(r.db)).toBe(1);
  });

  it('a body that trickles for ever is given up at the deadline: no entry, no file', async () => {
    vi.useFakeTimers();
    const r = await rig({ 'x.png': () => 'trickle' });
    let settled = false;
    // The flag lets the test see that the load is still running without awaiting it, which would
    // block before the clock is moved on.
    const pending = r.engine.load(HOST + 'x.png', T0).finally(() => (settled = true));
    // By now 16 + 19 = 35 bytes have come, each within a second of the last, so neither the idle
    // time-out nor the size limit applies. The one millisecond added below reaches the deadline.
    await vi.advanceTimersByTimeAsync(DEADLINE_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, reason: 'timeout' });
    expect(r.net.signals[0].aborted).toBe(true);
    expect([entries(r.db), r.bytes.files.size]).toEqual([0, 0]);
  });

  it('an SVG keeps its media type so that it can be shown', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>';
    const r = await rig({
      'a.svg': () => new Response(svg, { headers: { 'content-type': 'image/svg+xml' } }),
    });
    await r.engine.load(HOST + 'a.svg', T0);
    expect(await r.engine.load(HOST + 'a.svg', T0)).toMatchObject({ fromCache: true });
    expect(r.bytes.files.get(HOST + 'a.svg')?.mime).toBe('image/svg+xml');
  });

  it('a damaged index at start is replaced by an empty one, its files deleted, and caching goes on', async () => {
    const bytes = new MemoryPictureStore();
    // Put straight into the store, as a picture left by an index that can no longer be read.
    await bytes.put(HOST + 'stale.png', PNG, 'image/png');
    const garbage = new Uint8Array(8192).map((_, i) => (i * 37) & 0xff);
    const r = await rig({ 'a.png': png() }, { db: await memoryDb(garbage), bytes });
    // Nothing is named at the start, and the stale picture is gone before it.
    expect(await r.engine.start(T0)).toEqual({ urls: [], until: [] });
    // Holds without waiting for `housekeeping`: `start` waits for the opening, and the rebuild
    // within it clears the store.
    expect(bytes.files.size).toBe(0);
    expect(await r.engine.load(HOST + 'a.png', T0)).toMatchObject({ ok: true, fromCache: false });
    expect(await r.engine.load(HOST + 'a.png', T0)).toMatchObject({ ok: true, fromCache: true });
    expect(entries(r.db)).toBe(1);
  });

  it('an index that breaks while in use is rebuilt empty; pictures are fetched again', async () => {
    const r = await rig({ 'a.png': png() });
    await r.engine.load(HOST + 'a.png', T0);
    // Done behind the engine's back, so it learns of the damage only when its next query throws.
    r.db.exec('DROP TABLE image_cache');
    // The failed look-up counts as a miss, so the load goes on to the network while the index is
    // rebuilt. The new index is ready by the time the bytes are to be kept.
    expect(await r.engine.load(HOST + 'a.png', T0)).toMatchObject({ ok: true, fromCache: false });
    expect(await r.engine.load(HOST + 'a.png', T0)).toMatchObject({ ok: true, fromCache: true });
    expect(r.net.count('a.png')).toBe(2);
    expect(r.bytes.files.size).toBe(1);
    // Without a readable index the lost addresses can't be listed, so 'all' is reported.
    expect(r.dropped).toContain('all');
  });

  it('a picture whose bytes went missing is fetched again; at the next start, pictures no entry names are deleted and entries without bytes forgotten', async () => {
    const r = await rig({ 'a.png': png(), 'b.png': png() });
    await r.engine.load(HOST + 'a.png', T0);
    await r.engine.load(HOST + 'b.png', T0);
    // Leaves a valid entry without bytes. The engine asks the store before it answers from the
    // index, so the picture is fetched again and not reported as kept.
    await r.bytes.delete(HOST + 'a.png');
    expect(await r.engine.load(HOST + 'a.png', T0)).toMatchObject({ ok: true, fromCache: false });
    await r.bytes.delete(HOST + 'b.png');
    await r.bytes.put(HOST + 'orphan.png', PNG, 'image/png');
    const next = await rig({}, { db: r.db, bytes: r.bytes });
    await next.engine.start(T0);
    // `start` doesn't wait for this tidy-up, so the test must, or it could look at the store too
    // early.
    await next.engine.housekeeping;
    expect([...r.bytes.files.keys()]).toEqual([HOST + 'a.png']);
    expect(entries(r.db)).toBe(1);
    // The orphan is deleted without a word, since no entry named it; only the entry that lost its
    // bytes is reported.
    expect(next.dropped).toEqual([[HOST + 'b.png']]);
  });

  it('forget drops an entry and its file', async () => {
    const r = await rig({ 'a.png': png() });
    await r.engine.load(HOST + 'a.png', T0);
    // Clears both the index and the store. Deleting only the bytes would leave an entry that
    // promises a picture.
    await r.engine.forget(HOST + 'a.png');
    expect([entries(r.db), r.bytes.files.size]).toEqual([0, 0]);
  });
});
