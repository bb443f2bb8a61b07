/*
 * Exercises the video player host without real media. The `players` helper builds a
 * `BrowserVideoPlayers` whose three dependencies are replaced: messages to the app are recorded,
 * the address probe is scripted, and elements are `FakeVideo` objects. A test creates a player,
 * listens on the event channel of the returned texture id, then sets fields on the fake and emits
 * DOM events by hand. Without that listen call, messages stay queued and `received` stays empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserVideoPlayers, type VideoElement } from './browser_video_player';
import { VIDEO_PLAYER_CHANNEL, videoEventChannelName } from './video_player_channel';

/**
 * Extends the real EventTarget, so adding, removing and dispatching listeners work as on a DOM
 * element, while the media state is plain fields a test can set.
 */
class FakeVideo extends EventTarget {
  style: Record<string, string> = {};
  src = '';
  loop = false;
  volume = 1;
  playbackRate = 1;
  currentTime = 0;
  /**
   * A media element also reports NaN until its metadata is loaded.
   */
  duration = NaN;
  videoWidth = 0;
  videoHeight = 0;
  error: { code: number; message: string } | null = null;
  buffered = { length: 0, start: () => 0, end: () => 0 };
  played = false;
  play = vi.fn(async () => {
    this.played = true;
  });
  pause = vi.fn();
  load = vi.fn();
  remove = vi.fn();
  /**
   * Disposal drops the source by removing the attribute, so the fake has to mirror that into
   * `src`.
   */
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  get parentElement() {
    return null;
  }
  emit(name: string) {
    this.dispatchEvent(new Event(name));
  }
}

/**
 * The returned arrays are live: they start empty and fill as players are created and messages
 * arrive.
 */
function players(probe: (url: string) => Promise<number | null> = async () => 200) {
  const videos: FakeVideo[] = [];
  const received: [string, string, unknown][] = [];
  const p = new BrowserVideoPlayers(
    () => async (channel, method, args) => {
      // The function is async because the player calls `catch` on what it returns.
      received.push([channel, method, args]);
      return null;
    },
    probe,
    () => {
      const v = new FakeVideo();
      videos.push(v);
      return v as unknown as VideoElement;
    },
  );
  const call = (method: string, args?: unknown) => p.invoke(VIDEO_PLAYER_CHANNEL, method, args);
  return { p, videos, received, call };
}

describe('BrowserVideoPlayers', () => {
  it('makes a <video> per player and sends its events once the app listens', async () => {
    const { p, videos, received, call } = players();
    const { textureId } = (await call('create', { uri: 'http://v/a.webm' })) as { textureId: number };
    const v = videos[0];
    expect(v.src).toBe('http://v/a.webm');
    v.duration = 120.25;
    v.videoWidth = 640;
    v.videoHeight = 360;
    v.emit('loadedmetadata');
    // The metadata event came before anyone listened, so it waits in the player's queue and goes
    // out first on 'listen'.
    expect(received).toHaveLength(0);
    await p.invoke(videoEventChannelName(textureId), 'listen', null);
    v.emit('waiting');
    v.emit('playing');
    v.emit('ended');
    // 'playing' yields two messages, the buffered ranges and then the end of the stall that
    // 'waiting' began.
    expect(received.map((r) => [r[1], (r[2] as { event?: string }).event])).toEqual([
      ['event', 'initialized'],
      ['event', 'bufferingStart'],
      ['event', 'bufferingUpdate'],
      ['event', 'bufferingEnd'],
      ['event', 'completed'],
    ]);
    expect(received[0]).toEqual([
      videoEventChannelName(textureId),
      'event',
      { event: 'initialized', duration: 120250, width: 640, height: 360 },
    ]);
  });

  it('answers the player methods on its element', async () => {
    const { videos, call } = players();
    const { textureId } = (await call('create', { uri: 'http://v/a.webm' })) as { textureId: number };
    const v = videos[0];
    await call('setLooping', { textureId, looping: true });
    // Above the range of an element's volume, so it is expected to be clamped to 1.
    await call('setVolume', { textureId, volume: 3 });
    await call('seekTo', { textureId, location: 30_500 });
    await call('play', { textureId });
    expect([v.loop, v.volume, v.currentTime, v.played]).toEqual([true, 1, 30.5, true]);
    // 31.2999 s is 31299.9 ms; the expected 31299 shows that the position is rounded down.
    v.currentTime = 31.2999;
    await expect(call('position', { textureId })).resolves.toBe(31_299);
    await call('dispose', { textureId });
    expect(v.src).toBe('');
    await expect(call('position', { textureId })).rejects.toThrow();
  });

  it.each([
    [404, 'Video player had error Source error: the address answered HTTP 404'],
    [200, 'Video player had error MediaError 4: Format error'],
    [null, 'Video player had error MediaError 4: Format error'],
  ])('a media error whose address answers %s is reported as %j', async (status, message) => {
    const probe = vi.fn(async () => status);
    const { p, videos, received, call } = players(probe);
    const { textureId } = (await call('create', { uri: 'http://cache/v.webm' })) as { textureId: number };
    await p.invoke(videoEventChannelName(textureId), 'listen', null);
    videos[0].error = { code: 4, message: 'Format error' };
    videos[0].emit('error');
    // The message is sent only after the awaited probe answers, so it cannot be expected right
    // after `emit`.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(probe).toHaveBeenCalledWith('http://cache/v.webm');
    expect(received[0][1]).toBe('error');
    expect((received[0][2] as { message: string }).message).toBe(message);
  });

  it('sends nothing for a player after it was disposed', async () => {
    const { p, videos, received, call } = players();
    const { textureId } = (await call('create', { uri: 'http://v/a.webm' })) as { textureId: number };
    await p.invoke(videoEventChannelName(textureId), 'listen', null);
    await call('dispose', { textureId });
    // Disposal has removed the element's listeners, so this event reaches no handler.
    videos[0].emit('ended');
    expect(received).toHaveLength(0);
  });
});
