/*
 * Drives VideoPlayerController and the VideoPlayer component against a fake host and checks both
 * directions of the traffic: the messages the controller sends, and how the host's events change
 * its value. A scripted video host answers the calls and emits player events, while some tests
 * hold back or fail the "create" reply to reach the states in between. Messages go out without
 * being awaited in several places, so assertions on them often wait through `until`. Static state
 * in the host, the controller and the lifecycle is reset before each test, since "init" is sent
 * only once per run.
 */
import { StrictMode } from 'react';
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../toolkit/host/fake_host';
import { Host } from '../toolkit/host/method_channel';
import { Textures } from '../toolkit/host/texture';
import { videoEventChannelName } from '../toolkit/host/video_player_channel';
import { AppLifecycle } from '../toolkit/lifecycle';
import { until } from '../toolkit/media_test_kit';
import { POSITION_POLL_MS, VideoPlayer, VideoPlayerController } from './video_player';
import { ScriptedVideoHost } from './video_test_kit';

let host: FakeHost;
let video: ScriptedVideoHost;

beforeEach(() => {
  Host.resetForTest();
  VideoPlayerController.resetForTest();
  AppLifecycle.resetForTest();
  host = new FakeHost({ platform: 'android' });
  video = new ScriptedVideoHost(host);
  Host.install(host);
});

afterEach(() => {
  vi.useRealTimers();
  Host.resetForTest();
});

/**
 * These read `video` at call time, because beforeEach replaces it for every test.
 */
const sent = () => video.sent();
const sentOf = (method: string) => video.sentOf(method);
const event = (textureId: number, map: Record<string, unknown>) => video.event(textureId, map);
/** A controller through "create" and "initialized" (120 s, 640 × 360 unless said). */
const initialised = (url?: string, fields?: { width?: number; height?: number }) =>
  video.initialised(url, fields);

describe('VideoPlayerController messages', () => {
  // The looping, volume, speed and pause messages are started by the "initialized" event. The last
  // one is "pause" because isPlaying is still false then. The second controller sends no "init",
  // as the flag is static.
  it('sends "init" once per run, then for each video create, looping, volume, speed and pause', async () => {
    await initialised();
    await initialised('http://v/2.webm');
    await until(() => expect(sentOf('pause')).toHaveLength(2));
    expect(sent()).toEqual([
      'init',
      'create',
      'setLooping',
      'setVolume',
      'setSpeed',
      'pause',
      'create',
      'setLooping',
      'setVolume',
      'setSpeed',
      'pause',
    ]);
    expect(sentOf('create')[0].args).toEqual({ uri: 'http://v/1.webm' });
    expect(sentOf('setVolume')[0].args).toEqual({ textureId: 7, volume: 1 });
  });

  it('sends "play" after initialisation when playing was asked for before', async () => {
    const c = VideoPlayerController.network('http://v/1.webm');
    const done = c.initialize();
    // Without a duration the value isn't initialised, so play() only records isPlaying. The
    // "initialized" event later picks "play" over "pause" from that flag.
    await c.play();
    expect(sentOf('play')).toHaveLength(0);
    // textureId is set in the same synchronous run that subscribes to the player's events, so once
    // it shows, the event below has a listener.
    await until(() => expect(c.textureId).toBe(7));
    await event(7, { event: 'initialized', duration: 1000, width: 1, height: 1 });
    await done;
    await until(() => expect(sentOf('play')).toHaveLength(1));
    expect(sent().slice(-4)).toEqual(['setLooping', 'setVolume', 'setSpeed', 'play']);
  });

  it('a dispose before the "create" reply sends "dispose" for the texture once the reply has come', async () => {
    let answer!: (v: unknown) => void;
    host.reply('create', () => new Promise((r) => (answer = r)));
    const c = VideoPlayerController.network('http://v/1.webm');
    const init = c.initialize().catch(() => {});
    // initialize() sets its completer before its first await, so dispose() finds it and waits for
    // the "create" reply. Without the completer it would return at once and leave the texture
    // unreleased.
    const disposed = c.dispose();
    await until(() => expect(answer).toBeDefined());
    expect(sentOf('dispose')).toHaveLength(0);
    answer({ textureId: 9 });
    await disposed;
    expect(sentOf('dispose').map((x) => x.args)).toEqual([{ textureId: 9 }]);
    // A second dispose() finds isDisposed set and skips the release; play() afterwards changes the
    // value but sends nothing.
    await c.dispose();
    expect(sentOf('dispose')).toHaveLength(1);
    await c.play();
    expect(sentOf('play')).toHaveLength(0);
    // Not awaited: initialize() settles only on a player event, and dispose() has cancelled that
    // subscription.
    void init;
  });

  // The completer is resolved even when "create" fails, otherwise dispose() would wait forever.
  // With no textureId there is nothing to release.
  it('a failed "create" fails initialize, and dispose then sends nothing', async () => {
    host.fail('create', 'VideoError', 'no decoder');
    const c = VideoPlayerController.network('http://v/1.webm');
    await expect(c.initialize()).rejects.toThrow('no decoder');
    await c.dispose();
    expect(sentOf('dispose')).toHaveLength(0);
  });
});

