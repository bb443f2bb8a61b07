/*
 * Reads the marking-permission reply into a `MarkCheckBean` with a nested `CheckBean`, and writes
 * both back to JSON maps. The outer class carries the status of the request, the inner one the
 * permission itself. No field has a default, so callers must expect undefined anywhere.
 */
import { JsonReader, type Int, type JsonMap, out, payloadWhenPresent, putRecord } from './json_kit';

/** Reply of the permission check before marking. */
export class MarkCheckBean {
  code?: Int;
  data?: CheckBean;
  msg?: string;

  static fromJson(json: unknown): MarkCheckBean {
    const r = JsonReader.of(json);
    const b = new MarkCheckBean();
    b.code = r.int('code');
    b.data = payloadWhenPresent(r, CheckBean.fromJson);
    b.msg = r.text('msg');
    return b;
  }

  toJson(): JsonMap {
    const m: JsonMap = { code: out(this.code) };
    putRecord(m, 'data', this.data);
    // Set after `putRecord` so that `msg` follows `data`; an object keeps its string keys in the
    // order they were added.
    m.msg = out(this.msg);
    return m;
  }
}

/** The marking permission. */
export class CheckBean {
  answerType?: Int;
  correctAllotRef?: string;
  fullVolumeUrl?: string;
  /** Decides which marking page opens or which notice shows. */
  markingStatus?: Int;
  /**
   * Read from inside the payload, so it is independent of the reply's own `msg`.
   */
  msg?: string;

  static fromJson(json: unknown): CheckBean {
    const r = JsonReader.of(json);
    const c = new CheckBean();
    c.answerType = r.int('answerType');
    c.correctAllotRef = r.text('correctAllotRef');
    c.fullVolumeUrl = r.text('fullVolumeUrl');
    c.markingStatus = r.int('markingStatus');
    c.msg = r.text('msg');
    return c;
  }

  toJson(): JsonMap {
    return {
      answerType: out(this.answerType),
      correctAllotRef: out(this.correctAllotRef),
      fullVolumeUrl: out(this.fullVolumeUrl),
      markingStatus: out(this.markingStatus),
      msg: out(this.msg),
    };
  }
}
