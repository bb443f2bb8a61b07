/*
 * Shows pictures on a page of hint lines and compares what appears there with the requests the
 * simulated platform counted, to tell a cached picture from a fetched one. openApp starts the app
 * and gathers its errors, showLines displays the pictures and waits for their outcome, and
 * requests gives the counts by name. The counts run on over reloads within a case: a count that
 * stays at 1 means the cache answered, 2 means the picture was fetched again. Faults and ages are
 * set on the platform before the app asks for the pictures they concern.
 */
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { HintJson } from '../src/init_app/test_pictures';
import {
  describeBrowser,
  newPage,
  PHONE,
  reviewPicture,
  suiteStack,
  TABLET,
  type Stack,
  type Viewport,
} from './harness';

/**
 * Default picture time-out for openApp, kept short so that a stalled picture turns into an error
 * within the wait of showLines. A case that needs other limits passes its own settings.
 */
const TIMEOUT_MS = 1500;

/** Requests that reached the sim, by picture name. */
async function requests(stack: Stack): Promise<Record<string, number>> {
  const { requests: byUrl } = await stack.client.images();
  const out: Record<string, number> = {};
  // Addresses are reduced to the file name, "/p/img/a.png?w=64&h=64" to "a.png", and counts of
  // addresses that differ only in their query are added up.
  for (const [url, n] of Object.entries(byUrl)) {
    const name = url.slice('/p/img/'.length).split('?')[0];
    out[name] = (out[name] ?? 0) + n;
  }
  return out;
}

/**
 * The errors array is live: the listeners set in openApp go on filling it after it is returned, so
 * it is worth checking at the end of a case.
 */
interface App {
  context: BrowserContext;
  page: Page;
  /** Page errors and unhandled rejections seen so far. */
  errors: string[];
}

type ImageSettings = NonNullable<Window['__testImageCache']>;

/**
 * Without a context it makes one with its own storage and settings. With a context it opens
 * another page there, which shares the stored pictures; viewport and images are then not used,
 * since the context's init script already supplies the settings.
 */
async function openApp(
  stack: Stack,
  viewport: Viewport = PHONE,
  context?: BrowserContext,
  images: ImageSettings = { timeoutMs: TIMEOUT_MS },
): Promise<App> {
  let page: Page;
  if (context) {
    page = await context.newPage();
  } else {
    ({ context, page } = await newPage(stack, viewport));
    // An init script runs before the page's own scripts, on reloads as well, so the app finds its
    // settings at each start. Unhandled rejections are written to the console with a prefix, by
    // which the listener below picks them out from other output.
    await context.addInitScript((settings) => {
      window.__testHostSetup = { platform: 'android' };
      window.__testImageCache = settings;
      window.addEventListener('unhandledrejection', (e) => console.error(`unhandled: ${String(e.reason)}`));
    }, images);
  }
  // The listeners are attached before the page is opened, so errors during the start are gathered
  // too.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.text().startsWith('unhandled:')) errors.push(m.text());
  });
  await page.goto(stack.url);
  await started(page);
  return { context, page, errors };
}

/**
 * Waits until the app has started and its start page has handed over to the login page, which
 * takes the start page's place: a page pushed before that would be the one replaced.
 */
async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const routes = window.__testApp?.routes();
    return routes !== undefined && routes.length > 0 && !routes.includes('/');
  });
}

/** Opens the page of hint lines and waits until every picture on it has loaded or failed. */
async function showLines(page: Page, lines: HintJson[][], iconSize = 32): Promise<Record<string, string>> {
  await page.evaluate(([l, s]) => window.__testApp!.hintLines(l, s), [lines, iconSize] as const);
  // Counts segments with a picture, repeats included: the first case has eight segments, six of
  // them pictures, though a.png appears twice.
  const count = lines.flat().filter((s) => s.iconUrl !== undefined).length;
  // The exact number of boxes matters. With fewer drawn so far, "none is loading" could hold too
  // early, even for an empty page.
  await page.waitForFunction((n) => {
    const boxes = document.querySelectorAll('[data-testid="hint-lines"] [data-testid="network-image"]');
    return boxes.length === n && [...boxes].every((b) => b.getAttribute('data-state') !== 'loading');
  }, count);
  // State and shown address by picture (the last segment with an address wins).
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const b of document.querySelectorAll<HTMLElement>(
      '[data-testid="hint-lines"] [data-testid="network-image"]',
    )) {
      // A loaded picture is reported with the first five characters of its address, so "loaded
      // http:" also says that the image element points at the network address, where a blob
      // address would give "loaded blob:". An address with no file name after its last slash is
      // listed in brackets.
      const img = b.querySelector('img');
      const name = (b.dataset.src ?? '').split('/').pop()!.split('?')[0] || `(${b.dataset.src})`;
      out[name] = b.dataset.state === 'loaded' ? `loaded ${img?.src.slice(0, 5)}` : b.dataset.state!;
    }
    return out;
  });
}

