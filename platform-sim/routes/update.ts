import type { SimContext } from '../context';
import { PLATFORM_PREFIX } from '../context';
import { startCacheServer, streamPackage } from '../cache_server';
import { resultRefusal } from '../envelope';
import { route } from './kit';

/**
 * The app-version check, the update package, and the school cache-server stand-in.
 *
 * Switches (`UpdateSwitches`, set through POST /__sim/update, back to their defaults on reset):
 * what the check answers and how late, whether it names the cache server's copy, how the
 * package transfer goes, the cache server's mode, and which platform requests answer with
 * status 1401 and a forced update.
 */
export const VERSION_PATH = `${PLATFORM_PREFIX}api/app-common-service/checkAppVersionWithCache.do`;
export const SIM_PACKAGE_PATH = `${PLATFORM_PREFIX}file/app/student-release.apk`;

const sleep = (ms: number) => new Promise((res) => setTimeout(res, ms));

export function registerUpdateRoutes(ctx: SimContext): void {
  const { app } = ctx;
  const store = ctx.state.update;

  app.addHook('onReady', async () => {
    store.cache = await startCacheServer();
    store.applyToCache();
  });
  app.addHook('onClose', async () => {
    await store.cache?.close();
    store.cache = null;
  });

  const updateData = (forceType: number) => {
    const cache = store.cache;
    return {
      forceType,
      title: forceType === 2 ? '发现新版本（必须升级）' : '发现新版本',
      message: forceType === 0 ? '' : '1. 优化作业列表\n2. 修复已知问题',
      url: `${ctx.baseUrl()}${SIM_PACKAGE_PATH}`,
      ...(store.switches.withCache && cache ? { cacheUrl: cache.packageUrl, iconUrl: cache.probeUrl } : {}),
    };
  };

  const checkOptions = {
    guard: 'none' as const,
    sign: 'checkAppVersionWithCache.do',
    refuse: resultRefusal,
    seen: (req: { query: unknown }) => void store.checks.push({ ...(req.query as Record<string, string>) }),
  };
  route(ctx, 'GET', VERSION_PATH, checkOptions, async () => {
    const sw = store.switches;
    if (sw.checkDelayMs > 0) await sleep(sw.checkDelayMs);
    switch (sw.check) {
      case 'fail':
        return { result: 0, msg: '版本信息获取失败' };
      case 'nodata':
        return { result: 1, msg: '成功' };
      default:
        return { result: 1, msg: '成功', data: updateData({ none: 0, optional: 1, forced: 2 }[sw.check]) };
    }
  });

  route(ctx, 'GET', SIM_PACKAGE_PATH, { guard: 'none' }, async (_f, _user, req, reply) => {
    store.downloads++;
    const sw = store.switches;
    reply.hijack();
    store.transfers.push(
      await streamPackage(req.raw, reply.raw, { transfer: sw.transfer, chunkDelayMs: sw.chunkDelayMs }),
    );
    return reply;
  });

  // A forced update announced by the request core's status 1401, on any platform request.
  app.addHook('onRequest', async (req, reply) => {
    const match = store.switches.reply1401;
    if (match === null || req.method === 'OPTIONS' || !req.url.startsWith(PLATFORM_PREFIX)) return;
    const path = req.url.split('?')[0];
    if (path === VERSION_PATH || path === SIM_PACKAGE_PATH || !path.includes(match)) return;
    await reply
      .code(200)
      .type('application/json')
      .send({ code: 1401, msg: '请升级到最新版本', data: updateData(2) });
    return reply;
  });
}
