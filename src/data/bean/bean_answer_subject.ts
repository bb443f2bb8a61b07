import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { AnswerImg } from './bean_answer_img';
import { JsonReader, type Int } from './json_kit';

export { AnswerImg };

/** A classmate's paper to mark (the decompressed payload; no envelope). */
export class TeaMutualSubject {
  /** The objective questions. */
  objQuestionList?: QuestionBean[];
  /** The subjective questions, from which the marking page builds its rows. */
  subQuestionList?: QuestionBean[];

  static fromJson(json: unknown): TeaMutualSubject {
    const r = JsonReader.of(json);
    CLogUtils.logD(`===========${r.textForm('showStar')}`);
    const s = new TeaMutualSubject();
    r.verify('showStar', 'int');
    r.verify('star', 'int');
    r.verify('score', 'real');
    r.verify('stuId', 'int');
    r.verify('stuName', 'text');
    r.verify('totalScore', 'real');
    s.objQuestionList = r.list('objQuestionList', QuestionBean.fromJson);
    s.subQuestionList = r.list('subQuestionList', QuestionBean.fromJson);
    r.verify('isMarking', 'bool');
    r.record('picMap', AnswerImg.fromJson);
    return s;
  }

  getSubQuestionList(): QuestionBean[] | undefined {
    return this.subQuestionList;
  }
}

/** One question of the paper. */
export class QuestionBean {
  /** The question's number as shown. */
  questionSign?: string;
  variantQuestion?: boolean;
  right: Int = -1;
  /** Text form ("null" when missing; 2.5, 10.0 or 10 as written). */
  score?: string;
  fullScore?: string;
  /** "0" marks a top-level question (also when missing). */
  parentQuestionId?: string;
  parentContent?: string;
  videoList: VideoBean[] = [];
  questionId?: string;
  content?: string;
  firstContent?: string;

  static fromJson(json: unknown): QuestionBean {
    const r = JsonReader.of(json);
    const q = new QuestionBean();
    q.questionSign = r.text('questionSign');
    r.verify('playedScore', 'bool');
    q.variantQuestion = r.bool('variantQuestion');
    q.score = r.textForm('score');
    q.fullScore = r.textForm('fullScore');
    q.parentQuestionId = r.has('parentQuestionId') ? r.textForm('parentQuestionId') : '0';
    q.parentContent = r.text('parentContent');
    q.questionId = r.textForm('questionId');
    q.content = r.text('content') ?? '';
    q.firstContent = r.text('firstContent') ?? '';
    q.right = r.int('right') ?? -1;
    q.videoList = r.list('videoList', VideoBean.fromJson) ?? [];
    return q;
  }
}

/** A video of a question; its keys are only verified. */
export class VideoBean {
  static fromJson(json: unknown): VideoBean {
    const r = JsonReader.of(json);
    r.verify('resName', 'text');
    r.verify('coverUrl', 'text');
    r.verify('videoType', 'int');
    r.verify('shareFit', 'int');
    r.verify('videoUrl', 'text');
    r.verify('type', 'int');
    return new VideoBean();
  }
}
