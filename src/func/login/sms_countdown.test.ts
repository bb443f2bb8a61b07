/*
 * Drives the countdown on fake timers, so that a minute of one-second ticks passes at once and the
 * exact tick on which the label and `running` change can be checked. The cases cover a full run, a
 * run cut short by zeroing `seconds`, and a cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmsCountdown } from './sms_countdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SmsCountdown', () => {
  it('counts down to 1, shows the label at 0 and is idle one tick later', () => {
    const ticks = vi.fn();
    const c = new SmsCountdown(ticks);
    c.start(60);
    expect(c.label).toBe('60s');
    vi.advanceTimersByTime(59_000);
    expect(c.label).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect(c.label).toBe('获取验证码');
    expect(c.running).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(c.running).toBe(false);
    // Sixty ticks take 60 down to 0 and one more drops the timer, which makes 61 calls.
    expect(ticks).toHaveBeenCalledTimes(61);
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveBeenCalledTimes(61);
  });

  it('zeroing the seconds ends a running countdown at its next tick', () => {
    const c = new SmsCountdown(() => {});
    c.start(60);
    vi.advanceTimersByTime(10_000);
    c.seconds = 0;
    expect(c.label).toBe('获取验证码');
    expect(c.running).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(c.running).toBe(false);
  });

  it('cancel leaves no timer', () => {
    const c = new SmsCountdown(() => {});
    c.start(60);
    c.cancel();
    expect(vi.getTimerCount()).toBe(0);
  });
});
