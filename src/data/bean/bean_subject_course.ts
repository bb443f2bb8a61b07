/*
 * Reads the lessons of a subject, with a count of unfinished ones, and writes them back to JSON
 * maps. `BeanSubjectCourse` holds the status and message, `SubjectCourse` the count and the list,
 * and `TopicList` one lesson.
 */
import { JsonReader, type Int, type JsonMap, out, payloadWhenPresent, putRecord } from './json_kit';

/** Reply of the lesson list of a subject. */
export class BeanSubjectCourse {
  data?: SubjectCourse;
  msg?: string;
  result?: Int;

  static fromJson(json: unknown): BeanSubjectCourse {
    const r = JsonReader.of(json);
    const b = new BeanSubjectCourse();
    b.data = payloadWhenPresent(r, SubjectCourse.fromJson);
    b.msg = r.text('msg');
    b.result = r.int('result');
    return b;
  }

  toJson(): JsonMap {
    const m: JsonMap = {};
    // The payload goes in first because this reply is written in the order `data`, `msg`,
    // `result`.
    putRecord(m, 'data', this.data);
    m.msg = out(this.msg);
    m.result = out(this.result);
    return m;
  }
}

export class SubjectCourse {
  unfinishedNum?: Int;
  topicList?: TopicList[];

  static fromJson(json: unknown): SubjectCourse {
    const r = JsonReader.of(json);
    const s = new SubjectCourse();
    // Read from the payload, not counted from the lessons, so changing a lesson's `isUnfinished`
    // later leaves this number as it was.
    s.unfinishedNum = r.int('unfinishedNum');
    s.topicList = r.list('topicList', TopicList.fromJson);
    return s;
  }

  toJson(): JsonMap {
    const m: JsonMap = { unfinishedNum: out(this.unfinishedNum) };
    putRecord(m, 'topicList', this.topicList);
    return m;
  }
}

/** One lesson. */
export class TopicList {
  /**
   * An integer, as is `isUnfinished`, so a comparison with `true` would not match it.
   */
  isToCorrected?: Int;
  topicId?: Int;
  isUnfinished?: Int;
  topicName?: string;

  static fromJson(json: unknown): TopicList {
    const r = JsonReader.of(json);
    const t = new TopicList();
    t.isToCorrected = r.int('isToCorrected');
    t.topicId = r.int('topicId');
    t.isUnfinished = r.int('isUnfinished');
    t.topicName = r.text('topicName');
    return t;
  }

  toJson(): JsonMap {
    return {
      isToCorrected: out(this.isToCorrected),
      topicId: out(this.topicId),
      isUnfinished: out(this.isUnfinished),
      topicName: out(this.topicName),
    };
  }
}
