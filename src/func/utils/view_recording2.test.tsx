/*
 * Drives the recording card through both of its paths: an in-page recorder, played by
 * FakeRecorder, and on Android a host that is asked to "startVoice" and "stopVoice" and talks back
 * over eventBus. A test mounts the card, taps it, moves time on with advance, then reads
 * data-state, the shown time, the onFinish calls and the message centres. The shared host variable
 * is filled before each test, so anything that swaps the host must do so before the card mounts.
 * Two small groups at the end cover RecordController without a card and the frame animation by
 * itself.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioRecorder } from '../../toolkit/audio_recorder';
import { FileStore } from '../../toolkit/file_store';
import type { FakeHost } from '../../toolkit/host/fake_host';
import type { HostPlatform } from '../../toolkit/host/method_channel';
import { advance, FakeRecorder, until } from '../../toolkit/media_test_kit';
import { snackBarCenter } from '../../toolkit/snack_bar';
import { toastCenter } from '../../toolkit/toast_overlay';
import { eventBus, EventFn } from '../event_bus';
import { FRAME_INTERVAL_MS, ImagesAnim, recordFrames } from './images_anim';
import { FAILED_TEXT, PERMISSION_TEXT } from './record_core';
import { RecordController, RecordingView2 } from './view_recording2';
import { installHost, setUpRecording, tearDownRecording } from './recording_test_kit';

/**
 * The host of the running test. It is assigned in beforeEach, so code that runs while the tests
 * are being collected must not read it; closures that read it later are fine.
 */
let host: FakeHost;

/**
 * Replaces the host set by the outer beforeEach. Replies scripted on the former host do not carry
 * over, so they have to be scripted after this call.
 */
const useHost = (platform: HostPlatform, sdkInt?: number) => void (host = installHost(platform, sdkInt));

beforeEach(() => {
  host = setUpRecording();
});

afterEach(tearDownRecording);

/**
 * The defaults are evaluated per call, so a test that passes nothing gets its own mock and
 * controller, and call counts cannot leak between tests.
 */
function showCard(onFinish = vi.fn(), controller = new RecordController()) {
  const r = render(
    <StrictMode>
      <RecordingView2 onFinish={onFinish} controller={controller} />
    </StrictMode>,
  );
  return { onFinish, controller, unmount: r.unmount };
}

const card = () => screen.getByTestId('recording-card');
/**
 * Polls instead of reading once, because the look can change some time after the click or event
 * that causes it.
 */
const looks = (state: 'idle' | 'recording') => until(() => expect(card().dataset.state).toBe(state));
/** Taps the card and waits for the look the tap leads to. */
const tap = async (then: 'idle' | 'recording') => {
  fireEvent.click(card());
  await looks(then);
};
/** Shows the card and waits until its recorder is prepared. */
async function ready(onFinish = vi.fn(), controller = new RecordController()) {
  // Mounting starts the preparation without awaiting it, so a tap made right after rendering could
  // come before the recorder is initialised. Waiting on the latest recorder skips the one
  // StrictMode dropped.
  const shown = showCard(onFinish, controller);
  await until(() => expect(FakeRecorder.made.at(-1)?.status).toBe('initialized'));
  return shown;
}
/** The recorder of the card on screen (StrictMode makes and drops one first). */
const recorder = () => FakeRecorder.made.at(-1)!;

