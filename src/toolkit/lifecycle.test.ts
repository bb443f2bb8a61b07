/*
 * Plays short sequences of browser events and host reports against `AppLifecycle`, comparing what
 * an observer hears with the state kept at the end. Visibility and focus are read through spies on
 * `document`, so a step sets the variable first and then fires the event that makes the code look.
 * The two results can differ, since losing focus changes the state without being told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './lifecycle';

describe('AppLifecycle', () => {
  let visibility: DocumentVisibilityState;
  let focus: boolean;
  let seen: AppLifecycleState[];
  const observer = { didChangeAppLifecycleState: (s: AppLifecycleState) => seen.push(s) };

  beforeEach(() => {
    vi.useFakeTimers();
    visibility = 'visible';
    focus = true;
    seen = [];
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    vi.spyOn(document, 'hasFocus').mockImplementation(() => focus);
    AppLifecycle.resetForTest();
    // Gives every test the same recorded start. The window listeners are bound once and outlive
    // the reset, so `addObserver` reads the page's state only the first time; the observer joins
    // afterwards and `seen` stays empty.
    AppLifecycle.update('resumed');
    AppLifecycle.addObserver(observer);
  });
  afterEach(() => {
    AppLifecycle.resetForTest();
    vi.useRealTimers();
  });

  const steps: Record<string, () => void> = {
    hide: () => {
      visibility = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    show: () => {
      visibility = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    blur: () => {
      focus = false;
      window.dispatchEvent(new Event('blur'));
      // The blur listener rechecks in a zero-delay timer, so the state changes only once that has
      // run.
      vi.runAllTimers();
    },
    focus: () => {
      focus = true;
      window.dispatchEvent(new Event('focus'));
    },
    pagehide: () => window.dispatchEvent(new Event('pagehide')),
    pageshow: () => window.dispatchEvent(new Event('pageshow')),
    hostInactive: () => AppLifecycle.update('inactive'),
    hostResumed: () => AppLifecycle.update('resumed'),
  };

  // In 'hide blur show' the page ends visible but unfocused: the state is inactive, yet the
  // observer hears resumed because it was last told paused. After `pagehide`, hide and show are
  // ignored until `pageshow` ends the detached state.
  it.each([
    ['the address bar or another window takes the focus and gives it back', 'blur focus', [], 'resumed'],
    ['the host reports an inactive spell', 'hostInactive hostResumed', [], 'resumed'],
    ['another app, and back', 'hide hide show', ['paused', 'resumed'], 'resumed'],
    ['hidden while unfocused, shown, then focused', 'blur hide show focus', ['paused', 'resumed'], 'resumed'],
    ['shown again without the focus', 'hide blur show', ['paused', 'resumed'], 'inactive'],
    [
      'unloaded, then restored from the page cache',
      'pagehide hide show pageshow',
      ['detached', 'resumed'],
      'resumed',
    ],
  ])('%s (%s)', (_n, sequence, heard, state) => {
    for (const step of sequence.split(' ')) steps[step]();
    expect(seen).toEqual(heard);
    expect(AppLifecycle.state).toBe(state);
  });

  it('a removed observer hears nothing more', () => {
    AppLifecycle.removeObserver(observer);
    steps.hide();
    expect(seen).toEqual([]);
    expect(AppLifecycle.state).toBe('paused');
  });
});
