import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryByteStore } from './byte_store';
import { ImageCache } from './image_cache';
import { ImageCacheEngine } from './image_cache_engine';
import { ImageIndex } from './image_index';
import { memoryDb } from './memory_sqlite';
import { NetworkImage } from './network_image';

const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
const HOST = 'http://127.0.0.1:9/p/img/';

let requests: string[];
let release: () => void;

/** The real cache on SQLite in memory, over a stand-in network that answers once released. */
beforeEach(async () => {
  requests = [];
  let go!: () => void;
  const gate = new Promise<void>((r) => (go = r));
  release = go;
  const db = await memoryDb();
  const engine = new ImageCacheEngine({
    openIndex: async () => new ImageIndex(db),
    destroyIndex: async () => {},
    bytes: new MemoryByteStore(),
    fetch: (async (input: RequestInfo | URL) => {
      const url = String(input);
      requests.push(url);
      await gate;
      if (url.endsWith('/missing.png')) return new Response('', { status: 404 });
      if (url.endsWith('/text.png'))
        return new Response('<html>', { headers: { 'content-type': 'image/png' } });
      return new Response(PNG, { headers: { 'content-type': 'image/png', 'cache-control': 'max-age=600' } });
    }) as typeof fetch,
  });
  // The real cache in place of its worker, making and revoking the object URLs as the worker does.
  ImageCache.use({
    load: async (url) => {
      const r = await engine.load(url, Date.now());
      return r.ok ? { ok: true, objectUrl: URL.createObjectURL(r.blob), fromCache: r.fromCache } : r;
    },
    release: (u) => URL.revokeObjectURL(u),
    forget: (url) => void engine.forget(url),
  });
});

afterEach(() => {
  ImageCache.idleBound = IDLE_BOUND;
  ImageCache.use(null);
});

const IDLE_BOUND = ImageCache.idleBound;

const states = () => screen.getAllByTestId('network-image').map((e) => e.dataset.state);

