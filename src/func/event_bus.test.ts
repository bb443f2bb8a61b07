/*
 * Pins down the delivery rules of the two event buses: firing only queues an event, and
 * subscribers hear it once the microtasks run. The tests therefore fire, call `deliver`, and then
 * compare what was recorded; checks made before `deliver` prove that nothing arrives
 * synchronously. Subscriptions outlive a test unless cancelled, so each test cancels its own at
 * the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLogUtils } from '../q4rx_utils/log/c_log_utils';
import { EventBusUtil, EventFn, eventBus } from './event_bus';
import {
  Event,
  OnNewPageEvent,
  OnPauseEvent,
  OnResumeEvent,
  OnTaskStateChangeEvent,
  VideoPlayEvent,
} from './qvo_event';

// The buses deliver in microtasks; the fake clock runs every queued delivery at once.
beforeEach(() => {
  // Only `queueMicrotask` is faked, so promises and ordinary timers keep running as usual.
  vi.useFakeTimers({ toFake: ['queueMicrotask'] });
});
afterEach(() => {
  vi.useRealTimers();
});
const deliver = () => vi.runAllTicks();

describe('EventBusUtil', () => {
  it('delivers after fire returns, in subscription order, by class', () => {
    const seen: string[] = [];
    // A subclass shows that matching follows inheritance: a `SpecialPause` reaches the
    // `OnPauseEvent` and `Event` listeners as well as the one without a class.
    class SpecialPause extends OnPauseEvent {}
    const subs = [
      EventBusUtil.listen(OnTaskStateChangeEvent, (e) => seen.push(`task:${e.taskId}`)),
      EventBusUtil.listen((e) => seen.push(`all:${e.constructor.name}`)),
      EventBusUtil.listen(OnPauseEvent, (e) => seen.push(`pause:${e.constructor.name}`)),
      EventBusUtil.listen(Event, () => seen.push('event')),
    ];
    EventBusUtil.fire(new OnTaskStateChangeEvent(7));
    EventBusUtil.fire(new SpecialPause());
    EventBusUtil.fire(new OnResumeEvent());
    expect(seen).toEqual([]);
    deliver();
    // Events come out one after another in firing order, and within each event the listeners run
    // in subscription order. The resume event therefore yields only the catch-all and `Event`
    // entries.
    expect(seen).toEqual([
      'task:7',
      'all:OnTaskStateChangeEvent',
      'event',
      'all:SpecialPause',
      'pause:SpecialPause',
      'event',
      'all:OnResumeEvent',
      'event',
    ]);
    subs.forEach((s) => s.cancel());
  });

  it('reaches the subscribers of fire time that were not cancelled before delivery', () => {
    const seen: string[] = [];
    const early = EventBusUtil.listen(OnNewPageEvent, () => seen.push('early'));
    const cancelled = EventBusUtil.listen(OnNewPageEvent, () => seen.push('cancelled'));
    EventBusUtil.fire(new OnNewPageEvent());
    // Subscribed after the fire but before delivery, this listener misses the first event and
    // hears only the second.
    const late = EventBusUtil.listen(OnNewPageEvent, () => seen.push('late'));
    cancelled.cancel();
    deliver();
    expect(seen).toEqual(['early']);
    EventBusUtil.fire(new OnNewPageEvent());
    deliver();
    expect(seen).toEqual(['early', 'early', 'late']);
    early.cancel();
    late.cancel();
  });

  it('an event fired before anyone listens is lost; a page that cancelled all three hears nothing', () => {
    const cb = vi.fn();
    // The subscriptions below exist before `deliver` runs, yet "a" stays unheard because the set
    // of receivers is fixed when the event is fired.
    EventBusUtil.fire(new VideoPlayEvent('a'));
    const subs = [
      EventBusUtil.listen(VideoPlayEvent, cb),
      EventBusUtil.listen(OnPauseEvent, cb),
      EventBusUtil.listen(OnNewPageEvent, cb),
    ];
    deliver();
    expect(cb).not.toHaveBeenCalled();
    EventBusUtil.fire(new VideoPlayEvent('b'));
    EventBusUtil.fire(new OnPauseEvent());
    EventBusUtil.fire(new OnNewPageEvent());
    // Cancelling between fire and delivery drops all three queued events, so a closed page gets no
    // late callback.
    subs.forEach((s) => s.cancel());
    deliver();
    expect(cb).not.toHaveBeenCalled();
    expect(subs.every((s) => s.isCancelled)).toBe(true);
  });

  it('a failing subscriber is logged and the next one still hears the event', () => {
    // The mock keeps the expected error out of the test output and records it for the check below.
    const logE = vi.spyOn(CLogUtils, 'logE').mockImplementation(() => {});
    const ok = vi.fn();
    const a = EventBusUtil.listen(OnResumeEvent, () => {
      throw new Error('boom');
    });
    // Subscribed after the throwing listener on purpose: in subscription order it runs second, so
    // it proves that the error did not stop delivery.
    const b = EventBusUtil.listen(OnResumeEvent, ok);
    EventBusUtil.fire(new OnResumeEvent());
    deliver();
    expect(ok).toHaveBeenCalledOnce();
    expect(logE).toHaveBeenCalledWith(expect.stringContaining('boom'));
    a.cancel();
    b.cancel();
  });
});

describe('eventBus', () => {
  it('carries map events to every listener, which picks its own key', () => {
    const times: unknown[] = [];
    const refreshes: unknown[] = [];
    const a = eventBus.on((e) => {
      if ('voiceTime' in e.map) times.push(e.map.voiceTime);
    });
    const b = eventBus.listen(EventFn, (e) => {
      if (e.map.refreshAllTask === true) refreshes.push(e.map);
    });
    eventBus.fire(new EventFn({ voiceTime: 3 }));
    eventBus.fire(new EventFn({ refreshAllTask: true }));
    // Carries neither key, so both listeners receive it and neither records anything.
    eventBus.fire(new EventFn({ setVideoEnd: '{"path":"/a.mp4","time":5}' }));
    expect(times).toEqual([]);
    deliver();
    expect(times).toEqual([3]);
    expect(refreshes).toEqual([{ refreshAllTask: true }]);
    a.cancel();
    b.cancel();
    // The count falls to zero only if `on` and `listen` both return subscriptions whose `cancel`
    // really removes them from the bus.
    expect(eventBus.subscriberCount).toBe(0);
  });
});
