/*
 * Drives the recording overlay through a `RecordController` and watches the page, the recorder or
 * host, and `onFinish`. A run goes from `setVisible` through the microphone check, countdown and
 * preparation to the recording, and finishing reports a path and seconds. Outside Android the
 * sound goes to a `FakeRecorder`; on Android the host answers `startVoice` and `stopVoice`. Timers
 * and the date are fake, so time passes only when a test advances it, while promises still need
 * `until`.
 */
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioRecorder } from '../../toolkit/audio_recorder';
import { FileStore } from '../../toolkit/file_store';
import type { FakeHost } from '../../toolkit/host/fake_host';
import type { HostPlatform } from '../../toolkit/host/method_channel';
import { advance, FakeRecorder, until } from '../../toolkit/media_test_kit';
import { snackBarCenter } from '../../toolkit/snack_bar';
import { toastCenter } from '../../toolkit/toast_overlay';
import { PERMISSION_TEXT } from './record_core';
import { COUNTDOWN_STEP_MS, RecordController, RecordingView } from './view_recording';
import { installHost, setUpRecording, tearDownRecording } from './recording_test_kit';

let host: FakeHost;

/**
 * Replaces the iOS host from `beforeEach`; the Android tests call it before they render the
 * overlay.
 */
const useHost = (platform: HostPlatform, sdkInt?: number) => void (host = installHost(platform, sdkInt));

beforeEach(() => {
  host = setUpRecording();
});

// Unmounting comes first, while the fake timers and the host are still in place for the overlay's
// own clean-up.
afterEach(() => {
  cleanup();
  tearDownRecording();
});

function showOverlay() {
  const onFinish = vi.fn();
  const controller = new RecordController();
  const r = render(
    <StrictMode>
      <RecordingView onFinish={onFinish} controller={controller} />
    </StrictMode>,
  );
  return { onFinish, controller, unmount: r.unmount };
}

const overlay = () => screen.queryByTestId('recording-overlay');
const countdown = () => screen.queryByTestId('record-countdown')?.textContent ?? null;
/**
 * The newest recorder, so after a restart this is the second one. It needs a recorder to have been
 * made already.
 */
const recorder = () => FakeRecorder.made.at(-1)!;

/** setVisible, then the whole countdown, up to the recording panel. */
async function startRecording(controller: RecordController, question = 'q1') {
  // The microphone check waits for the device information on Android.
  if (host.platform === 'android') await until(() => expect(controller.state?.androidInfo).not.toBeNull());
  act(() => controller.setVisible(question));
  // The countdown's timer is set once the microphone check has passed; advancing the clock earlier
  // could spend the time before that timer exists.
  await until(() => expect(countdown()).toBe('3'));
  await advance(COUNTDOWN_STEP_MS * 3);
  // Preparation is asynchronous and shows only the dim layer, so the end of the countdown doesn't
  // yet mean the panel is there.
  await until(() => expect(screen.queryByText('完成录音')).not.toBeNull());
}

