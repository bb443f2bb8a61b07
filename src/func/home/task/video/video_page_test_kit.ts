import { cleanup } from '@testing-library/react';
import { vi } from 'vitest';
import { FakeHost } from '../../../../toolkit/host/fake_host';
import { Host } from '../../../../toolkit/host/method_channel';
import { stubElementRect } from '../../../../toolkit/media_test_kit';
import { ModelRegistry } from '../../../../toolkit/model_registry';
import { VideoPlayerController } from '../../../../videoplayer/video_player';
import { ScriptedVideoHost } from '../../../../videoplayer/video_test_kit';

/**
 * For the video page's tests: fake timers, fresh models and players, an Android host with a
 * scripted video player, and every element laid out 1200 wide. `tearDownVideoHost` undoes it.
 */
export function setUpVideoHost(): { host: FakeHost; video: ScriptedVideoHost } {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  Host.resetForTest();
  ModelRegistry.resetForTest();
  VideoPlayerController.resetForTest();
  const host = new FakeHost({ platform: 'android' });
  Host.install(host);
  const video = new ScriptedVideoHost(host);
  stubElementRect(0, 1200);
  return { host, video };
}

export function tearDownVideoHost(): void {
  cleanup();
  vi.useRealTimers();
  Host.resetForTest();
}
