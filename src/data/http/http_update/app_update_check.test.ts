// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sim } from '../../../../platform-sim/server';
import { setFaults, startSim } from '../../../../platform-sim/test_helper';
import { Toast } from '../../../q4rx_utils/toast/toast';
import { FakeHost } from '../../../toolkit/host/fake_host';
import { Host } from '../../../toolkit/host/method_channel';
import { MemoryBackend, Preferences } from '../../../toolkit/preferences';
import type { AppUpdateData } from '../../bean/bean_app_update';
import { HttpConfigure } from '../http_configure';
import { HttpUtils } from '../http_utils';
import { AppUpdate } from './app_update';

/**
 * Assigned in beforeAll, so it can be used only inside hooks and tests; `control` reads it at each
 * call, not when it is defined.
 */
let sim: Sim;

/**
 * Sets how the simulator answers the update check. Callers await it, since a check sent earlier
 * could still meet the previous mode.
 */
const control = (body: object) =>
  fetch(`${sim.url}/__sim/update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  sim = await startSim();
  // The simulator's address is known only once it has started, so the roots are pointed at it
  // here, before the first check.
  HttpConfigure.setDevOriginForTest(sim.url);
});
afterAll(async () => {
  HttpConfigure.setDevOriginForTest(undefined);
  await sim?.close();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sim.reset();
  Preferences.installBackend(new MemoryBackend());
  Host.resetForTest();
  Host.install(new FakeHost({ platform: 'android' }));
});

/** Runs the check and waits for its callback. */
async function check(): Promise<AppUpdateData | undefined> {
  // checkUpdate's own promise gives the handle, not the record, so the result is taken from the
  // callback. If the callback never ran, this promise would stay pending until the test times out.
  return new Promise((resolve) => void AppUpdate.checkUpdate(resolve));
}

describe('AppUpdate.checkUpdate against the platform', () => {
  it.each([
    ['none', 0],
    ['optional', 1],
  ])('hands over the record of a %s answer', async (mode, forceType) => {
    await control({ check: mode });
    const shown = vi.spyOn(Toast, 'show');
    expect((await check())?.forceType).toBe(forceType);
    expect(shown).not.toHaveBeenCalled();
  });

  it('opens the forced card itself after handing the record over', async () => {
    await control({ check: 'forced' });
    const update = vi.spyOn(AppUpdate, 'update').mockImplementation(() => {});
    // The await resumes after the synchronous code that follows the callback, so an `update` call
    // made right after it is already recorded.
    const data = await check();
    expect(data?.forceType).toBe(2);
    expect(update).toHaveBeenCalledWith(data);
  });

  it.each([
    ['an error status', async () => control({ check: 'fail' }), '版本信息获取失败'],
    [
      'a failed request',
      () => setFaults(sim.url, [{ kind: 'status', status: 500, match: 'checkAppVersion' }]),
      '网络请求出错[500]',
    ],
    [
      'a reply that is not a JSON object',
      () => setFaults(sim.url, [{ kind: 'malformed', match: 'checkAppVersion' }]),
      '网络请求出错:RecordReadError[-1]',
    ],
  ])('after %s the caller hears nothing and the message is shown', async (_n, arrange, toast) => {
    await arrange();
    const shown = vi.spyOn(Toast, 'show');
    // The callback does run here, with undefined in place of a record: check() settles only
    // through it.
    expect(await check()).toBeUndefined();
    expect(shown).toHaveBeenCalledWith(toast);
  });

  it('the handle abandons the check', async () => {
    // The 400 ms delay leaves the answer outstanding when `cancel` is called just below.
    await control({ check: 'optional', checkDelayMs: 400 });
    const cb = vi.fn();
    const info = await AppUpdate.checkUpdate(cb);
    info.cancel();
    // A check sent after it is answered after it: once that one has called back, the
    // abandoned one would have too.
    expect((await check())?.forceType).toBe(1);
    expect(cb).not.toHaveBeenCalled();
  });

  it('a 1401 reply to any request opens the forced update instead of either callback', async () => {
    await control({ reply1401: '/p/health' });
    const update = vi.spyOn(AppUpdate, 'update').mockImplementation(() => {});
    const onSuccess = vi.fn();
    const onFail = vi.fn();
    HttpUtils.get(`${sim.url}/p/health`, {}, onSuccess, onFail);
    // Neither callback is expected, so there is nothing to await; the wait polls until the hook
    // has reached `update`.
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    expect(update.mock.calls[0][0]?.forceType).toBe(2);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFail).not.toHaveBeenCalled();
  });
});
