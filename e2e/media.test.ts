/*
 * Checks voice recording, voice playback and the task video in a browser with media devices,
 * through a harness page whose arguments choose the components shown. A test first calls app,
 * which fixes the platform contract and the pupil's session, and then openHarness. From there it
 * works the controls as a user would and waits on labels and data attributes instead of fixed
 * delays. Several tests also look behind the screen, at stored recordings, uploaded bytes, or the
 * watch times and media requests the server has noted.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  describeBrowser,
  FAKE_MEDIA,
  newPage,
  PHONE,
  reviewPicture,
  storeSessionAndRestart,
  suiteStack,
  TABLET,
  type Stack,
  type Viewport,
} from './harness';

/**
 * Used both for the stored session and, as a string, for the user expected in the watch report.
 */
const PUPIL_JID = 100101;
const HARNESS = '/page_media_harness';
const VIDEO = '/p/file/media/task_video.webm';
/**
 * Has the same file name as VIDEO under the cache path, so the fallback test can look for one name
 * in both hit lists.
 */
const CACHE_VIDEO = '/p/cache/media/task_video.webm';

type Contract = 'android' | 'ios';

interface App {
  page: Page;
}

/**
 * The app on the browser's own host (real microphone and video player) under a platform
 * contract, with a stored pupil's session and the given preferences set before it starts; it
 * settles on the pupil's main page.
 */
async function app(
  stack: Stack,
  contract: Contract,
  viewport: Viewport,
  opts: { prefs?: Record<string, string> } = {},
): Promise<App> {
  const { context, page } = await newPage(stack, viewport);
  // An init script runs before the page's own scripts on each navigation, so the app finds the
  // platform at its first start and again after the restart. It has to be registered before goto.
  await context.addInitScript((platform) => {
    window.__testBrowserHost = { platform };
  }, contract);
  await page.goto(stack.url);
  await storeSessionAndRestart(stack, page, PUPIL_JID, opts.prefs);
  return { page };
}

async function openHarness(a: App, args: unknown): Promise<void> {
  // The arguments are copied into the page, so they must be plain data. The tuple is const so that
  // the name and the arguments keep their separate types inside the callback.
  const opened = await a.page.evaluate(([name, x]) => window.__testApp!.open(name, x), [
    HARNESS,
    args,
  ] as const);
  expect(opened).toBe(true);
  await a.page.getByTestId('media-harness').waitFor();
}

/** Waits until the element's time label reaches `s` seconds. */
async function timeReaches(page: Page, testId: string, s: number): Promise<void> {
  await page.waitForFunction(
    ([id, min]) => {
      // Takes the last match, the one latest in the document, when several elements carry the same
      // test id.
      const all = document.querySelectorAll(`[data-testid="${id}"]`);
      const t = all[all.length - 1]?.textContent ?? '';
      // Folds the label from the left, so "01:30" becomes 1 * 60 + 30 = 90, and an hours part
      // would work the same way. An empty label would count as 0, which is why it is ruled out
      // separately below.
      const v = t
        .split(':')
        .map(Number)
        .reduce((acc, n) => acc * 60 + n, 0);
      return t !== '' && v >= min;
    },
    [testId, s] as const,
    { timeout: 30_000 },
  );
}

