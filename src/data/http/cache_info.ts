import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { nativeHostChannel } from '../../toolkit/host/method_channel';
import { Platform } from '../../toolkit/host/platform';
import { HttpGet } from './http_get';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';

/** The tag value that means: the host knows the cache server's address. */
const DYNAMIC = 'dynamic';

/**
 * The school's local cache server: whether there is one and whether it answers. The platform
 * names it in the home list reply, either by a fixed address (probed here) or by the word
 * "dynamic", meaning that the Android host knows the address. The dynamic address is never
 * stored; it is asked from the host every time.
 */
export class CacheInfo {
  /** Stores the home list's tag (none removes it), then probes without waiting. */
  static async initTag(tag: string | null | undefined): Promise<void> {
    await SharedPrefsUtils.put(PrefKeys.cacheTag, tag ?? null);
    void CacheInfo.checkConnect();
  }

  /** A fixed cache-server address is stored. */
  static async isStaticIp(): Promise<boolean> {
    const tag = await SharedPrefsUtils.get(PrefKeys.cacheTag);
    return tag !== undefined && tag !== DYNAMIC;
  }

  /**
   * Probes a fixed address and stores the outcome when it arrives; without one stores false.
   * Finishes once the probe is under way and never fails outwards.
   */
  static async checkConnect(): Promise<void> {
    try {
      if (!(await CacheInfo.isStaticIp())) {
        await SharedPrefsUtils.put(PrefKeys.onStaticIp, false);
        return;
      }
      const tag = (await SharedPrefsUtils.get(PrefKeys.cacheTag)) ?? '';
      const store = (ok: boolean) => {
        SharedPrefsUtils.put(PrefKeys.onStaticIp, ok).catch((e) =>
          CLogUtils.logE(`onStaticIp not stored: ${e}`),
        );
      };
      await HttpGet.check404(
        tag,
        () => store(true),
        () => store(false),
      );
    } catch (e) {
      // A probe that cannot even be sent counts as an unreachable server.
      CLogUtils.logD(`cache probe not sent: ${e}`);
      await SharedPrefsUtils.put(PrefKeys.onStaticIp, false).catch(() => false);
    }
  }

  /** The dynamic cache-server address (Android host, tag "dynamic"); nothing otherwise. */
  static async getCacheIp(): Promise<string | undefined> {
    const tag = await SharedPrefsUtils.get(PrefKeys.cacheTag);
    if (tag !== DYNAMIC || !Platform.isAndroid) return undefined;
    return CacheInfo._askHostIp();
  }

  /** Whether media should come from the cache server now. */
  static async needUseCache(): Promise<boolean> {
    if (await CacheInfo.isStaticIp()) return SharedPrefsUtils.get(PrefKeys.onStaticIp);
    if (!Platform.isAndroid) return false;
    return (await CacheInfo._askHostIp()) !== undefined;
  }

  /**
   * The cache server failed: the host forgets its address, then the fixed address counts as
   * unreachable. A failing host call rejects and leaves the stored outcome unchanged.
   */
  static async onNoInCache(): Promise<void> {
    await nativeHostChannel.invokeMethod('clearRedisIp');
    await SharedPrefsUtils.put(PrefKeys.onStaticIp, false);
  }

  private static async _askHostIp(): Promise<string | undefined> {
    const ip = await nativeHostChannel.invokeMethod('getRedisIp');
    return typeof ip === 'string' && ip !== '' ? ip : undefined;
  }
}
