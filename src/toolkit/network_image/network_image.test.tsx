/*
 * Runs `NetworkImage` in a DOM with both of its outside partners replaced: a fake cache source
 * takes the worker's place, and hand-fired `<img>` events take the browser's. A view asks the fake
 * synchronously through `shown` and, on null, through `load`, whose promise stays open until the
 * test answers it. Tests then follow `data-state` from loading to loaded or error, and read the
 * fake's lists to see what was asked, released or forgotten. Every test gets a fresh fake,
 * installed through the shared `ImageCache` and taken out afterwards.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageCache, type ImageSource, type PictureResult } from './image_cache';
import { NetworkImage } from './network_image';

const HOST = 'http://127.0.0.1:9/p/img/';

/**
 * A cache that holds `held` and readies any other address when the test answers it; it records
 * what it was asked, released and told to forget.
 */
function fakeCache(held: string[] = []) {
  const asked: string[] = [];
  const released: string[] = [];
  const forgotten: string[] = [];
  const answers = new Map<string, ((r: PictureResult) => void)[]>();
  const source: ImageSource = {
    shown: (url) => (held.includes(url) ? url : null),
    load: (url) => {
      asked.push(url);
      // Resolvers pile up per address instead of replacing each other, because several views, or
      // StrictMode's repeated effects, may wait for the same one.
      return new Promise((resolve) => answers.set(url, [...(answers.get(url) ?? []), resolve]));
    },
    release: (src) => released.push(src),
    forget: (url) => forgotten.push(url),
  };
  // Throws when nobody has asked for `url`, so a view must be rendered first. The views handle the
  // result in a promise callback that runs after this `act` body, which is why callers go on with
  // `waitFor`.
  const answer = (url: string, r: PictureResult) => act(() => answers.get(url)!.forEach((done) => done(r)));
  return { source, asked, released, forgotten, answer };
}

let cache: ReturnType<typeof fakeCache>;

beforeEach(() => {
  cache = fakeCache([HOST + 'held.png']);
  ImageCache.use(cache.source);
});

afterEach(() => {
  // Unmounting comes before the source is taken out, so that what the views release on their way
  // out still reaches this test's fake.
  cleanup();
  ImageCache.use(null);
  vi.restoreAllMocks();
});

const states = () => screen.getAllByTestId('network-image').map((e) => e.dataset.state);
/**
 * A fresh snapshot at each call; an element taken earlier may have left the page after a state
 * change.
 */
const imgs = () => [...document.querySelectorAll('img')];

/** The browser tells each `<img>` its picture came (or did not). */
function browserLoads(which: HTMLImageElement[] = imgs(), event: 'load' | 'error' = 'load') {
  for (const img of which) fireEvent[event](img);
}

