// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSim, type TestSim, type UpdateSwitches } from '../../../platform-sim/test_helper';
import type { AppUpdateData } from '../../data/bean/bean_app_update';
import { HttpConfigure } from '../../data/http/http_configure';
import { HttpUtils } from '../../data/http/http_utils';
import { installServices } from '../../init_app/services';
import { Toast } from '../../q4rx_utils/toast/toast';
import { FakeHost } from '../../toolkit/host/fake_host';
import { Host } from '../../toolkit/host/method_channel';
import { MemoryBackend, Preferences } from '../../toolkit/preferences';
import { AppUpdate } from './app_update';

let sim: TestSim;

/**
 * Await this before starting a check, or the request may reach the platform under the old
 * switches.
 */
const control = (switches: Partial<UpdateSwitches>) => sim.client.setUpdate(switches);

beforeAll(async () => {
  installServices();
  sim = await startSim();
  HttpConfigure.setDevOriginForTest(sim.url);
});
afterAll(async () => {
  HttpConfigure.setDevOriginForTest(undefined);
  // The optional call keeps a failed startSim from causing a second error here.
  await sim?.close();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Switches such as the one-minute checkDelayMs must not leak into the next test.
  sim.reset();
  Preferences.installBackend(new MemoryBackend());
  Host.resetForTest();
  Host.install(new FakeHost({ platform: 'android' }));
});

/** Runs the check and waits for its callback. */
async function check(): Promise<AppUpdateData | undefined> {
  // Settles with the record, or with undefined after a failure. The callback only resolves the
  // promise, so whatever onResult or _onError does right after it, such as the forced card or the
  // toast, has happened by the time the awaiting test continues.
  return new Promise((resolve) => void AppUpdate.checkUpdate(resolve));
}

describe('AppUpdate.checkUpdate against the platform', () => {
  it.each([
    ['none', 0],
    ['optional', 1],
  ] as const)('hands over the record of a %s answer', async (mode, forceType) => {
    await control({ check: mode });
    const shown = vi.spyOn(Toast, 'show');
    // "No update" still hands over a record, with forceType 0; undefined is kept for a failed
    // check.
    expect((await check())?.forceType).toBe(forceType);
    expect(shown).not.toHaveBeenCalled();
  });

  it('opens the forced card itself after handing the record over', async () => {
    await control({ check: 'forced' });
    // Replaced so that no card needs a navigator in the node environment; onResult calls it
    // through the class, so the spy catches it.
    const update = vi.spyOn(AppUpdate, 'update').mockImplementation(() => {});
    const data = await check();
    expect(data?.forceType).toBe(2);
    expect(update).toHaveBeenCalledWith(data);
  });

  // The first row goes through onResult and shows the reply's own message. The other two arrive at
  // the failure callback of checkVersion, and their text ends with the code in brackets, 500 or
  // -1.
  it.each([
    ['an error status', async () => control({ check: 'fail' }), '版本信息获取失败'],
    [
      'a failed request',
      () => sim.client.setFaults({ kind: 'status', status: 500, match: 'checkAppVersion' }),
      '网络请求出错[500]',
    ],
    [
      'a reply that is not a JSON object',
      () => sim.client.setFaults({ kind: 'malformed', match: 'checkAppVersion' }),
      '网络请求出错:RecordReadError[-1]',
    ],
  ])('after %s the caller hears nothing and the message is shown', async (_n, arrange, toast) => {
    await arrange();
    const shown = vi.spyOn(Toast, 'show');
    expect(await check()).toBeUndefined();
    expect(shown).toHaveBeenCalledWith(toast);
  });

  it('the handle abandons the check', async () => {
    // A reply held for a minute leaves plenty of time to cancel before it could arrive.
    await control({ check: 'optional', checkDelayMs: 60_000 });
    await sim.client.startCapture();
    const cb = vi.fn();
    const info = await AppUpdate.checkUpdate(cb);
    // Waits until the platform has the request; cancelling sooner might leave no captured entry to
    // look at.
    await vi.waitFor(async () => expect(await sim.client.captured()).toHaveLength(1));
    info.cancel();
    // The connection is closed while the platform still holds the reply, and nobody hears of it.
    await vi.waitFor(async () => expect((await sim.client.captured())[0].end).toBe('abandoned'));
    expect(cb).not.toHaveBeenCalled();
  });

  it('a 1401 reply to any request opens the forced update instead of either callback', async () => {
    await control({ reply1401: '/p/health' });
    const update = vi.spyOn(AppUpdate, 'update').mockImplementation(() => {});
    const onSuccess = vi.fn();
    const onFail = vi.fn();
    // An address unrelated to the version check, to show that the code alone triggers the update.
    // The call is not awaited, hence the polling below.
    HttpUtils.get(`${sim.url}/p/health`, {}, onSuccess, onFail);
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    expect(update.mock.calls[0][0]?.forceType).toBe(2);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFail).not.toHaveBeenCalled();
  });
});
