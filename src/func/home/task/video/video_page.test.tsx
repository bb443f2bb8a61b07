/*
 * Tests the video page from choosing its address to reporting the watch time. The video host is
 * scripted, and the reporting call is replaced by one that collects its arguments. A test shows
 * the page, waits for the player's address, and announces the video as ready, since the controls
 * do not appear before that. Playback is then simulated by setting the host's position and letting
 * time pass, and the outcome is read from the commands sent, the toast and the collected reports.
 */
import { StrictMode } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheInfo } from '../../../../data/http/cache_info';
import { HttpGet } from '../../../../data/http/http_get';
import type { RequestInfo } from '../../../../data/http/http_utils';
import { advance, until } from '../../../../toolkit/media_test_kit';
import { toastCenter } from '../../../../toolkit/toast_overlay';
import { VideoPlayerController } from '../../../../videoplayer/video_player';
import type { ScriptedVideoHost } from '../../../../videoplayer/video_test_kit';
import { EventBusUtil } from '../../../event_bus';
import { OnNewPageEvent, OnVideoPlayEvent } from '../../../qvo_event';
import { RESUME_AFTER_MS, PageVideo, type PageVideoProps } from './video_page';
import { setUpVideoHost, tearDownVideoHost } from './video_page_test_kit';

let video: ScriptedVideoHost;
/**
 * Pairs of seconds and resource id, in the order reported. Emptied before a test, so a whole-list
 * comparison also shows that nothing extra was sent.
 */
let reports: [number, string][];

beforeEach(() => {
  ({ video } = setUpVideoHost());
  toastCenter.hide();
  reports = [];
  vi.spyOn(HttpGet, 'updateVoiceTime').mockImplementation(async (s, id) => {
    reports.push([s, id]);
    return {} as RequestInfo;
  });
  vi.spyOn(CacheInfo, 'onNoInCache').mockResolvedValue();
});

afterEach(tearDownVideoHost);

const creates = () => video.sentOf('create').map((c) => (c.args as { uri: string }).uri);
/** The texture id of the player made last. */
const lastTexture = () => 7 + video.sentOf('create').length - 1;

/**
 * The two addresses differ, so the list of creates tells whether the cache or the network was
 * used.
 */
function show(props: Partial<PageVideoProps> = {}) {
  return render(
    <StrictMode>
      <PageVideo videoPath="http://cache/v.webm" urlOnNet="http://net/v.webm" {...props} />
    </StrictMode>,
  );
}

/** Waits for the player made for `url` and tells it the video is ready (10 minutes long). */
async function ready(url: string, duration = 600_000) {
  // Must come first: the event below goes to the newest player, which would be the wrong one if
  // the expected player were not made yet.
  await until(() => expect(creates().at(-1)).toBe(url));
  await video.event(lastTexture(), { event: 'initialized', duration, width: 640, height: 360 });
  await until(() => expect(screen.queryByTestId('video-controls')).not.toBeNull());
}

const seeks = () => video.sentOf('seekTo').map((c) => (c.args as { location: number }).location);

async function playTo(ms: number) {
  // Setting the position alone tells the page nothing; the 500 ms give the player time to pick it
  // up.
  video.position = ms;
  await advance(500);
}

function tapBar(fraction: number) {
  const bar = screen.getAllByTestId('video-progress').at(-1)!;
  // With the 1200-pixel bar and a 10-minute video, a fraction of 30 / 600 presses at pixel 60 and
  // seeks to 30,000 ms.
  fireEvent.pointerDown(bar, { pointerId: 1, clientX: 1200 * fraction });
  fireEvent.pointerUp(bar, { pointerId: 1, clientX: 1200 * fraction });
}

