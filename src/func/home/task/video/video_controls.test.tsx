/*
 * Tests the time text, the seek rules and the assembled video controls against a scripted video
 * host. The showControls helper prepares a player and its controls controller, waits for the start
 * seek, then renders the view in a navigator so that full-screen routes can be opened. Tests act
 * through taps and scripted playback, and read the results from the commands sent to the host, the
 * screen orientations, the open routes and the page itself. The host, the navigator and the notice
 * counter are shared variables that are set anew for a test.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHost } from '../../../../toolkit/host/fake_host';
import { advance, until } from '../../../../toolkit/media_test_kit';
import { readModel } from '../../../../toolkit/model_registry';
import { Navigator, NavigatorState, PageRoute } from '../../../../toolkit/navigator';
import type { ScriptedVideoHost } from '../../../../videoplayer/video_test_kit';
import { EventBusUtil } from '../../../event_bus';
import { OnVideoPlayEvent } from '../../../qvo_event';
import { QvoNavigatorObserver } from '../../../qvo_navigator_observer';
import { NormalModel } from '../normal/normal_model';
import { HIDE_AFTER_MS, SHOW_AFTER_INIT_MS } from './material_controls';
import { seekAllowed } from './material_progress_bar';
import { formatDuration } from './utils';
import { setUpVideoHost, tearDownVideoHost } from './video_page_test_kit';
import { VideoControls, VideoControlsController, type VideoControlsOptions } from './video_controls';
import { DeviceLayout } from '../../../../toolkit/device_layout';

let host: FakeHost;
let video: ScriptedVideoHost;
let nav: NavigatorState;

beforeEach(() => {
  ({ host, video } = setUpVideoHost());
  QvoNavigatorObserver.resetForTest();
  DeviceLayout.isPortrait = true;
  // The model's own method is replaced, so a watched notice is counted without running what it
  // would normally do.
  const notify = vi.spyOn(readModel(NormalModel), 'notifyVideoFinish').mockImplementation(() => {});
  notices = () => notify.mock.calls.length;
});

afterEach(tearDownVideoHost);

/**
 * Waiting for ready puts the looping command and the start seek in the host's log before anything
 * is drawn. Seek lists in these tests therefore begin with the start point, which is 0 unless an
 * option sets it.
 */
async function showControls(options: Omit<VideoControlsOptions, 'videoPlayerController'> = {}, size = {}) {
  const player = await video.initialised('http://v/1.webm', size);
  const controls = new VideoControlsController({ videoPlayerController: player, ...options });
  await controls.ready;
  nav = new NavigatorState({
    home: () => <VideoControls controller={controls} />,
    observers: [QvoNavigatorObserver.getInstance()],
  });
  // The controls controller is made outside the render, so StrictMode's repeated mounting does not
  // create a second one and add another start seek.
  render(
    <StrictMode>
      <Navigator state={nav} />
    </StrictMode>,
  );
  return { player, controls };
}

/**
 * Takes the last match, because a full-screen page can add a second bar to the inline one.
 */
const bar = () => screen.getAllByTestId('video-progress').at(-1)!;
/** Taps the progress bar at a fraction of its width (the bar is 1200 pixels wide here). */
function tapBar(fraction: number) {
  // The press makes the seek. The release at the same place ends the hold without a drag; without
  // it the bar would ignore the next press.
  fireEvent.pointerDown(bar(), { pointerId: 1, clientX: 1200 * fraction });
  fireEvent.pointerUp(bar(), { pointerId: 1, clientX: 1200 * fraction });
}
const seeks = () => video.sentOf('seekTo').map((c) => (c.args as { location: number }).location);
/** How often the video controls told the normal task model that the video was watched. */
let notices: () => number;

async function play() {
  fireEvent.click(screen.getAllByTestId('video-centre').at(-1)!);
  await until(() => expect(video.sentOf('play').length).toBeGreaterThan(0));
}

