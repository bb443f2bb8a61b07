/*
 * Drives `BrowserHost` through `invoke` and watches what reaches the browser: clicks on download
 * links, opened tabs, and the calls the host makes back to the app. Files are placed in
 * `FileStore` first, and since its memory is static and outlives a single test, each test uses
 * paths of its own and the missing ones are never stored. The recording tests put a fake recorder
 * behind `AudioRecorder.create` and move a fake clock, because the host reports from a one-second
 * interval.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserHost } from './browser_host';
import { FileNotFoundError, FileStore } from '../file_store';
import { AudioRecorder } from '../audio_recorder';
import { FakeRecorder } from '../media_test_kit';

describe('BrowserHost installApk', () => {
  it('hands the stored package to the browser as a download of its own name, never opening it', async () => {
    await FileStore.put('/storage/external/123.apk', new Blob(['PK-package']));
    const clicks: { download: string; href: string }[] = [];
    // A plain function, not an arrow, because the clicked link is reachable only as `this`. Its
    // values are copied at the click, as the host removes the link from the page right after.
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

  // The two rows fail at different steps: a path without a file gets as far as the store's `read`,
  // while a missing path is refused before the store is asked.
  it.each([
    ['a path that was never stored', { path: '/storage/external/none.apk' }, FileNotFoundError],
    ['no path', {}, Error],
  ])('fails for %s', async (_name, args, error) => {
    await expect(new BrowserHost().invoke('c', 'installApk', args)).rejects.toBeInstanceOf(error);
  });
});

describe('BrowserHost openFileBySystem', () => {
  function opening() {
    const clicks: { download: string; href: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ download: this.download, href: this.href });
    });
    // `opener` starts as an object so that finding null later proves the host cut the tab's link
    // back to the app.
    const tab = { opener: {} as unknown, location: { href: '' } };
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    return { clicks, tab, open };
  }

  it('shows a kind the browser shows in a new tab of its own, as an object address', async () => {
    await FileStore.put('/tmp/3f2a.pdf', new Blob(['%PDF-1.4']));
    const { clicks, tab, open } = opening();
    await expect(new BrowserHost().invoke('c', 'openFileBySystem', '/tmp/3f2a.pdf')).resolves.toBe(true);
    expect(open).toHaveBeenCalledOnce();
    expect(tab.opener).toBeNull();
    expect(tab.location.href.startsWith('blob:')).toBe(true);
    expect(clicks).toEqual([]);
  });

  // The zip has no entry among the kinds shown in a tab, so no tab is tried. The pdf has one, but
  // `window.open` answers null, and the host falls back to a download.
  it.each([
    ['a kind the browser cannot show', '/tmp/9c1d.zip', null, '9c1d.zip'],
    ['a shown kind whose tab the browser blocked', '/tmp/77aa.pdf', 'blocked', '77aa.pdf'],
  ])('hands %s to the downloads under its own name', async (_what, path, blocked, name) => {
    await FileStore.put(path, new Blob(['PK']));
    const { clicks, open } = opening();
    // Overrides the tab that `opening()` set as the answer, so it has to come after that call.
    if (blocked) open.mockReturnValue(null);
    await new BrowserHost().invoke('c', 'openFileBySystem', path);
    expect(clicks.map((c) => c.download)).toEqual([name]);
    expect(clicks[0].href.startsWith('blob:')).toBe(true);
  });

  it('hands a file that carries a name of its own to the downloads under that name', async () => {
    // The store's memory hands back the same `File` object, name included, and that name wins over
    // the path's last segment, "5c9e1a10.docx".
    await FileStore.put('/tmp/5c9e1a10.docx', new File(['PK'], '单元讲义.docx'));
    const { clicks, open } = opening();
    await new BrowserHost().invoke('c', 'openFileBySystem', '/tmp/5c9e1a10.docx');
    expect(open).not.toHaveBeenCalled();
    expect(clicks.map((c) => c.download)).toEqual(['单元讲义.docx']);
  });

  it('fails with FILE_NOT_FOUND for a path that holds no file', async () => {
    // Unlike `installApk`, which lets the store's own error through, this method answers a
    // `PlatformException`, so the code is matched rather than the class.
    await expect(new BrowserHost().invoke('c', 'openFileBySystem', '/tmp/none.pdf')).rejects.toMatchObject({
      code: 'FILE_NOT_FOUND',
    });
  });
});

describe('BrowserHost recording', () => {
  async function recordingHost() {
    FakeRecorder.made = [];
    // The host imports the recorder module only when recording starts, but gets the same class
    // object, so the spy still takes effect.
    vi.spyOn(AudioRecorder, 'create').mockImplementation((p) => new FakeRecorder(p) as never);
    const host = new BrowserHost();
    const calls: [string, unknown][] = [];
    host.attach(async (_channel, method, args) => {
      calls.push([method, args]);
      return null;
    });
    // `recorder` is a function because no recorder exists until "startVoice" has run; emptying
    // `made` above keeps an earlier test's recorder out of reach.
    return { host, calls, recorder: () => FakeRecorder.made.at(-1)! };
  }

  it('records the microphone, tells the seconds each second and answers the file on "stopVoice"', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    try {
      const { host, calls, recorder } = await recordingHost();
      await expect(host.invoke('c', 'startVoice', null)).resolves.toBe(true);
      // Ticks fall at 1, 2 and 3 s. The remaining half second brings no tick and is floored away
      // in the reply, so 3.5 s gives a `time` of 3.
      await vi.advanceTimersByTimeAsync(3_500);
      expect(calls).toEqual([
        ['setVoiceTime', 1],
        ['setVoiceTime', 2],
        ['setVoiceTime', 3],
      ]);
      const reply = JSON.parse((await host.invoke('c', 'stopVoice', null)) as string);
      expect(reply).toEqual({ path: recorder().path, time: 3 });
      expect(await FileStore.get(reply.path)).toBeDefined();
      // The first stop cleared the host's recording, so a second finds none and answers null
      // instead of failing.
      await expect(host.invoke('c', 'stopVoice', null)).resolves.toBeNull();
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('ends a recording that reaches 600 s by itself and hands it over with "setVideoEnd"', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    try {
      const { host, calls, recorder } = await recordingHost();
      await host.invoke('c', 'startVoice', null);
      // The tick at 600 s meets the limit, which is inclusive, and ends the recording; hence
      // `time` is 600 although the clock goes on to 601 s.
      await vi.advanceTimersByTimeAsync(601_000);
      // The interval does not wait for its tick, which still has to stop the recorder before
      // handing over, so the test polls until that call is the latest.
      await vi.waitFor(() => expect(calls.at(-1)?.[0]).toBe('setVideoEnd'));
      expect(JSON.parse(calls.at(-1)![1] as string)).toEqual({ path: recorder().path, time: 600 });
      expect(recorder().micOn).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
