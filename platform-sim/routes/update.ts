import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from '../server';
import { checkSign } from '../sign';
import {
  PACKAGE_BYTES,
  startCacheServer,
  streamPackage,
  type CacheMode,
  type CacheServer,
  type TransferMode,
} from '../cache_server';

/**
 * The app-version check, the update package, and the school cache-server stand-in.
 *
 * Switches (POST /__sim/update, any subset; POST /__sim/reset puts them back):
 *  - check: what the version check answers: "none" (forceType 0, the default), "optional"
 *    (forceType 1), "forced" (forceType 2), "fail" (status 0 with a message), "nodata"
 *    (status 1 without a payload);
 *  - checkDelayMs: hold the check's reply back;
 *  - withCache: name the cache server's copy of the package (`cacheUrl`, `iconUrl`);
 *  - transfer: "ok", "stall" (half the package, then silence) or "break" (half, then the
 *    connection closes); chunkDelayMs: pause between package chunks;
 *  - cache: the cache server's mode, "up", "down", "slow" or "404"; slowMs: its header delay;
 *  - reply1401: platform requests whose path contains this text answer with status 1401 and a
 *    forced update (null turns it off).
 * GET /__sim/update shows the switches, the cache server's addresses and what was asked.
 */
/** The platform prefix (not imported from the server module, which imports this one). */
const PLATFORM_PREFIX = '/p/';
export const VERSION_PATH = `${PLATFORM_PREFIX}api/app-common-service/checkAppVersionWithCache.do`;
export const SIM_PACKAGE_PATH = `${PLATFORM_PREFIX}file/app/student-release.apk`;

type CheckMode = 'none' | 'optional' | 'forced' | 'fail' | 'nodata';

interface UpdateSwitches {
  check: CheckMode;
  checkDelayMs: number;
  withCache: boolean;
  transfer: TransferMode;
  chunkDelayMs: number;
  cache: CacheMode;
  slowMs: number;
  reply1401: string | null;
}

const DEFAULTS: UpdateSwitches = {
  check: 'none',
  checkDelayMs: 0,
  withCache: false,
  transfer: 'ok',
  chunkDelayMs: 40,
  cache: 'up',
  slowMs: 3000,
  reply1401: null,
};

const sleep = (ms: number) => new Promise((res) => setTimeout(res, ms));

export function registerUpdateRoutes(ctx: SimContext): void {
  const { app } = ctx;
  let sw: UpdateSwitches = { ...DEFAULTS };
  let cache: CacheServer | null = null;
  /** Query parameters of every version check, in order. */
  let checks: Record<string, string>[] = [];
  let downloads = 0;

  const applyCache = () => {
    if (!cache) return;
    cache.mode = sw.cache;
    cache.slowMs = sw.slowMs;
    cache.package = { transfer: sw.transfer, chunkDelayMs: sw.chunkDelayMs };
  };

  app.addHook('onReady', async () => {
    cache = await startCacheServer();
    applyCache();
  });
  app.addHook('onClose', async () => {
    await cache?.close();
    cache = null;
  });

  ctx.onReset(() => {
    sw = { ...DEFAULTS };
    checks = [];
    downloads = 0;
    if (cache) cache.hits = [];
    applyCache();
  });

  const updateData = (forceType: number) => ({
    forceType,
    title: forceType === 2 ? '发现新版本（必须升级）' : '发现新版本',
    message: forceType === 0 ? '' : '1. 优化作业列表\n2. 修复已知问题',
    url: `${ctx.baseUrl()}${SIM_PACKAGE_PATH}`,
    ...(sw.withCache && cache ? { cacheUrl: cache.packageUrl, iconUrl: cache.probeUrl } : {}),
  });

  app.get(VERSION_PATH, async (req) => {
    const query = { ...(req.query as Record<string, string>) };
    checks.push(query);
    if (sw.checkDelayMs > 0) await sleep(sw.checkDelayMs);
    const badSign = checkSign('checkAppVersionWithCache.do', query);
    if (badSign) return badSign;
    switch (sw.check) {
      case 'fail':
        return { result: 0, msg: '版本信息获取失败' };
      case 'nodata':
        return { result: 1, msg: '成功' };
      default:
        return { result: 1, msg: '成功', data: updateData({ none: 0, optional: 1, forced: 2 }[sw.check]) };
    }
  });

  app.get(SIM_PACKAGE_PATH, async (req: FastifyRequest, reply: FastifyReply) => {
    downloads++;
    reply.hijack();
    await streamPackage(req.raw, reply.raw, { transfer: sw.transfer, chunkDelayMs: sw.chunkDelayMs });
  });

  // A forced update announced by the request core's status 1401, on any platform request.
  app.addHook('onRequest', async (req, reply) => {
    const match = sw.reply1401;
    if (match === null || req.method === 'OPTIONS' || !req.url.startsWith(PLATFORM_PREFIX)) return;
    const path = req.url.split('?')[0];
    if (path === VERSION_PATH || path === SIM_PACKAGE_PATH || !path.includes(match)) return;
    await reply
      .code(200)
      .type('application/json')
      .send({ code: 1401, msg: '请升级到最新版本', data: updateData(2) });
    return reply;
  });

  app.post<{ Body: Partial<UpdateSwitches> }>('/__sim/update', async (req) => {
    sw = { ...sw, ...(req.body ?? {}) };
    applyCache();
    return { ok: true, ...state() };
  });
  app.get('/__sim/update', async () => state());

  const state = () => ({
    switches: sw,
    cacheUrl: cache?.url ?? null,
    cacheProbeUrl: cache?.probeUrl ?? null,
    cachePackageUrl: cache?.packageUrl ?? null,
    cacheHits: cache?.hits ?? [],
    packageUrl: `${ctx.baseUrl()}${SIM_PACKAGE_PATH}`,
    packageBytes: PACKAGE_BYTES,
    checks,
    downloads,
  });
}