describe('RecordingView2 outside Android', () => {
  it('a recording of 12.9 s reports 12 seconds, once', async () => {
    const { onFinish } = await ready();
    await tap('recording');
    expect(screen.getByText('点击完成录制')).toBeTruthy();
    // 12,900 ms is deliberately not a whole second: the shown time and the reported length must
    // both be cut to 12, not rounded to 13.
    await advance(12_900);
    expect(screen.getByTestId('record-time').textContent).toBe('00:12');
    await tap('idle');
    expect(screen.getByTestId('record-time').textContent).toBe('');
    await until(() => expect(onFinish).toHaveBeenCalledWith(recorder().path, 12));
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(await FileStore.get(recorder().path)).toBeDefined();
  });

  it('a recording that reaches 600 s stops by itself and reports 600', async () => {
    const { onFinish } = await ready();
    await tap('recording');
    // The clock moves on to just before the limit without running the poll for every tick.
    vi.setSystemTime(Date.now() + 599_950);
    // 599,950 + 100 = 600,050 ms, just beyond the limit, so a poll within this short step finds
    // the recording over it. The report must still be the limit itself, 600.
    await advance(100);
    await until(() => expect(onFinish).toHaveBeenCalledWith(recorder().path, 600));
    expect(recorder().micOn).toBe(false);
    expect(card().dataset.state).toBe('idle');
  });

  it('two recordings in one card both show the five-frame animation', async () => {
    const { onFinish } = await ready();
    // The second round shows that a restart begins at frame 1 again. Going idle replaces the
    // animation with a still image, so each recording mounts a new animation with a new frame map.
    for (let round = 1; round <= 2; round++) {
      await tap('recording');
      const frames: string[] = [];
      // Reads the frame first and moves on afterwards, so six readings cover the five frames and
      // the wrap back to '1'.
      for (let i = 0; i < 6; i++) {
        frames.push(screen.getByTestId('images-anim').dataset.frame!);
        await advance(FRAME_INTERVAL_MS);
      }
      expect(frames).toEqual(['1', '2', '3', '4', '5', '1']);
      await tap('idle');
      // Waits for this round's report before the next tap, so that a new recording does not begin
      // while the last one is still being finished.
      await until(() => expect(onFinish).toHaveBeenCalledTimes(round));
    }
  });

  it('a refused microphone shows the message and a tap never shows a recording look', async () => {
    // Must be set before the card is shown, since preparation begins on mount. showCard is used
    // because ready would wait for an initialised recorder.
    vi.mocked(AudioRecorder.hasPermissions).mockResolvedValue(false);
    const { onFinish } = showCard();
    await until(() => expect(snackBarCenter.current?.text).toBe(PERMISSION_TEXT));
    expect(toastCenter.current).toBeNull();
    // Clears the message from mounting. Without this the next wait would be met by the old snack
    // bar and prove nothing about the tap.
    snackBarCenter.hide();
    fireEvent.click(card());
    await until(() => expect(snackBarCenter.current?.text).toBe(PERMISSION_TEXT));
    expect(toastCenter.current).toBeNull();
    expect(card().dataset.state).toBe('idle');
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('a recorder that fails to start leaves the card idle with a message', async () => {
    const { onFinish } = await ready();
    // Set after ready, so preparation succeeds and only the start fails. The click is fired
    // directly because tap would wait for a look that this test expects to be absent at the end.
    recorder().failStart = true;
    fireEvent.click(card());
    await until(() => expect(toastCenter.current?.text).toBe(FAILED_TEXT));
    expect(card().dataset.state).toBe('idle');
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('a recorder whose microphone gives out reports what it holds, once', async () => {
    const { onFinish } = await ready();
    await tap('recording');
    await advance(3_000);
    // The recorder ends itself outside any React event, so act is needed to flush the state
    // updates this causes.
    act(() => recorder().die());
    await looks('idle');
    await until(() => expect(onFinish).toHaveBeenCalledWith(recorder().path, 3));
    // Gives a second, late report time to turn up before the calls are counted.
    await advance(1_000);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('a card that goes away while recording drops the recording and turns the microphone off', async () => {
    const { onFinish, unmount } = await ready();
    await tap('recording');
    await advance(2_000);
    unmount();
    // Dropping the recording is asynchronous and outlives the unmount, hence the wait on the
    // recorder and not on the card, which is gone.
    await until(() => expect(recorder().discarded).toBe(true));
    expect(recorder().micOn).toBe(false);
    await advance(1_000);
    expect(onFinish).not.toHaveBeenCalled();
  });
});

describe('RecordingView2 on Android', () => {
  // One text serves both ways the host can deliver a recording: as the reply to "stopVoice" and as
  // the payload of a "setVideoEnd" event.
  const result = JSON.stringify({ path: '/storage/emulated/0/voicenote_1.m4a', time: 7 });

  beforeEach(() => {
    // Runs after the outer beforeEach. The Android host has to be in place first, because the
    // replies below belong to the host object they are scripted on.
    useHost('android');
    host.reply('startVoice', true).reply('stopVoice', result);
  });

  it('records through the host, shows its seconds and reports the host’s file once', async () => {
    const { onFinish } = await ready();
    await tap('recording');
    // The recording look is set before the host is called, so the look alone does not show that
    // "startVoice" has gone out.
    await until(() => expect(host.callsOf('startVoice')).toHaveLength(1));
    // The host counts in seconds: 75 is shown as 01:15. The later 5 shows that the card takes over
    // the host's value even when it is lower.
    eventBus.fire(new EventFn({ voiceTime: 75 }));
    await until(() => expect(screen.getByTestId('record-time').textContent).toBe('01:15'));
    eventBus.fire(new EventFn({ voiceTime: 5 }));
    await until(() => expect(screen.getByTestId('record-time').textContent).toBe('00:05'));
    await tap('idle');
    await until(() => expect(onFinish).toHaveBeenCalledWith('/storage/emulated/0/voicenote_1.m4a', 7));
    // The host may announce the same file again when it has ended.
    eventBus.fire(new EventFn({ setVideoEnd: result }));
    // A late tick after the end must not bring the time back; the text is expected to stay empty.
    eventBus.fire(new EventFn({ voiceTime: 9 }));
    await until(() => expect(host.callsOf('stopVoice')).toHaveLength(1));
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('record-time').textContent).toBe('');
  });

  it('a "setVideoEnd" while recording reports the recording without a tap', async () => {
    const { onFinish } = await ready();
    await tap('recording');
    eventBus.fire(new EventFn({ setVideoEnd: result }));
    await looks('idle');
    expect(onFinish).toHaveBeenCalledWith('/storage/emulated/0/voicenote_1.m4a', 7);
  });

  it.each([
    ['"startVoice" answered false', () => host.reply('startVoice', false)],
    ['"startVoice" failing', () => host.fail('startVoice')],
  ])('%s leaves the card idle with a message', async (_what, script) => {
    // Runs after beforeEach and so overrides its "startVoice" reply. The table holds functions
    // because host has no value yet when the table is built.
    script();
    const { onFinish } = await ready();
    fireEvent.click(card());
    await until(() => expect(toastCenter.current?.text).toBe(FAILED_TEXT));
    expect(card().dataset.state).toBe('idle');
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('a "stopVoice" reply that names no file reports nothing and shows a message', async () => {
    // Overrides only the stop reply, so the recording starts normally and the failure appears when
    // the reply is read.
    host.reply('stopVoice', 'not json');
    const { onFinish } = await ready();
    await tap('recording');
    fireEvent.click(card());
    await until(() => expect(toastCenter.current?.text).toBe(FAILED_TEXT));
    expect(onFinish).not.toHaveBeenCalled();
  });

  // An undefined message means that no snack bar is up, as current?.text gives undefined then.
  it.each([
    [true, undefined],
    [false, PERMISSION_TEXT],
  ])('from SDK 23 setVisible asks for the microphone (granted: %s)', async (granted, message) => {
    useHost('android', 30);
    host.permissions.microphone = granted;
    const { controller } = await ready();
    controller.setVisible(true);
    // Comes before the message check: in the granted case "no message" already holds before
    // anything was asked.
    await until(() => expect(host.permissionRequests).toContain('microphone'));
    await until(() => expect(snackBarCenter.current?.text).toBe(message));
    expect(card().dataset.state).toBe('idle');
  });

  it('a card that goes away while the host records stops the host and keeps no file', async () => {
    // Stands for the file the host would have written. It exists before the unmount, so finding it
    // gone later proves that the card removed it.
    await FileStore.put('/storage/emulated/0/voicenote_1.m4a', new Blob(['x']));
    const { onFinish, unmount } = await ready();
    await tap('recording');
    await until(() => expect(host.callsOf('startVoice')).toHaveLength(1));
    unmount();
    await until(async () =>
      expect(await FileStore.get('/storage/emulated/0/voicenote_1.m4a')).toBeUndefined(),
    );
    expect(host.callsOf('stopVoice')).toHaveLength(1);
    expect(onFinish).not.toHaveBeenCalled();
  });
});

describe('RecordController', () => {
  it('setVisible with no card bound only stores the flag', () => {
    // With no card mounted, state stays null and the optional call in setVisible is skipped, so no
    // microphone check runs.
    const c = new RecordController();
    c.setVisible(true);
    expect(c.visible).toBe(true);
    expect(c.state).toBeNull();
  });
});

describe('ImagesAnim', () => {
  it('with an empty map shows an empty box and never advances', async () => {
    render(
      <StrictMode>
        <ImagesAnim frames={new Map()} width={100} height={100} backgroundColor={0} />
      </StrictMode>,
    );
    // Three intervals are enough for a running timer to have changed the frame.
    await advance(FRAME_INTERVAL_MS * 3);
    expect(screen.getByTestId('images-anim').dataset.frame).toBe('');
    expect(screen.getByTestId('images-anim').querySelector('img')).toBeNull();
  });

  it('shows each frame 200 ms', async () => {
    render(
      <StrictMode>
        <ImagesAnim frames={recordFrames()} width={100} height={100} backgroundColor={0} />
      </StrictMode>,
    );
    const seen: string[] = [];
    // Seven readings, one per interval, go past the fifth frame and show that the cycle continues
    // with 1 and 2.
    for (let i = 0; i < 7; i++) {
      seen.push(screen.getByTestId('images-anim').dataset.frame!);
      await advance(FRAME_INTERVAL_MS);
    }
    expect(seen).toEqual(['1', '2', '3', '4', '5', '1', '2']);
  });
});