describe('PageVideo address', () => {
  it('shows the loading view until the video is ready', async () => {
    show({ checkCache: false });
    expect(screen.getByText('加载中...')).toBeTruthy();
    await ready('http://cache/v.webm');
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('without the cache check a "404" only shows the toast, once', async () => {
    show({ checkCache: false });
    await ready('http://cache/v.webm');
    await video.error(lastTexture(), 'Source error: HTTP 404');
    await until(() => expect(toastCenter.current?.text).toBe('Source error: HTTP 404'));
    // The toast is cleared and another event fired, so an error shown a second time would be
    // noticed below.
    toastCenter.hide();
    EventBusUtil.fire(new OnNewPageEvent());
    await advance(100);
    expect(toastCenter.current).toBeNull();
    expect(creates().filter((u) => u === 'http://net/v.webm')).toHaveLength(0);
    expect(screen.getByText('加载中...')).toBeTruthy();
  });

  it('with the cache in use a "404" switches to the network once, without a toast; a second failure shows it', async () => {
    vi.spyOn(CacheInfo, 'needUseCache').mockResolvedValue(true);
    show({ checkCache: true });
    await ready('http://cache/v.webm');
    await video.error(lastTexture(), 'Source error: HTTP 404');
    // Waiting for the network address here proves that a second player was made, and makes that
    // player ready for the next failure.
    await ready('http://net/v.webm');
    expect(CacheInfo.onNoInCache).toHaveBeenCalledTimes(1);
    expect(toastCenter.current).toBeNull();
    expect(video.sentOf('dispose').length).toBeGreaterThan(0);
    await video.error(lastTexture(), 'Source error: HTTP 404');
    await until(() => expect(toastCenter.current?.text).toBe('Source error: HTTP 404'));
    // Still a single create for the network address, so the second failure did not start another
    // attempt.
    expect(creates().filter((u) => u === 'http://net/v.webm')).toHaveLength(1);
  });

  it('with the cache not in use plays the network address', async () => {
    vi.spyOn(CacheInfo, 'needUseCache').mockResolvedValue(false);
    show({ checkCache: true });
    await ready('http://net/v.webm');
  });

  it('a page closed while the cache answer is awaited makes no player', async () => {
    // Keeps the answer open until the test gives it, which here happens after the page has been
    // removed.
    let answer!: (v: boolean) => void;
    vi.spyOn(CacheInfo, 'needUseCache').mockImplementation(() => new Promise((r) => (answer = r)));
    const r = show({ checkCache: true });
    r.unmount();
    answer(true);
    await advance(10);
    expect(creates()).toHaveLength(0);
  });
});

describe('PageVideo resume', () => {
  // The value is in seconds, and the video is 600 seconds long. So 600 is exactly its end and 700
  // lies past it; neither is a place to resume from.
  it.each([[undefined], [0], [600], [700]])('lastPlayTime %s makes no resume seek', async (last) => {
    show({ lastPlayTime: last, startAt: 0 });
    await ready('http://cache/v.webm');
    // Waits twice the resume delay, so a late seek would show up in the list.
    await advance(RESUME_AFTER_MS * 2);
    expect(seeks()).toEqual([0]);
  });

  it('lastPlayTime 30 on a 10-minute video seeks to 0:30 500 ms after the video is ready, whatever the start', async () => {
    show({ lastPlayTime: 30, startAt: 60_000 });
    await ready('http://cache/v.webm');
    // Before the delay is over just the start seek has been made. The resume seek then goes to 30
    // seconds, although that lies before the start point of 60.
    expect(seeks()).toEqual([60_000]);
    await advance(RESUME_AFTER_MS);
    expect(seeks()).toEqual([60_000, 30_000]);
    // Resuming moves the position but does not start playback.
    expect(video.sentOf('play')).toHaveLength(0);
  });
});

describe('PageVideo watch time', () => {
  // Starts playback through the centre button, and waits for the command, so that the positions
  // set afterwards belong to a playing video.
  async function playing(props: Partial<PageVideoProps>) {
    const r = show(props);
    await ready('http://cache/v.webm');
    fireEvent.click(screen.getByTestId('video-centre'));
    await until(() => expect(video.sentOf('play')).toHaveLength(1));
    return r;
  }

  it('playing to 2:00 and tapping back to 0:30 reports 120 once', async () => {
    await playing({ resId: 501 });
    await playTo(120_000);
    // The report carries the position left behind, 120, not the 30 seconds that were jumped to.
    tapBar(30 / 600);
    await until(() => expect(reports).toEqual([[120, '501']]));
    // Playing on from the new place moves forward, which must not add a second report.
    await playTo(31_000);
    expect(reports).toHaveLength(1);
  });

  it('tapping back to 1:57 reports nothing, and closing reports the last position', async () => {
    const r = await playing({ resId: 501 });
    await playTo(120_000);
    // A step back of 3 seconds is too small to report. Closing then reports 117, which shows that
    // the last position was updated and not kept at 120.
    tapBar(117 / 600);
    await until(() => expect(seeks().at(-1)).toBe(117_000));
    expect(reports).toEqual([]);
    r.unmount();
    expect(reports).toEqual([[117, '501']]);
  });

  // Two pages in turn: the first plays and jumps back but has no id, the second has an id but is
  // closed before playing.
  it('reports nothing without a resource id, and nothing on closing before play', async () => {
    const a = await playing({});
    await playTo(120_000);
    tapBar(10 / 600);
    a.unmount();
    const b = show({ resId: 501 });
    await ready('http://cache/v.webm');
    b.unmount();
    expect(reports).toEqual([]);
  });

  it('positions of another player never report under this page’s resource', async () => {
    await playing({ resId: 501 });
    await playTo(120_000);
    const other = VideoPlayerController.network('http://other');
    // Position 3 after 120 would look like a jump back and bring a report of 120 if the event's
    // source were not compared. The next event carries no source at all and must be ignored too.
    EventBusUtil.fire(new OnVideoPlayEvent(3, other));
    EventBusUtil.fire(new OnVideoPlayEvent(3));
    await advance(10);
    expect(reports).toEqual([]);
  });

  it('a page opening pauses the video', async () => {
    await playing({});
    EventBusUtil.fire(new OnNewPageEvent());
    // More than one is asked for, so a single pause sent earlier would not be enough to pass.
    await until(() => expect(video.sentOf('pause').length).toBeGreaterThan(1));
  });
});