describe('VideoPlayerController value', () => {
  it('polls the position every 500 ms while playing and not after "completed"', async () => {
    // Only the interval functions are faked, so the position poll is under the test's control
    // while other timers still run.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = await initialised();
    await c.play();
    video.position = 1_000;
    await vi.advanceTimersByTimeAsync(POSITION_POLL_MS * 3);
    expect(sentOf('position')).toHaveLength(3);
    expect(c.value.position).toBe(1_000);
    await event(7, { event: 'completed' });
    // "completed" moves the position from the last polled 1,000 to the full duration of 120,000
    // and stops the poll without a message. The single "pause" counted below therefore dates from
    // initialisation.
    expect(c.value.isPlaying).toBe(false);
    expect(c.value.position).toBe(120_000);
    await vi.advanceTimersByTimeAsync(POSITION_POLL_MS * 4);
    expect(sentOf('position')).toHaveLength(3);
    expect(sentOf('pause')).toHaveLength(1);
  });

  it.each([
    [
      [
        [0, 5_000],
        [8_000, 9_500],
      ],
      2,
    ],
    [[], 0],
  ])('a "bufferingUpdate" of %j gives %s buffered ranges', async (values, n) => {
    const c = await initialised();
    // A first range is put in place so that the empty case proves each update replaces the list
    // instead of adding to it.
    await event(7, { event: 'bufferingUpdate', values: [[1, 2]] });
    await event(7, { event: 'bufferingUpdate', values });
    expect(c.value.buffered).toHaveLength(n);
    if (n) expect([c.value.buffered[1].start, c.value.buffered[1].end]).toEqual([8_000, 9_500]);
  });

  it('buffering start and end switch isBuffering', async () => {
    const c = await initialised();
    await event(7, { event: 'bufferingStart' });
    expect(c.value.isBuffering).toBe(true);
    await event(7, { event: 'bufferingEnd' });
    expect(c.value.isBuffering).toBe(false);
  });

  it('"initialized" without a frame size gives 0 × 0 and an aspect ratio of 1.0', async () => {
    const c = await initialised('http://v/1.webm', { width: undefined, height: undefined });
    expect(c.value.size).toEqual({ width: 0, height: 0 });
    expect(c.value.aspectRatio).toBe(1.0);
    const d = await initialised('http://v/2.webm', { width: 640, height: 480 });
    expect(d.value.aspectRatio).toBeCloseTo(4 / 3);
  });

  // The target is clamped to 0 through the duration, then truncated: 200,000 becomes 120,000,
  // -5,000 becomes 0, and 1,500.7 becomes 1,500.
  it.each([
    [200_000, 120_000],
    [-5_000, 0],
    [1_500.7, 1_500],
  ])('a seek to %s ms sends and shows %s ms', async (target, location) => {
    const c = await initialised();
    await c.seekTo(target);
    expect(sentOf('seekTo').at(-1)!.args).toEqual({ textureId: 7, location });
    expect(c.value.position).toBe(location);
  });

  it('a seek before initialisation fails and sends nothing', async () => {
    const c = VideoPlayerController.network('http://v/1.webm');
    await expect(c.seekTo(1000)).rejects.toThrow();
    expect(sentOf('seekTo')).toHaveLength(0);
  });

  it('an error event leaves only the error text and stops the poll', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = await initialised();
    await c.play();
    await vi.advanceTimersByTimeAsync(POSITION_POLL_MS);
    await host.callApp('error', { code: 'VideoError', message: 'HTTP 404' }, videoEventChannelName(7));
    expect(c.value.errorDescription).toBe('HTTP 404');
    // The error value is built afresh rather than copied, so the duration goes too and the video
    // no longer counts as initialised.
    expect(c.value.duration).toBeUndefined();
    expect(c.value.isPlaying).toBe(false);
    const polls = sentOf('position').length;
    await vi.advanceTimersByTimeAsync(POSITION_POLL_MS * 3);
    expect(sentOf('position')).toHaveLength(polls);
  });

  it('an error before "initialized" fails initialize', async () => {
    const c = VideoPlayerController.network('http://v/1.webm');
    const done = c.initialize();
    await until(() => expect(c.textureId).toBe(7));
    await host.callApp('error', { code: 'VideoError', message: 'boom' }, videoEventChannelName(7));
    await expect(done).rejects.toThrow('boom');
    expect(c.value.errorDescription).toBe('boom');
  });
});