describe('formatDuration', () => {
  // For 3,725,000 ms there are 3725 seconds: one hour, then 125 seconds left, which are 2 minutes
  // and 5 seconds.
  it.each([
    [0, '00:00'],
    [75_000, '01:15'],
    [3_725_000, '01:02:05'],
    [36_000_000, '10:00:00'],
  ])('%s ms reads %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});

describe('seekAllowed', () => {
  // Shared base with 30 seconds free. The rows that omit voiceMaxTime check that its absence
  // leaves just the played part open.
  const limit = { startAt: 0, playLimit: true, voiceMaxTime: 30_000 };
  it.each([
    ['within the free stretch', 20_000, { ...limit, furthest: 0 }, true],
    ['back within what was played', 40_000, { ...limit, furthest: 45_000 }, true],
    ['past what was played', 50_000, { ...limit, furthest: 45_000 }, false],
    ['to what was played since', 50_000, { ...limit, furthest: 50_000 }, true],
    [
      'with no free stretch, past what was played',
      10_000,
      { startAt: 0, playLimit: true, furthest: 8_000 },
      false,
    ],
    [
      'with no free stretch, within what was played',
      7_000,
      { startAt: 0, playLimit: true, furthest: 8_000 },
      true,
    ],
    ['before the start point', 5_000, { startAt: 10_000, playLimit: false, furthest: 0 }, false],
    ['past the end point', 61_000, { startAt: 0, endAt: 60_000, playLimit: false, furthest: 0 }, false],
    ['anywhere without the limit', 100_000, { startAt: 0, playLimit: false, furthest: 0 }, true],
  ])('a seek %s is %s', (_what, target, rules, allowed) => {
    expect(seekAllowed(target, rules)).toBe(allowed);
  });
});

describe('VideoControls', () => {
  it('turns looping off and seeks to the start point when made', async () => {
    await showControls({ startAt: 30_000 });
    // The order matters here: the seek is sent once the looping command has settled.
    expect(video.sent().slice(-2)).toEqual(['setLooping', 'seekTo']);
    expect(seeks()).toEqual([30_000]);
  });

  it('show 200 ms after they are made and hide 3 s after play', async () => {
    await showControls();
    const controls = () => screen.getByTestId('video-controls').dataset.hidden;
    expect(controls()).toBe('true');
    await advance(SHOW_AFTER_INIT_MS);
    expect(controls()).toBe('false');
    await play();
    await advance(HIDE_AFTER_MS);
    expect(controls()).toBe('true');
  });

  it('stops at the end point, offers the replay, and plays again from the start point', async () => {
    const { player } = await showControls({ startAt: 10_000, endAt: 60_000 });
    await play();
    await video.playTo(player, 59_500, advance);
    // One pause has already been sent before the end point is reached, so the second one below is
    // the pause that the end point causes.
    expect(video.sentOf('pause')).toHaveLength(1);
    await video.playTo(player, 60_200, advance);
    await until(() => expect(video.sentOf('pause')).toHaveLength(2));
    expect(screen.getByRole('button', { name: '重播' })).toBeTruthy();
    // Three quarters of 120 seconds is 90 seconds, past the end point of 60, so the tap adds no
    // seek to the list.
    tapBar(0.75);
    expect(seeks()).toEqual([10_000]);
    fireEvent.click(screen.getByRole('button', { name: '重播' }));
    await until(() => expect(video.sentOf('play')).toHaveLength(2));
    // The replay goes back to the start point of 10 seconds, not to 0, and the check below wants
    // that seek sent before play.
    expect(seeks()).toEqual([10_000, 10_000]);
    expect(video.sent().slice(-2)).toEqual(['seekTo', 'play']);
  });

  it('with the limit, seeks ahead only within the free stretch or what was played', async () => {
    const { player } = await showControls({ playLimit: true, voiceMaxTime: 30_000 });
    await play();
    await video.playTo(player, 45_000, advance);
    // 50 seconds lies beyond both the 30 free seconds and the 45 played, so it is refused; 40 is
    // inside the played part and goes through.
    tapBar(50 / 120);
    tapBar(40 / 120);
    expect(seeks()).toEqual([0, 40_000]);
    await video.playTo(player, 50_000, advance);
    // The same tap as before now succeeds, because playback has raised the furthest position to
    // 50,000 in the meantime.
    tapBar(50 / 120);
    expect(seeks()).toEqual([0, 40_000, 50_000]);
  });

  // Columns are the name, the video's size, the options, the position played to and the expected
  // number of notices. The two rows with an end point show that nearness to the video's own end
  // counts: reaching the 60-second end point of a 120-second video gives none.
  it.each([
    ['a 5-second video', { duration: 5_000 }, {}, 0, 1],
    ['a 120-second video, early on', { duration: 120_000 }, {}, 60_000, 0],
    ['a 120-second video, 5 s before its end', { duration: 120_000 }, {}, 115_000, 1],
    ['a stretch ending at 60 s of a 120-second video, at its end', { duration: 120_000 }, { endAt: 60_000 }, 59_500, 0],
    ['a stretch ending at 118 s of a 120-second video, 5 s before the video ends', { duration: 120_000 }, { endAt: 118_000 }, 115_000, 1],
  ])('the watched notice for %s', async (_what, size, options, at, expected) => {
    const { player } = await showControls(options, size);
    // Position 0 means no playback at all, so the 5-second video must give its notice without
    // being started.
    if (at > 0) {
      await play();
      await video.playTo(player, at, advance);
      // A further second of playback shows that the notice is not repeated.
      await video.playTo(player, at + 1_000, advance);
    }
    expect(notices()).toBe(expected);
  });

  it('relays each change of a playing video as its position in whole seconds, with its player', async () => {
    const { player } = await showControls();
    const heard: OnVideoPlayEvent[] = [];
    const sub = EventBusUtil.listen(OnVideoPlayEvent, (e) => heard.push(e));
    await play();
    await video.playTo(player, 12_900, advance);
    // 12,900 ms must arrive as 12, so the fraction is cut off and not rounded up to 13.
    await until(() => expect(heard.at(-1)?.position).toBe(12));
    expect(heard.every((e) => e.source === player)).toBe(true);
    sub.cancel();
  });

  it('without full screen allowed, the bar ends with the duration', async () => {
    await showControls({ allowFullScreen: false });
    expect(screen.queryByTestId('video-expand')).toBeNull();
    expect(screen.getByTestId('video-duration').textContent).toBe('02:00');
  });

  // The square video takes the branch for equal sides, which turns the screen back, and that too
  // ends in portraitUp.
  it.each([
    ['a 4:3 video', { width: 640, height: 480 }, 'landscapeLeft'],
    ['a 9:16 video', { width: 360, height: 640 }, 'portraitUp'],
    ['a square video', { width: 500, height: 500 }, 'portraitUp'],
  ])('full screen turns %s to %s and leaving turns back', async (_what, size, orientation) => {
    await showControls({}, size);
    await advance(SHOW_AFTER_INIT_MS);
    // Remembers how many orientations were set so far, so the check after the tap looks at the
    // first one set by entering full screen.
    const before = host.orientations.length;
    fireEvent.click(screen.getByTestId('video-expand'));
    await until(() => expect(screen.queryByTestId('video-full-screen')).not.toBeNull());
    expect(host.orientations[before]).toEqual([orientation]);
    await advance(400);
    // The inline button may still be present under the full-screen page, so the last one is taken.
    fireEvent.click(screen.getAllByTestId('video-expand').at(-1)!);
    await until(() => expect(nav.routes).toHaveLength(1));
    expect(host.orientations.at(-1)).toEqual(['portraitUp']);
  });

  it('leaving full screen closes the full-screen page only, whatever is on top', async () => {
    const { controls } = await showControls();
    act(() => controls.toggleFullScreen());
    await until(() => expect(nav.routes).toHaveLength(2));
    const other = new PageRoute({ builder: () => <div>other</div>, settings: { name: '/page_other' } });
    act(() => void nav.push(other));
    // The full-screen route now lies under the other page. Closing whatever is on top would remove
    // the wrong one and leave two routes just the same, hence the check by name.
    act(() => controls.toggleFullScreen());
    await until(() => expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', '/page_other']));
    expect(controls.isFullScreen).toBe(false);
  });

  it('the back action on the full-screen page leaves full screen', async () => {
    const { controls } = await showControls();
    act(() => controls.toggleFullScreen());
    await until(() => expect(nav.routes).toHaveLength(2));
    await act(async () => {
      // Pops the route without touching the controller, so the flag can turn false just through
      // the code that waits for the route to end.
      await nav.maybePop();
    });
    await until(() => expect(controls.isFullScreen).toBe(false));
    expect(nav.routes).toHaveLength(1);
  });
});
