// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PACKAGE_BYTES } from '../../../platform-sim/cache_server';
import {
  startSim,
  type TestSim,
  type UpdateState,
  type UpdateSwitches,
} from '../../../platform-sim/test_helper';
import { Toast } from '../../q4rx_utils/toast/toast';
import { FileStore } from '../../toolkit/file_store';
import { FakeHost } from '../../toolkit/host/fake_host';
import { Host } from '../../toolkit/host/method_channel';
import { MemoryBackend, Preferences } from '../../toolkit/preferences';
import { AppUpdateData } from '../../data/bean/bean_app_update';
import {
  DownDialogContentState,
  INSTALL_METHOD,
  STATUS_CHECKING,
  STATUS_FAILED,
  STATUS_INSTALLING,
  STATUS_NO_ADDRESS,
} from './down_dialog_state';

let sim: TestSim;
let host: FakeHost;
/**
 * The simulator's update state, renewed before each test; it supplies the package and cache
 * addresses.
 */
let st: UpdateState;

const control = (switches: Partial<UpdateSwitches>) => sim.client.setUpdate(switches);

beforeAll(async () => {
  sim = await startSim();
});
afterAll(async () => {
  await sim?.close();
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sim.reset();
  // Comes after the reset, which would otherwise undo the chunk delay.
  st = await control({ chunkDelayMs: 0 });
  Preferences.installBackend(new MemoryBackend());
  Host.resetForTest();
  host = new FakeHost({ platform: 'android', packageInfo: { packageName: 'com.school.student' } });
  // Lets the install step succeed by default; the refused-install test overrides it.
  host.reply(INSTALL_METHOD, true);
  Host.install(host);
  // The timeout is static and so shared by all tests; the retry test lowers it to 400.
  DownDialogContentState.receiveTimeout = 10_000;
});

function data(fields: Partial<AppUpdateData>): AppUpdateData {
  // Reads st when called, so it has to be used inside a test. Without an iconUrl the network check
  // yields false at once and the package comes from `url`.
  return Object.assign(new AppUpdateData(), { forceType: 1, url: st.packageUrl }, fields);
}

/** A state "mounted" on a counter of renders, as the dialog would mount it. */
function mount(d: AppUpdateData) {
  const state = new DownDialogContentState(d);
  const close = vi.fn();
  const renders: string[] = [];
  // Needed before anything is cancelled, because cancel closes the dialog through the widget.
  state.widget = { data: d, close };
  state._attach();
  // Added last, so renders holds only the statuses announced after mounting.
  state._changes.addListener(() => renders.push(state.status));
  return { state, close, renders };
}

const until = (fn: () => void) => vi.waitFor(fn, { timeout: 8000, interval: 20 });

