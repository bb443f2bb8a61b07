import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { applyFault, Faults, type FaultRule } from './faults';
import { registerAllRoutes } from './routes';

export interface SimOptions {
  /** Port on 127.0.0.1; 0 picks a free one. */
  port?: number;
  /** Folder of a built app to serve at "/" (the browser tests load the app from the sim's origin). */
  appDir?: string;
  /** Life of an access token in seconds. */
  tokenLifeSeconds?: number;
  /** Log requests (with credentials masked). */
  log?: boolean;
}

/** What the route modules share: the server, the fault switches and the reset hooks. */
export interface SimContext {
  app: FastifyInstance;
  faults: Faults;
  options: Required<Pick<SimOptions, 'tokenLifeSeconds'>>;
  /** Registers a function that puts a module's state back to its seeded start. */
  onReset(fn: () => void): void;
  /** The address the sim is reached at (known once it listens). */
  baseUrl(): string;
}

export interface Sim {
  app: FastifyInstance;
  ctx: SimContext;
  url: string;
  port: number;
  reset(): void;
  close(): Promise<void>;
}

/** Prefix under which every platform root is served. */
export const PLATFORM_PREFIX = '/p/';

export const CUSTOM_HEADERS = ['client', 'Authorization', 'versionName', 'versionCode', 'dynamicIp'];

export async function buildSim(options: SimOptions = {}): Promise<Sim> {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024, forceCloseConnections: true });
  const faults = new Faults();
  const resets: (() => void)[] = [];
  let baseUrl = '';
  const ctx: SimContext = {
    app,
    faults,
    options: { tokenLifeSeconds: options.tokenLifeSeconds ?? 600 },
    onReset: (fn) => resets.push(fn),
    baseUrl: () => baseUrl,
  };

  await app.register(cors, {
    origin: true,
    credentials: true,
    allowedHeaders: [...CUSTOM_HEADERS, 'content-type'],
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  });
  await app.register(multipart, { limits: { fileSize: 64 * 1024 * 1024, files: 20 } });
  // The platform takes a JSON POST without a body (the token refresh sends none).
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') done(null, undefined);
    else json(req, body as string, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // Fault switches act before any platform route.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || !req.url.startsWith(PLATFORM_PREFIX)) return;
    const rule = faults.take(req.method, req.url.split('?')[0]);
    if (!rule) return;
    const handled = await applyFault(rule, req, reply);
    if (handled) return reply;
  });

  if (options.log) {
    app.addHook('onResponse', async (req, reply) => {
      console.log(`[sim] ${req.method} ${maskUrl(req.url)} -> ${reply.statusCode}`);
    });
  }

  // Control routes for tests.
  app.post('/__sim/reset', async () => {
    faults.clear();
    for (const r of resets) r();
    return { ok: true };
  });
  app.post<{ Body: FaultRule | { rules: FaultRule[] } }>('/__sim/faults', async (req) => {
    const body = req.body as FaultRule | { rules: FaultRule[] };
    const rules = 'rules' in body ? body.rules : [body];
    for (const r of rules) faults.add(r);
    return { ok: true, rules: faults.list() };
  });
  app.delete('/__sim/faults', async () => {
    faults.clear();
    return { ok: true };
  });
  app.get('/__sim/faults', async () => ({ rules: faults.list() }));

  registerAllRoutes(ctx);

  if (options.appDir) {
    const root = resolve(options.appDir);
    if (!existsSync(resolve(root, 'index.html'))) throw new Error(`no built app in ${root}`);
    await app.register(fastifyStatic, { root, wildcard: false, index: ['index.html'] });
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith(PLATFORM_PREFIX) && !req.url.startsWith('/__sim/')) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.code(404).send({ code: 404, msg: 'not found' });
    });
  }

  const port = options.port ?? 0;
  await app.listen({ host: '127.0.0.1', port });
  const addr = app.server.address();
  const realPort = typeof addr === 'object' && addr ? addr.port : port;
  baseUrl = `http://127.0.0.1:${realPort}`;

  return {
    app,
    ctx,
    url: baseUrl,
    port: realPort,
    reset: () => {
      faults.clear();
      for (const r of resets) r();
    },
    close: async () => {
      await app.close();
    },
  };
}

/** Masks credentials in a logged address. */
export function maskUrl(url: string): string {
  return url
    .replace(
      /((?:token|password|pwd|passWord|newPassword|oldPassword|refreshToken|accessToken)=)[^&]*/gi,
      '$1***',
    )
    .replace(/(\/users\/qvo-user\/password\/)[^/?]*/i, '$1***');
}
