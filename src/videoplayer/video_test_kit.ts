import { expect } from 'vitest';
import type { FakeHost } from '../toolkit/host/fake_host';
import { VIDEO_PLAYER_CHANNEL, videoEventChannelName } from '../toolkit/host/video_player_channel';
import { until } from '../toolkit/media_test_kit';
import { VideoPlayerController } from './video_player';

/**
 * A scripted host video player for tests: answers every method, hands out texture ids from 7
 * upward and reports `position` as the test sets it.
 */
export class ScriptedVideoHost {
  position = 0;
  private _next = 7;

  constructor(readonly host: FakeHost) {
    for (const m of [
      'init',
      'listen',
      'cancel',
      'setLooping',
      'setVolume',
      'setSpeed',
      'play',
      'pause',
      'seekTo',
      'dispose',
    ])
      host.reply(m, null);
    host.reply('create', () => ({ textureId: this._next++ }));
    host.reply('position', () => this.position);
  }

  /** The player's method calls, in order. */
  sent(): string[] {
    return this.host.calls.filter((c) => c.channel === VIDEO_PLAYER_CHANNEL).map((c) => c.method);
  }

  sentOf(method: string) {
    return this.host.calls.filter((c) => c.channel === VIDEO_PLAYER_CHANNEL && c.method === method);
  }

  event(textureId: number, map: Record<string, unknown>): Promise<unknown> {
    return this.host.callApp('event', map, videoEventChannelName(textureId));
  }

  error(textureId: number, message: string): Promise<unknown> {
    return this.host.callApp('error', { code: 'VideoError', message }, videoEventChannelName(textureId));
  }

  /** A controller through "create" and "initialized" (120 s, 640 × 360 unless `fields` say otherwise). */
  async initialised(
    url = 'http://v/1.webm',
    fields: { duration?: number; width?: number; height?: number } = {},
  ): Promise<VideoPlayerController> {
    const c = VideoPlayerController.network(url);
    const done = c.initialize();
    await until(() => expect(c.textureId).not.toBeNull());
    await this.event(c.textureId!, {
      event: 'initialized',
      duration: 120_000,
      width: 640,
      height: 360,
      ...fields,
    });
    await done;
    return c;
  }

  /** The host's position moves to `ms` and the player's next poll reports it. */
  async playTo(c: VideoPlayerController, ms: number, advance: (ms: number) => Promise<void>): Promise<void> {
    this.position = ms;
    await advance(500);
    await until(() => expect(c.value.position).toBe(ms));
  }
}
