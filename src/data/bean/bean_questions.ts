/*
 * Holds a marking assignment as a tree: the reply, its payload, the big questions, and the
 * sub-questions under each of them. Reading goes down the tree, each level taking its own fields
 * and handing the nested list to the reader of the next level. Writing uses the same keys, so a
 * field added to one direction has to be added to the other as well.
 */
import {
  JsonReader,
  type Int,
  type JsonMap,
  type JsonValue,
  out,
  payloadWhenPresent,
  putRecord,
} from './json_kit';

/** Reply of the question list of a marking assignment. */
export class BeanQuestions {
  code?: Int;
  msg?: string;
  data?: QuestionsData;

  static fromJson(json: unknown): BeanQuestions {
    const r = JsonReader.of(json);
    const b = new BeanQuestions();
    b.code = r.int('code');
    b.msg = r.text('msg');
    b.data = payloadWhenPresent(r, QuestionsData.fromJson);
    return b;
  }

  toJson(): JsonMap {
    const m: JsonMap = { code: out(this.code), msg: out(this.msg) };
    putRecord(m, 'data', this.data);
    return m;
  }
}

export class QuestionsData {
  analysisUploadType?: Int;
  taskName?: string;
  /**
   * Unlike a list with a fallback, this stays undefined when the reader returns nothing, so check
   * it before looping.
   */
  questionInfos?: QuestionInfos[];

  static fromJson(json: unknown): QuestionsData {
    const r = JsonReader.of(json);
    const d = new QuestionsData();
    d.analysisUploadType = r.int('analysisUploadType');
    d.taskName = r.text('taskName');
    d.questionInfos = r.list('questionInfos', QuestionInfos.fromJson);
    return d;
  }

  toJson(): JsonMap {
    const m: JsonMap = { analysisUploadType: out(this.analysisUploadType), taskName: out(this.taskName) };
    putRecord(m, 'questionInfos', this.questionInfos);
    return m;
  }
}

/** One big question. */
export class QuestionInfos {
  /**
   * Kept as any JSON value, as is `pageSize`, so test its kind before calculating with it.
   */
  pageNum?: JsonValue;
  pageSize?: JsonValue;
  bigQuestionContent?: string;
  subQuestionList?: SubQuestionList[];

  static fromJson(json: unknown): QuestionInfos {
    const r = JsonReader.of(json);
    const q = new QuestionInfos();
    q.pageNum = r.any('pageNum');
    q.pageSize = r.any('pageSize');
    q.bigQuestionContent = r.text('bigQuestionContent');
    q.subQuestionList = r.list('subQuestionList', SubQuestionList.fromJson);
    return q;
  }

  toJson(): JsonMap {
    const m: JsonMap = {
      pageNum: out(this.pageNum),
      pageSize: out(this.pageSize),
      bigQuestionContent: out(this.bigQuestionContent),
    };
    // Added after the literal, so the nested list comes behind the plain fields in the written
    // text.
    putRecord(m, 'subQuestionList', this.subQuestionList);
    return m;
  }
}

/** One sub-question to mark. */
export class SubQuestionList {
  pageNum?: JsonValue;
  pageSize?: JsonValue;
  questionId?: Int;
  fillBlankNum?: Int;
  /**
   * Carried on as `questionSign` in the `LittleQuestionBean` row built from this record.
   */
  subQuestionSign?: string;
  /**
   * This flag and the two below have three states: true, false and undefined. A plain truth test
   * treats a missing flag like false; compare with `=== false` where the difference matters.
   */
  haveCorrect?: boolean;
  haveTeacherCorrect?: boolean;
  noRespondence?: boolean;

  static fromJson(json: unknown): SubQuestionList {
    const r = JsonReader.of(json);
    const s = new SubQuestionList();
    s.pageNum = r.any('pageNum');
    s.pageSize = r.any('pageSize');
    s.questionId = r.int('questionId');
    s.fillBlankNum = r.int('fillBlankNum');
    s.subQuestionSign = r.text('subQuestionSign');
    s.haveCorrect = r.bool('haveCorrect');
    s.haveTeacherCorrect = r.bool('haveTeacherCorrect');
    s.noRespondence = r.bool('noRespondence');
    return s;
  }

  toJson(): JsonMap {
    return {
      pageNum: out(this.pageNum),
      pageSize: out(this.pageSize),
      questionId: out(this.questionId),
      fillBlankNum: out(this.fillBlankNum),
      subQuestionSign: out(this.subQuestionSign),
      haveCorrect: out(this.haveCorrect),
      haveTeacherCorrect: out(this.haveTeacherCorrect),
      noRespondence: out(this.noRespondence),
    };
  }
}
