import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Stand-in for a school's local cache server, on a loopback port of its own. It answers the
 * reachability probe at "/favicon.ico" and serves the update package at `PACKAGE_PATH`.
 *
 * Modes: "up" answers normally; "down" drops every connection without a reply; "slow" holds the
 * reply headers back for `slowMs` (longer than the app's probe deadline); "404" and "403" answer
 * with that status.
 */
export type CacheMode = 'up' | 'down' | 'slow' | '404' | '403';

/** How a package transfer goes: whole, stalled after half (headers and half the body, then
 * nothing), or broken after half (the connection is closed mid-body). */
export type TransferMode = 'ok' | 'stall' | 'break';

/** How a transfer ended: whole, stalled for good, broken by the sim, or given up by the client. */
export type TransferEnd = 'done' | 'stalled' | 'broken' | 'abandoned';

export interface PackageOptions {
  transfer: TransferMode;
  /** Pause between chunks, so that a progress display has something to show. */
  chunkDelayMs: number;
}

export const PACKAGE_PATH = '/app/student-release.apk';
/** Size of the stand-in package. */
export const PACKAGE_BYTES = 2 * 1024 * 1024;
const CHUNK_BYTES = 64 * 1024;

/** The package's bytes: a fixed pattern, so a test can check what arrived. */
export function packageBytes(): Buffer {
  const b = Buffer.alloc(PACKAGE_BYTES);
  b.write('PK\u0003\u0004', 0, 'latin1');
  for (let i = 4; i < b.length; i++) b[i] = i % 251;
  return b;
}

let cachedPackage: Buffer | null = null;

const sleep = (ms: number) => new Promise((res) => setTimeout(res, ms));

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-credentials': 'true',
    'access-control-expose-headers': 'content-length',
    vary: 'Origin',
  };
}

/**
 * Streams the package in chunks with a pause between them, honouring the transfer switch.
 * Resolves with how the transfer ended once it has (completed, broken, or stalled for good).
 */
export async function streamPackage(
  req: IncomingMessage,
  res: ServerResponse,
  opts: PackageOptions,
): Promise<TransferEnd> {
  const body = (cachedPackage ??= packageBytes());
  res.writeHead(200, {
    'content-type': 'application/vnd.android.package-archive',
    'content-length': String(body.length),
    'cache-control': 'no-store',
    ...corsHeaders(req),
  });
  const half = Math.floor(body.length / 2 / CHUNK_BYTES) * CHUNK_BYTES;
  for (let at = 0; at < body.length; at += CHUNK_BYTES) {
    if (res.destroyed) return 'abandoned';
    if (at >= half && opts.transfer !== 'ok') {
      if (opts.transfer === 'break') {
        res.socket?.destroy();
        return 'broken';
      }
      // Stalled: the socket stays open and silent until the client gives up or the server closes.
      res.socket?.setTimeout(0);
      return 'stalled';
    }
    const chunk = body.subarray(at, Math.min(body.length, at + CHUNK_BYTES));
    // Each chunk is handed to the socket before the next, so a break comes after what was sent.
    await new Promise<void>((done) => res.write(chunk, () => done()));
    if (opts.chunkDelayMs > 0) await sleep(opts.chunkDelayMs);
  }
  res.end();
  return 'done';
}

export interface CacheServer {
  url: string;
  port: number;
  /** Address of the reachability probe (what the platform names as the cache tag). */
  probeUrl: string;
  /** Address of the package on this server. */
  packageUrl: string;
  mode: CacheMode;
  slowMs: number;
  package: PackageOptions;
  /** Requests seen, by path (OPTIONS included), for tests. */
  hits: string[];
  close(): Promise<void>;
}

/** Starts the cache-server stand-in on a free 127.0.0.1 port (or the given one). */
export async function startCacheServer(port = 0): Promise<CacheServer> {
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => void handle(req, res));
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  const cache: CacheServer = {
    url: '',
    port: 0,
    probeUrl: '',
    packageUrl: '',
    mode: 'up',
    slowMs: 3000,
    package: { transfer: 'ok', chunkDelayMs: 40 },
    hits: [],
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((res) => server.close(() => res()));
    },
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? '/').split('?')[0];
    cache.hits.push(`${req.method} ${path}`);
    if (cache.mode === 'down') {
      req.socket.destroy();
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...corsHeaders(req),
        'access-control-allow-methods': 'GET, OPTIONS',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
        'access-control-max-age': '0',
      });
      res.end();
      return;
    }
    if (cache.mode === 'slow') await sleep(cache.slowMs);
    if (res.destroyed) return;
    if (cache.mode === '404' || cache.mode === '403') {
      res.writeHead(Number(cache.mode), { 'content-type': 'text/plain', ...corsHeaders(req) });
      res.end(cache.mode === '404' ? 'not found' : 'forbidden');
      return;
    }
    if (req.method === 'GET' && path === '/favicon.ico') {
      // Any body will do: only the status counts for the probe.
      res.writeHead(200, { 'content-type': 'image/x-icon', ...corsHeaders(req) });
      res.end(Buffer.from([0, 0, 1, 0]));
      return;
    }
    if (req.method === 'GET' && path === PACKAGE_PATH) {
      await streamPackage(req, res, cache.package);
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain', ...corsHeaders(req) });
    res.end('not found');
  }

  await new Promise<void>((res, rej) => {
    server.once('error', rej);
    server.listen(port, '127.0.0.1', () => res());
  });
  const addr = server.address();
  cache.port = typeof addr === 'object' && addr ? addr.port : port;
  cache.url = `http://127.0.0.1:${cache.port}`;
  cache.probeUrl = `${cache.url}/favicon.ico`;
  cache.packageUrl = `${cache.url}${PACKAGE_PATH}`;
  return cache;
}