/** The recording's bytes from the app's file store, decoded: its length in seconds. */
async function decodedSeconds(page: Page, path: string): Promise<number> {
  // The blob is read and decoded inside the page, and only the number of seconds comes back to the
  // test.
  return page.evaluate(
    (p) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('qvo-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('files').objectStore('files').get(p);
          get.onsuccess = async () => {
            const blob = get.result as Blob;
            const ctx = new AudioContext();
            // Decoding gives the length of the audio actually stored, independent of the time
            // label, and fails if the bytes are not playable audio.
            const audio = await ctx.decodeAudioData(await blob.arrayBuffer());
            resolve(audio.duration);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    path,
  );
}

/**
 * Plays a voice bar and waits until it has played (its pause icon showed) and its position has
 * moved on by a second or more (a short clip may have ended by then).
 */
async function playsBack(page: Page, bar: Locator): Promise<void> {
  // Pins one DOM node for both the observer and the wait. The played mark lives on that node, so
  // the bar must keep its element while it plays.
  const el = (await bar.elementHandle())!;
  await el.evaluate((node) => {
    const seen = node as HTMLElement & { played?: boolean };
    seen.played = false;
    // A short clip can start and stop between two polls. The observer remembers that data-playing
    // was true at some moment, and it must be in place before the click so the start is not
    // missed.
    new MutationObserver(() => {
      if (node.getAttribute('data-playing') === 'true') seen.played = true;
    }).observe(node, { attributes: true, attributeFilter: ['data-playing'] });
  });
  await bar.getByRole('button', { name: '播放' }).click();
  await page.waitForFunction(
    (node) => {
      // A missing label counts as "00:00", so the wait goes on until a real position appears.
      const cur = node?.querySelector('[data-testid="seek-current"]')?.textContent ?? '00:00';
      return (node as HTMLElement & { played?: boolean }).played === true && cur !== '00:00';
    },
    el,
    { timeout: 20_000 },
  );
}

/**
 * The video area inside `container`: the largest box of the screen's side ratio that fits inside
 * a 10-pixel margin, centred; the control bar along its whole foot; the progress track centred
 * on the handle.
 */
async function expectVideoArea(page: Page, container: string): Promise<void> {
  // All boxes are read in a single call, so they belong to the same moment of layout and can be
  // compared with each other.
  const g = await page.evaluate((sel) => {
    const box = (el: Element | null | undefined) => {
      const r = el!.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    };
    const outer = document.querySelectorAll(sel);
    // With several matches the last one in the document is measured.
    const host = outer[outer.length - 1];
    const area = host.querySelector('[data-testid="video-area"]');
    const bar = host.querySelector('[data-testid="video-play-pause"]')?.parentElement;
    const progress = host.querySelector('[data-testid="video-progress"]');
    // Relies on the order of the children in the progress bar: the track comes first and the
    // handle last.
    const tracks = progress ? Array.from(progress.children) : [];
    return {
      screen: { w: innerWidth, h: innerHeight },
      host: box(host),
      area: box(area),
      bar: box(bar),
      track: box(tracks[0]),
      handle: box(tracks[tracks.length - 1]),
    };
  }, container);
  // Long side over short side, so the video area is landscape even on an upright phone: a 400 ×
  // 800 screen gives 2.
  const ratio = Math.max(g.screen.w, g.screen.h) / Math.min(g.screen.w, g.screen.h);
  const room = { w: g.host.w - 20, h: g.host.h - 20 };
  // The margin of 10 pixels on both sides takes 20 off each dimension. A host of 400 × 300 with
  // ratio 2 leaves 380 × 280, so the width is min(380, 560) = 380 and the height 190.
  const fit = Math.min(room.w, room.h * ratio);
  expect(g.area.w).toBeCloseTo(fit, 0);
  expect(g.area.h).toBeCloseTo(fit / ratio, 0);
  // Equal gaps left and right, then above and below, mean the area is centred. A precision of 0
  // lets the two differ by less than half a pixel.
  expect(g.area.x - g.host.x).toBeCloseTo(g.host.x + g.host.w - (g.area.x + g.area.w), 0);
  expect(g.area.y - g.host.y).toBeCloseTo(g.host.y + g.host.h - (g.area.y + g.area.h), 0);
  // The bar has to match the area exactly at its left edge, width and foot; no rounding is allowed
  // here.
  expect([g.bar.x, g.bar.w, g.bar.y + g.bar.h]).toEqual([g.area.x, g.area.w, g.area.y + g.area.h]);
  expect(g.track.y + g.track.h / 2).toBeCloseTo(g.handle.y + g.handle.h / 2, 1);
}

/** Moves the mouse over the progress bar (which shows the controls), then taps it at `fraction`. */
async function tapProgress(page: Page, fraction: number): Promise<void> {
  // While the full-screen player is open there can be more than one progress bar, and the last one
  // is used.
  const bar = page.getByTestId('video-progress').last();
  const box = (await bar.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * fraction, y);
  // Joining the two locators with and() demands one element that meets both conditions, so the tap
  // waits until these very controls are showing.
  await page.getByTestId('video-controls').last().and(page.locator('[data-hidden="false"]')).waitFor();
  await page.mouse.click(box.x + box.width * fraction, y);
}

describeBrowser('media: recording, voice playback and the task video', () => {
  // The autoplay switch lets media start without a user gesture, so playback begun by script is
  // not refused by the browser.
  const stack = suiteStack({
    browserArgs: [...FAKE_MEDIA, '--autoplay-policy=no-user-gesture-required'],
  });

  // The second entry of each row only completes the test's title; the steps are the same under
  // both contracts.
  it.each([
    ['android', 'through the host'],
    ['ios', 'through the recorder'],
  ] as const)('the %s contract records a voice %s and plays it back', async (contract, _road) => {
    const a = await app(stack, contract, PHONE);
    await openHarness(a, { card: true });
    await a.page.getByRole('button', { name: '麦克风' }).click();
    const card = a.page.getByTestId('recording-card');
    await card.getByText('点击开始').waitFor();
    // The card is a toggle: this click starts the recording, and the same click further down ends
    // it.
    await card.click();
    await card.getByText('点击完成录制').waitFor();
    // Waiting for the label to reach 3 sets a lower bound for the length. The picture taken before
    // the stop costs some time too, so 3 or 4 seconds are accepted below.
    await timeReaches(a.page, 'record-time', 3);
    await reviewPicture(a.page, `media-recording-${contract}`, { settled: false });
    await card.click();
    const item = a.page.getByTestId('recording-item');
    await item.waitFor();
    const path = (await item.getAttribute('data-path'))!;
    console.log(`recorded on ${contract}: ${path}`);
    expect(path).toMatch(/\/voicenote_\d+\.(m4a|webm|ogg)$/);
    expect(await item.textContent()).toMatch(/· [34]s/);
    // Half a second under the 3 on the label leaves room for the recorder starting a little later
    // than the counter.
    expect(await decodedSeconds(a.page, path)).toBeGreaterThan(2.5);
    await playsBack(a.page, item.getByTestId('voice-play-view'));
  });

  // Covers the way from the recorder to the server and back: the file's extension must tell the
  // truth about its container, and the uploaded copy must play.
  it('a recording made through the recorder uploads in its named container and plays from the platform', async () => {
    const a = await app(stack, 'ios', TABLET);
    await openHarness(a, { card: true });
    await a.page.getByRole('button', { name: '麦克风' }).click();
    const card = a.page.getByTestId('recording-card');
    await card.getByText('点击开始').waitFor();
    await card.click();
    await timeReaches(a.page, 'record-time', 2);
    await card.click();
    const item = a.page.getByTestId('recording-item');
    await item.getByRole('button', { name: '上传' }).click();
    const uploaded = a.page.getByTestId('uploaded-item');
    await uploaded.waitFor();
    const url = (await uploaded.getAttribute('data-url'))!;
    expect(url).toMatch(/\.(m4a|webm|ogg)$/);
    // Fetched by the test process rather than the page, so these are the bytes the server hands
    // out and not a copy held by the app.
    const bytes = Buffer.from(await (await fetch(stack.url + url)).arrayBuffer());
    // The extension chooses which signature must be found: "ftyp" in bytes 4 to 7 for .m4a, a
    // fixed big-endian number in the first four bytes for .webm, and "OggS" in the first four
    // otherwise. The pattern above has already limited the last case to .ogg. A file named for one
    // container but holding another fails here.
    const container = url.endsWith('.m4a')
      ? bytes.subarray(4, 8).toString('latin1') === 'ftyp'
      : url.endsWith('.webm')
        ? bytes.readUInt32BE(0) === 0x1a45dfa3
        : bytes.subarray(0, 4).toString('latin1') === 'OggS';
    expect(container).toBe(true);
    await playsBack(a.page, uploaded.getByTestId('voice-play-view'));
  });

  it('the overlay counts down, records the question and hides when finished', async () => {
    const a = await app(stack, 'android', TABLET);
    await openHarness(a, { overlay: true });
    await a.page.getByRole('button', { name: '录音题1' }).click();
    await a.page.getByTestId('record-countdown').getByText('3').waitFor();
    // The circle grows and shrinks; its number keeps its size throughout.
    const sizes = await a.page.evaluate(
      () =>
        new Promise<{ circle: number[]; number: number[] }>((resolve) => {
          // Sampling runs inside the page, once per animation frame, because separate calls from
          // the test would be too slow to follow the movement. Only frames showing both the circle
          // and its number count towards the 20.
          const seen = { circle: [] as number[], number: [] as number[] };
          const sample = () => {
            const circle = document.querySelector('[data-testid="record-countdown"]');
            const number = document.querySelector('[data-testid="record-countdown-number"]');
            if (circle && number) {
              seen.circle.push(Math.round(circle.getBoundingClientRect().width));
              seen.number.push(Math.round(number.getBoundingClientRect().height));
            }
            if (seen.circle.length < 20) requestAnimationFrame(sample);
            else resolve(seen);
          };
          sample();
        }),
    );
    // More than one distinct rounded width proves that the circle changes size, while a single
    // distinct height proves that the number does not.
    expect(new Set(sizes.circle).size).toBeGreaterThan(1);
    expect(new Set(sizes.number).size).toBe(1);
    expect(
      await a.page.getByTestId('record-countdown-number').evaluate((el) => getComputedStyle(el).fontSize),
    ).toBe('20px');
    await reviewPicture(a.page, 'media-overlay-countdown', { settled: false });
    await a.page.getByText('完成录音').waitFor({ timeout: 10_000 });
    // The finish button appears after the countdown; waiting for 2 seconds of recording then makes
    // the 2 or 3 seconds in the item's text predictable.
    await timeReaches(a.page, 'overlay-time', 2);
    await reviewPicture(a.page, 'media-overlay-recording', { settled: false });
    await a.page.getByText('完成录音').click();
    await a.page.getByTestId('recording-overlay').waitFor({ state: 'detached' });
    const item = a.page.getByTestId('recording-item');
    await item.waitFor();
    // The leading q1 ties the recording to the question whose button opened the overlay.
    expect(await item.textContent()).toMatch(/^q1 voicenote_\d+\.\w+ · [23]s/);
  });

  it('two voice bars: the one that starts pauses the other', async () => {
    const a = await app(stack, 'ios', PHONE);
    // Both voices are given a duration of 10, which matches neither file. The totals of 00:12 and
    // 00:30 awaited below therefore have to come from the media itself.
    await openHarness(a, {
      voices: [
        { url: '/p/file/media/voice_12s.wav', duration: 10 },
        { url: '/p/file/media/voice_30s.wav', duration: 10 },
      ],
    });
    const [first, second] = [
      a.page.getByTestId('voice-play-view').nth(0),
      a.page.getByTestId('voice-play-view').nth(1),
    ];
    await first.getByTestId('seek-total').getByText('00:12').waitFor();
    await second.getByTestId('seek-total').getByText('00:30').waitFor();
    // Returns soon after the position leaves 00:00, so the 12-second clip still has most of its
    // length to run when the second bar starts.
    await playsBack(a.page, first);
    await second.getByRole('button', { name: '播放' }).click();
    await first.and(a.page.locator('[data-playing="false"]')).waitFor();
    expect(await second.getAttribute('data-playing')).toBe('true');
    await reviewPicture(a.page, 'media-voice-bars', { settled: false });
  });

  it('plays a task video within the seek limit and reports the time watched before a jump back', async () => {
    const a = await app(stack, 'android', TABLET);
    // The limit is given in milliseconds: 60_000 stands against the 60 seconds checked on the
    // player's own clock below.
    await openHarness(a, { video: { videoPath: VIDEO, playLimit: true, voiceMaxTime: 60_000, resId: 501 } });
    await a.page.getByTestId('video-controls').waitFor();
    // The duration shows once the player has read the video's length.
    await a.page.getByTestId('video-duration').filter({ hasText: '01:30' }).waitFor();
    // Records the target of every seek from here on, as currentTime already holds the new position
    // when "seeking" fires. It must be attached before the first tap on the progress bar, or a
    // forbidden jump could go unseen.
    await a.page.evaluate(() => {
      const v = document.querySelector('video')!;
      (window as any).seeks = [];
      v.addEventListener('seeking', () => (window as any).seeks.push(v.currentTime));
    });
    // The centre's icon turns from play to pause over 400 ms.
    await a.page.evaluate(() => {
      const icon = document.querySelector('[data-testid="video-centre"] [data-testid="play-pause-icon"]')!;
      (window as any).iconTurns = [];
      // The transitionrun event carries no planned duration, so it is taken from the running
      // animation of the same property on the same element.
      icon.addEventListener('transitionrun', (e) => {
        const t = e as TransitionEvent;
        const run = (t.target as Element)
          .getAnimations()
          .find((an) => (an as CSSTransition).transitionProperty === t.propertyName);
        (window as any).iconTurns.push([t.propertyName, run?.effect?.getTiming().duration]);
      });
    });
    await a.page.getByTestId('video-centre').click();
    // Waits for four transition starts before checking, so that both opacity and transform have
    // had time to appear in the list.
    await a.page.waitForFunction(() => (window as any).iconTurns.length >= 4);
    expect(await a.page.evaluate(() => (window as any).iconTurns)).toEqual(
      expect.arrayContaining([
        ['opacity', 400],
        ['transform', 400],
      ]),
    );
    expect(
      await a.page.getByTestId('video-centre').getByTestId('play-pause-icon').getAttribute('data-shows'),
    ).toBe('pause');
    await timeReaches(a.page, 'video-position', 1);
    // On the 90-second video, 0.8 asks for 72 seconds, beyond the 60-second limit, while 0.55 asks
    // for 49.5 and is allowed.
    await tapProgress(a.page, 0.8);
    await tapProgress(a.page, 0.55);
    await timeReaches(a.page, 'video-position', 50);
    await reviewPicture(a.page, 'media-video-playing', { settled: false });
    // A tap at 0.1 asks for 9 seconds, hence the window of 8 to 10. Leaving from about second 50
    // is what must produce the reported time of 49 to 51.
    await tapProgress(a.page, 0.1);
    await a.page.waitForFunction(() => (window as any).seeks.some((t: number) => t > 8 && t < 10));
    const seeks: number[] = await a.page.evaluate(() => (window as any).seeks);
    expect(seeks.some((t) => t > 60)).toBe(false);
    // The report reaches the server on its own time, so the server's list is polled. The ids
    // arrive there as strings although resId was passed as a number.
    await expect
      .poll(async () => (await stack.client.study()).watchTimes, { timeout: 10_000 })
      .toContainEqual(
        expect.objectContaining({
          resId: '501',
          userId: String(PUPIL_JID),
          videoTime: expect.stringMatching(/^(49|50|51)$/),
        }),
      );
  });

  it('stops at the end of the stretch and offers the replay', async () => {
    const a = await app(stack, 'android', PHONE);
    // The stretch is given in milliseconds, while currentTime below is in seconds: 5_000 must stop
    // the player at 5 or slightly later. The video runs for 90 seconds, so it is the stretch that
    // ends playback, not the end of the file.
    await openHarness(a, { video: { videoPath: VIDEO, startAt: 2_000, endAt: 5_000 } });
    await a.page.getByTestId('video-controls').waitFor();
    await a.page.getByTestId('video-centre').click();
    await a.page.getByRole('button', { name: '重播' }).waitFor({ timeout: 15_000 });
    const t = await a.page.evaluate(() => document.querySelector('video')!.currentTime);
    expect(t).toBeGreaterThanOrEqual(5);
    expect(t).toBeLessThan(6);
    expect(await a.page.evaluate(() => document.querySelector('video')!.paused)).toBe(true);
  });

  it('falls back to the network once when the cache server has no copy', async () => {
    // The home list names the school's cache server; its probe finds it reachable.
    await stack.client.setLists({ iconUrl: '/p/cache/favicon.ico' });
    const a = await app(stack, 'android', PHONE);
    // Stored preferences carry a type mark, "b:" for booleans and "s:" for strings. The video may
    // be opened only after the probe has stored true, because the test needs the cache to count as
    // reachable at first.
    await a.page.waitForFunction(() => localStorage.getItem('qvo.pref.onStaticIp') === 'b:true');
    expect(await a.page.evaluate(() => localStorage.getItem('qvo.pref.cacheTag'))).toBe(
      `s:${stack.url}/p/cache/favicon.ico`,
    );
    await openHarness(a, { video: { videoPath: CACHE_VIDEO, urlOnNet: VIDEO, checkCache: true } });
    await a.page.getByTestId('video-controls').waitFor({ timeout: 15_000 });
    const hits = await stack.client.media();
    // Both lists must name the file: the cache server was asked and had no copy, and the network
    // then supplied it.
    expect(hits.cacheHits).toContain('task_video.webm');
    expect(hits.mediaHits).toContain('task_video.webm');
    // The fallback stores the outcome while the network copy loads.
    await expect
      .poll(() => a.page.evaluate(() => localStorage.getItem('qvo.pref.onStaticIp')))
      .toBe('b:false');
    // The switch to the network must leave a single player on the page, not a second one beside
    // the failed one.
    expect(await a.page.locator('video').count()).toBe(1);
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)(
    'shows the media components on a %s and opens the video full screen',
    async (name, viewport) => {
      const a = await app(stack, 'android', viewport);
      // Shows the video, a voice bar and the recording card together, so the layout is checked
      // with the components sharing the page.
      await openHarness(a, {
        video: { videoPath: VIDEO },
        voices: [{ url: '/p/file/media/voice_12s.wav', duration: 10 }],
        card: true,
      });
      await a.page.getByTestId('video-controls').waitFor();
      await a.page.getByRole('button', { name: '麦克风' }).click();
      await a.page.getByTestId('recording-card').waitFor();
      await a.page.getByTestId('seek-total').getByText('00:12').waitFor();
      // The control bar is part of the measurement that follows, so it has to be showing first.
      await a.page.getByTestId('video-controls').and(a.page.locator('[data-hidden="false"]')).waitFor();
      await expectVideoArea(a.page, '[data-testid="page-video"]');
      await reviewPicture(a.page, `media-harness-${name}`, { settled: false });
      await a.page.getByTestId('video-expand').click();
      // Waits for the entered state, since boxes measured while the page is still moving in would
      // not be final.
      await a.page.locator('[data-status="entered"]').getByTestId('video-full-screen').waitFor();
      await a.page.getByTestId('video-full-screen').locator('video').waitFor();
      await expectVideoArea(a.page, '[data-testid="video-full-screen"]');
      await reviewPicture(a.page, `media-full-screen-${name}`, { settled: false });
      // The controls may have hidden themselves by now; moving the pointer over the player brings
      // them back before the button is used.
      await a.page.getByTestId('video-full-screen').hover();
      // The page underneath can hold an expand button of its own, so the last one, in the
      // full-screen view, is the one to click.
      await a.page.getByTestId('video-expand').last().click();
      await a.page.getByTestId('video-full-screen').waitFor({ state: 'detached' });
      // After closing, the harness page must have its video element again, not an empty area.
      await a.page.getByTestId('media-harness').locator('video').waitFor();
    },
  );
});
