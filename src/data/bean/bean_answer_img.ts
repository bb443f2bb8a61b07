/*
 * Reads the reply that carries the picture lists of one answer; nothing here writes it back to
 * JSON.
 */
import { JsonReader, type Int, payloadWhenPresent } from './json_kit';

/** Reply of the images of an answer. */
export class BeanAnswerImg {
  code?: Int;
  msg?: string;
  data?: AnswerImg;

  static fromJson(json: unknown): BeanAnswerImg {
    const r = JsonReader.of(json);
    const b = new BeanAnswerImg();
    b.code = r.int('code');
    b.msg = r.text('msg');
    b.data = payloadWhenPresent(r, AnswerImg.fromJson);
    return b;
  }
}

/** The images of one answer. */
export class AnswerImg {
  studentAnswer?: string[];
  studentAnswerCorrect?: string[];
  studentMistake?: string[];
  studentMistakeCorrect?: string[];
  showAuth?: string[];

  /**
   * TeaMutualSubject runs this reader over its `picMap` as well and drops the result, so a change
   * here also reaches the reading of a classmate's paper.
   */
  static fromJson(json: unknown): AnswerImg {
    const r = JsonReader.of(json);
    const a = new AnswerImg();
    a.studentAnswer = r.texts('studentAnswer');
    a.studentAnswerCorrect = r.texts('studentAnswerCorrect');
    a.studentMistake = r.texts('studentMistake');
    a.studentMistakeCorrect = r.texts('studentMistakeCorrect');
    a.showAuth = r.texts('showAuth');
    return a;
  }
}