describe('RecordingView outside Android', () => {
  it('counts down 3, 2, 1 for 0.8 s each, then records from 00:00', async () => {
    const { controller } = showOverlay();
    expect(overlay()).toBeNull();
    act(() => controller.setVisible('q1'));
    await until(() => expect(countdown()).toBe('3'));
    const seen: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      // Read before each advance, so the samples fall at 0, 800 and 1600 ms; the step at 2400 ms
      // ends the countdown.
      seen.push(countdown());
      await advance(COUNTDOWN_STEP_MS);
    }
    expect(seen).toEqual(['3', '2', '1']);
    await until(() => expect(screen.getByTestId('overlay-time').textContent).toBe('00:00'));
    expect(recorder().micOn).toBe(true);
    expect(controller.questionId).toBe('q1');
  });

  it('"完成录音" hides the overlay at once and reports the recording', async () => {
    const { controller, onFinish } = showOverlay();
    await startRecording(controller);
    await advance(4_200);
    fireEvent.click(screen.getByText('完成录音'));
    // No waiting here: `stopRecording` hides the overlay before it awaits the recorder, and the
    // report follows later.
    expect(overlay()).toBeNull();
    await until(() => expect(onFinish).toHaveBeenCalledWith(recorder().path, 4));
  });

  it('a recording that reaches 600 s ends by itself, hides the overlay and reports 600', async () => {
    const { controller, onFinish } = showOverlay();
    await startRecording(controller);
    // The clock moves on to just before the limit without running the poll for every tick.
    vi.setSystemTime(Date.now() + 599_950);
    // 599,950 + 100 ms passes the 600 s limit, and the poll that notices it finishes the recording
    // through `onLimit`.
    await advance(100);
    await until(() => expect(onFinish).toHaveBeenCalledWith(recorder().path, 600));
    expect(overlay()).toBeNull();
  });

  it('stop with nothing under way never reports an earlier recording', async () => {
    const { controller, onFinish } = showOverlay();
    await startRecording(controller);
    await advance(2_000);
    fireEvent.click(screen.getByText('完成录音'));
    await until(() => expect(onFinish).toHaveBeenCalledTimes(1));
    act(() => controller.stop());
    // Gives a wrong second report time to arrive before the count is checked.
    await advance(100);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('setVisible during a recording drops that recording and starts over', async () => {
    const { controller, onFinish } = showOverlay();
    await startRecording(controller, 'q1');
    // Kept now, because `recorder()` returns the second recorder after the restart.
    const first = recorder();
    await advance(3_000);
    await startRecording(controller, 'q2');
    expect(first.discarded).toBe(true);
    expect(first.micOn).toBe(false);
    await advance(2_000);
    fireEvent.click(screen.getByText('完成录音'));
    await until(() => expect(onFinish).toHaveBeenCalledTimes(1));
    // The duration counts from the second start: 2 s, not the 3 s of the dropped recording added
    // to it.
    expect(onFinish).toHaveBeenCalledWith(recorder().path, 2);
    expect(controller.questionId).toBe('q2');
  });

  it('a recorder that is not permitted hides the overlay with the message', async () => {
    vi.mocked(AudioRecorder.hasPermissions).mockResolvedValue(false);
    const { controller, onFinish } = showOverlay();
    act(() => controller.setVisible('q1'));
    // Runs the full 2,400 ms, so a refusal that shows up only after the countdown is covered too.
    await advance(COUNTDOWN_STEP_MS * 3);
    await until(() => expect(snackBarCenter.current?.text).toBe(PERMISSION_TEXT));
    expect(toastCenter.current).toBeNull();
    expect(overlay()).toBeNull();
    expect(onFinish).not.toHaveBeenCalled();
  });
});

describe('RecordingView on Android', () => {
  it('"完成录音" hides the overlay before the host has answered', async () => {
    useHost('android');
    let answer!: (v: unknown) => void;
    // `stopVoice` stays unanswered until the test calls `answer`, which makes the moment between
    // the click and the host's reply observable.
    host.reply('startVoice', true).reply('stopVoice', () => new Promise((r) => (answer = r)));
    const { controller, onFinish } = showOverlay();
    await startRecording(controller);
    await until(() => expect(host.callsOf('startVoice')).toHaveLength(1));
    fireEvent.click(screen.getByText('完成录音'));
    expect(overlay()).toBeNull();
    // `answer` is assigned only when the host receives `stopVoice`, which can happen after the
    // click has returned.
    await until(() => expect(answer).toBeDefined());
    answer(JSON.stringify({ path: '/storage/emulated/0/voicenote_9.m4a', time: 4 }));
    await until(() => expect(onFinish).toHaveBeenCalledWith('/storage/emulated/0/voicenote_9.m4a', 4));
  });

  it('a refused microphone from SDK 23 shows the message and stays hidden', async () => {
    useHost('android', 30);
    host.permissions.microphone = false;
    const { controller } = showOverlay();
    // The microphone check on Android needs the device information, so the test waits for it
    // before starting.
    await until(() => expect(controller.state?.androidInfo).not.toBeNull());
    act(() => controller.setVisible('q1'));
    await until(() => expect(snackBarCenter.current?.text).toBe(PERMISSION_TEXT));
    expect(toastCenter.current).toBeNull();
    expect(overlay()).toBeNull();
  });

  it('a page that closes while the host records stops the host and keeps no file', async () => {
    useHost('android');
    const path = '/storage/emulated/0/voicenote_5.m4a';
    // Stores a file under the path that `stopVoice` will name, so that its removal can be seen.
    await FileStore.put(path, new Blob(['x']));
    host.reply('startVoice', true).reply('stopVoice', JSON.stringify({ path, time: 2 }));
    const { controller, onFinish, unmount } = showOverlay();
    await startRecording(controller);
    await until(() => expect(host.callsOf('startVoice')).toHaveLength(1));
    unmount();
    // The controller keeps the state after the unmount, so this call still reaches it; the host
    // must nevertheless get a single `stopVoice`.
    controller.stop();
    await until(async () => expect(await FileStore.get(path)).toBeUndefined());
    expect(host.callsOf('stopVoice')).toHaveLength(1);
    expect(onFinish).not.toHaveBeenCalled();
  });
});

describe('view_recording.RecordController', () => {
  // Without an overlay `state` is null, so the calls on it are skipped and just `questionId`
  // changes.
  it('with no overlay bound, setVisible only stores the question and stop does nothing', () => {
    const c = new RecordController();
    c.setVisible('q7');
    expect(c.questionId).toBe('q7');
    // A recording without a question keeps none, not the last one's.
    c.setVisible();
    expect(c.questionId).toBeNull();
    expect(() => c.stop()).not.toThrow();
    expect(c.state).toBeNull();
  });
});
