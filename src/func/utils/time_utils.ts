import { format, isSameDay } from 'date-fns';

/** Time labels in local time. */
export class TimeUtils {
  /** "yyyy-MM-dd HH:mm". */
  getTime(millis: number): string {
    return format(new Date(millis), 'yyyy-MM-dd HH:mm');
  }

  /** "HH:mm" on the current local day, else "MM-dd HH:mm". */
  getTime2(millis: number): string {
    const d = new Date(millis);
    return format(d, isSameDay(d, new Date()) ? 'HH:mm' : 'MM-dd HH:mm');
  }
}