describe('download dialog state', () => {
  it('downloads with the percentage, stores the package and hands it to the host installer', async () => {
    const { state, renders } = mount(data({}));
    expect(state.status).toBe(STATUS_CHECKING);
    await state.start();
    expect(state.status).toBe(STATUS_INSTALLING);
    const [call] = host.callsOf(INSTALL_METHOD);
    const { path, appId } = call.args as { path: string; appId: string };
    expect(appId).toBe('com.school.student');
    // The digits are the Date.now() value that _download uses as the file name.
    expect(path).toMatch(/^\/storage\/external\/\d+\.apk$/);
    expect((await FileStore.read(path)).size).toBe(PACKAGE_BYTES);
    // The opening bracket leaves out the plain "下载中..." status, which is shown before the first
    // progress report and has no number to parse.
    const percents = renders
      .filter((r) => r.startsWith('下载中('))
      .map((r) => Number(/\((\d+)%/.exec(r)![1]));
    expect(percents.length).toBeGreaterThan(5);
    expect(percents.at(-1)).toBe(100);
    // Each shown percentage differs from the one before.
    expect(percents.every((p, i) => i === 0 || p > percents[i - 1])).toBe(true);
  });

  it('shows the whole percentage, and only when it changes', () => {
    const { state, renders } = mount(data({}));
    // 370 of 1000 is 37. Next, 379 gives 37.9, which is cut to 37 and renders nothing, and 380
    // gives 38, which shows again.
    state.onProgress(370, 1000);
    expect(state.status).toBe('下载中(37%)... ');
    state.onProgress(379, 1000);
    expect(renders).toEqual(['下载中(37%)... ']);
    state.onProgress(380, 1000);
    expect(state.status).toBe('下载中(38%)... ');
  });

  it.each([
    ['up with a copy', 'up', true, 'cache'],
    ['down', 'down', true, 'platform'],
    ['up without a copy', 'up', false, 'platform'],
  ] as const)(
    'takes the package from the right place when the cache server is %s',
    async (_n, cache, withCopy, from) => {
      await control({ cache });
      // The copy is used only if the probe at iconUrl answers and the record has a cacheUrl;
      // failing either, the platform's address is taken.
      const { state } = mount(
        data({ iconUrl: st.cacheProbeUrl!, cacheUrl: withCopy ? st.cachePackageUrl! : undefined }),
      );
      await state.start();
      expect(state.status).toBe(STATUS_INSTALLING);
      const after = await sim.client.update();
      // The platform counts its own downloads, so a package taken from the cache leaves this at
      // zero.
      expect(after.downloads).toBe(from === 'platform' ? 1 : 0);
      expect(after.cacheHits.includes('GET /app/student-release.apk')).toBe(from === 'cache');
    },
  );

  it.each([
    ['stalls', 'stall'],
    ['breaks', 'break'],
  ] as const)('a transfer that %s ends with a message, and a retry succeeds', async (_n, transfer) => {
    await control({ transfer });
    // Has to be set before start, since _download reads it when the transfer begins; the stalled
    // row then ends after 400 ms instead of ten seconds.
    DownDialogContentState.receiveTimeout = 400;
    const toast = vi.spyOn(Toast, 'show');
    const { state } = mount(data({ forceType: 2 }));
    await state.start();
    expect(state.failed).toBe(true);
    expect(state.status).toBe(STATUS_FAILED);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(host.callsOf(INSTALL_METHOD)).toHaveLength(0);
    await control({ transfer: 'ok' });
    // The same state starts over: start takes a new attempt, clears the failure and downloads
    // again, so the installer is called for the first time.
    await state.start();
    expect(state.failed).toBe(false);
    expect(host.callsOf(INSTALL_METHOD)).toHaveLength(1);
  });

  it('cancel ends the download silently and closes the dialog', async () => {
    // Slows the chunks so that the transfer is still running when the first percentage appears and
    // cancel is called.
    await control({ chunkDelayMs: 30 });
    const toast = vi.spyOn(Toast, 'show');
    const { state, close } = mount(data({}));
    const run = state.start();
    await until(() => expect(state.percent).toBeGreaterThan(0));
    state.cancel();
    // The download comes back as cancelled, and _download returns before the branches that show a
    // toast or mark a failure.
    await run;
    expect(close).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
    expect(state.failed).toBe(false);
    expect(host.callsOf(INSTALL_METHOD)).toHaveLength(0);
  });

  it('refuses a package address that is not https', async () => {
    const { state } = mount(data({ url: 'http://10.0.0.8/app.apk' }));
    await state.start();
    expect(state.status).toBe(STATUS_NO_ADDRESS);
    expect(state.failed).toBe(true);
    // The refusal comes before _download, the place where a request handle is created.
    expect(state.requestInfo).toBeUndefined();
  });

  it('a refused install shows its error', async () => {
    // The download itself still succeeds; the error is raised by the host call in _install, whose
    // catch shows the message and offers the retry.
    host.fail(INSTALL_METHOD, 'denied', 'blocked by policy');
    const toast = vi.spyOn(Toast, 'show');
    const { state } = mount(data({}));
    await state.start();
    expect(toast).toHaveBeenCalledWith('安装失败: blocked by policy');
    expect(state.failed).toBe(true);
  });
});
