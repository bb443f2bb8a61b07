/*
 * Tests the voice bar against real AudioPlayer objects laid over fake audio elements. Tests act as
 * the user through taps on the icon, slider and delete button, and as the browser by making an
 * element finish, advance or report a length. Results are read from data-playing, the two time
 * texts and the element itself. Bars influence each other only through the event bus, whose
 * effects are awaited with until. The platform matters at the end of a clip, so a test that needs
 * another one installs it before rendering.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer, type AudioElement } from '../../toolkit/audio_player';
import { FileStore } from '../../toolkit/file_store';
import { FakeHost } from '../../toolkit/host/fake_host';
import { Host, type HostPlatform } from '../../toolkit/host/method_channel';
import { FakeAudioElement, until, stubElementRect } from '../../toolkit/media_test_kit';
import { EventBusUtil } from '../event_bus';
import { OnNewPageEvent, OnPauseEvent } from '../qvo_event';
import { RandomUtils } from './random_utils';
import { VoicePlayState, VoicePlayView, type VoicePlayViewProps } from './voice_play_view';

/**
 * Clears the previous host before installing the new one, so no platform setting survives from an
 * earlier test.
 */
function useHost(platform: HostPlatform) {
  Host.resetForTest();
  Host.install(new FakeHost({ platform }));
}

/**
 * Kept so that tests can count how many players were made. They compare with a count taken after
 * mounting, since mounting makes players too, more than one under StrictMode.
 */
let create: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // elementOf searches this list by address, and the tests reuse the same addresses, so it must
  // start empty.
  FakeAudioElement.made = [];
  create = vi
    .spyOn(AudioPlayer, 'create')
    .mockImplementation(() => new AudioPlayer(new FakeAudioElement() as unknown as AudioElement));
  // With elements 300 wide from 0, a pointer at x = 150 lies at fraction 0.5.
  stubElementRect(0, 300);
  useHost('android');
});

afterEach(() => Host.resetForTest());

/**
 * Bars are keyed by position, so rerender hands new props to the same bar state instead of
 * mounting a new bar.
 */
function bars(...props: VoicePlayViewProps[]) {
  const view = (ps: VoicePlayViewProps[]) => (
    <StrictMode>
      {ps.map((p, i) => (
        <VoicePlayView key={i} {...p} />
      ))}
    </StrictMode>
  );
  const r = render(view(props));
  return { rerender: (...ps: VoicePlayViewProps[]) => r.rerender(view(ps)), unmount: r.unmount };
}

const bar = (i: number) => screen.getAllByTestId('voice-play-view')[i];
const playing = (i: number) => bar(i).dataset.playing === 'true';
/** The live element of bar i (the latest made for its source). */
const elementOf = (url: string) => FakeAudioElement.made.filter((e) => e.src === url).at(-1)!;

async function tapIcon(i: number, thenPlaying: boolean) {
  // The play/pause button is rendered before the delete button, so index 0 is right for deletable
  // bars too.
  fireEvent.click(within(bar(i)).getAllByRole('button')[0]);
  await until(() => expect(playing(i)).toBe(thenPlaying));
}
const text = (i: number, id: string) => within(bar(i)).getByTestId(id).textContent;

