/**
 * The HTTP transport: one `fetch` per request, with a connect deadline that runs until the
 * reply headers arrive, an idle receive timeout between body chunks, cancellation, a cap on the
 * reply size and streamed download progress. Bodies: text (JSON or URL-encoded form) or a
 * `FormData` of text fields and Blobs. No client state is shared between requests.
 */

export type TransportErrorKind =
  | 'connectTimeout'
  | 'receiveTimeout'
  | 'cancel'
  /** No reply: the cause is in `cause` and in the message. */
  | 'connection'
  /** The reply exceeded the size cap. */
  | 'tooLarge';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** A cancel token shared by a request and its replays; cancelling it aborts whatever runs. */
export class CancelToken {
  private _reason: string | undefined;
  private readonly _listeners = new Set<(reason: string) => void>();

  get isCancelled(): boolean {
    return this._reason !== undefined;
  }

  get reason(): string | undefined {
    return this._reason;
  }

  cancel(reason = 'cancel'): void {
    if (this._reason !== undefined) return;
    this._reason = reason;
    for (const fn of [...this._listeners]) fn(reason);
    this._listeners.clear();
  }

  /** Calls `fn` on cancellation (at once when already cancelled); returns the unsubscribe. */
  onCancel(fn: (reason: string) => void): () => void {
    if (this._reason !== undefined) {
      fn(this._reason);
      return () => {};
    }
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }
}

export interface TransportRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Deadline in ms from the start until the reply headers. */
  connectTimeout: number;
  /** Longest silence in ms between two body chunks. */
  receiveTimeout: number;
  cancelToken?: CancelToken;
  /** Largest reply body in bytes (default 4 MiB). */
  maxBytes?: number;
  /** Read the body as bytes instead of text. */
  asBytes?: boolean;
  onReceiveProgress?: (received: number, total: number) => void;
}

export interface TransportReply {
  status: number;
  headers: Headers;
  text: string;
  bytes?: Uint8Array;
}

export const DEFAULT_MAX_REPLY_BYTES = 4 * 1024 * 1024;

/** The text of a network failure, with the platform-neutral cause names the core looks for. */
function connectionMessage(err: unknown): string {
  const cause = (err as { cause?: { code?: string; message?: string } })?.cause;
  const code = cause?.code ?? '';
  switch (code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `Failed host lookup (${code})`;
    case 'ENETUNREACH':
    case 'EHOSTUNREACH':
      return `Network is unreachable (${code})`;
    case 'ECONNABORTED':
      return `Software caused connection abort (${code})`;
  }
  const base = err instanceof Error ? err.message : String(err);
  return cause?.message ? `${base}: ${cause.message}` : base;
}

/** Decodes whole replies (no streaming state, so one decoder serves every request). */
const utf8 = new TextDecoder();

/** The chunks of a reply as one array (a reply of one chunk is that chunk). */
function joined(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return bytes;
}

export async function send(req: TransportRequest): Promise<TransportReply> {
  const ctrl = new AbortController();
  let failure: TransportError | null = null;
  const abort = (e: TransportError) => {
    if (failure) return;
    failure = e;
    ctrl.abort(e);
  };
  const unsubscribe = req.cancelToken?.onCancel((r) => abort(new TransportError('cancel', r)));
  // One timer serves both deadlines: it fails the request once the deadline now in force has
  // passed, and a deadline moved later (a chunk came) needs no new timer.
  const connectTimeout = () =>
    new TransportError('connectTimeout', `connect timeout (${req.connectTimeout} ms)`);
  const receiveTimeout = () =>
    new TransportError('receiveTimeout', `receive timeout (${req.receiveTimeout} ms)`);
  let expiry = connectTimeout;
  let deadline = Date.now() + req.connectTimeout;
  let due = deadline;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    timer = undefined;
    const left = deadline - Date.now();
    if (left > 0) schedule(left);
    else abort(expiry());
  };
  const schedule = (ms: number) => {
    due = Date.now() + ms;
    timer = setTimeout(check, ms);
  };
  const setDeadline = (ms: number, why: () => TransportError) => {
    expiry = why;
    deadline = Date.now() + ms;
    if (timer !== undefined && due <= deadline) return;
    if (timer !== undefined) clearTimeout(timer);
    schedule(ms);
  };
  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  schedule(req.connectTimeout);
  try {
    if (failure) throw failure;
    let res: Response;
    try {
      res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: ctrl.signal,
        redirect: 'follow',
      });
    } catch (e) {
      if (failure) throw failure;
      throw new TransportError('connection', connectionMessage(e), e);
    }
    const total = Number(res.headers.get('content-length') ?? '-1');
    const max = req.maxBytes ?? DEFAULT_MAX_REPLY_BYTES;
    const chunks: Uint8Array[] = [];
    let received = 0;
    if (res.body) {
      const reader = res.body.getReader();
      const onAbort = () => void reader.cancel().catch(() => undefined);
      ctrl.signal.addEventListener('abort', onAbort);
      try {
        for (;;) {
          setDeadline(req.receiveTimeout, receiveTimeout);
          let part: ReadableStreamReadResult<Uint8Array>;
          try {
            part = await reader.read();
          } catch (e) {
            if (failure) throw failure;
            throw new TransportError('connection', connectionMessage(e), e);
          }
          if (failure) throw failure;
          if (part.done) break;
          received += part.value.byteLength;
          if (received > max) {
            abort(new TransportError('tooLarge', `reply larger than ${max} bytes`));
            throw failure;
          }
          chunks.push(part.value);
          req.onReceiveProgress?.(received, total);
        }
      } finally {
        ctrl.signal.removeEventListener('abort', onAbort);
        stopTimer();
      }
    }
    if (failure) throw failure;
    const bytes = joined(chunks, received);
    return {
      status: res.status,
      headers: res.headers,
      text: req.asBytes ? '' : utf8.decode(bytes),
      bytes: req.asBytes ? bytes : undefined,
    };
  } finally {
    stopTimer();
    unsubscribe?.();
  }
}
