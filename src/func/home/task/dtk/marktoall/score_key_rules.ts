import { realText } from '../../../../../data/bean/json_kit';

/** What a score keypad holds: the number and the text on its display. */
export interface ScoreEntry {
  readonly value: number;
  readonly valueStr: string;
}

/** A key of the score keypad that types. */
export type ScoreKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.';

/**
 * A key applied: the entry after it, and the rule that took it (1: a second "."; 2: a key
 * while the value is 0; 3: a key after the one decimal place; 4: the key appended). Rules 1 and
 * 3 change nothing; after 2 and 4 the display is drawn again.
 */
export interface KeyStep {
  readonly entry: ScoreEntry;
  readonly rule: 1 | 2 | 3 | 4;
}

/** A score as text: a whole number with ".0" (3.0), any other the shortest form that reads back (2.5). */
export function scoreText(value: number): string {
  return realText(value);
}

/** The entry a keypad opens with. */
export function entryOf(value: number): ScoreEntry {
  return { value, valueStr: scoreText(value) };
}

/** The entry after "清空". */
export const CLEARED: ScoreEntry = { value: 0, valueStr: '0.0' };

/**
 * One key on an entry: at most one decimal place, and never above `max` (a value equal to it is
 * taken). The first rule that applies decides.
 */
export function applyScoreKey(entry: ScoreEntry, key: ScoreKey, max?: number): KeyStep {
  const { value, valueStr } = entry;
  const hasDot = valueStr.includes('.');
  // 1. One decimal point.
  if (key === '.' && hasDot) return { entry, rule: 1 };
  // 2. The value is 0: a "0" or "." starts again, a first digit replaces the text.
  if (value === 0) {
    if (key === '0') return { entry: { value: 0, valueStr: '0' }, rule: 2 };
    if (key === '.') return { entry: { value: 0, valueStr: '0.' }, rule: 2 };
    if (!valueStr.endsWith('.')) {
      const n = Number(key);
      return {
        entry: max !== undefined && n > max ? { value: 0, valueStr: '0' } : { value: n, valueStr: key },
        rule: 2,
      };
    }
    // "0." followed by a digit: appended below.
  } else if (hasDot && !valueStr.endsWith('.')) {
    // 3. One decimal place at most.
    return { entry, rule: 3 };
  }
  // 4. Appended; a value above the maximum takes the key back.
  const text = valueStr + key;
  const n = Number(text);
  if (max !== undefined && n > max) return { entry, rule: 4 };
  return { entry: { value: n, valueStr: text }, rule: 4 };
}

/**
 * A key of a keypad that writes straight into a score box (the tablet's marking page): the entry
 * is taken from the box's text before each key, an empty box counting as 0, and the same rules
 * apply. Answers the box's new text, or null when the key is ignored (the box stays and nobody
 * needs telling).
 */
export function applyBoxKey(box: string, key: ScoreKey, max?: number): string | null {
  const value = box === '' ? 0 : Number(box);
  const step = applyScoreKey({ value: Number.isFinite(value) ? value : 0, valueStr: box }, key, max);
  return step.rule === 1 || step.rule === 3 ? null : step.entry.valueStr;
}

/** A decimal number's text read as its number ("5", "2.5", "4.", ".5"); none for any other text. */
export function decimalOf(text: string | undefined): number | undefined {
  const t = text?.trim() ?? '';
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}
