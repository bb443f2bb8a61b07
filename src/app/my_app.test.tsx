/*
 * Drives MyAppState directly, without rendering the root component. The first group runs its
 * version check against a fake host and in-memory preferences, then reads back what was stored.
 * The second feeds lifecycle changes to it as an observer and collects the events that reach the
 * bus. The host, preferences, lifecycle and bus are shared by the whole module, so the tests reset
 * them or undo their registrations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtil } from '../func/event_bus';
import { OnPauseEvent, OnResumeEvent, type Event } from '../func/qvo_event';
import { SharedPrefsUtils } from '../q4rx_utils/storage/shared_prefs_utils';
import { FakeHost } from '../toolkit/host/fake_host';
import { Host } from '../toolkit/host/method_channel';
import { AppLifecycle } from '../toolkit/lifecycle';
import { MemoryBackend, Preferences } from '../toolkit/preferences';
import { MyAppState } from './my_app';
import { PrefKeys } from '../q4rx_utils/storage/pref_keys';

describe('build-number rule', () => {
  beforeEach(() => {
    // A new backend for each row keeps a version stored by one row from being read by the next.
    Preferences.installBackend(new MemoryBackend());
  });
  afterEach(() => Host.resetForTest());

  // With nothing stored the version reads as 0, so build 16 is higher, ends the login and is
  // stored. Build 17 after 15 is stored too but keeps the login, because only 16 itself ends it.
  // '16a' fails to parse before anything is written, which leaves 0 and the login as they were.
  it.each([
    // build, stored versionCode (undefined: none), stored after, still logged in
    ['16', undefined, 16, false],
    ['17', 15, 17, true],
    ['16', 16, 16, true],
    ['15', 16, 16, true],
    ['16a', undefined, 0, true],
  ] as const)('build %s after %s stores %s (logged in: %s)', async (build, stored, after, loggedIn) => {
    Host.install(new FakeHost({ packageInfo: { buildNumber: build } }));
    void SharedPrefsUtils.put(PrefKeys.loginState, true);
    if (stored !== undefined) void SharedPrefsUtils.put(PrefKeys.versionCode, stored);
    // Called by itself because initOnce would also start push and analytics, and would not hand
    // back a promise to wait for.
    await new MyAppState().checkVersionSp();
    expect(await SharedPrefsUtils.get(PrefKeys.versionCode)).toBe(after);
    expect(await SharedPrefsUtils.get(PrefKeys.loginState)).toBe(loggedIn);
  });
});

describe('lifecycle observer', () => {
  // Events are delivered in microtasks; the fake clock runs every queued delivery at once.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['queueMicrotask'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fires one pause and one resume for a trip to another app, nothing for inactive', () => {
    AppLifecycle.resetForTest();
    // The known starting state is set before the listener and the observer exist, so this change
    // adds nothing to the list.
    AppLifecycle.update('resumed');
    const seen: Event[] = [];
    const sub = EventBusUtil.listen((e) => seen.push(e));
    const state = new MyAppState();
    AppLifecycle.addObserver(state);
    AppLifecycle.update('inactive');
    // Queued deliveries must run before the check, or the list would be empty merely because
    // nothing had been delivered yet.
    vi.runAllTicks();
    expect(seen).toEqual([]);
    AppLifecycle.update('paused');
    // The observer fires on every call it gets and remembers nothing, so the single pause expected
    // below depends on AppLifecycle not passing on a repeated state.
    AppLifecycle.update('paused');
    AppLifecycle.update('resumed');
    vi.runAllTicks();
    expect(seen.map((e) => e.constructor)).toEqual([OnPauseEvent, OnResumeEvent]);
    sub.cancel();
    AppLifecycle.removeObserver(state);
  });
});
