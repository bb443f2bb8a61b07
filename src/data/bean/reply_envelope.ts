import { isJsonMap, isLosslessNumber, parseJson, type JsonMap, type JsonValue } from './json_kit';

/** A JSON number as a plain number; anything else is absent. */
function numberOf(v: JsonValue | undefined): number | undefined {
  if (isLosslessNumber(v)) return Number(v.value);
  return typeof v === 'number' ? v : undefined;
}

/**
 * The envelope every platform reply shares: a status under "code" (some replies use "result"),
 * a message under "msg" and the payload under "data". Read leniently, for code that needs only
 * the status and the message: a field of another kind counts as absent, and JSON that is not an
 * object is an empty envelope. Records read their replies strictly (`JsonReader`).
 */
export class ReplyEnvelope {
  private constructor(private readonly _json: JsonMap) {}

  /** Decodes a reply text; throws a `RecordReadError` when the text is not JSON. */
  static parse(text: string): ReplyEnvelope {
    const json = parseJson(text);
    return new ReplyEnvelope(isJsonMap(json) ? json : {});
  }

  /** Like `parse`, but a text that is not JSON gives an empty envelope. */
  static read(text: string): ReplyEnvelope {
    try {
      return ReplyEnvelope.parse(text);
    } catch {
      return new ReplyEnvelope({});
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
    return m === undefined || m === null ? '' : String(m);
  }
}
