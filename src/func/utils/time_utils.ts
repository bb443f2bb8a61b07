import { format, isSameDay } from 'date-fns';

/** The furthest a date may lie from the epoch, in milliseconds either way. */
const MAX_MILLIS = 8.64e15;
const DECIMAL = /^-?\d+$/;

/**
 * A time in milliseconds as the replies carry it (a number, or its decimal text) as a date;
 * nothing for an absent value, any other text, or a time no date can hold.
 */
function dateOf(millis: number | bigint | string | null | undefined): Date | undefined {
  let n: number;
  if (typeof millis === 'number') n = millis;
  else if (typeof millis === 'bigint') n = Number(millis);
  else if (typeof millis === 'string' && DECIMAL.test(millis)) n = Number(millis);
  else return undefined;
  if (!Number.isFinite(n) || Math.abs(n) > MAX_MILLIS) return undefined;
  return new Date(n);
}

/** Time labels in local time. */
export class TimeUtils {
  /** "yyyy-MM-dd HH:mm". */
  getTime(millis: number): string {
    return format(new Date(millis), 'yyyy-MM-dd HH:mm');
  }

  /**
   * "HH:mm" on the current local day, else "MM-dd HH:mm"; the empty text for a time that is
   * absent, not decimal text or beyond any date.
   */
  getTime2(millis: number | bigint | string | null | undefined): string {
    const d = dateOf(millis);
    if (d === undefined) return '';
    return format(d, isSameDay(d, new Date()) ? 'HH:mm' : 'MM-dd HH:mm');
  }
}
