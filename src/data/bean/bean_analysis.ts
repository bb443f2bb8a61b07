/*
 * Turns the analysis reply of a paper into typed objects and back into a plain JSON map. Reading
 * starts at the envelope and goes down: each fromJson wraps its input in a JsonReader, fills a new
 * object key by key and hands nested keys to the fromJson of the nested class. Writing walks the
 * same tree through toJson, with putRecord placing the nested parts. Keys that no fromJson reads
 * are lost on the way, so a new key needs a field, a read and a write.
 */
import {
  JsonReader,
  type Int,
  type JsonMap,
  LazyTexts,
  out,
  payloadWhenPresent,
  putRecord,
} from './json_kit';

/** Reply of the analysis of a paper. */
export class BeanAnalysis {
  code?: Int;
  msg?: string;
  data?: AnalysisData;

  static fromJson(json: unknown): BeanAnalysis {
    const r = JsonReader.of(json);
    const b = new BeanAnalysis();
    b.code = r.int('code');
    b.msg = r.text('msg');
    // The nested reader is passed as a bare function, which works because it creates its object by
    // class name and does not use `this`.
    b.data = payloadWhenPresent(r, AnalysisData.fromJson);
    return b;
  }

  toJson(): JsonMap {
    const m: JsonMap = { code: out(this.code), msg: out(this.msg) };
    putRecord(m, 'data', this.data);
    return m;
  }
}

/**
 * The payload: the analysis files, the answers by question and the answer files of the whole
 * paper, side by side. Each of the three lists may stay undefined, so code that uses them has to
 * allow for that.
 */
export class AnalysisData {
  analysisUploadType?: Int;
  content?: Content[];
  singleAnswerList?: SingleAnswerList[];
  entiretyAnswerList?: EntiretyAnswer[];
  /** The analysis page's address, which the marking pages open. */
  asPaperInfoUrl?: string;
  asWorkbookPaper?: boolean;

  static fromJson(json: unknown): AnalysisData {
    const r = JsonReader.of(json);
    const d = new AnalysisData();
    d.analysisUploadType = r.int('analysisUploadType');
    d.content = r.list('content', Content.fromJson);
    d.singleAnswerList = r.list('singleAnswerList', SingleAnswerList.fromJson);
    d.entiretyAnswerList = r.list('entiretyAnswerList', EntiretyAnswer.fromJson);
    d.asPaperInfoUrl = r.text('asPaperInfoUrl');
    d.asWorkbookPaper = r.bool('asWorkbookPaper');
    return d;
  }

  toJson(): JsonMap {
    const m: JsonMap = { analysisUploadType: out(this.analysisUploadType) };
    putRecord(m, 'content', this.content);
    putRecord(m, 'singleAnswerList', this.singleAnswerList);
    putRecord(m, 'entiretyAnswerList', this.entiretyAnswerList);
    // Set after the nested lists so that the output keeps the key order of the fields: an object
    // lists such string keys in the order they were added.
    m.asPaperInfoUrl = out(this.asPaperInfoUrl);
    m.asWorkbookPaper = out(this.asWorkbookPaper);
    return m;
  }
}

/** The analysis of one question. */
export class SingleAnswerList {
  questionId?: Int;
  asSubQuestionContent?: string;
  asSubQuestionContentUrl: LazyTexts = new LazyTexts([]);
  asSubQuestionAnalysis?: string;
  asSubQuestionAnalysisUrl: LazyTexts = new LazyTexts([]);
  fillInBlank?: FillInBlank[];

  static fromJson(json: unknown): SingleAnswerList {
    const r = JsonReader.of(json);
    const s = new SingleAnswerList();
    s.questionId = r.int('questionId');
    s.asSubQuestionContent = r.text('asSubQuestionContent');
    // A missing list becomes an empty one, so the field is not left undefined and toJson can call
    // values() on it without a check.
    s.asSubQuestionContentUrl = r.lazyTexts('asSubQuestionContentUrl') ?? new LazyTexts([]);
    s.asSubQuestionAnalysis = r.text('asSubQuestionAnalysis');
    s.asSubQuestionAnalysisUrl = r.lazyTexts('asSubQuestionAnalysisUrl') ?? new LazyTexts([]);
    s.fillInBlank = r.list('fillInBlank', FillInBlank.fromJson);
    return s;
  }

  toJson(): JsonMap {
    const m: JsonMap = {
      questionId: out(this.questionId),
      asSubQuestionContent: out(this.asSubQuestionContent),
      asSubQuestionContentUrl: this.asSubQuestionContentUrl.values(),
      asSubQuestionAnalysis: out(this.asSubQuestionAnalysis),
      asSubQuestionAnalysisUrl: this.asSubQuestionAnalysisUrl.values(),
    };
    putRecord(m, 'fillInBlank', this.fillInBlank);
    return m;
  }
}

/** The answer of one blank in the analysis. */
export class FillInBlank {
  answer?: string;
  answerUrl: LazyTexts = new LazyTexts([]);
  /**
   * Read as text and not as an integer like `questionId`, so it has to be compared as a string.
   */
  number?: string;

  static fromJson(json: unknown): FillInBlank {
    const r = JsonReader.of(json);
    const f = new FillInBlank();
    f.answer = r.text('answer');
    f.answerUrl = r.lazyTexts('answerUrl') ?? new LazyTexts([]);
    f.number = r.text('number');
    return f;
  }

  toJson(): JsonMap {
    return { answer: out(this.answer), answerUrl: this.answerUrl.values(), number: out(this.number) };
  }
}

/** An analysis file. */
export class Content {
  contentName?: string;
  fileUrl?: string;
  fileSuffix?: string;
  viewUrl?: string;

  static fromJson(json: unknown): Content {
    const r = JsonReader.of(json);
    const c = new Content();
    c.contentName = r.text('contentName');
    c.fileUrl = r.text('fileUrl');
    c.fileSuffix = r.text('fileSuffix');
    c.viewUrl = r.text('viewUrl');
    return c;
  }

  toJson(): JsonMap {
    return {
      contentName: out(this.contentName),
      fileUrl: out(this.fileUrl),
      fileSuffix: out(this.fileSuffix),
      viewUrl: out(this.viewUrl),
    };
  }
}

/** A whole-paper answer file. */
export class EntiretyAnswer {
  /**
   * The only key that differs from those of Content, which has `contentName` in its place; the
   * other three are the same.
   */
  analysisName?: string;
  fileUrl?: string;
  fileSuffix?: string;
  viewUrl?: string;

  static fromJson(json: unknown): EntiretyAnswer {
    const r = JsonReader.of(json);
    const e = new EntiretyAnswer();
    e.analysisName = r.text('analysisName');
    e.fileUrl = r.text('fileUrl');
    e.fileSuffix = r.text('fileSuffix');
    e.viewUrl = r.text('viewUrl');
    return e;
  }

  toJson(): JsonMap {
    return {
      analysisName: out(this.analysisName),
      fileUrl: out(this.fileUrl),
      fileSuffix: out(this.fileSuffix),
      viewUrl: out(this.viewUrl),
    };
  }
}
