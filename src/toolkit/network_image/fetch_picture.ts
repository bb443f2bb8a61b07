/** Why a picture could not be had. */
export type FailReason =
  | 'address' // empty, or not an http(s) address
  | 'status' // the server answered with a status other than success
  | 'notPicture' // the bytes are no picture
  | 'tooLarge' // more bytes than a picture may have
  | 'timeout' // no headers, no further bytes, or not the whole picture within the time allowed
  | 'network' // the request failed below HTTP (or the address may not be read from here)
  | 'unavailable'; // the cache could not be reached at all

export interface LoadFailure {
  ok: false;
  reason: FailReason;
  status?: number;
}

export interface FetchedPicture {
  ok: true;
  bytes: Uint8Array;
  mime: string;
  /** How long the picture may be shown without asking again, in milliseconds (0: not at all). */
  freshForMs: number;
}

/** Validity given to a picture whose reply names none. */
export const DEFAULT_FRESH_MS = 7 * 24 * 3600 * 1000;

/** Whether `url` is an absolute http or https address. */
export function isPictureAddress(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

const ascii = (b: Uint8Array, at: number, text: string) => {
  if (b.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (b[at + i] !== text.charCodeAt(i)) return false;
  return true;
};

/**
 * The media type of a picture's bytes, told from their first bytes (SVG, being text, only when the
 * server calls it SVG), or null when the bytes are no picture a browser shows.
 */
export function pictureType(b: Uint8Array, contentType: string): string | null {
  if (b.length >= 8 && b[0] === 0x89 && ascii(b, 1, 'PNG\r\n\x1a\n')) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return 'image/gif';
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'image/webp';
  if (ascii(b, 0, 'BM') && b.length >= 26) return 'image/bmp';
  if (b.length >= 6 && b[0] === 0 && b[1] === 0 && b[2] === 1 && b[3] === 0) return 'image/x-icon';
  if (ascii(b, 4, 'ftyp')) {
    if (ascii(b, 8, 'avif') || ascii(b, 8, 'avis')) return 'image/avif';
  }
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === 'image/svg+xml') {
    const head = new TextDecoder().decode(b.subarray(0, 4096)).toLowerCase();
    if (head.includes('<svg')) return 'image/svg+xml';
  }
  return null;
}

/**
 * How long a reply may be reused, from its Cache-Control (max-age less the reply's Age) or its
 * Expires against its Date; `fallbackMs` when it says nothing. "no-store" and "no-cache" give 0.
 */
export function freshnessMs(headers: Headers, now: number, fallbackMs: number): number {
  const cc = (headers.get('cache-control') ?? '').toLowerCase();
  const directives = new Map<string, string>();
  for (const part of cc.split(',')) {
    const [k, v = ''] = part.trim().split('=');
    if (k) directives.set(k.trim(), v.trim().replace(/^"|"$/g, ''));
  }
  if (directives.has('no-store') || directives.has('no-cache')) return 0;
  const age = Math.max(0, Number(headers.get('age') ?? 0) || 0);
  const maxAge = directives.get('max-age');
  if (maxAge !== undefined) {
    const s = Number(maxAge);
    return Number.isFinite(s) ? Math.max(0, (s - age) * 1000) : 0;
  }
  const expires = headers.get('expires');
  if (expires !== null) {
    const e = Date.parse(expires);
    if (Number.isNaN(e)) return 0;
    const date = Date.parse(headers.get('date') ?? '');
    return Math.max(0, e - (Number.isNaN(date) ? now : date) - age * 1000);
  }
  return fallbackMs;
}

export interface FetchOptions {
  fetch: typeof fetch;
  /** Longest wait for the headers, and between two pieces of the body. */
  timeoutMs: number;
  /** Longest time for the whole download, from the request to the last byte. */
  deadlineMs: number;
  /** Most bytes the picture may have. */
  maxBytes: number;
  now: number;
  fallbackFreshMs: number;
}

/**
 * Downloads one picture and checks that it is one. A body larger than `maxBytes` is given up as
 * soon as it passes it, and a download that is not over within `deadlineMs` however steadily its
 * bytes come. Never throws.
 */
export async function fetchPicture(url: string, o: FetchOptions): Promise<FetchedPicture | LoadFailure> {
  const ctrl = new AbortController();
  let timedOut = false;
  const giveUp = () => {
    timedOut = true;
    ctrl.abort();
  };
  let idle: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(idle);
    idle = setTimeout(giveUp, o.timeoutMs);
  };
  const deadline = setTimeout(giveUp, o.deadlineMs);
  arm();
  try {
    // The cache keeps its own copy; the browser's would be a second one.
    const res = await o.fetch(url, { signal: ctrl.signal, cache: 'no-store' });
    if (res.status < 200 || res.status > 299 || res.status === 204 || res.status === 206) {
      ctrl.abort();
      return { ok: false, reason: 'status', status: res.status };
    }
    const declared = Number(res.headers.get('content-length') ?? NaN);
    if (declared > o.maxBytes) {
      ctrl.abort();
      return { ok: false, reason: 'tooLarge' };
    }
    const parts: Uint8Array[] = [];
    let length = 0;
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        arm();
        const { done, value } = await reader.read();
        if (done) break;
        length += value.length;
        if (length > o.maxBytes) {
          ctrl.abort();
          void reader.cancel().catch(() => {});
          return { ok: false, reason: 'tooLarge' };
        }
        parts.push(value);
      }
    }
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const p of parts) {
      bytes.set(p, at);
      at += p.length;
    }
    const mime = pictureType(bytes, res.headers.get('content-type') ?? '');
    if (!mime) return { ok: false, reason: 'notPicture' };
    return { ok: true, bytes, mime, freshForMs: freshnessMs(res.headers, o.now, o.fallbackFreshMs) };
  } catch {
    return { ok: false, reason: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(idle);
    clearTimeout(deadline);
  }
}