describe('NetworkImage', () => {
  it('pictures go through the cache: one request and one shown object URL per address, a ring meanwhile, every URL revoked once no view can show it', async () => {
    ImageCache.idleBound = 0;
    const created: string[] = [];
    const createUrl = URL.createObjectURL.bind(URL);
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      const u = createUrl(b as Blob);
      created.push(u);
      return u;
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const view = render(
      <StrictMode>
        <NetworkImage src={HOST + 'a.png'} width={16} height={16} />
        <span>作业</span>
        <NetworkImage src={HOST + 'a.png'} width={16} height={16} />
      </StrictMode>,
    );
    expect(states()).toEqual(['loading', 'loading']);
    const ring = screen.getAllByRole('progressbar')[0];
    expect(ring.style.borderWidth).toBe('4px');
    act(() => release());
    await waitFor(() => expect(states()).toEqual(['loaded', 'loaded']));
    expect(requests).toEqual([HOST + 'a.png']);
    const imgs = view.container.querySelectorAll('img');
    expect([...imgs].map((i) => i.getAttribute('src')?.startsWith('blob:'))).toEqual([true, true]);
    expect(screen.getAllByTestId('network-image')[0].style.width).toBe('16px');
    const shown = [...imgs].map((i) => i.getAttribute('src'));
    expect(new Set(shown).size).toBe(1);
    view.unmount();
    // Every URL made is revoked, the shown one included.
    await waitFor(() => {
      for (const u of [...created, ...shown]) expect(revoke).toHaveBeenCalledWith(u);
    });
  });

  it.each<[string, string]>([
    ['an empty address', ''],
    ['an address that is not http(s)', 'javascript:alert(1)'],
    ['an address without its scheme', '//127.0.0.1:9/p/img/a.png'],
    ['a path of the app', '/p/img/a.png'],
    ['a 404', HOST + 'missing.png'],
    ['bytes that are no picture', HOST + 'text.png'],
  ])('%s shows the error icon', async (_n, src) => {
    render(<NetworkImage src={src} width={40} height={40} />);
    act(() => release());
    await waitFor(() => expect(states()).toEqual(['error']));
    expect(screen.getByTestId('error-icon')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
    if (!src.startsWith('http')) expect(requests).toEqual([]);
  });

  it("uses the caller's placeholder, error view and wrapper", async () => {
    render(
      <>
        <NetworkImage src={HOST + 'a.png'} placeholder={<i>wait</i>}>
          {(img, info) => (
            <div data-testid="wrapper" data-size={`${info.naturalWidth}x${info.naturalHeight}`}>
              {img}
            </div>
          )}
        </NetworkImage>
        <NetworkImage src={HOST + 'missing.png'} errorView={<b>broken</b>} />
      </>,
    );
    expect(screen.getByText('wait')).toBeTruthy();
    act(() => release());
    await waitFor(() => expect(screen.getByTestId('wrapper').querySelector('img')).toBeTruthy());
    expect(screen.getByText('broken')).toBeTruthy();
  });

  it('a cached picture that will not decode shows the error view and is dropped from the cache', async () => {
    const forget = vi.fn();
    const release = vi.fn();
    ImageCache.use({
      load: async () => ({ ok: true, objectUrl: 'blob:x', fromCache: true }),
      release,
      forget,
    });
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockRejectedValue(new Error('EncodingError'));
    render(<NetworkImage src={HOST + 'a.png'} />);
    await waitFor(() => expect(states()).toEqual(['error']));
    expect(forget).toHaveBeenCalledWith(HOST + 'a.png');
    cleanup();
    expect(release).toHaveBeenCalledWith('blob:x');
  });

  it('a picture that arrives after its view has gone is released at once', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const made = vi.spyOn(URL, 'createObjectURL');
    const view = render(<NetworkImage src={HOST + 'a.png'} />);
    view.unmount();
    act(() => release());
    await waitFor(() => expect(made).toHaveBeenCalled());
    await waitFor(() => expect(revoke).toHaveBeenCalledWith(made.mock.results[0].value));
  });

  it('a new address replaces the picture and revokes the old one', async () => {
    ImageCache.idleBound = 0;
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    act(() => release());
    const view = render(<NetworkImage src={HOST + 'a.png'} />);
    await waitFor(() => expect(states()).toEqual(['loaded']));
    const first = document.querySelector('img')!.getAttribute('src');
    view.rerender(<NetworkImage src={HOST + 'b.png'} />);
    expect(states()).toEqual(['loading']);
    await waitFor(() => expect(states()).toEqual(['loaded']));
    await waitFor(() => expect(revoke).toHaveBeenCalledWith(first));
    expect(document.querySelector('img')!.getAttribute('src')).not.toBe(first);
  });

  it('a released picture shows at once in the next view of its address until it drops out of the last released', async () => {
    ImageCache.idleBound = 1;
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    act(() => release());
    const first = render(<NetworkImage src={HOST + 'a.png'} />);
    await waitFor(() => expect(states()).toEqual(['loaded']));
    const url = document.querySelector('img')!.getAttribute('src');
    first.unmount();
    const again = render(<NetworkImage src={HOST + 'a.png'} />);
    // Drawn with the picture in its first render: no ring, no second request, the same URL.
    expect(states()).toEqual(['loaded']);
    expect(document.querySelector('img')!.getAttribute('src')).toBe(url);
    expect(requests).toEqual([HOST + 'a.png']);
    again.unmount();
    // Two more released pictures push it out of a bound of one.
    for (const name of ['b.png', 'c.png']) {
      const other = render(<NetworkImage src={HOST + name} />);
      await waitFor(() => expect(states()).toEqual(['loaded']));
      other.unmount();
    }
    await waitFor(() => expect(revoke).toHaveBeenCalledWith(url));
    render(<NetworkImage src={HOST + 'a.png'} />);
    expect(states()).toEqual(['loading']);
  });
});
