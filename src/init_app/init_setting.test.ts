/*
 * Runs InitSetting.init against a fake host and checks what it leaves behind: the layout flag, the
 * orientation locks and the calls sent to the host. The table covers the tablet decision on both
 * platforms, and the last test sends host calls back into the app and watches the event bus. The
 * installed host and DeviceLayout are shared statics, so each test installs its host before init
 * and the teardown resets both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus, type EventFn } from '../func/event_bus';
import { FakeHost, type FakeHostOptions } from '../toolkit/host/fake_host';
import { Host } from '../toolkit/host/method_channel';
import { InitSetting } from './init_setting';
import { DeviceLayout } from '../toolkit/device_layout';

describe('device set-up', () => {
  afterEach(() => {
    Host.resetForTest();
    DeviceLayout.isPortrait = true;
  });

  // Columns after the name: host set-up, expected isPortrait, orientation locks, and host methods
  // sent once. A non-boolean or failed isPad reply ends the decision early, so the flag stays true
  // and nothing is locked.
  it.each<[string, FakeHostOptions, boolean, string[][], string[]]>([
    ['android tablet', { replies: { isPad: true, initChannel: null } }, false, [['landscapeLeft']], []],
    ['android phone', { replies: { isPad: false, initChannel: null } }, true, [['portraitUp']], []],
    ['android odd reply', { replies: { isPad: 'yes', initChannel: null } }, true, [], []],
    ['android host error', { replies: { initChannel: null } }, true, [], []],
    [
      'iPad',
      { platform: 'ios', iosInfo: { machine: 'iPad13,1' }, replies: { landscape: null } },
      false,
      [],
      ['landscape'],
    ],
    [
      'iPhone',
      { platform: 'ios', iosInfo: { machine: 'iPhone14,2' }, replies: { portrait: null } },
      true,
      [],
      ['portrait'],
    ],
  ])('%s', async (_name, options, portrait, orientations, sent) => {
    DeviceLayout.isPortrait = true;
    const host = new FakeHost(options);
    Host.install(host);
    InitSetting.init();
    // init returns before the decision has ended; without this wait the flag could still hold its
    // starting value.
    await InitSetting.directionDecided;
    expect(DeviceLayout.isPortrait).toBe(portrait);
    expect(host.orientations).toEqual(orientations);
    for (const m of sent) expect(host.callsOf(m)).toHaveLength(1);
    expect(host.callsOf('initChannel')).toHaveLength(options.platform === 'ios' ? 0 : 1);
  });

  it('answers the host on Android: a voice time reaches the map bus, a bad one fails', async () => {
    // The bus delivers in microtasks; the fake clock runs every queued delivery at once.
    vi.useFakeTimers({ toFake: ['queueMicrotask'] });
    const host = new FakeHost({ replies: { isPad: false, initChannel: null } });
    Host.install(host);
    InitSetting.init();
    const seen: EventFn[] = [];
    const sub = eventBus.listen((e) => seen.push(e));
    try {
      await expect(host.callApp('setVoiceTime', 5)).resolves.toBeNull();
      await expect(host.callApp('setVoiceTime', '5')).rejects.toThrow();
      await expect(host.callApp('noSuchMethod', 1)).resolves.toBeNull();
      // Delivers the queued events before the check; only the integer 5 fired one, since '5' is
      // rejected first.
      vi.runAllTicks();
      expect(seen.map((e) => e.map)).toEqual([{ voiceTime: 5 }]);
    } finally {
      sub.cancel();
      vi.useRealTimers();
    }
  });
});
