import { describe, expect, it, vi } from 'vitest';
import { BrowserHost } from './browser_host';
import { FileNotFoundError, FileStore } from '../file_store';
import { AudioRecorder } from '../audio_recorder';
import { FakeRecorder } from '../media_test_kit';

describe('BrowserHost installApk', () => {
  it('hands the stored package to the browser as a download of its own name, never opening it', async () => {
    await FileStore.put('/storage/external/123.apk', new Blob(['PK-package']));
    const clicks: { download: string; href: string }[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push({ download: this.download, href: this.href });
    });
    const open = vi.spyOn(window, 'open');
    const host = new BrowserHost();
    await expect(
      host.invoke('c', 'installApk', { path: '/storage/external/123.apk', appId: 'x' }),
    ).resolves.toBe(true);
    expect(click).toHaveBeenCalledOnce();
    expect(clicks[0].download).toBe('123.apk');
    expect(clicks[0].href.startsWith('blob:')).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['a path that was never stored', { path: '/storage/external/none.apk' }, FileNotFoundError],
    ['no path', {}, Error],
  ])('fails for %s', async (_name, args, error) => {
    await expect(new BrowserHost().invoke('c', 'installApk', args)).rejects.toBeInstanceOf(error);
  });
});

describe('BrowserHost recording', () => {
  async function recordingHost() {
    FakeRecorder.made = [];
    vi.spyOn(AudioRecorder, 'create').mockImplementation((p) => new FakeRecorder(p) as never);
    const host = new BrowserHost();
    const calls: [string, unknown][] = [];
    host.attach(async (_channel, method, args) => {
      calls.push([method, args]);
      return null;
    });
    return { host, calls, recorder: () => FakeRecorder.made.at(-1)! };
  }

  it('records the microphone, tells the seconds each second and answers the file on "stopVoice"', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    try {
      const { host, calls, recorder } = await recordingHost();
      await expect(host.invoke('c', 'startVoice', null)).resolves.toBe(true);
      await vi.advanceTimersByTimeAsync(3_500);
      expect(calls).toEqual([
        ['setVoiceTime', 1],
        ['setVoiceTime', 2],
        ['setVoiceTime', 3],
      ]);
      const reply = JSON.parse((await host.invoke('c', 'stopVoice', null)) as string);
      expect(reply).toEqual({ path: recorder().path, time: 3 });
      expect(await FileStore.get(reply.path)).toBeDefined();
      await expect(host.invoke('c', 'stopVoice', null)).resolves.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends a recording that reaches 600 s by itself and hands it over with "setVideoEnd"', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    try {
      const { host, calls, recorder } = await recordingHost();
      await host.invoke('c', 'startVoice', null);
      await vi.advanceTimersByTimeAsync(601_000);
      await vi.waitFor(() => expect(calls.at(-1)?.[0]).toBe('setVideoEnd'));
      expect(JSON.parse(calls.at(-1)![1] as string)).toEqual({ path: recorder().path, time: 600 });
      expect(recorder().micOn).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
