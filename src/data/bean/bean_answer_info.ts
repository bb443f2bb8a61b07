/*
 * Reads the states of several answer sheets from one reply and writes them back to JSON.
 * BeanAnswerInfo.fromJson takes the envelope and passes the elements of `data` to
 * BeanAnswer.fromJson; toJson goes the same way in reverse. BeanAnswer is flat, so it needs no
 * putRecord and its output is a single literal.
 */
import { JsonReader, type Int, type JsonMap, out, putRecord } from './json_kit';

/** Reply of the answer-sheet states of several tasks. */
export class BeanAnswerInfo {
  msg?: string;
  code?: Int;
  data?: BeanAnswer[];

  static fromJson(json: unknown): BeanAnswerInfo {
    const r = JsonReader.of(json);
    const b = new BeanAnswerInfo();
    b.msg = r.text('msg');
    b.code = r.int('code');
    // Here `data` is a list and not a single record, so it is read with list() and not through a
    // payload helper.
    b.data = r.list('data', BeanAnswer.fromJson);
    return b;
  }

  toJson(): JsonMap {
    const m: JsonMap = { msg: out(this.msg), code: out(this.code) };
    putRecord(m, 'data', this.data);
    return m;
  }
}

/** The state of one answer sheet. */
export class BeanAnswer {
  paperType?: Int;
  asFullScore?: boolean;
  asShowPublishFlag?: boolean;
  subjectId?: Int;
  /**
   * A text between integer fields, so it needs converting before any arithmetic.
   */
  asSurplusTime?: string;
  asScoreRank?: Int;
  asStuAnswerOrMarkUrl?: string;
  asWorkbookPaper?: boolean;
  asPaperId?: Int;
  asPaperStatus?: Int;
  asLaterFlag?: boolean;
  asPaperName?: string;
  taskSubType?: Int;
  taskId?: Int;

  static fromJson(json: unknown): BeanAnswer {
    const r = JsonReader.of(json);
    const a = new BeanAnswer();
    a.paperType = r.int('paperType');
    a.asFullScore = r.bool('asFullScore');
    a.asShowPublishFlag = r.bool('asShowPublishFlag');
    a.subjectId = r.int('subjectId');
    a.asSurplusTime = r.text('asSurplusTime');
    a.asScoreRank = r.int('asScoreRank');
    a.asStuAnswerOrMarkUrl = r.text('asStuAnswerOrMarkUrl');
    a.asWorkbookPaper = r.bool('asWorkbookPaper');
    a.asPaperId = r.int('asPaperId');
    a.asPaperStatus = r.int('asPaperStatus');
    a.asLaterFlag = r.bool('asLaterFlag');
    a.asPaperName = r.text('asPaperName');
    a.taskSubType = r.int('taskSubType');
    a.taskId = r.int('taskId');
    return a;
  }

  toJson(): JsonMap {
    // The keys repeat those of fromJson one for one; a field added to only one of the two methods
    // is lost in a round trip.
    return {
      paperType: out(this.paperType),
      asFullScore: out(this.asFullScore),
      asShowPublishFlag: out(this.asShowPublishFlag),
      subjectId: out(this.subjectId),
      asSurplusTime: out(this.asSurplusTime),
      asScoreRank: out(this.asScoreRank),
      asStuAnswerOrMarkUrl: out(this.asStuAnswerOrMarkUrl),
      asWorkbookPaper: out(this.asWorkbookPaper),
      asPaperId: out(this.asPaperId),
      asPaperStatus: out(this.asPaperStatus),
      asLaterFlag: out(this.asLaterFlag),
      asPaperName: out(this.asPaperName),
      taskSubType: out(this.taskSubType),
      taskId: out(this.taskId),
    };
  }
}
