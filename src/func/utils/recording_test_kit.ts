import { vi } from 'vitest';
import { AudioRecorder } from '../../toolkit/audio_recorder';
import { FakeHost } from '../../toolkit/host/fake_host';
import { Host, type HostPlatform } from '../../toolkit/host/method_channel';
import { FakeRecorder } from '../../toolkit/media_test_kit';
import { snackBarCenter } from '../../toolkit/snack_bar';
import { toastCenter } from '../../toolkit/toast_overlay';

/** Installs a fresh host of `platform` (Android reports `sdkInt`) and returns it. */
export function installHost(platform: HostPlatform, sdkInt = 29): FakeHost {
  Host.resetForTest();
  const host = new FakeHost({ platform, androidInfo: { sdkInt } });
  Host.install(host);
  return host;
}

/**
 * For the recording views' tests: timers and the clock are fake (the file store's database keeps
 * its own scheduling), the microphone is permitted, recorders are `FakeRecorder`s, the host is
 * an iOS one and no toast or snack bar shows. `tearDownRecording` undoes it.
 */
export function setUpRecording(): FakeHost {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  FakeRecorder.made = [];
  vi.spyOn(AudioRecorder, 'hasPermissions').mockResolvedValue(true);
  vi.spyOn(AudioRecorder, 'create').mockImplementation(
    (path) => new FakeRecorder(path) as unknown as AudioRecorder,
  );
  const host = installHost('ios');
  toastCenter.hide();
  snackBarCenter.hide();
  return host;
}

export function tearDownRecording(): void {
  vi.useRealTimers();
  Host.resetForTest();
}
