import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { PhoneCodeTimerUtils } from './phone_code_timer_utils';

beforeEach(() => {
  vi.useFakeTimers();
  CLogUtils._inProduction = true;
});
afterEach(() => {
  // Runs while the fake clock is still installed, because the interval to be cleared was made by
  // it.
  PhoneCodeTimerUtils.resetForTest();
  vi.useRealTimers();
});

/** A page's tick callback that notes every count it hears. */
function page() {
  const heard: number[] = [];
  const tick = (n: number) => void heard.push(n);
  return { heard, tick };
}

/** A page that registered its callback and started a countdown. */
function started() {
  const p = page();
  const t = PhoneCodeTimerUtils.getInstance();
  t.setCallback(p.tick);
  t.start();
  return { ...p, t };
}

describe('PhoneCodeTimerUtils', () => {
  it('is one instance, made on first use, with no countdown', () => {
    // Both checks must come before getInstance: they show that reading isCounting does not itself
    // make the instance.
    expect(PhoneCodeTimerUtils.isCounting).toBe(false);
    expect(PhoneCodeTimerUtils._instance).toBeNull();
    const t = PhoneCodeTimerUtils.getInstance();
    expect(PhoneCodeTimerUtils.getInstance()).toBe(t);
    expect(t.count).toBe(60);
    expect(PhoneCodeTimerUtils.isCounting).toBe(false);
  });

  it('ticks nothing in the first second, then 59 down to 0 once a second, and ends at 60 s', () => {
    const p = started();
    vi.advanceTimersByTime(999);
    expect(p.heard).toEqual([]);
    expect(PhoneCodeTimerUtils.isCounting).toBe(true);
    vi.advanceTimersByTime(1);
    expect(p.heard).toEqual([59]);
    // 59 seconds have now passed, so 59 ticks leave 60 - 59 = 1 and the interval still runs.
    vi.advanceTimersByTime(58_000);
    expect(p.heard.at(-1)).toBe(1);
    expect(PhoneCodeTimerUtils.isCounting).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(p.heard).toEqual(Array.from({ length: 60 }, (_, i) => 59 - i));
    expect(PhoneCodeTimerUtils.isCounting).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(p.heard).toHaveLength(60);
  });

  it('a start during a countdown changes nothing; one after it counts from 60 again', () => {
    const p = started();
    vi.advanceTimersByTime(20_000);
    p.t.start();
    vi.advanceTimersByTime(1000);
    // Tick 20 gave 40; had the second start reset the count, the next would be 59 instead of 39.
    expect(p.heard.slice(-2)).toEqual([40, 39]);
    vi.advanceTimersByTime(39_000);
    expect(PhoneCodeTimerUtils.isCounting).toBe(false);
    p.t.start();
    vi.advanceTimersByTime(1000);
    expect(p.heard.at(-1)).toBe(59);
  });

  it('a page opened mid-count takes the ticks over from the next one; the closed page hears none', () => {
    const first = started();
    const { t } = first;
    vi.advanceTimersByTime(10_500);
    t.removeCallback(first.tick);
    // Ticks 11 to 15 go unheard, yet the count still falls from 50 to 45.
    vi.advanceTimersByTime(5000);
    expect(first.heard.at(-1)).toBe(50);

    const second = page();
    expect(PhoneCodeTimerUtils.isCounting).toBe(true);
    t.setCallback(second.tick);
    // Reaches 16 s, where the next tick gives 60 - 16 = 44.
    vi.advanceTimersByTime(500);
    expect(second.heard).toEqual([44]);
    // The first page closing late does not silence the one shown now.
    t.removeCallback(first.tick);
    vi.advanceTimersByTime(44_000);
    expect(second.heard.at(-1)).toBe(0);
    expect(first.heard).toHaveLength(10);
  });

  it('a callback that fails does not keep the countdown from ending', () => {
    const t = PhoneCodeTimerUtils.getInstance();
    // Throws on every tick; the last one still ends the countdown because the interval is cleared
    // before the callback runs.
    t.setCallback(() => {
      throw new Error('page gone');
    });
    t.start();
    vi.advanceTimersByTime(60_000);
    expect(PhoneCodeTimerUtils.isCounting).toBe(false);
    expect(t.count).toBe(0);
  });
});
