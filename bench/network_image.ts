/**
 * Picture-cache bench (not part of `npm test`):
 *  1. in headless Chromium against the dist-sim build, 30 pictures on a second load shown from
 *     this cache (plain <img> elements the app's service worker answers from Cache Storage)
 *     against the same 30 shown by plain <img> elements from the browser's HTTP cache in a profile
 *     without service workers: time from mount to the last one decoded, the two sides taking
 *     turns, the median of the rounds' ratios;
 *  2. the index look-up (SQLite, the same WebAssembly build, in memory) over 10,000 entries:
 *     median and 95th percentile.
 */
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { newPage, PHONE, withStack, type Stack } from '../e2e/harness';
import { ImageIndex } from '../src/toolkit/network_image/image_index';
import { memoryDb } from '../src/toolkit/network_image/memory_sqlite';
import { median, quantile, roundsText } from './report';

const PICTURES = 30;
const RELOADS = 9;
const ENTRIES = 10_000;
const LOOKUPS = 5_000;

// (Strings, so the bench runner's transforms cannot add helpers the page lacks.)
const THROUGH_CACHE = `async (urls) => {
  const t0 = performance.now();
  window.__benchRemove = window.__testApp.pictures(urls, 80);
  const layer = () => document.querySelector('[data-testid="picture-layer"]');
  // Each picture's decoding is awaited from the moment its <img> is there, as the other side does.
  const decoding = new Map();
  await new Promise((resolve) => {
    const check = () => {
      const host = layer();
      if (!host) return false;
      for (const img of host.querySelectorAll('img')) if (!decoding.has(img)) decoding.set(img, img.decode().catch(() => {}));
      return host.querySelectorAll('[data-state="loaded"]').length === urls.length;
    };
    if (check()) return resolve();
    const mo = new MutationObserver(() => { if (check()) { mo.disconnect(); resolve(); } });
    mo.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
  });
  await Promise.all(decoding.values());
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

/**
 * The app has started and settled on its first page (where pictures would appear); its image
 * cache has started by then (it sweeps its expired pictures while the start page shows).
 */
async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__testApp?.routes().includes('/page_login'));
  await page.evaluate(() => window.__testApp!.picturesStarted());
}

/** One side of the comparison: a browser profile whose first load filled its cache. */
interface Side {
  context: BrowserContext;
  script: string;
  urls: string[];
}

async function primed(
  stack: Stack,
  script: string,
  urls: string[],
  options: BrowserContextOptions = {},
): Promise<Side> {
  const { context, page } = await newPage(stack, PHONE, options);
  await context.addInitScript(() => {
    (window as unknown as { __testHostSetup: unknown }).__testHostSetup = { platform: 'android' };
  });
  await page.goto(stack.url);
  await appReady(page);
  await page.evaluate(`(${script})(${JSON.stringify(urls)})`);
  await page.close();
  return { context, script, urls };
}

/** A new page of the side's profile: the app starts again with what it stored; ms to the last picture. */
async function secondLoad(stack: Stack, side: Side): Promise<number> {
  const page = await side.context.newPage();
  try {
    await page.goto(stack.url);
    await appReady(page);
    return (await page.evaluate(`(${side.script})(${JSON.stringify(side.urls)})`)) as number;
  } finally {
    await page.close();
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
      { url: url(n), size: 20_000, mime: 'image/png', fetchedAt: n, validUntil: 1e15 },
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
    const ours = await primed(stack, THROUGH_CACHE, urls('cache'));
    // The browser's own cache, with no service worker in the way.
    const plain = await primed(stack, THROUGH_HTTP_CACHE, urls('http'), { serviceWorkers: 'block' });
    try {
      const out = { cache: [] as number[], http: [] as number[] };
      // Rounds take turns, so that the machine's load weighs on both sides alike.
      for (let i = 0; i < RELOADS; i++) {
        out.cache.push(await secondLoad(stack, ours));
        out.http.push(await secondLoad(stack, plain));
      }
      return out;
    } finally {
      await ours.context.close();
      await plain.context.close();
    }
  });
  const ratios = cache.map((c, i) => c / http[i]);
  const ratio = median(ratios);
  console.log(
    `pictures: ${PICTURES} on a second load, mount to last decoded: this cache ${median(cache).toFixed(1)} ms, ` +
      `browser HTTP cache ${median(http).toFixed(1)} ms; ratio per round ${roundsText(ratios)} ` +
      `[cache ${cache.map((t) => t.toFixed(0)).join('/')}; http ${http.map((t) => t.toFixed(0)).join('/')}]`,
  );
  const l = await lookups();
  console.log(
    `image index look-up over ${ENTRIES.toLocaleString('en')} entries: median ${(l.median * 1000).toFixed(1)} µs, ` +
      `p95 ${(l.p95 * 1000).toFixed(1)} µs (${LOOKUPS} look-ups)`,
  );
  return { ratio, lookupMedianMs: l.median, lookupP95Ms: l.p95 };
}
