/*
 * Starts a Fastify server on the loopback address that plays the platform, and returns a handle
 * for driving and stopping it. One SimState, created for each call, is shared by the routes, the
 * fault hook and the handle. A request has its body parsed, then meets the fault rules, then
 * reaches its route. With an app directory given, the same server also serves the built app.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { CONTROL_PREFIX, PLATFORM_PREFIX, type SimContext, type SimOptions } from './context';
import { registerControlRoutes } from './control';
import { PUSH_HEADERS } from './push';
import { registerAllRoutes } from './routes';
import { SimState } from './state';

export type { SimContext, SimOptions } from './context';
export { PLATFORM_PREFIX } from './context';

export interface Sim {
  app: FastifyInstance;
  ctx: SimContext;
  /** Everything this sim remembers. */
  state: SimState;
  url: string;
  port: number;
  /** Puts the state back to the seed (as `POST /__sim/reset`). */
  reset(): void;
  close(): Promise<void>;
}

/**
 * A browser's cross-origin preflight fails for a request header that the CORS answer doesn't list,
 * so a new custom header of the app belongs here.
 */
export const CUSTOM_HEADERS = ['client', 'Authorization', 'versionName', 'versionCode', 'dynamicIp'];

export async function buildSim(options: SimOptions = {}): Promise<Sim> {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024, forceCloseConnections: true });
  const state = new SimState(
    { tokenLifeSeconds: options.tokenLifeSeconds ?? 600, notice: options.notice },
    options.now,
  );
  // Empty until the server listens, since port 0 lets the system pick a free one. The context
  // therefore carries a function, which reads the final address at call time.
  let baseUrl = '';
  const ctx: SimContext = { app, state, baseUrl: () => baseUrl };

  // `origin: true` echoes the caller's origin, because browsers refuse a `*` origin on requests
  // with credentials.
  await app.register(cors, {
    origin: true,
    credentials: true,
    allowedHeaders: [...CUSTOM_HEADERS, 'content-type', ...PUSH_HEADERS],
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
  // Values arrive as text, and a repeated name keeps its last value: `a=1&a=2` gives `{ a: '2' }`.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.addHook('onClose', async () => state.faults.dropHeld());

  if (options.log) {
    app.addHook('onResponse', async (req, reply) => {
      console.log(`[sim] ${req.method} ${maskUrl(req.url)} -> ${reply.statusCode}`);
    });
  }

  registerControlRoutes(ctx);
  registerAllRoutes(ctx);
  // Fault rules without fields act before any platform route (the others in `route`), once the
  // request capture has kept the request.
  app.addHook('preHandler', async (req, reply) => {
    if (req.method === 'OPTIONS' || !req.url.startsWith(PLATFORM_PREFIX)) return;
    // Returning the reply tells Fastify that the request is answered, so the route handler doesn't
    // run.
    if (await state.faults.act('arrival', req, reply)) return reply;
  });

  if (options.appDir) {
    const root = resolve(options.appDir);
    if (!existsSync(resolve(root, 'index.html'))) throw new Error(`no built app in ${root}`);
    await app.register(fastifyStatic, { root, wildcard: false, index: ['index.html'] });
    app.setNotFoundHandler((req, reply) => {
      // Page addresses known only to the app's own router get its index page; an unknown platform
      // or control path still gets the JSON 404.
      if (
        req.method === 'GET' &&
        !req.url.startsWith(PLATFORM_PREFIX) &&
        !req.url.startsWith(CONTROL_PREFIX)
      ) {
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
    state,
    url: baseUrl,
    port: realPort,
    reset: () => state.reset(),
    close: async () => {
      await app.close();
    },
  };
}

/** Masks credentials in a logged address. */
export function maskUrl(url: string): string {
  // The names match without regard to case and also as endings: `?myToken=abc&a=1` becomes
  // `?myToken=***&a=1`. The second pattern covers a password sent as a path segment.
  return url
    .replace(
      /((?:token|password|pwd|passWord|newPassword|oldPassword|refreshToken|accessToken)=)[^&]*/gi,
      '$1***',
    )
    .replace(/(\/users\/qvo-user\/password\/)[^/?]*/i, '$1***');
}
