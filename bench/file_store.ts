/**
 * File-store bench (part of `npm run bench`), in headless Chromium with its real IndexedDB: the
 * settings page measuring and clearing 2,000 files of 1 KB in the external storage folder, per
 * file, against one IndexedDB get (the measure) and one delete (the clear) of the same store.
 * Each figure ends as one line: what it is, what was measured, the target, met or MISSED.
 */
import { launchBrowser } from '../e2e/harness';
import type { FileStoreRun } from './file_store_entry';
import { benchScript } from './marking';
import { summaryLine, type Figure } from './report';

const FILES = 2000;
const BYTES = 1024;
const ROUNDS = 5;
const TARGET = 1.5;

/** Any loopback address the browser is handed the page for; nothing is asked of the network. */
const PAGE = 'http://127.0.0.1/file-store-bench';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Runs the file-store figures, prints each as one line and returns them. */
export async function benchFileStore(): Promise<Figure[]> {
  const script = await benchScript('bench/file_store_entry.ts', 'fileStoreBench');
  const browser = await launchBrowser();
  let run: FileStoreRun;
  try {
    const page = await browser.newPage();
    await page.route(PAGE, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>file store</title>' }),
    );
    await page.goto(PAGE);
    await page.addScriptTag({ content: script });
    run = (await page.evaluate(`window.__fileStoreBench.run(${FILES}, ${BYTES}, ${ROUNDS})`)) as FileStoreRun;
  } finally {
    await browser.close();
  }
  if (run.measured.some((n) => n !== FILES * BYTES) || run.left.some((n) => n !== 0)) {
    throw new Error(
      `the measure found ${run.measured.join('/')} bytes and ${run.left.join('/')} after the clear`,
    );
  }
  const measure = median(run.measure);
  const clear = median(run.clear);
  const get = median(run.get);
  const del = median(run.delete);
  console.log(
    `file store, ${FILES} files of ${BYTES / 1024} KB: measure ${measure.toFixed(4)} ms per file ` +
      `(one get ${get.toFixed(3)} ms), clear ${clear.toFixed(4)} ms per file (one delete ${del.toFixed(3)} ms)`,
  );
  const figures: Figure[] = [
    {
      name: `file store measure, ${FILES} files of 1 KB`,
      measured: `${(measure / get).toFixed(2)}x one IndexedDB get per file`,
      target: `<= ${TARGET}x`,
      met: measure <= TARGET * get,
    },
    {
      name: `file store clear, ${FILES} files of 1 KB`,
      measured: `${(clear / del).toFixed(2)}x one IndexedDB delete per file`,
      target: `<= ${TARGET}x`,
      met: clear <= TARGET * del,
    },
  ];
  for (const f of figures) console.log(summaryLine(f));
  return figures;
}
