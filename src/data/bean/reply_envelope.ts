import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import {
  isJsonMap,
  isLosslessNumber,
  parseJson,
  parseJsonHandingOn,
  RecordReadError,
  textForm,
  type JsonMap,
  type JsonValue,
} from './json_kit';

/** A JSON number as a plain number; anything else is absent. */
function numberOf(v: JsonValue | undefined): number | undefined {
  if (isLosslessNumber(v)) return Number(v.value);
  return typeof v === 'number' ? v : undefined;
}

/** What a reply that is read for its status, then for its record on success, gives. */
export interface StatusThen<T> {
  code: number | undefined;
  msg: string;
  /** The whole reply read as a record: only for a success. */
  record?: T;
}

/**
 * The envelope every platform reply shares, and the one place the app reads it: a status under
 * "code" (some replies use "result"), a message under "msg" and the payload under "data". Read
 * leniently: a field of another kind counts as absent, and a message that is not a text shows as
 * its text. Where a caller needs the payload as a record, the envelope's read-record step
 * (`record`, `readThen`) reads the whole reply strictly with the record's reader (`JsonReader`).
 */
export class ReplyEnvelope {
  private constructor(
    private readonly _json: JsonMap,
    /** What the reply answers, for the log lines of a reply that cannot be read. */
    private readonly _what: string,
    private readonly _value: JsonValue = _json,
  ) {}

  /** Decodes a reply text; throws a `RecordReadError` when the text is not JSON. */
  static parse(text: string): ReplyEnvelope {
    const json = parseJson(text);
    return new ReplyEnvelope(isJsonMap(json) ? json : {}, 'reply', json);
  }

  /**
   * Like `parse`; the decoded value goes on to the next `parseJson` of the same text, so the
   * request core's look at a reply and the record that reads it decode it once.
   */
  static parseHandingOn(text: string): ReplyEnvelope {
    const json = parseJsonHandingOn(text);
    return new ReplyEnvelope(isJsonMap(json) ? json : {}, 'reply', json);
  }

  /** Like `parse`, but a text that is not JSON gives an empty envelope. */
  static read(text: string): ReplyEnvelope {
    try {
      return ReplyEnvelope.parse(text);
    } catch {
      return new ReplyEnvelope({}, 'reply');
    }
  }

  /**
   * The envelope of a reply of `what`, or null when the reply is not a JSON object (logged, under
   * `what`): such a reply brings neither a status nor a message.
   */
  static of(what: string, text: string): ReplyEnvelope | null {
    const json = ReplyEnvelope._decode(what, text);
    if (json === undefined) return null;
    if (isJsonMap(json)) return new ReplyEnvelope(json, what);
    CLogUtils.logE(`${what}: the reply is not an object`);
    return null;
  }

  /**
   * Reads the status and message first and, only for a success (code 1 unless `success` says
   * otherwise), the whole record: a refusal shows its message even when it carries no payload.
   * Null (logged) when the reply is no JSON object, or a success whose record cannot be read.
   */
  static readThen<T>(
    what: string,
    text: string,
    fromJson: (json: unknown) => T,
    success: (code: number | undefined) => boolean = (code) => code === 1,
  ): StatusThen<T> | null {
    const envelope = ReplyEnvelope.of(what, text);
    if (!envelope) return null;
    const { code, msg } = envelope;
    if (!success(code)) return { code, msg };
    const record = envelope.record(fromJson);
    return record === undefined ? null : { code, msg, record };
  }

  /** A reply of `what` read as a record, or undefined (logged) when it cannot be read. */
  static readRecord<T>(what: string, text: string, fromJson: (json: unknown) => T): T | undefined {
    const json = ReplyEnvelope._decode(what, text);
    if (json === undefined) return undefined;
    return new ReplyEnvelope(isJsonMap(json) ? json : {}, what, json).record(fromJson);
  }

  /** The decoded reply; undefined (logged) when the text is not JSON. */
  private static _decode(what: string, text: string): JsonValue | undefined {
    try {
      return parseJson(text);
    } catch (e) {
      CLogUtils.logE(`${what}: unreadable reply: ${String(e)}`);
      return undefined;
    }
  }

  /** The number under "code" (a text is not a number here). */
  get code(): number | undefined {
    return numberOf(this._json.code);
  }

  /** The number under "result". */
  get result(): number | undefined {
    return numberOf(this._json.result);
  }

  /**
   * The status: "code" when the reply has it, else "result"; a number, or a text holding a
   * decimal integer written plainly ("1", not "01").
   */
  get status(): number | undefined {
    const v = this._json.code ?? this._json.result;
    if (typeof v === 'string') {
      const n = Number.parseInt(v, 10);
      return String(n) === v ? n : undefined;
    }
    return numberOf(v);
  }

  /** The payload under "data" as decoded (numbers keep their text); absent when missing or null. */
  get data(): JsonValue | undefined {
    const d = this._json.data;
    return d === null ? undefined : d;
  }

  /** The message as shown: a text as it is, "" when missing, any other value as its text. */
  get msg(): string {
    const m = this._json.msg;
    if (typeof m === 'string') return m;
    return m === undefined || m === null ? '' : textForm(m);
  }

  /** A top-level field as decoded; undefined when missing. */
  raw(key: string): JsonValue | undefined {
    const v = this._json[key];
    return v === null ? undefined : v;
  }

  /** The text form of a top-level field (a text as it is, a number in decimal); undefined when missing. */
  text(key: string): string | undefined {
    const v = this._json[key];
    return v === undefined || v === null ? undefined : textForm(v);
  }

  /** The read-record step: the whole reply read by a record's reader, or undefined (logged). */
  record<T>(fromJson: (json: unknown) => T): T | undefined {
    try {
      return fromJson(this._value);
    } catch (e) {
      const why = e instanceof RecordReadError ? e.message : String(e);
      CLogUtils.logE(`${this._what}: unreadable reply: ${why}`);
      return undefined;
    }
  }
}
