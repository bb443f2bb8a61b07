import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';

export const ERROR_LOG_LIMIT = 10000;

/**
 * The local log of failed requests ("ERROR_LOG", at most 10,000 characters; an entry that does
 * not fit is dropped). Its upload with the device report is `HttpPost.saveDeviceInfo`, at most
 * once per hour of the day. Appends, the claim of the hour and the clearing after an upload run
 * one after another, so none is lost to another and one hour gives one upload.
 */
export class ErrorLog {
  private static _tail: Promise<unknown> = Promise.resolve();

  private static _serial<T>(op: () => Promise<T>): Promise<T> {
    const run = ErrorLog._tail.then(op);
    ErrorLog._tail = run.catch(() => undefined);
    return run;
  }

  /** Appends one entry: address, "::", elapsed ms, "::", error text, ";;". */
  static append(url: string, elapsedMs: number, error: string): Promise<void> {
    if (url.endsWith('favicon.ico')) return Promise.resolve();
    const entry = `${url}::${Math.round(elapsedMs)}::${CLogUtils.mask(error)};;`;
    return ErrorLog._serial(async () => {
      const joined = (await SharedPrefsUtils.get(PrefKeys.ERROR_LOG)) + entry;
      if (joined.length <= ERROR_LOG_LIMIT) await SharedPrefsUtils.put(PrefKeys.ERROR_LOG, joined);
    }).catch(() => undefined);
  }

  /**
   * Claims this hour's upload: false when the last attempt was made in the same hour of the day
   * (only the hour is compared); otherwise the hour is stored and the upload may go on.
   */
  static claimHour(hour: number): Promise<boolean> {
    // One step, so that of two reports started together only one goes on.
    return ErrorLog._serial(async () => {
      if ((await SharedPrefsUtils.get(PrefKeys.ERROR_LOG_HOUR)) === hour) return false;
      await SharedPrefsUtils.put(PrefKeys.ERROR_LOG_HOUR, hour);
      return true;
    });
  }

  /** The whole log ("" when empty). */
  static read(): Promise<string> {
    return SharedPrefsUtils.get(PrefKeys.ERROR_LOG);
  }

  /** Removes what an upload sent from the log; entries appended since stay. */
  static removeSent(sent: string): Promise<void> {
    return ErrorLog._serial(async () => {
      const current = await SharedPrefsUtils.get(PrefKeys.ERROR_LOG);
      const rest = current.startsWith(sent) ? current.slice(sent.length) : current;
      await SharedPrefsUtils.put(PrefKeys.ERROR_LOG, rest);
    });
  }
}
