import { JsonReader, RecordReadError, toNumber, type JsonMap } from '../../../../data/bean/json_kit';
import type { PageAlert } from '../../../web/web_page_kit';

/** The product's scheme of the answer sheet's commands ("zumel://addimg?…"). */
export const SHEET_SCHEME = 'zumel';

/** The "result" an alert without one counts as. */
export const NO_RESULT = -999;
/** The alert that closes the sheet. */
export const RESULT_CLOSE = -200;
/** The alert of a sheet handed in. */
export const RESULT_SUBMITTED = 2;

/**
 * The "result" of a sheet's alert: its integer, -999 when it is absent or null; null when the
 * alert is no JSON object or its "result" is no integer (a text "2" included).
 */
export function sheetResult(alert: PageAlert): number | null {
  if (alert.json === null) return null;
  try {
    const r = JsonReader.of(alert.json).int('result');
    return r === undefined ? NO_RESULT : toNumber(r);
  } catch {
    return null;
  }
}

/** The members of a sheet's alert besides "result" (absent and null ones as null). */
export interface SheetAlert {
  videourl: string | null;
  resId: number | null;
  currentTime: number | null;
  imageUrl: string | null;
}

export type SheetAlertRead = { ok: true; alert: SheetAlert } | { ok: false; reason: string };

/** Reads the members of a sheet's alert; one of another kind makes the alert unreadable. */
export function sheetAlertOf(json: JsonMap): SheetAlertRead {
  try {
    const r = JsonReader.of(json);
    const int = (key: string) => {
      const v = r.int(key);
      return v === undefined ? null : toNumber(v);
    };
    return {
      ok: true,
      alert: {
        videourl: r.text('videourl') ?? null,
        resId: int('resId'),
        currentTime: int('currentTime'),
        imageUrl: r.text('imageUrl') ?? null,
      },
    };
  } catch (e) {
    return { ok: false, reason: e instanceof RecordReadError ? e.message : String(e) };
  }
}