describe('NetworkImage', () => {
  it('a picture the cache holds is a plain <img> of its address in the first render, with no question; the ring shows until the <img> has loaded', async () => {
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(64);
    render(
      <StrictMode>
        <NetworkImage src={HOST + 'held.png'} width={16} height={16} />
      </StrictMode>,
    );
    expect(imgs().map((i) => i.getAttribute('src'))).toEqual([HOST + 'held.png']);
    expect(states()).toEqual(['loading']);
    expect(screen.getByRole('progressbar').style.borderWidth).toBe('4px');
    browserLoads();
    await waitFor(() => expect(states()).toEqual(['loaded']));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('network-image').style.width).toBe('16px');
    // Holds although StrictMode runs the layout effect twice: a non-null `shown` ends each run
    // before `load`.
    expect(cache.asked).toEqual([]);
  });

  it('a picture the cache does not hold is readied first, then shown by its address', async () => {
    render(
      <StrictMode>
        <NetworkImage src={HOST + 'a.png'} />
        <NetworkImage src={HOST + 'a.png'} />
      </StrictMode>,
    );
    expect(imgs()).toEqual([]);
    expect(states()).toEqual(['loading', 'loading']);
    // Two views with two effect runs each leave four resolvers here. The two from the discarded
    // runs find `alive` false and set nothing; as the answer's `src` equals the address asked for,
    // there is nothing to release either.
    cache.answer(HOST + 'a.png', { ok: true, src: HOST + 'a.png' });
    await waitFor(() =>
      expect(imgs().map((i) => i.getAttribute('src'))).toEqual([HOST + 'a.png', HOST + 'a.png']),
    );
    browserLoads();
    await waitFor(() => expect(states()).toEqual(['loaded', 'loaded']));
  });

  it.each<[string, string]>([
    ['an empty address', ''],
    ['an address that is not http(s)', 'javascript:alert(1)'],
    ['an address without its scheme', '//127.0.0.1:9/p/img/a.png'],
    ['a path of the app', '/p/img/a.png'],
  ])('%s shows the error icon and asks nothing', (_n, src) => {
    render(<NetworkImage src={src} width={40} height={40} />);
    // No waiting: an invalid address gives the error state in the first render.
    expect(states()).toEqual(['error']);
    expect(screen.getByTestId('error-icon')).toBeTruthy();
    expect(imgs()).toEqual([]);
    expect(cache.asked).toEqual([]);
  });

  it.each<[string, PictureResult]>([
    ['an error status', { ok: false, reason: 'status', status: 404 }],
    ['bytes that are no picture', { ok: false, reason: 'notPicture' }],
    ['a stall', { ok: false, reason: 'timeout' }],
  ])('a picture the cache could not ready (%s) shows the error icon', async (_n, result) => {
    render(<NetworkImage src={HOST + 'x.png'} />);
    cache.answer(HOST + 'x.png', result);
    await waitFor(() => expect(states()).toEqual(['error']));
    expect(imgs()).toEqual([]);
  });

  it('a held picture whose <img> fails shows the error view, is dropped from the cache and is not asked for again', async () => {
    render(<NetworkImage src={HOST + 'held.png'} errorView={<b>broken</b>} />);
    browserLoads(imgs(), 'error');
    await waitFor(() => expect(screen.getByText('broken')).toBeTruthy());
    // Only a picture drawn straight from `shown` is forgotten on failure. The fake merely records
    // the call, so `shown` goes on returning this address afterwards.
    expect(cache.forgotten).toEqual([HOST + 'held.png']);
    expect(cache.asked).toEqual([]);
  });

  it("uses the caller's placeholder, and hands the caller's wrapper the loaded <img> with its sizes", async () => {
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(400);
    vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(300);
    render(
      <NetworkImage src={HOST + 'held.png'} placeholder={<i>wait</i>}>
        {(img, info) => (
          <div data-testid="wrapper" data-size={`${info.naturalWidth}x${info.naturalHeight}`}>
            {img}
          </div>
        )}
      </NetworkImage>,
    );
    expect(screen.getByText('wait')).toBeTruthy();
    // The wrapper function is not called before the load event, since the sizes it receives are
    // read in `onLoad`.
    expect(screen.queryByTestId('wrapper')).toBeNull();
    browserLoads();
    // One load event is enough, though the wrapper mounts a new `<img>`: the view remembers the
    // outcome by address, not by element.
    await waitFor(() => expect(screen.getByTestId('wrapper').dataset.size).toBe('400x300'));
    expect(screen.getByTestId('wrapper').querySelector('img')!.getAttribute('src')).toBe(HOST + 'held.png');
    expect(screen.queryByText('wait')).toBeNull();
  });

  it("a picture shown but not kept is the view's own address, let go of when the view goes, at once when it came too late", async () => {
    // Each question is answered with an object URL of its own (StrictMode asks twice).
    let made = 0;
    cache.source.load = (url) => {
      cache.asked.push(url);
      return Promise.resolve({ ok: true, src: `blob:own-${++made}` });
    };
    const first = render(<NetworkImage src={HOST + 'a.png'} />);
    await waitFor(() => expect(imgs()[0]?.getAttribute('src')).toMatch(/^blob:own-/));
    const shown = imgs()[0].getAttribute('src')!;
    // Storing the answer does not rerun the effect, whose dependencies leave it out, so the
    // address stays usable while the view is mounted.
    expect(cache.released).not.toContain(shown);
    first.unmount();
    expect(cache.released).toContain(shown);
    // Every address made was let go of, the one of a view gone before its answer came too.
    expect([...cache.released].sort()).toEqual(Array.from({ length: made }, (_, i) => `blob:own-${i + 1}`));
  });

  it('a new address replaces the picture: loading until its own <img> has loaded', async () => {
    const view = render(<NetworkImage src={HOST + 'held.png'} />);
    browserLoads();
    await waitFor(() => expect(states()).toEqual(['loaded']));
    view.rerender(<NetworkImage src={HOST + 'b.png'} />);
    // Checked without waiting, to catch a stale state: the view still remembers that held.png
    // loaded, but that counts only while the same address is shown.
    expect(states()).toEqual(['loading']);
    cache.answer(HOST + 'b.png', { ok: true, src: HOST + 'b.png' });
    await waitFor(() => expect(imgs()[0]?.getAttribute('src')).toBe(HOST + 'b.png'));
    // The new `<img>` is in place, yet the remembered load belongs to held.png, so the state stays
    // at loading until the next event.
    expect(states()).toEqual(['loading']);
    browserLoads();
    await waitFor(() => expect(states()).toEqual(['loaded']));
  });
});
