// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileStore } from '../../toolkit/file_store';
import { downloadToStore, TEMP_ENDING, type StoreDownload } from './download_to_store';
import { CancelToken } from './transport';

/**
 * Every test here works on this one path, so a file left by one test would be seen by the next.
 * The afterEach hook clears it.
 */
const PATH = '/tmp/download-to-store.pdf';

/**
 * The overrides are spread last, so they win over the defaults. The token is created per call, so
 * a cancelled one cannot leak into another test.
 */
function download(over: Partial<StoreDownload> = {}): StoreDownload {
  return {
    url: 'https://cdn.example/notes.pdf',
    path: PATH,
    connectTimeout: 1000,
    receiveTimeout: 1000,
    maxBytes: 1024,
    cancelToken: new CancelToken(),
    name: 'notes.pdf',
    ...over,
  };
}

afterEach(async () => {
  vi.restoreAllMocks();
  await FileStore.delete(PATH);
  await FileStore.delete(PATH + TEMP_ENDING);
});

describe('downloadToStore', () => {
  it.each([
    ['a 200 reply is kept whole under its own name', 200, 'done', true],
    ['any other reply keeps nothing', 206, 'status', false],
  ])('%s', async (_name, status, kind, kept) => {
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(
        new Response('%PDF-1.4', { status, headers: { 'content-type': 'application/pdf' } }),
      );
    const outcome = await downloadToStore(download());
    expect(outcome.kind).toBe(kind);
    expect(fetch.mock.calls[0][1]?.headers).toEqual({});
    const file = await FileStore.get(PATH);
    expect(file !== undefined).toBe(kept);
    // `download()` gives no `type`, so the kept file's media type comes from the reply's
    // content-type header, while its name comes from the request.
    if (file)
      expect([(file as File).name, file.type, await file.text()]).toEqual([
        'notes.pdf',
        'application/pdf',
        '%PDF-1.4',
      ]);
    expect(await FileStore.get(PATH + TEMP_ENDING)).toBeUndefined();
  });

  it.each(['blob:https://app.example/1', 'data:text/plain,x', 'file:///etc/passwd', '/relative.pdf'])(
    'asks for nothing at %s',
    async (url) => {
      const fetch = vi.spyOn(globalThis, 'fetch');
      expect((await downloadToStore(download({ url }))).kind).toBe('failed');
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it('a download cancelled while it runs ends silently with nothing under its name', async () => {
    const token = new CancelToken();
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      // Cancelling inside fetch covers the moment between request and reply. Whether the transport
      // throws or returns, `downloadToStore` checks the token again, so the outcome is "cancelled"
      // both ways and progress stays silent.
      token.cancel();
      return new Response('%PDF', { status: 200 });
    });
    const progress = vi.fn();
    expect(await downloadToStore(download({ cancelToken: token, onProgress: progress }))).toEqual({
      kind: 'cancelled',
    });
    expect(await FileStore.get(PATH)).toBeUndefined();
    expect(progress).not.toHaveBeenCalled();
  });
});
