/*
 * Checks the labels of `TimeUtils` against a fixed local clock, and which inputs give an empty
 * label. Expected times are built from local date parts, so the tests don't depend on the
 * machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeUtils } from './time_utils';

/**
 * Takes the month as 1 to 12, while `Date` counts from 0.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime();

describe('TimeUtils', () => {
  const t = new TimeUtils();
  beforeEach(() => {
    vi.useFakeTimers();
    // Month 4 is May here. `getTime2` compares with `new Date()`, so the faked clock decides which
    // day is today.
    vi.setSystemTime(new Date(2024, 4, 10, 15, 30));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['earlier today', at(2024, 5, 10, 9, 5), '09:05'],
    ['just after midnight today', at(2024, 5, 10, 0, 0), '00:00'],
    ['later today', at(2024, 5, 10, 23, 59), '23:59'],
    ['yesterday', at(2024, 5, 9, 23, 59), '05-09 23:59'],
    ['the same day of an earlier month', at(2024, 4, 10, 9, 5), '04-10 09:05'],
    ['the same day of an earlier year', at(2023, 5, 10, 9, 5), '05-10 09:05'],
  ])('getTime2: %s', (_name, millis, label) => {
    expect(t.getTime2(millis)).toBe(label);
  });

  // The twenty-digit text passes the decimal pattern and is finite, but like 9e15 it exceeds the
  // 8.64e15 ms limit.
  it.each([
    ['decimal text', String(at(2024, 5, 10, 9, 5)), '09:05'],
    ['decimal text of another day', String(at(2024, 5, 8, 9, 5)), '05-08 09:05'],
    ['a 64-bit integer', BigInt(at(2024, 5, 10, 9, 5)), '09:05'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['the empty text', '', ''],
    ['a date text', '2026-12-25 18:00', ''],
    ['text with a fraction', '1715325900000.5', ''],
    ['text with spaces', ' 1715325900000', ''],
    ['not a number', Number.NaN, ''],
    ['a time beyond any date', 9e15, ''],
    ['text beyond any date', '99999999999999999999', ''],
  ])('getTime2 of %s', (_name, millis, label) => {
    expect(t.getTime2(millis)).toBe(label);
  });

  it('getTime writes the full local date and time', () => {
    expect(t.getTime(at(2024, 1, 2, 3, 4))).toBe('2024-01-02 03:04');
  });
});

describe('TimeUtils.getTime of 0', () => {
  it('is the epoch in local time (1970-01-01 08:00 eight hours ahead of UTC)', () => {
    const d = new Date(0);
    const p = (n: number) => String(n).padStart(2, '0');
    const local = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
    expect(new TimeUtils().getTime(0)).toBe(local);
    // `getTimezoneOffset` is negative east of UTC, so -480 minutes means eight hours ahead;
    // elsewhere the literal isn't checked.
    if (d.getTimezoneOffset() === -480) expect(local).toBe('1970-01-01 08:00');
  });
});
