// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCacheServer, type CacheMode, type CacheServer } from '../../../platform-sim/cache_server';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { FakeHost } from '../../toolkit/host/fake_host';
import { Host } from '../../toolkit/host/method_channel';
import { MemoryBackend, Preferences } from '../../toolkit/preferences';
import { CacheInfo } from './cache_info';
import { HttpHooks } from './http_hooks';
import { installCoreServices } from '../../init_app/services';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';
import { UserInfo } from '../sp/user_info';

/**
 * Both are shared by the tests below: one server runs for the whole file, while the host is
 * replaced before each test and again wherever a test calls `useHost`.
 */
let cache: CacheServer;
let host: FakeHost;

beforeAll(async () => {
  installCoreServices();
  cache = await startCacheServer();
});
afterAll(async () => {
  // `cache` is still undefined when the server did not start, hence the optional call.
  await cache?.close();
});

/**
 * Installs a fresh fake host, so recorded calls and forced failures do not carry over. A null
 * `redisIp` stands for a host that knows no address.
 */
function useHost(platform: 'android' | 'ios', redisIp: string | null = null): FakeHost {
  Host.resetForTest();
  host = new FakeHost({ platform, replies: { getRedisIp: redisIp, clearRedisIp: null } });
  Host.install(host);
  return host;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // An empty store for each test: no tag or probe outcome is left from the one before.
  Preferences.installBackend(new MemoryBackend());
  cache.mode = 'up';
  cache.slowMs = 2500;
  useHost('android');
});

/** Waits until the stored probe outcome is `want` (it is stored when the reply arrives). */
async function storedOutcome(want: boolean): Promise<void> {
  // Polling is needed because `initTag` does not wait for the probe, and the probe does not wait
  // for its store. The limit leaves room for the slow server case.
  await vi.waitFor(async () => expect(await SharedPrefsUtils.get(PrefKeys.onStaticIp)).toBe(want), {
    timeout: 4000,
    interval: 25,
  });
}

describe('probe of a fixed cache-server address', () => {
  it.each<[CacheMode, boolean]>([
    ['up', true],
    ['down', false],
    ['slow', false],
    ['404', false],
    ['403', false],
  ])('server %s -> onStaticIp %s', async (mode, reachable) => {
    cache.mode = mode;
    // The server outlives each test, so its recorded requests are cleared before the probe.
    cache.hits = [];
    // Start from the opposite outcome, so that only the probe's own store can pass.
    await SharedPrefsUtils.put(PrefKeys.onStaticIp, !reachable);
    const loginOut = vi.spyOn(UserInfo, 'loginOut');
    const started = Date.now();
    await CacheInfo.initTag(cache.probeUrl);
    await storedOutcome(reachable);
    expect(cache.hits).toContain('GET /favicon.ico');
    expect(await CacheInfo.needUseCache()).toBe(reachable);
    // The server's delay is set to 2500 ms, so finishing below 2400 shows that the probe gave up
    // by itself instead of waiting for the late reply.
    if (mode === 'slow') expect(Date.now() - started).toBeLessThan(2400);
    // Whatever the cache server answers, the session goes on.
    expect(loginOut).not.toHaveBeenCalled();
    // A fixed address is never sent as the dynamic address, nor asked from the host.
    expect(await CacheInfo.getCacheIp()).toBeUndefined();
    expect(host.callsOf('getRedisIp')).toHaveLength(0);
  });
});

describe('dynamic cache server', () => {
  // The columns are platform, host reply, expected address and expected use. The iOS row has an
  // address ready at the host, so its undefined result comes from the platform check and not from
  // a missing address.
  it.each([
    ['android', '10.1.2.3:8080', '10.1.2.3:8080', true],
    ['android', null, undefined, false],
    ['ios', '10.1.2.3:8080', undefined, false],
  ] as const)(
    'on %s with host address %s: getCacheIp %s, needUseCache %s',
    async (platform, reply, ip, use) => {
      useHost(platform, reply);
      cache.hits = [];
      await CacheInfo.initTag('dynamic');
      // Reads the stored entry by its literal name and type, which also pins both. Waiting for
      // false means the unawaited `checkConnect` has finished before the requests are counted.
      await vi.waitFor(async () => expect(await Preferences.current().get('onStaticIp', 'bool')).toBe(false));
      expect(cache.hits).toHaveLength(0);
      expect(await CacheInfo.isStaticIp()).toBe(false);
      expect(await CacheInfo.getCacheIp()).toBe(ip);
      expect(await CacheInfo.needUseCache()).toBe(use);
      if (platform === 'ios') expect(host.callsOf('getRedisIp')).toHaveLength(0);
    },
  );

  it('sends the host address as the request header, and "null" when the host fails', async () => {
    useHost('android', '10.9.9.9');
    await CacheInfo.initTag('dynamic');
    expect(await HttpHooks.cacheIp()).toBe('10.9.9.9');
    // From here the host call fails: `getCacheIp` passes the rejection on, while
    // `HttpHooks.cacheIp` resolves to undefined.
    host.fail('getRedisIp');
    await expect(CacheInfo.getCacheIp()).rejects.toThrow();
    expect(await HttpHooks.cacheIp()).toBeUndefined();
  });
});

describe('tag from the home list', () => {
  it('a reply without iconUrl removes the tag and the next probe stores false', async () => {
    await CacheInfo.initTag(cache.probeUrl);
    // Waits for the first probe to end; otherwise its late true could overwrite the false expected
    // below.
    await storedOutcome(true);
    // The undefined tag is stored as null, which removes it. Without a tag `checkConnect` stores
    // false and sends no request.
    await CacheInfo.initTag(undefined);
    expect(await SharedPrefsUtils.get(PrefKeys.cacheTag)).toBeUndefined();
    await storedOutcome(false);
    expect(await CacheInfo.needUseCache()).toBe(false);
  });
});

describe('onNoInCache', () => {
  it('tells the host to forget the server, then stores false', async () => {
    await SharedPrefsUtils.put(PrefKeys.onStaticIp, true);
    await CacheInfo.onNoInCache();
    expect(host.callsOf('clearRedisIp')).toHaveLength(1);
    expect(await SharedPrefsUtils.get(PrefKeys.onStaticIp)).toBe(false);
  });

  it('keeps the stored outcome when the host call fails', async () => {
    await SharedPrefsUtils.put(PrefKeys.onStaticIp, true);
    host.fail('clearRedisIp');
    // The host is called before the store is written, so a rejection leaves the earlier true in
    // place.
    await expect(CacheInfo.onNoInCache()).rejects.toThrow();
    expect(await SharedPrefsUtils.get(PrefKeys.onStaticIp)).toBe(true);
  });
});
