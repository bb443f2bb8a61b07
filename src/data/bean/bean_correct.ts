/*
 * Carries the reply to a score given by question from JSON into BeanCorrect and its CorrectedData,
 * and back through toJson under the same keys.
 */
import {
  JsonReader,
  type Int,
  type JsonMap,
  type JsonValue,
  out,
  payloadWhenPresent,
  putRecord,
  realOut,
} from './json_kit';

/** Reply of a score given by question. */
export class BeanCorrect {
  code?: Int;
  msg?: string;
  data?: CorrectedData;

  static fromJson(json: unknown): BeanCorrect {
    const r = JsonReader.of(json);
    const b = new BeanCorrect();
    b.code = r.int('code');
    b.msg = r.text('msg');
    b.data = payloadWhenPresent(r, CorrectedData.fromJson);
    return b;
  }

  toJson(): JsonMap {
    const m: JsonMap = { code: out(this.code), msg: out(this.msg) };
    putRecord(m, 'data', this.data);
    return m;
  }
}

export class CorrectedData {
  /**
   * May be undefined as well as false, and `!result` does not tell the two apart.
   */
  result?: boolean;
  markingStatus?: Int;
  /**
   * Can be any kind of JSON value, unlike the envelope's `msg`, which is a text.
   */
  msg?: JsonValue;
  /**
   * Read with real() and written with realOut(), not out(); keep the two as a pair if the type
   * changes.
   */
  teacherCorrectScore?: number;
  teacherCorrectQuestionIds?: JsonValue[];

  static fromJson(json: unknown): CorrectedData {
    const r = JsonReader.of(json);
    const d = new CorrectedData();
    d.result = r.bool('result');
    d.markingStatus = r.int('markingStatus');
    d.msg = r.any('msg');
    d.teacherCorrectScore = r.real('teacherCorrectScore');
    d.teacherCorrectQuestionIds = r.values('teacherCorrectQuestionIds');
    return d;
  }

  toJson(): JsonMap {
    return {
      result: out(this.result),
      markingStatus: out(this.markingStatus),
      msg: out(this.msg),
      teacherCorrectScore: realOut(this.teacherCorrectScore),
      teacherCorrectQuestionIds: out(this.teacherCorrectQuestionIds),
    };
  }
}
