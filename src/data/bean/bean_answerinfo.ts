/*
 * Reads one student's answer to a question from the reply and writes it back under the same keys.
 * The data runs three levels below the envelope: Bean_answerinfo holds an AnswerInfo, which may
 * hold a FillInBlankAnswer, which may hold a list of PartStuAnswerList entries. Each level reads
 * its own keys through a JsonReader and leaves the level below to that class's fromJson; writing
 * uses putRecord at the same places. Keys with a fixed type have a typed read, while those whose
 * kind is left open go through any() or values() and stay plain JSON values.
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

/** Reply of one student's answer to a question. */
export class Bean_answerinfo {
  code?: Int;
  msg?: string;
  data?: AnswerInfo;

  static fromJson(json: unknown): Bean_answerinfo {
    const r = JsonReader.of(json);
    const b = new Bean_answerinfo();
    b.code = r.int('code');
    b.msg = r.text('msg');
    b.data = payloadWhenPresent(r, AnswerInfo.fromJson);
    return b;
  }

  toJson(): JsonMap {
    const m: JsonMap = { code: out(this.code), msg: out(this.msg) };
    putRecord(m, 'data', this.data);
    return m;
  }
}

/**
 * The answer itself. The fields typed JsonValue can hold any kind of JSON value, so code that uses
 * them must test the kind first; the compiler cannot vouch for a number or a text there.
 */
export class AnswerInfo {
  questionId?: Int;
  questionOrderNo?: string;
  /**
   * Read as a real, whereas `studentPoint` is left untyped, so the two cannot be compared or
   * subtracted before the latter has been checked.
   */
  questionPoint?: number;
  questionType?: Int;
  studentPoint?: JsonValue;
  /**
   * Untyped here but an integer in PartStuAnswerList, so the two are not interchangeable.
   */
  isRight?: JsonValue;
  isMarking?: Int;
  answerContent?: JsonValue;
  attachUrl?: string[];
  attachType?: JsonValue;
  voiceDuration?: JsonValue;
  pyCount?: Int;
  questionCount?: Int;
  fillInBlankAnswer?: FillInBlankAnswer;
  noRespondence?: boolean;
  teacherCorrect?: boolean;
  /**
   * The elements are not fixed to one kind, so bring them to a common form before looking up a
   * question id in the list.
   */
  teacherCorrectQuestionIds?: JsonValue[];
  markingStatus?: Int;
  msg?: JsonValue;
  stuCorrectUrl?: string[];
  bigQuestionNo?: string;

  static fromJson(json: unknown): AnswerInfo {
    const r = JsonReader.of(json);
    const a = new AnswerInfo();
    a.questionId = r.int('questionId');
    a.questionOrderNo = r.text('questionOrderNo');
    a.questionPoint = r.real('questionPoint');
    a.questionType = r.int('questionType');
    a.studentPoint = r.any('studentPoint');
    a.isRight = r.any('isRight');
    a.isMarking = r.int('isMarking');
    a.answerContent = r.any('answerContent');
    a.attachUrl = r.texts('attachUrl');
    a.attachType = r.any('attachType');
    a.voiceDuration = r.any('voiceDuration');
    a.pyCount = r.int('pyCount');
    a.questionCount = r.int('questionCount');
    // One nested object, hence record(); the blanks inside it are an array and are read with
    // list().
    a.fillInBlankAnswer = r.record('fillInBlankAnswer', FillInBlankAnswer.fromJson);
    a.noRespondence = r.bool('noRespondence');
    a.teacherCorrect = r.bool('teacherCorrect');
    a.teacherCorrectQuestionIds = r.values('teacherCorrectQuestionIds');
    a.markingStatus = r.int('markingStatus');
    a.msg = r.any('msg');
    a.stuCorrectUrl = r.texts('stuCorrectUrl');
    a.bigQuestionNo = r.text('bigQuestionNo');
    return a;
  }