describe('VoicePlayView', () => {
  it('bar B starting pauses bar A, and B keeps playing', async () => {
    bars({ url: 'a.m4a', duration: 10 }, { url: 'b.m4a', duration: 10 });
    await tapIcon(0, true);
    await tapIcon(1, true);
    // Bar A pauses on hearing bar B's id on the bus. B hears the same event but skips its own id,
    // which the last check confirms.
    await until(() => expect(playing(0)).toBe(false));
    expect(elementOf('a.m4a').paused).toBe(true);
    expect(playing(1)).toBe(true);
  });

  it('shows the given length until the player reports the clip’s own', async () => {
    bars({ url: 'a.m4a', duration: 10 });
    expect(text(0, 'seek-total')).toBe('00:10');
    // 30.4 s arrives as about 30,400 ms and is cut to 30 whole seconds.
    act(() => elementOf('a.m4a').setDuration(30.4));
    expect(text(0, 'seek-total')).toBe('00:30');
  });

  it('a tap at the middle of a 30 s clip seeks to 15 s and plays, and the other bar pauses', async () => {
    bars({ url: 'a.m4a', duration: 30 }, { url: 'b.m4a', duration: 30 });
    await tapIcon(1, true);
    const slider = within(bar(0)).getByRole('slider');
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 150 });
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 150 });
    await until(() => expect(playing(0)).toBe(true));
    // Fraction 0.5 of 30 s gives 15 s. The seek then resumes playback and announces the bar, which
    // pauses the other one.
    expect(elementOf('a.m4a').currentTime).toBe(15);
    await until(() => expect(playing(1)).toBe(false));
  });

  it.each([
    ['a page opening', () => new OnNewPageEvent()],
    ['the app going to the background', () => new OnPauseEvent()],
  ])('%s pauses every bar', async (_what, event) => {
    bars({ url: 'a.m4a', duration: 10 }, { url: 'b.m4a', duration: 10 });
    await tapIcon(0, true);
    EventBusUtil.fire(event());
    await until(() => expect(playing(0)).toBe(false));
    expect(elementOf('a.m4a').paused).toBe(true);
  });

  it.each([
    ['android', 1],
    ['ios', 2],
  ] as const)(
    'at the end of the clip on %s it shows the total twice and uses %s player(s)',
    async (platform, players) => {
      useHost(platform);
      bars({ url: 'a.m4a', duration: 10 });
      // Off Android the bar loads a fresh player when the clip ends, so one more is created on iOS
      // and none on Android: players - 1.
      const before = create.mock.calls.length;
      await tapIcon(0, true);
      act(() => elementOf('a.m4a').finish());
      await until(() => expect(text(0, 'seek-current')).toBe('00:10'));
      expect(playing(0)).toBe(false);
      expect(create.mock.calls.length - before).toBe(players - 1);
    },
  );

  it('keeps its player for a new width or delete button and starts over for a new address', async () => {
    const { rerender } = bars({ url: 'a.m4a', duration: 10 });
    const before = create.mock.calls.length;
    act(() => elementOf('a.m4a').advance(4));
    rerender({ url: 'a.m4a', duration: 10, width: 120, deletable: true });
    expect(screen.getByRole('button', { name: '删除' })).toBeTruthy();
    // Position 4 survives the rerender because an unchanged address returns early from
    // didUpdateWidget. The new address below gets a new seek controller, so it starts at 00:00.
    expect(text(0, 'seek-current')).toBe('00:04');
    expect(create.mock.calls.length).toBe(before);
    rerender({ url: 'c.m4a', duration: 20 });
    await until(() => expect(text(0, 'seek-total')).toBe('00:20'));
    expect(text(0, 'seek-current')).toBe('00:00');
  });

  it('the delete button reports true, pauses and clears the row', async () => {
    const onDelete = vi.fn();
    bars({ url: 'a.m4a', duration: 12, deletable: true, onDelete });
    await tapIcon(0, true);
    act(() => elementOf('a.m4a').advance(5));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(onDelete).toHaveBeenCalledWith(true);
    await until(() => expect(playing(0)).toBe(false));
    // Deleting swaps in a new seek controller whose total is not filled from the clip, hence 00:00
    // and not 00:12.
    expect(text(0, 'seek-total')).toBe('00:00');
  });

  it('a closed bar hears nothing and releases its player', async () => {
    const { unmount } = bars({ url: 'a.m4a', duration: 10 });
    await tapIcon(0, true);
    const el = elementOf('a.m4a');
    // The bus listeners look up _pause when they run, so a spy on the prototype also catches bars
    // that are already mounted.
    const pause = vi.spyOn(VoicePlayState.prototype as any, '_pause');
    unmount();
    const heard = vi.fn();
    const sub = EventBusUtil.listen(OnPauseEvent, heard);
    EventBusUtil.fire(new OnPauseEvent());
    // Proves that the event was delivered; without it, the unused spy could just mean that nothing
    // had been sent yet.
    await until(() => expect(heard).toHaveBeenCalled());
    sub.cancel();
    expect(pause).not.toHaveBeenCalled();
    expect(el.src).toBe('');
  });

  it('plays a local recording from the file store', async () => {
    await FileStore.put('/storage/voicenote_1.m4a', new Blob([new Uint8Array([1, 2, 3])]));
    bars({ url: '/storage/voicenote_1.m4a', duration: 3, isLocal: true });
    // A local path cannot be matched by address, since the element gets a blob: URL made from the
    // stored file.
    await until(() => expect(FakeAudioElement.made.some((e) => e.src.startsWith('blob:'))).toBe(true));
    await tapIcon(0, true);
  });

  it('gives every bar its own id, also past sixteen bars in one millisecond', () => {
    // Freezing the clock leaves the suffix as the only thing that can tell the twenty ids apart.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    RandomUtils.index = 10;
    const ids = Array.from({ length: 20 }, () => `${Date.now()}${RandomUtils.nextSuffix()}`);
    expect(new Set(ids).size).toBe(20);
    expect(ids[0]).toBe('1700000000000l');
  });
});
