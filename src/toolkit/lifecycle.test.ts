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
    AppLifecycle.addObserver(observer);
  });
  afterEach(() => {
    AppLifecycle.resetForTest();
    vi.useRealTimers();
  });

  const hide = () => {
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const show = () => {
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('follows visibility and focus, telling each change once', () => {
    AppLifecycle.update('resumed');
    hide();
    hide();
    show();
    focus = false;
    window.dispatchEvent(new Event('blur'));
    vi.runAllTimers();
    focus = true;
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('pagehide'));
    hide();
    expect(seen).toEqual(['paused', 'resumed', 'inactive', 'resumed', 'detached']);
    expect(AppLifecycle.state).toBe('detached');
  });

  it('a removed observer hears nothing more', () => {
    AppLifecycle.update('resumed');
    AppLifecycle.removeObserver(observer);
    hide();
    expect(seen).toEqual([]);
    expect(AppLifecycle.state).toBe('paused');
  });
});
