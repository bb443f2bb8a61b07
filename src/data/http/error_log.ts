import { gzipSync, strToU8 } from 'fflate';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { SignUtils } from '../../q4rx_utils/sign/sign_utils';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { UserInfo } from '../sp/user_info';
import { HttpConstant } from './http_constant';
import { HttpHooks } from './http_hooks';
import { HttpUtils } from './http_utils';

export const ERROR_LOG_KEY = 'ERROR_LOG';
export const ERROR_LOG_HOUR_KEY = 'ERROR_LOG_HOUR';
export const ERROR_LOG_LIMIT = 10000;

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

/** True when the reply envelope reports success (`code` or `result` 1, number or text). */
function envelopeOk(body: string): boolean {
  try {
    const j = JSON.parse(body) as { code?: unknown; result?: unknown } | null;
    if (j === null || typeof j !== 'object') return false;
    const status = j.code ?? j.result;
    return status === 1 || status === '1';
  } catch {
    return false;
  }
}

/**
 * The local log of failed requests ("ERROR_LOG", at most 10,000 characters; an entry that does
 * not fit is dropped) and its upload with the device report, at most once per hour of the day.
 * Appends, the claim of the hour and the clearing after an upload run one after another, so
 * none is lost to another and one hour gives one upload.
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
      const log = (await SharedPrefsUtils.getString(ERROR_LOG_KEY)) ?? '';
      const joined = log + entry;
      if (joined.length <= ERROR_LOG_LIMIT) await SharedPrefsUtils.putString(ERROR_LOG_KEY, joined);
    }).catch(() => undefined);
  }

  /**
   * Sends the log with the device report, at most once per hour of the day (only the hour is
   * compared). The log is emptied only when the reply's envelope reports success; entries
   * appended while the upload was under way stay.
   */
  static async saveDeviceInfo(now: () => Date = () => new Date()): Promise<void> {
    const hour = now().getHours();
    // The hour is claimed in one step, so of two reports started together only one goes on.
    const claimed = await ErrorLog._serial(async () => {
      if ((await SharedPrefsUtils.getInt(ERROR_LOG_HOUR_KEY, { value: -1 })) === hour) return false;
      await SharedPrefsUtils.putInt(ERROR_LOG_HOUR_KEY, hour);
      return true;
    });
    if (!claimed) return;
    const log = (await SharedPrefsUtils.getString(ERROR_LOG_KEY)) ?? '';
    if (log === '') {
      CLogUtils.logD('saveDeviceInfo null return');
      return;
    }
    const content = base64(gzipSync(strToU8(log)));
    CLogUtils.logD('XXXXXXXX ' + content);
    const params: Record<string, string> = {};
    params['jid'] = String(await UserInfo.getJid());
    params['appId'] = HttpHooks.appId();
    params['clientTime'] = String(now().getTime());
    params['versionName'] = 'V' + (await HttpHooks.packageInfo()).versionName;
    params['time'] = String(now().getTime());
    params['infoType'] = '5';
    params['infoContent'] = content;
    params['sign'] = SignUtils.makeSigSimple('saveDeviceInfo.do', params);
    await new Promise<void>((done) => {
      HttpUtils.post(
        HttpConstant.URL_SAVE_DEVICE_INFO,
        params,
        async (body) => {
          CLogUtils.logD('saveDeviceInfo ' + body);
          try {
            if (!envelopeOk(body)) return;
            // Remove what was sent; anything appended since stays.
            await ErrorLog._serial(async () => {
              const current = (await SharedPrefsUtils.getString(ERROR_LOG_KEY)) ?? '';
              const rest = current.startsWith(log) ? current.slice(log.length) : current;
              await SharedPrefsUtils.putString(ERROR_LOG_KEY, rest);
            });
          } finally {
            done();
          }
        },
        (error, code) => {
          CLogUtils.logD(`saveDeviceInfo[${code}] ${String(error)}`);
          done();
        },
        { outToken: true },
      );
    });
  }
}