describeBrowser('network pictures through the disk cache', () => {
  const stack = suiteStack();

  const icon = (name: string) => `${stack.url}/p/img/${name}?w=64&h=64`;

  it('a reload shows every picture again with no request reaching the sim; one past its validity is fetched anew', async () => {
    // Ages are in seconds: with 60, short.png is past its validity after the two-minute jump of
    // the clock below.
    await stack.client.setImages({ ages: { 'short.png': 60 } });
    const lines: HintJson[][] = [
      [
        { iconUrl: icon('a.png') },
        { content: '语文作业', color: '4281243391' },
        { content: '*expand*' },
        { iconUrl: icon('b.png') },
      ],
      [
        { iconUrl: icon('c.png') },
        { iconUrl: icon('d.png') },
        { iconUrl: icon('short.png') },
        { iconUrl: icon('a.png') },
      ],
    ];
    const everyLoaded = {
      'a.png': 'loaded http:',
      'b.png': 'loaded http:',
      'c.png': 'loaded http:',
      'd.png': 'loaded http:',
      'short.png': 'loaded http:',
    };
    const app = await openApp(stack);
    expect(await showLines(app.page, lines)).toEqual(everyLoaded);
    // a.png is on the page twice and was fetched once.
    expect(await requests(stack)).toEqual({ 'a.png': 1, 'b.png': 1, 'c.png': 1, 'd.png': 1, 'short.png': 1 });
    await reviewPicture(app.page, 'network_image_phone', { settled: false });

    await app.page.reload();
    await started(app.page);
    expect(await showLines(app.page, lines)).toEqual(everyLoaded);
    // Five names for six pictures on the page; a total still at 5 after the reload means that
    // nothing was fetched again.
    expect((await stack.client.images()).total).toBe(5);

    // Two minutes on: short.png's minute is over, the others' hour is not.
    await app.page.clock.setFixedTime(Date.now() + 120_000);
    await app.page.reload();
    await started(app.page);
    expect(await showLines(app.page, lines)).toEqual(everyLoaded);
    expect(await requests(stack)).toEqual({ 'a.png': 1, 'b.png': 1, 'c.png': 1, 'd.png': 1, 'short.png': 2 });
    expect(app.errors).toEqual([]);
  });

  it('failing addresses show the error icon, are not cached, and leave no unhandled rejection', async () => {
    await stack.client.setImages({
      faults: { 'gone.png': '404', 'broken.png': '500', 'text.png': 'notPicture', 'stall.png': 'stall' },
    });
    const lines: HintJson[][] = [
      [{ iconUrl: icon('gone.png') }, { iconUrl: icon('broken.png') }, { iconUrl: icon('text.png') }],
      [{ iconUrl: icon('stall.png') }, { iconUrl: 'ftp://127.0.0.1/x.png' }, { iconUrl: icon('ok.png') }],
    ];
    // Five of the six fail, each in another way. The ftp address fails without reaching the
    // platform, so x.png is expected here but has no entry in the request counts below.
    const expected = {
      'gone.png': 'error',
      'broken.png': 'error',
      'text.png': 'error',
      'stall.png': 'error',
      'x.png': 'error',
      'ok.png': 'loaded http:',
    };
    const app = await openApp(stack, TABLET);
    expect(await showLines(app.page, lines, 48)).toEqual(expected);
    await expect.poll(() => app.page.getByTestId('error-icon').count()).toBe(5);
    await reviewPicture(app.page, 'network_image_errors_tablet', { settled: false });
    await app.page.reload();
    await started(app.page);
    expect(await showLines(app.page, lines, 48)).toEqual(expected);
    // Each failure was asked for again; the good picture came from the cache.
    expect(await requests(stack)).toEqual({
      'gone.png': 2,
      'broken.png': 2,
      'text.png': 2,
      'stall.png': 2,
      'ok.png': 1,
    });
    expect(app.errors).toEqual([]);
  });

  it('a body past the size limit and one that trickles for ever show the error icon, end their downloads and are not cached', async () => {
    await stack.client.setImages({ faults: { 'huge.png': 'huge', 'trickle.png': 'trickle' } });
    const lines: HintJson[][] = [
      [{ iconUrl: icon('huge.png') }, { iconUrl: icon('trickle.png') }, { iconUrl: icon('ok.png') }],
    ];
    const expected = { 'huge.png': 'error', 'trickle.png': 'error', 'ok.png': 'loaded http:' };
    // The size limit is the build's own; the trickle (a byte every 200 ms) stays within the idle
    // time-out.
    const deadlineMs = 5000;
    // The two limits are told apart by the trickle: a byte every 200 ms keeps coming well inside
    // the 4000 ms idle limit, so it is the 5000 ms deadline that ends it.
    const app = await openApp(stack, PHONE, undefined, { timeoutMs: 4000, deadlineMs });
    // Taken before the pictures are asked for, so the time measured covers the whole download.
    // Less than the deadline would mean that the trickle was ended by something else.
    const since = Date.now();
    expect(await showLines(app.page, lines, 48)).toEqual(expected);
    expect(Date.now() - since).toBeGreaterThanOrEqual(deadlineMs);
    await expect.poll(() => app.page.getByTestId('error-icon').count()).toBe(2);
    await reviewPicture(app.page, 'network_image_too_large_phone', { settled: false });
    // Polled until the platform has no body left to send. The error icon alone would not show that
    // the download behind it was ended.
    await expect.poll(async () => (await stack.client.images()).streaming).toBe(0);

    await app.page.reload();
    await started(app.page);
    expect(await showLines(app.page, lines, 48)).toEqual(expected);
    expect(await requests(stack)).toEqual({ 'huge.png': 2, 'trickle.png': 2, 'ok.png': 1 });
    await expect.poll(async () => (await stack.client.images()).streaming).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('the service worker answers pictures only: fetches of a kept picture, with a token or without, reach the sim, and a picture with a token in its address is not kept', async () => {
    // The token goes into the query, which showLines and requests cut off, so the picture still
    // goes by "tok.png" in both.
    const withToken = icon('tok.png') + '&token=Bearer%20abc';
    const lines: HintJson[][] = [[{ iconUrl: icon('a.png') }, { iconUrl: withToken }]];
    const shown = { 'a.png': 'loaded http:', 'tok.png': 'loaded http:' };
    const app = await openApp(stack);
    expect(await showLines(app.page, lines)).toEqual(shown);
    expect(await requests(stack)).toEqual({ 'a.png': 1, 'tok.png': 1 });
    // (Past the browser's HTTP cache: only the service worker could keep them from the sim.)
    const statuses = await app.page.evaluate(
      (url) =>
        Promise.all(
          [
            [],
            [['Authorization', 'Bearer abc']],
            [
              ['token', 'abc'],
              ['client', '1'],
            ],
          ].map((headers) =>
            fetch(url, { headers: headers as [string, string][], cache: 'no-store' }).then((r) => r.status),
          ),
        ),
      icon('a.png'),
    );
    expect(statuses).toEqual([200, 200, 200]);
    // One request for the picture on the page plus the three fetches makes 4 for a.png. The
    // fetches got through even though the picture was already kept.
    expect(await requests(stack)).toEqual({ 'a.png': 4, 'tok.png': 1 });

    // The picture cache holds the picture without a token alone.
    const kept = await app.page.evaluate(async () =>
      (await (await caches.open('qvo-pictures')).keys()).map((r) => r.url),
    );
    // Keys are full addresses, query included, so the comparison is with the whole address and not
    // the name.
    expect(kept).toEqual([icon('a.png')]);
    expect(app.errors).toEqual([]);
  });

  it('a second tab shows every picture while the first keeps the cache: the kept ones with no request', async () => {
    const first = await openApp(stack);
    expect(await showLines(first.page, [[{ iconUrl: icon('a.png') }, { iconUrl: icon('b.png') }]])).toEqual({
      'a.png': 'loaded http:',
      'b.png': 'loaded http:',
    });
    // Opened in the first tab's context, hence with the same storage, while the first tab stays
    // open.
    const second = await openApp(stack, PHONE, first.context);
    expect(
      await showLines(second.page, [
        [{ iconUrl: icon('a.png') }, { iconUrl: icon('b.png') }, { iconUrl: icon('c.png') }],
      ]),
    ).toEqual({ 'a.png': 'loaded http:', 'b.png': 'loaded http:', 'c.png': 'loaded http:' });
    // Only c.png is new to the second tab; a.png and b.png stay at the one request made by the
    // first.
    expect(await requests(stack)).toEqual({ 'a.png': 1, 'b.png': 1, 'c.png': 1 });
    await reviewPicture(second.page, 'network_image_second_tab_phone', { settled: false });
    expect([...first.errors, ...second.errors]).toEqual([]);
  });

  // The number is the offset at which the noise starts: 4096 leaves the first 4096 bytes of a file
  // as they were, 0 overwrites the file from its beginning.
  it.each([
    ['its pages', 4096],
    ['its files whole, with the pool headers', 0],
  ])(
    'an index database with noise over %s is rebuilt empty: pictures are fetched again, then cached again',
    async (_what, from) => {
      const lines: HintJson[][] = [[{ iconUrl: icon('a.png') }, { iconUrl: icon('b.png') }]];
      const first = await openApp(stack);
      await showLines(first.page, lines);
      const context = first.context;
      // The page has to be closed before the damage is done: the lock requested below is granted
      // once the app's worker no longer holds it.
      await first.page.close();

      // With no app open, write noise over the index's pages (the cache lock says when the app's
      // worker has let go of its files).
      const other = await context.newPage();
      // Storage and locks belong to an origin, so a page of the same origin that does not start
      // the app is enough to reach the index files.
      await other.goto(`${stack.url}/p/health`);
      const damaged = await other.evaluate(
        (start) =>
          navigator.locks.request('qvo-image-cache', async () => {
            const root = await navigator.storage.getDirectory();
            const pool = await (
              await root.getDirectoryHandle('.qvo-image-index')
            ).getDirectoryHandle('.opaque');
            let n = 0;
            for await (const [, handle] of (pool as any).entries()) {
              if (handle.kind !== 'file') continue;
              const file = await handle.getFile();
              // Files of 4096 bytes or less have nothing after that offset and are left alone,
              // with either start.
              if (file.size <= 4096) continue;
              // Without keepExistingData the writer would begin with an empty file, and the bytes
              // before the start offset would be lost.
              const w = await handle.createWritable({ keepExistingData: true });
              // The noise fills the file from the offset to its end, so the size stays the same:
              // 12288 bytes with a start of 4096 get 8192 bytes of noise. The values follow from
              // the index (7, 138, 13, ...), so each run writes the same damage.
              const noise = new Uint8Array(file.size - start).map((_, i) => (i * 131 + 7) & 0xff);
              await w.write({ type: 'write', position: start, data: noise });
              await w.close();
              n++;
            }
            return n;
          }),
        from,
      );
      // Makes sure that some file was overwritten; otherwise the rest would run on an intact
      // index.
      expect(damaged).toBeGreaterThan(0);
      await other.close();

      const again = await openApp(stack, PHONE, context);
      expect(await showLines(again.page, lines)).toEqual({
        'a.png': 'loaded http:',
        'b.png': 'loaded http:',
      });
      // Both pictures were asked for a second time, as the entries that led to the kept ones went
      // with the old index.
      expect(await requests(stack)).toEqual({ 'a.png': 2, 'b.png': 2 });
      await again.page.reload();
      await started(again.page);
      expect(await showLines(again.page, lines)).toEqual({
        'a.png': 'loaded http:',
        'b.png': 'loaded http:',
      });
      // Still 2 after another reload: the rebuilt index has taken the pictures in and answers for
      // them again.
      expect(await requests(stack)).toEqual({ 'a.png': 2, 'b.png': 2 });
      expect(again.errors).toEqual([]);
    },
  );
});
