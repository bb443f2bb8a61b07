/**
 * The file-store bench's page script (bundled for Chromium by `bench/file_store.ts`): the
 * settings page's measure and clear of the external storage folder against single IndexedDB
 * gets and deletes of the same store.
 */
import { createStore, del, get } from 'idb-keyval';
import { SettingCache } from '../src/func/home/mine/setting/setting_cache';
import { FileStore } from '../src/toolkit/file_store';
import { FakeHost } from '../src/toolkit/host/fake_host';
import { Host } from '../src/toolkit/host/method_channel';
import { PathProvider } from '../src/toolkit/path_provider';

export interface FileStoreRun {
  /** Milliseconds per file, one per round: the app's measure and clear. */
  measure: number[];
  clear: number[];
  /** Milliseconds of one IndexedDB get and one delete, the median of each round. */
  get: number[];
  delete: number[];
  /** What the measures found: the bytes before the clear, and after it. */
  measured: number[];
  left: number[];
}

/** Single requests timed against each measure and clear. */
const SINGLES = 200;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** `files` files of `bytes` bytes in the folder, 100 to a folder below it, written at once. */
async function fill(dir: string, files: number, bytes: number): Promise<string[]> {
  const paths = Array.from({ length: files }, (_, i) => `${dir}/d${Math.floor(i / 100)}/f${i}.bin`);
  await Promise.all(paths.map((p) => FileStore.put(p, new Blob([new Uint8Array(bytes)]))));
  return paths;
}

async function timed(f: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await f();
  return performance.now() - t;
}

async function run(files: number, bytes: number, rounds: number): Promise<FileStoreRun> {
  Host.install(new FakeHost({ platform: 'android' }));
  const ext = await PathProvider.getExternalStorageDirectory();
  const raw = createStore('qvo-files', 'files');
  const out: FileStoreRun = { measure: [], clear: [], get: [], delete: [], measured: [], left: [] };
  // The first round warms the database up and is not counted.
  for (let round = 0; round <= rounds; round++) {
    const paths = await fill(ext, files, bytes);
    const gets: number[] = [];
    for (let i = 0; i < SINGLES; i++) gets.push(await timed(() => get(paths[(i * 37) % files], raw)));
    let total = 0;
    const measure = await timed(async () => {
      total = await SettingCache.loadApplicationCache();
    });
    const spare = await fill('/bench-spare', SINGLES, bytes);
    const deletes: number[] = [];
    for (const p of spare) deletes.push(await timed(() => del(p, raw)));
    const clear = await timed(() => SettingCache.clearApplicationCache());
    const left = await SettingCache.loadApplicationCache();
    if (round === 0) continue;
    out.measure.push(measure / files);
    out.clear.push(clear / files);
    out.get.push(median(gets));
    out.delete.push(median(deletes));
    out.measured.push(total);
    out.left.push(left);
  }
  return out;
}

(window as unknown as { __fileStoreBench: unknown }).__fileStoreBench = { run };
