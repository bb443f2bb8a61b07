import { CLogUtils } from '../../../q4rx_utils/log/c_log_utils';

/** The text of an error that stopped a request from being sent. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Reads a reply text as a record; undefined (logged) when it is no such record. */
export function readList<T>(what: string, text: string, read: (text: string) => T): T | undefined {
  try {
    return read(text);
  } catch (e) {
    CLogUtils.logE(`${what}: unreadable reply: ${errorText(e)}`);
    return undefined;
  }
}
