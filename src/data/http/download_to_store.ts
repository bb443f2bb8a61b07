import { FileStore } from '../../toolkit/file_store';
import { CancelToken, TransportError, send } from './transport';

/** The ending of a file that is still being downloaded. */
export const TEMP_ENDING = '_temp';

/** A file to download into the app's file store. */
export interface StoreDownload {
  /** An http(s) address; it goes out without the session's headers. */
  url: string;
  /** Where the whole file is kept. While it downloads it is written under `path` + "_temp". */
  path: string;
  /** Time from the start until the reply's headers. */
  connectTimeout: number;
  /** Longest silence between two pieces of the body. */
  receiveTimeout: number;
  /** Largest file kept. */
  maxBytes: number;
  cancelToken: CancelToken;
  /** Bytes so far and the whole size (-1 when the server did not say); silent once cancelled. */
  onProgress?: (received: number, total: number) => void;
  /** The name the kept file carries when it is handed on (absent: a plain Blob). */
  name?: string;
  /** Its media type (absent: the reply's). */
  type?: string;
}

/** How a download into the store ended. */
export type StoreOutcome =
  | { kind: 'done'; file: Blob }
  | { kind: 'cancelled' }
  /** A reply other than 200: nothing was kept. */
  | { kind: 'status'; status: number }
  /** No whole reply (the transport's error, or an address that is not http(s)). */
  | { kind: 'failed'; error: unknown };

/**
 * Downloads a file into the file store: only a reply of status 200 is kept, first under the
 * "_temp" name and then under its own, so a file under its own name is always whole. A
 * cancellation at any step ends it with nothing under the final name.
 */
export async function downloadToStore(d: StoreDownload): Promise<StoreOutcome> {
  if (!/^https?:\/\//i.test(d.url))
    return { kind: 'failed', error: new Error(`not a web address: ${d.url}`) };
  const token = d.cancelToken;
  const temp = d.path + TEMP_ENDING;
  try {
    const reply = await send({
      url: d.url,
      method: 'GET',
      headers: {},
      connectTimeout: d.connectTimeout,
      receiveTimeout: d.receiveTimeout,
      cancelToken: token,
      maxBytes: d.maxBytes,
      asBytes: true,
      onReceiveProgress: (received, total) => {
        if (!token.isCancelled) d.onProgress?.(received, total);
      },
    });
    if (token.isCancelled) return { kind: 'cancelled' };
    if (reply.status !== 200) return { kind: 'status', status: reply.status };
    const type = d.type ?? reply.headers.get('content-type') ?? '';
    const parts = [(reply.bytes ?? new Uint8Array(0)) as BlobPart];
    const options = type ? { type } : undefined;
    const file = d.name === undefined ? new Blob(parts, options) : new File(parts, d.name, options);
    await FileStore.put(temp, file);
    if (token.isCancelled) return { kind: 'cancelled' };
    await FileStore.put(d.path, file);
    await FileStore.delete(temp);
    return { kind: 'done', file };
  } catch (e) {
    if (token.isCancelled || (e instanceof TransportError && e.kind === 'cancel'))
      return { kind: 'cancelled' };
    return { kind: 'failed', error: e };
  }
}
