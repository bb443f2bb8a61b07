import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';

/**
 * What the request core and the stored session need from modules of higher layers (the app
 * shell, the cache-server probe, the update check, the push service). Each slot has a working
 * default; `installServices` fills every one of them once at start.
 */
export class HttpHooks {
  /** The school cache server's dynamic address, or nothing (the cache-server probe's). */
  static cacheIp: () => Promise<string | undefined> = async () => undefined;

  /**
   * Opens "/page_login" with every other route removed, through the app-wide navigator; until
   * it is put in, the default only logs.
   */
  static openLoginClearing: () => void = () => {
    CLogUtils.logD('session ended: open /page_login');
  };

  /**
   * A reply carried the code 1401 (forced update): the update check takes it over. Until it is
   * put in, the reply only writes a debug line.
   */
  static onForcedUpdate: (body: string) => void = () => {
    CLogUtils.logD('forced update requested (no update check installed)');
  };

  /** The study-time reporter's stop. */
  static stopTaskTimer: () => void = () => {};

  /** Push alias binding and removal (the push service's). */
  static initPushAlias: (jid: string) => void = () => {};
  static clearPushAlias: () => void = () => {};
}