describe('VideoPlayerController lifecycle', () => {
  it('pauses a playing video in the background and plays it again on return', async () => {
    AppLifecycle.update('resumed');
    const c = await initialised();
    await c.play();
    AppLifecycle.update('paused');
    // The first "pause" was sent at initialisation, the second by the lifecycle observer, which
    // notes isPlaying before pausing so that "resumed" knows whether to play.
    await until(() => expect(sentOf('pause')).toHaveLength(2));
    AppLifecycle.update('resumed');
    await until(() => expect(sentOf('play')).toHaveLength(2));
  });

  // The observer pauses without checking whether the video plays, hence a second "pause" here as
  // well.
  it('a paused video is paused again in the background and stays paused on return', async () => {
    AppLifecycle.update('resumed');
    await initialised();
    AppLifecycle.update('paused');
    await until(() => expect(sentOf('pause')).toHaveLength(2));
    AppLifecycle.update('resumed');
    AppLifecycle.update('inactive');
    expect(sentOf('play')).toHaveLength(0);
  });
});

describe('VideoPlayer', () => {
  it('shows an empty box until the host has made the player, then its texture', async () => {
    let answer!: (v: unknown) => void;
    host.reply('create', () => new Promise((r) => (answer = r)));
    const c = VideoPlayerController.network('http://v/1.webm');
    render(
      <StrictMode>
        <VideoPlayer controller={c} />
      </StrictMode>,
    );
    void c.initialize().catch(() => {});
    expect(screen.getByTestId('video-player-empty')).toBeTruthy();
    const frame = document.createElement('canvas');
    // The frame is registered before the reply, so it is available as soon as the component
    // renders texture 11.
    Textures.register(11, frame);
    await until(() => expect(answer).toBeDefined());
    answer({ textureId: 11 });
    // No "initialized" event is sent: the texture replaces the box once the id is known and
    // listeners are notified.
    await until(() => expect(document.querySelector('[data-texture-id="11"]')).not.toBeNull());
    expect(frame.parentElement?.getAttribute('data-texture-id')).toBe('11');
    Textures.unregister(11);
  });
});
