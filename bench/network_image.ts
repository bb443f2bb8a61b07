/**
 * Picture-cache bench (not part of `npm test`):
 *  1. in headless Chromium against the dist-sim build, 30 pictures on a second load shown from
 *     this cache against the same 30 shown by plain <img> elements from the browser's HTTP cache:
 *     time from mount to the last one decoded, median of several reloads each, as a ratio;
 *  2. the index look-up (SQLite, the same WebAssembly build, in memory) over 10,000 entries:
 *     median and 95th percentile.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { newPage, PHONE, withStack, type Stack } from '../e2e/harness';
import { ImageIndex } from '../src/toolkit/network_image/image_index';
import { memoryDb } from '../src/toolkit/network_image/memory_sqlite';

const PICTURES = 30;
const RELOADS = 7;
const RATIO_TARGET = 1.2;
const ENTRIES = 10_000;
const LOOKUPS = 5_000;

// (Strings, so the bench runner's transforms cannot add helpers the page lacks.)
const THROUGH_CACHE = `async (urls) => {
  const t0 = performance.now();
  window.__benchRemove = window.__testApp.pictures(urls, 80);
  await new Promise((resolve) => {
    const done = () => document.querySelectorAll('[data-testid="picture-layer"] [data-state="loaded"]').length === urls.length;
    if (done()) return resolve();
    const mo = new MutationObserver(() => { if (done()) { mo.disconnect(); resolve(); } });
    mo.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
  });
  return performance.now() - t0;
}`;

const THROUGH_HTTP_CACHE = `async (urls) => {
  const t0 = performance.now();
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;z-index:1000;background:#fff;display:flex;flex-wrap:wrap;align-content:flex-start';
  const imgs = urls.map((u) => {
    const img = new Image();
    img.src = u;
    img.width = 80;
    img.height = 80;
    img.style.objectFit = 'cover';
    host.appendChild(img);
    return img;
  });
  document.body.appendChild(host);
  await Promise.all(imgs.map((i) => i.decode()));
  return performance.now() - t0;
}`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

/** The app has started and settled on its first page (where pictures would appear). */
async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    (window as unknown as { __testApp?: { routes(): string[] } }).__testApp?.routes().includes('/page_login'),
  );
}

/** The first load fills the cache; every reload after it is measured. */
async function secondLoads(stack: Stack, script: string, urls: string[]): Promise<number[]> {
  const { context, page }: { context: BrowserContext; page: Page } = await newPage(stack, PHONE);
  try {
    await context.addInitScript(() => {
      (window as unknown as { __testHostSetup: unknown }).__testHostSetup = { platform: 'android' };
    });
    await page.goto(stack.url);
    await appReady(page);
    await page.evaluate(`(${script})(${JSON.stringify(urls)})`);
    await page.close();
    const times: number[] = [];
    for (let i = 0; i < RELOADS; i++) {
      // A new page of the same browser profile: the app starts again with what it stored.
      const again = await context.newPage();
      await again.goto(stack.url);
      await appReady(again);
      times.push((await again.evaluate(`(${script})(${JSON.stringify(urls)})`)) as number);
      await again.close();
    }
    return times;
  } finally {
    await context.close();
  }
}

async function lookups(): Promise<{ median: number; p95: number }> {
  const db = await memoryDb();
  const index = new ImageIndex(db);
  const url = (n: number) =>
    `https://cdn.example.invalid/task/icon/${n.toString(36)}-${n}.png?x-oss-process=image/resize,w_160`;
  db.exec('BEGIN');
  for (let n = 0; n < ENTRIES; n++) {
    index.put(
      { url: url(n), key: `k${n}`, size: 20_000, mime: 'image/png', fetchedAt: n, validUntil: 1e15 },
      { maxBytes: 1e12, maxEntries: 1e6 },
    );
  }
  db.exec('COMMIT');
  const times: number[] = [];
  let seed = 12345;
  for (let i = 0; i < LOOKUPS; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const target = url(seed % ENTRIES);
    const t = performance.now();
    const hit = index.find(target);
    times.push(performance.now() - t);
    if (hit?.url !== target) throw new Error('look-up missed');
  }
  index.close();
  db.close();
  return { median: median(times), p95: quantile(times, 0.95) };
}

export async function benchNetworkImage(): Promise<{
  ratio: number;
  lookupMedianMs: number;
  lookupP95Ms: number;
}> {
  const { cache, http } = await withStack(async (stack) => {
    const urls = (set: string) =>
      Array.from({ length: PICTURES }, (_, i) => `${stack.url}/p/img/${set}${i}.png?w=240&h=240`);
    return {
      cache: await secondLoads(stack, THROUGH_CACHE, urls('cache')),
      http: await secondLoads(stack, THROUGH_HTTP_CACHE, urls('http')),
    };
  });
  const mc = median(cache);
  const mh = median(http);
  const ratio = mc / mh;
  console.log(
    `pictures: ${PICTURES} on a second load, mount to last decoded: this cache ${mc.toFixed(1)} ms, ` +
      `browser HTTP cache ${mh.toFixed(1)} ms, ratio ${ratio.toFixed(2)}x (target <= ${RATIO_TARGET}x), ` +
      `median of ${RELOADS} reloads [cache ${cache.map((t) => t.toFixed(0)).join('/')}; http ${http.map((t) => t.toFixed(0)).join('/')}]`,
  );
  const l = await lookups();
  console.log(
    `image index look-up over ${ENTRIES.toLocaleString('en')} entries: median ${(l.median * 1000).toFixed(1)} µs, ` +
      `p95 ${(l.p95 * 1000).toFixed(1)} µs (${LOOKUPS} look-ups)`,
  );
  return { ratio, lookupMedianMs: l.median, lookupP95Ms: l.p95 };
}
