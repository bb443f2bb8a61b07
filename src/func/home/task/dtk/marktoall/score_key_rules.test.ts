/*
 * Runs the score keypads' rules on whole key strings, one character at a time. One helper carries
 * the entry from key to key, the other only the box's text. Tables pin exact results, and a seeded
 * random run checks what must hold after each key. Where "c" occurs, the test code handles it
 * itself, since it is no ScoreKey.
 */
import { describe, expect, it } from 'vitest';
import {
  CLEARED,
  applyBoxKey,
  applyScoreKey,
  entryOf,
  scoreText,
  type ScoreEntry,
  type ScoreKey,
} from './score_key_rules';

/** Types `keys` ("c" is "清空") on a keypad opened at `start`. */
function type(start: number, keys: string, max?: number): ScoreEntry {
  let entry = entryOf(start);
  for (const k of keys) entry = k === 'c' ? CLEARED : applyScoreKey(entry, k as ScoreKey, max).entry;
  return entry;
}

describe('the score keys', () => {
  // Opened at 0 the display is "0.0", which already has a point: in ".5" the "." changes nothing
  // and the 5 then replaces the text, giving "5". "0.0" typed ends as "0", because a 0 while the
  // value is 0 starts again.
  it.each([
    // start, keys, maximum, text shown, value
    [0, '', undefined, '0.0', 0],
    [0, '.', undefined, '0.0', 0],
    [0, '.5', undefined, '5', 5],
    [0, '.5.', undefined, '5.', 5],
    [0, '.5.5', undefined, '5.5', 5.5],
    [0, '.5.55', undefined, '5.5', 5.5],
    [0, '0', undefined, '0', 0],
    [0, '0.', undefined, '0.', 0],
    [0, '0.5', undefined, '0.5', 0.5],
    [0, '0.0', undefined, '0', 0],
    [3, '5', undefined, '3.0', 3],
    [3, '.0', undefined, '3.0', 3],
    [3, 'c', undefined, '0.0', 0],
    [3, 'c5.5', undefined, '5.5', 5.5],
    [2.5, '', undefined, '2.5', 2.5],
    [0, '15', 10, '1', 1],
    [0, '10', 10, '10', 10],
    [0, '100', 10, '10', 10],
    [0, '5', 3, '0', 0],
    [0, '2.6', 2.5, '2.', 2],
    [0, '2.5', 2.5, '2.5', 2.5],
    [0, '123456789', undefined, '123456789', 123456789],
  ])('opened at %s, "%s" with maximum %s shows "%s" (%s)', (start, keys, max, text, value) => {
    expect(type(start, keys, max)).toEqual({ valueStr: text, value });
  });

  // The last row is refused (51 is above 10) and still reports rule 4, so the rule number alone
  // does not tell whether the entry changed.
  it.each([
    [{ value: 0, valueStr: '0.0' }, '.', 1],
    [{ value: 0, valueStr: '0' }, '7', 2],
    [{ value: 5.5, valueStr: '5.5' }, '1', 3],
    [{ value: 5, valueStr: '5' }, '1', 4],
    [{ value: 5, valueStr: '5' }, '1', 4, 10],
  ] as [ScoreEntry, ScoreKey, number, number?][])(
    '%o with "%s" is taken by rule %i',
    (entry, key, rule, max) => {
      expect(applyScoreKey(entry, key, max).rule).toBe(rule);
    },
  );

  it.each([
    [0, '0.0'],
    [3, '3.0'],
    [2.5, '2.5'],
    [0.1, '0.1'],
    [10, '10.0'],
    [1 / 3, '0.3333333333333333'],
  ])('writes %s as "%s"', (value, text) => {
    expect(scoreText(value)).toBe(text);
  });

  it('keeps every generated key sequence within its maximum and one decimal place', () => {
    let seed = 2024;
    // A fixed seed repeats the same sequence on each run. `>>> 0` keeps the seed non-negative, so
    // the remainder is a valid index from 0 to n - 1.
    const rnd = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 8) % n;
    };
    const keys = '0123456789.c';
    const maxima = [undefined, 0, 2.5, 3, 10, 12.5, 100];
    for (let round = 0; round < 2000; round++) {
      const max = maxima[rnd(maxima.length)];
      // Starts in halves, never above the maximum: 2.5 gives rnd(6) / 2, so 0 to 2.5. A higher
      // start would fail below, as ignored keys leave the entry as it is.
      let entry = entryOf(max === undefined ? rnd(20) / 2 : rnd(Math.floor(max * 2) + 1) / 2);
      for (let i = 0; i < 12; i++) {
        const k = keys[rnd(keys.length)];
        entry = k === 'c' ? CLEARED : applyScoreKey(entry, k as ScoreKey, max).entry;
        const at = `${entry.valueStr} after "${k}" (maximum ${max})`;
        if (max !== undefined) expect(entry.value, at).toBeLessThanOrEqual(max);
        expect(entry.valueStr, at).toMatch(/^(0|[1-9]\d*)(\.\d?)?$/);
        // "5." reads back as 5, its whole part.
        expect(Number(entry.valueStr), at).toBe(entry.value);
      }
    }
  });
});

describe('the keys of a keypad that writes into the score box', () => {
  /** Types `keys` ("c" is "清空") into a box holding `box`; the box's text and the keys ignored. */
  function typeBox(box: string, keys: string, max?: number): [string, string] {
    let ignored = '';
    for (const k of keys) {
      const next = k === 'c' ? '' : applyBoxKey(box, k as ScoreKey, max);
      // Compared with null because "c" gives an empty text, which is falsy but a real change.
      if (next === null) ignored += k;
      else box = next;
    }
    return [box, ignored];
  }

  // An empty box has no point yet, so "." gives "0." here. A digit refused for the maximum is not
  // listed as ignored: "45" with 10 leaves "4".
  it.each([
    // box, keys, maximum, box after, keys ignored
    ['', '.', 5, '0.', ''],
    ['', '0', 5, '0', ''],
    ['', '7', 5, '0', ''],
    ['', '3', 5, '3', ''],
    ['', '45', 10, '4', ''],
    ['', '4.56', 10, '4.5', '6'],
    ['0.', '0', 5, '0', ''],
    ['0.', '5', 5, '0.5', ''],
    ['5.0', '0123456789.', 5, '5.0', '0123456789.'],
    ['5.0', 'c.', 5, '0.', ''],
    ['5.0', 'c7', 5, '0', ''],
    ['', '99', undefined, '99', ''],
    ['2.5', '1', undefined, '2.5', '1'],
  ])(
    'a box holding "%s", keys "%s" with maximum %s: "%s", ignoring "%s"',
    (box, keys, max, after, ignored) => {
      expect(typeBox(box, keys, max)).toEqual([after, ignored]);
    },
  );
});