  toJson(): JsonMap {
    // realOut is used for `questionPoint` because that key was read with real(); the other plain
    // keys go through out().
    const m: JsonMap = {
      questionId: out(this.questionId),
      questionOrderNo: out(this.questionOrderNo),
      questionPoint: realOut(this.questionPoint),
      questionType: out(this.questionType),
      studentPoint: out(this.studentPoint),
      isRight: out(this.isRight),
      isMarking: out(this.isMarking),
      answerContent: out(this.answerContent),
      attachUrl: out(this.attachUrl),
      attachType: out(this.attachType),
      voiceDuration: out(this.voiceDuration),
      pyCount: out(this.pyCount),
      questionCount: out(this.questionCount),
    };
    putRecord(m, 'fillInBlankAnswer', this.fillInBlankAnswer);
    // These keys are added in a second step so that `fillInBlankAnswer` keeps its place: string
    // keys are listed in the order of insertion, so it comes after `questionCount` and before
    // `noRespondence`. Moving them into the first literal would put it last.
    Object.assign(m, {
      noRespondence: out(this.noRespondence),
      teacherCorrect: out(this.teacherCorrect),
      teacherCorrectQuestionIds: out(this.teacherCorrectQuestionIds),
      markingStatus: out(this.markingStatus),
      msg: out(this.msg),
      stuCorrectUrl: out(this.stuCorrectUrl),
      bigQuestionNo: out(this.bigQuestionNo),
    });
    return m;
  }
}

/** The blanks of a fill-in answer. */
export class FillInBlankAnswer {
  fillInBlankAnswerType?: Int;
  fillInBlankNum?: Int;
  stuFillInBlankAnswerUrl?: string[];
  relaStuFillInBlankAnswerUrl?: string[];
  stuAnswerContent?: string;
  rightList?: Int[];
  stuFillInBlankCorrectUrl?: string[];
  partStuAnswerList?: PartStuAnswerList[];

  static fromJson(json: unknown): FillInBlankAnswer {
    const r = JsonReader.of(json);
    const f = new FillInBlankAnswer();
    f.fillInBlankAnswerType = r.int('fillInBlankAnswerType');
    f.fillInBlankNum = r.int('fillInBlankNum');
    f.stuFillInBlankAnswerUrl = r.texts('stuFillInBlankAnswerUrl');
    f.relaStuFillInBlankAnswerUrl = r.texts('relaStuFillInBlankAnswerUrl');
    f.stuAnswerContent = r.text('stuAnswerContent');
    f.rightList = r.ints('rightList');
    f.stuFillInBlankCorrectUrl = r.texts('stuFillInBlankCorrectUrl');
    f.partStuAnswerList = r.list('partStuAnswerList', PartStuAnswerList.fromJson);
    return f;
  }

  toJson(): JsonMap {
    const m: JsonMap = {
      fillInBlankAnswerType: out(this.fillInBlankAnswerType),
      fillInBlankNum: out(this.fillInBlankNum),
      stuFillInBlankAnswerUrl: out(this.stuFillInBlankAnswerUrl),
      relaStuFillInBlankAnswerUrl: out(this.relaStuFillInBlankAnswerUrl),
      stuAnswerContent: out(this.stuAnswerContent),
      rightList: out(this.rightList),
      stuFillInBlankCorrectUrl: out(this.stuFillInBlankCorrectUrl),
    };
    putRecord(m, 'partStuAnswerList', this.partStuAnswerList);
    return m;
  }
}

/** The answer in one blank. */
export class PartStuAnswerList {
  number?: Int;
  stuAnswer?: string;
  stuAnswerUrl?: string[];
  relativeStuAnswerUrl?: string[];
  isRight?: Int;

  static fromJson(json: unknown): PartStuAnswerList {
    const r = JsonReader.of(json);
    const p = new PartStuAnswerList();
    p.number = r.int('number');
    p.stuAnswer = r.text('stuAnswer');
    // Read before the two address lists but written after them. The order of reading can matter
    // only for which bad key is reported first, while the order of writing sets the key order of
    // the output.
    p.isRight = r.int('isRight');
    p.stuAnswerUrl = r.texts('stuAnswerUrl');
    p.relativeStuAnswerUrl = r.texts('relativeStuAnswerUrl');
    return p;
  }

  toJson(): JsonMap {
    return {
      number: out(this.number),
      stuAnswer: out(this.stuAnswer),
      stuAnswerUrl: out(this.stuAnswerUrl),
      relativeStuAnswerUrl: out(this.relativeStuAnswerUrl),
      isRight: out(this.isRight),
    };
  }
}
