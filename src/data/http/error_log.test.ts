// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { HttpConstant } from './http_constant';
import { HttpUtils } from './http_utils';
import { holdReply, outcome, resetCore, startCoreSim, type CoreSim } from './test_kit';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';
import { ErrorLog } from './error_log';
import { HttpPost } from './http_post';

/**
 * Reads storage anew on each call, so a check sees what the last awaited step left there.
 */
const log = () => SharedPrefsUtils.get(PrefKeys.ERROR_LOG);

describe('appending', () => {
  beforeEach(async () => {
    // Storing undefined makes the next read give the empty default, as the favicon.ico case below
    // relies on.
    await SharedPrefsUtils.put(PrefKeys.ERROR_LOG, undefined);
  });

  // An entry "u::0::e;;" is 9 characters plus the address and the error text.
  it.each([
    { name: 'an entry that just fits is stored (exactly 10,000)', extra: 10, kept: true },
    { name: 'an entry that does not fit is dropped', extra: 20, kept: false },
  ])('$name', async ({ extra, kept }) => {
    // 9,990 characters leave room for ten more. With extra 10 the joined text is exactly 10,000
    // and is kept; with extra 20 it would be 10,010, so the whole entry is dropped and nothing is
    // cut.
    const before = 'x'.repeat(9990);
    await SharedPrefsUtils.put(PrefKeys.ERROR_LOG, before);
    // Eight characters of the entry are fixed, so extra 10 leaves an error text of two letters and
    // extra 20 one of twelve.
    const error = 'e'.repeat(extra - 'u::0::;;'.length);
    await ErrorLog.append('u', 0, error);
    expect(await log()).toBe(kept ? before + `u::0::${error};;` : before);
    if (kept) expect((await log()).length).toBe(10000);
  });

  it('an address ending in favicon.ico leaves no entry', async () => {
    await ErrorLog.append('http://cache.local/favicon.ico', 5, 'x');
    expect(await log()).toBe('');
  });

  it('appends started together all leave their entry, in order', async () => {
    // Each append reads the log and writes it back longer. Without the queue in `ErrorLog` all
    // three could read the same old text and the last write would win; with it, awaiting the third
    // also waits for the first two.
    void ErrorLog.append('a', 1, 'x');
    void ErrorLog.append('b', 2, 'y');
    await ErrorLog.append('c', 3, 'z');
    expect(await log()).toBe('a::1::x;;b::2::y;;c::3::z;;');
  });
});

describe('through the request core', () => {
  let cs: CoreSim;
  beforeAll(async () => {
    cs = await startCoreSim();
  });
  afterAll(() => cs.sim.close());
  beforeEach(async () => {
    resetCore(cs);
    await SharedPrefsUtils.put(PrefKeys.ERROR_LOG, undefined);
    // A stored hour would make `claimHour` refuse an upload in that same hour, so it is cleared
    // along with the log.
    await SharedPrefsUtils.put(PrefKeys.ERROR_LOG_HOUR, undefined);
  });

  it('the new password of the password-update address is masked in the entry', async () => {
    await cs.faults([{ kind: 'status', status: 500, match: 'password' }]);
    // "%23" is an encoded "#", so the password stays one path segment. The failed request is what
    // leaves an entry to look at.
    await outcome((ok, fail) => HttpUtils.put(HttpConstant.URL_POST_UPDATE_PWD + 'N3w%23Pass', {}, ok, fail));
    const text = await log();
    expect(text).toContain(HttpConstant.URL_POST_UPDATE_PWD + '***::');
    expect(text).not.toContain('N3w');
  });

  // Gives a clock function, not a date: `at(9, 2)` returns 2 January, 9:30 local time, when
  // called.
  const at =
    (h: number, day = 1) =>
    () =>
      new Date(2026, 0, day, h, 30);

  it('uploads once per hour of the day, gzip + Base64, and empties the log on success', async () => {
    await SharedPrefsUtils.put(PrefKeys.ERROR_LOG, 'u::1::错误;;');
    await HttpPost.saveDeviceInfo(at(9));
    expect((await cs.core()).reports).toEqual(['u::1::错误;;']);
    expect(await log()).toBe('');
    // Same hour (another day too): skipped even with new entries.
    await SharedPrefsUtils.put(PrefKeys.ERROR_LOG, 'v::2::e;;');
    // Hour 9 equals the stored 9, although the day differs, so the claim is refused.
    await HttpPost.saveDeviceInfo(at(9, 2));
    expect((await cs.core()).reports).toHaveLength(1);
    // Another hour: sent.
    await HttpPost.saveDeviceInfo(at(10, 2));
    expect((await cs.core()).reports).toEqual(['u::1::错误;;', 'v::2::e;;']);
  });

  // The text "未成功" contains "成功", so success must not be judged by finding that word. The hour is
  // claimed before sending and is not given back on failure.
  it.each([
    {
      name: 'a failure envelope whose text holds "成功"',
      fault: { kind: 'envelope', code: 0, msg: '未成功' },
    },
    { name: 'a failed request', fault: { kind: 'status', status: 500 } },
  ] as const)('$name keeps the log, and the hour is spent', async ({ fault }) => {
    await SharedPrefsUtils.put(PrefKeys.ERROR_LOG, 'u::1::e;;');
    await cs.faults([{ ...fault, match: 'saveDeviceInfo' }]);
    await HttpPost.saveDeviceInfo(at(11));
    // Only containment is checked, which leaves room for an entry the failed upload may add
    // itself.
    expect(await log()).toContain('u::1::e;;');
    expect(await SharedPrefsUtils.get(PrefKeys.ERROR_LOG_HOUR)).toBe(11);
  });

  it('two reports started together in a new hour upload the log once', async () => {
    await SharedPrefsUtils.put(PrefKeys.ERROR_LOG, 'u::1::e;;');
    // The first claim stores 14 before the second one reads it, so the second gets false and sends
    // nothing.
    await Promise.all([HttpPost.saveDeviceInfo(at(14)), HttpPost.saveDeviceInfo(at(14))]);
    expect((await cs.core()).reports).toEqual(['u::1::e;;']);
    expect(await log()).toBe('');
  });

  it('an empty log still spends the hour', async () => {
    await HttpPost.saveDeviceInfo(at(12));
    expect(await SharedPrefsUtils.get(PrefKeys.ERROR_LOG_HOUR)).toBe(12);
    expect((await cs.core()).reports).toEqual([]);
  });

  it('an entry appended while the upload runs stays after the clearing', async () => {
    await SharedPrefsUtils.put(PrefKeys.ERROR_LOG, 'old::1::e;;');
    // The reply must be held before the upload starts. Once the request has arrived, the text to
    // send is fixed, and the append lands between sending and clearing; `removeSent` then cuts
    // just the old entry off the front.
    const held = holdReply('saveDeviceInfo');
    const up = HttpPost.saveDeviceInfo(at(13));
    await held.arrived;
    await ErrorLog.append('new', 2, 'e');
    held.release();
    await up;
    expect(await log()).toBe('new::2::e;;');
  });
});
