import { BeanResultTask } from '../../../../data/bean/bean_result_task';
import {
  JsonReader,
  isJsonMap,
  isLosslessNumber,
  parseJson,
  textForm,
  type Int,
  type JsonValue,
} from '../../../../data/bean/json_kit';
import { authorityOf, queryParam } from '../../../web/web_command';

/** The product's own scheme of the discussion page's commands, compared with exact letters. */
export const ZUMEL_SCHEME = 'zumel';

/** A command of the discussion page ("zumel://<command>?…"), read. */
export type ZumelCommand =
  /** Asks for the local copy of a file: the page is answered through `setDowntype`. */
  | { command: 'isexists'; url: string | null }
  /** "type" 0 downloads the file, any other integer opens the local copy. */
  | { command: 'startdownfile'; url: string | null; type: number | null }
  /** "getpagelocation", "stopandroidvoice", any other name, or a query that cannot be read. */
  | { command: 'none'; name: string };

/** Whether a URL is of the product scheme (exact letters; "ZUMEL:" is another scheme). */
export function isZumelUrl(url: string): boolean {
  return url.startsWith(ZUMEL_SCHEME + ':');
}

/** A whole integer written in decimal ("0", "-3"); null for anything else. */
function integerOf(text: string | null): number | null {
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Reads a URL of the product scheme. "isexists" and "startdownfile" are taken in any letter
 * case; every other name (the two the page sends for its own reasons among them) does nothing.
 */
export function parseZumelCommand(url: string): ZumelCommand {
  const name = authorityOf(url);
  const lower = name.toLowerCase();
  try {
    if (lower === 'isexists') return { command: 'isexists', url: queryParam(url, 'url') };
    if (lower === 'startdownfile') {
      return {
        command: 'startdownfile',
        url: queryParam(url, 'url'),
        type: integerOf(queryParam(url, 'type')),
      };
    }
  } catch {
    // A bad percent-encoding: the command cannot be read.
  }
  return { command: 'none', name };
}

/** What a page alert of the discussion page asks for. */
export type DiscussAlert =
  /** No "result" (or a text that is no JSON object): the alert is the page's own message. */
  | { kind: 'notHandled' }
  /** A "result" that is no integer, or a preview message that cannot be read: nothing changes. */
  | { kind: 'unreadable'; reason: string }
  /** 101, 300: the answer entry shows. */
  | { kind: 'showEntry' }
  /** 102: the answer entry hides. */
  | { kind: 'hideEntry' }
  /** 301: the pupil has answered. */
  | { kind: 'answered' }
  /** 104: the comments of one answer. */
  | { kind: 'comments'; replyId: string | undefined }
  /** 302: the answer page. */
  | { kind: 'answer' }
  /** 2001: the image preview. */
  | { kind: 'preview'; listUrl: string[]; currentPos: number }
  /** Any other integer: nothing but a rebuild. */
  | { kind: 'other'; code: Int };

/** The answer whose comments open, as the page wrote it (a number as its text). */
function replyIdOf(data: JsonValue | undefined): string | undefined {
  if (!isJsonMap(data)) return undefined;
  const v = JsonReader.of(data).raw('replyId');
  if (typeof v === 'string') return v;
  if (isLosslessNumber(v) || typeof v === 'number' || typeof v === 'bigint') return textForm(v);
  return undefined;
}

/**
 * Reads a page alert: a JSON object whose "result" is the command code, a JSON number or the
 * same number as decimal text (but for 2001, whose whole message is read as a preview record).
 */
export function readDiscussAlert(message: string): DiscussAlert {
  let json: JsonValue;
  try {
    json = parseJson(message);
  } catch {
    return { kind: 'notHandled' };
  }
  if (!isJsonMap(json)) return { kind: 'notHandled' };
  const r = JsonReader.of(json);
  if (!r.has('result')) return { kind: 'notHandled' };
  let code: Int;
  try {
    code = r.intFromText('result');
  } catch (e) {
    return { kind: 'unreadable', reason: String(e) };
  }
  switch (Number(code)) {
    case 101:
    case 300:
      return { kind: 'showEntry' };
    case 102:
      return { kind: 'hideEntry' };
    case 104:
      return { kind: 'comments', replyId: replyIdOf(r.raw('data')) };
    case 301:
      return { kind: 'answered' };
    case 302:
      return { kind: 'answer' };
    case 2001: {
      let bean: BeanResultTask;
      try {
        bean = BeanResultTask.fromJson(json);
      } catch (e) {
        return { kind: 'unreadable', reason: String(e) };
      }
      const list = bean.data?.imgList ?? [];
      const index = bean.data?.imgIndex;
      return {
        kind: 'preview',
        listUrl: list.map((i) => i.imgStr ?? ''),
        currentPos: index === undefined ? 0 : Number(index),
      };
    }
    default:
      return { kind: 'other', code };
  }
}
