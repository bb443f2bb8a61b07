import { BeanResultTask } from '../../../../data/bean/bean_result_task';
import {
  JsonReader,
  isJsonMap,
  isLosslessNumber,
  textForm,
  type JsonMap,
  type JsonValue,
} from '../../../../data/bean/json_kit';

/** The product's own scheme of the discussion page's commands, compared with exact letters. */
export const ZUMEL_SCHEME = 'zumel';

/** A whole integer written in decimal ("0", "-3"); null for anything else. */
export function integerOf(text: string | null): number | null {
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** The answer whose comments open (alert 104's "data"), as the page wrote it (a number as its text). */
export function replyIdOf(data: JsonValue | undefined): string | undefined {
  if (!isJsonMap(data)) return undefined;
  const v = JsonReader.of(data).raw('replyId');
  if (typeof v === 'string') return v;
  if (isLosslessNumber(v) || typeof v === 'number' || typeof v === 'bigint') return textForm(v);
  return undefined;
}

/** The image preview of alert 2001: the whole message read as a preview record. */
export type DiscussPreview =
  { ok: true; listUrl: string[]; currentPos: number } | { ok: false; reason: string };

export function previewOf(json: JsonMap): DiscussPreview {
  let bean: BeanResultTask;
  try {
    bean = BeanResultTask.fromJson(json);
  } catch (e) {
    return { ok: false, reason: String(e) };
  }
  const list = bean.data?.imgList ?? [];
  const index = bean.data?.imgIndex;
  return {
    ok: true,
    listUrl: list.map((i) => i.imgStr ?? ''),
    currentPos: index === undefined ? 0 : Number(index),
  };
}
