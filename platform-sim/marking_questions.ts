import { LosslessNumber } from 'lossless-json';
import { ANALYSIS_RECORDING, MEDIA } from './routes/media';
import { DOC_FILES, OFFICE_PAGES } from './normal_tasks';
import { scoreNumber } from './marking_sheets';

/**
 * Marking by question: the sub-questions of an allotment, grouped as the paper groups them, with
 * the one classmate's answer the platform hands out for each, the teacher's corrections, the
 * progress counts, and the task's answer analysis.
 *
 * The seeded allotments:
 *   "Q-5540-1" (task 90224): eight sub-questions in two groups: blank rows with and without
 *     pictures (type 12), blanks as pictures (12), one the pupil marked before, text and
 *     pictures (11), a voice answer (13), one without a response, pictures alone (corrected by
 *     the teacher once the pupil has stored a score) and text alone (corrected by the teacher from
 *     the start). Its analysis is given per question.
 *   "Q-5541-1" (task 90225): three sub-questions in one group; its analysis comes as files of the
 *     whole paper (a document, a picture and a recording).
 *
 * What the pupil stored lives in the marking store's scores ("ref|questionId" → the text posted);
 * a stored sub-question is marked, and the progress counts and the teacher's corrections follow
 * from the number stored.
 */

type Obj = { [key: string]: unknown };

/** Addresses on the request's host, as the platform writes them: with their scheme, or without. */
export interface Host {
  /** "http://host/p/…" */
  abs(path: string): string;
  /** "//host/p/…" */
  bare(path: string): string;
}

export function hostOf(origin: string): Host {
  const host = origin.replace(/^[a-z]+:/, '');
  return { abs: (path) => origin + path, bare: (path) => host + path };
}

/** An answer picture of the marking service. */
const ans = (name: string, w = 900, h = 1200) => `/p/sxfile/ans/${name}.png?w=${w}&h=${h}`;

interface BlankRow {
  stuAnswer?: string;
  stuAnswerUrl?: (h: Host) => string[];
}

/** The classmate's answer to one sub-question. */
type Answer =
  | { type: 11; content?: string; pictures?: (h: Host) => string[] }
  | { type: 12; pictures: (h: Host) => string[]; content: string }
  | { type: 12; rows: BlankRow[] }
  | { type: 13; voice: (h: Host) => string; seconds: number };

export interface AllottedQuestion {
  questionId: number;
  sign: string;
  /** The full score as the platform writes it ("5.0"). */
  point: string;
  answer: Answer;
  /** The classmate gave no answer. */
  noRespondence?: boolean;
  /** The pupil's score from an earlier visit (the sub-question is marked). */
  marked?: string;
  /** The teacher corrected it once the pupil had stored this many scores (0: from the start), with this score. */
  teacher?: { after: number; score: string };
}

interface Group {
  title: string;
  bigQuestionNo: string;
  questions: AllottedQuestion[];
}

/** One file of the analysis: a stem file or a file of the whole paper's analysis. */
interface AnalysisFile {
  name: string;
  suffix: string;
  /** A document: its name among the task files (served with its preview page). */
  document?: string;
  /** A picture or a recording. */
  path?: string;
}

interface QuestionAnalysis {
  questionId: number;
  content?: string;
  contentPictures?: string[];
  analysis?: string;
  analysisPictures?: string[];
  blanks?: { number: string; answer: string; pictures?: string[] }[];
}

export interface Allotment {
  taskId: number;
  paperId: number;
  taskName: string;
  groups: Group[];
  analysis: {
    uploadType: 1 | 2;
    stem: AnalysisFile[];
    files: AnalysisFile[];
    perQuestion: QuestionAnalysis[];
  };
}

export const MARK_BY_QUESTION = { main: 'Q-5540-1', files: 'Q-5541-1' } as const;

const ALLOTMENTS: Record<string, Allotment> = {
  [MARK_BY_QUESTION.main]: {
    taskId: 90224,
    paperId: 5540,
    taskName: '分数的意义 答题卡',
    groups: [
      {
        title: '一、填空题',
        bigQuestionNo: '一',
        questions: [
          {
            questionId: 7601,
            sign: '1',
            point: '4.0',
            answer: {
              type: 12,
              rows: [
                { stuAnswer: '3/4', stuAnswerUrl: (h) => [h.bare(ans('7601_1', 600, 200))] },
                { stuAnswer: '5/6', stuAnswerUrl: () => [] },
                { stuAnswerUrl: (h) => [h.abs(ans('7601_3', 600, 200))] },
                {},
              ],
            },
          },
          {
            questionId: 7602,
            sign: '2',
            point: '5.0',
            answer: {
              type: 12,
              content: '1/2；2/3',
              pictures: (h) => [h.bare(ans('7602_1')), h.abs(ans('7602_2'))],
            },
          },
          {
            questionId: 7603,
            sign: '3',
            point: '5.0',
            marked: '3',
            answer: { type: 11, content: '3/5 大于 1/2', pictures: (h) => [h.bare(ans('7603_1'))] },
          },
        ],
      },
      {
        title: '二、解答题',
        bigQuestionNo: '二',
        questions: [
          {
            questionId: 7604,
            sign: '4',
            point: '5.0',
            answer: {
              type: 11,
              content:
                '把一块蛋糕平均分成8份，每份是它的1/8。\n小明吃了3份，就是3/8。\n剩下的是 1 - 3/8 = 5/8。',
              pictures: (h) => [h.bare(ans('7604_1')), h.abs(ans('7604_2'))],
            },
          },
          {
            questionId: 7605,
            sign: '5',
            point: '5.0',
            answer: { type: 13, voice: (h) => h.bare(MEDIA + 'voice_12s.wav'), seconds: 12 },
          },
          {
            questionId: 7606,
            sign: '6',
            point: '5.0',
            noRespondence: true,
            answer: { type: 11 },
          },
          {
            questionId: 7607,
            sign: '7',
            point: '10.0',
            teacher: { after: 1, score: '8' },
            answer: {
              type: 11,
              pictures: (h) => [h.bare(ans('7607_1')), h.bare(ans('7607_2')), h.abs(ans('7607_3'))],
            },
          },
          {
            questionId: 7608,
            sign: '8',
            point: '5.0',
            teacher: { after: 0, score: '4' },
            answer: { type: 11, content: '分数单位是 1/7，有 5 个这样的分数单位。' },
          },
        ],
      },
    ],
    analysis: {
      uploadType: 2,
      stem: [
        { name: '分数的意义 试卷.pdf', suffix: 'pdf', document: 'paper_5540.pdf' },
        { name: '试卷第二页.JPG', suffix: 'JPG', path: '/p/img/stem_5540_2.png?w=800&h=1100' },
      ],
      files: [],
      perQuestion: [
        {
          questionId: 7601,
          content: '',
          blanks: [
            { number: '1', answer: '3/4' },
            { number: '2', answer: '5/6', pictures: ['/p/img/blank_7601_2.png?w=400&h=160'] },
          ],
          analysis: '把单位“1”平均分，取其中的几份。',
        },
        {
          questionId: 7602,
          content: '1/2；2/3',
          contentPictures: ['/p/img/answer_7602.png?w=600&h=400'],
          analysis: '先找分数单位，再数份数。',
        },
        { questionId: 7603, content: '', analysis: '' },
        {
          questionId: 7604,
          content: '5/8',
          analysisPictures: ['/p/img/analysis_7604.png?w=600&h=400'],
        },
        {
          questionId: 7605,
          content: '',
          analysis: '',
          analysisPictures: ['/p/img/analysis_7605.png?w=600&h=400'],
        },
        {
          questionId: 7607,
          content: '见图',
          contentPictures: ['/p/img/answer_7607.png?w=600&h=400'],
          analysis: '画图表示分数，再比较大小。',
        },
      ],
    },
  },
  [MARK_BY_QUESTION.files]: {
    taskId: 90225,
    paperId: 5541,
    taskName: '小数乘法 练习卷',
    groups: [
      {
        title: '一、计算题',
        bigQuestionNo: '一',
        questions: [
          {
            questionId: 7651,
            sign: '1',
            point: '4.0',
            answer: { type: 11, content: '0.6 × 3 = 1.8', pictures: (h) => [h.abs(ans('7651_1'))] },
          },
          {
            questionId: 7652,
            sign: '2',
            point: '6.0',
            answer: { type: 13, voice: (h) => h.abs(MEDIA + 'voice_30s.wav'), seconds: 30 },
          },
          {
            questionId: 7653,
            sign: '3',
            point: '5.0',
            answer: {
              type: 12,
              rows: [
                { stuAnswer: '2.4', stuAnswerUrl: () => [] },
                { stuAnswer: '0.36', stuAnswerUrl: (h) => [h.bare(ans('7653_2', 600, 200))] },
              ],
            },
          },
        ],
      },
    ],
    analysis: {
      uploadType: 1,
      stem: [{ name: '小数乘法 练习卷.docx', suffix: 'docx', document: 'paper_5541.docx' }],
      files: [
        { name: '整卷答案.pdf', suffix: 'pdf', document: 'answers_5541.pdf' },
        { name: '答案图片.png', suffix: 'png', path: '/p/img/answers_5541.png?w=800&h=1100' },
        { name: '讲解录音.mp3', suffix: 'mp3', path: MEDIA + ANALYSIS_RECORDING },
      ],
      perQuestion: [],
    },
  },
};

/** The allotment marked question by question under `ref`, if it is one. */
export function allotment(ref: string): Allotment | undefined {
  return ALLOTMENTS[ref];
}

/** The allotment marked question by question of a task, if it has one. */
export function allotmentOfTask(taskId: number): Allotment | undefined {
  return Object.values(ALLOTMENTS).find((a) => a.taskId === taskId);
}

function questionsOf(a: Allotment): AllottedQuestion[] {
  return a.groups.flatMap((g) => g.questions);
}

export function findAllotted(a: Allotment, id: string): AllottedQuestion | undefined {
  return questionsOf(a).find((q) => String(q.questionId) === id);
}

/** What the pupil has done in an allotment: the scores stored in this run, by question id. */
type Stored = ReadonlyMap<string, string>;

/** The pupil's score of a sub-question: stored in this run, or from an earlier visit. */
function scoreOf(q: AllottedQuestion, stored: Stored): string | undefined {
  return stored.get(String(q.questionId)) ?? q.marked;
}

function teacherCorrected(q: AllottedQuestion, stored: Stored): boolean {
  return q.teacher !== undefined && stored.size >= q.teacher.after;
}

/** The sub-questions the teacher has corrected by now. */
export function teacherCorrections(a: Allotment, stored: Stored): number[] {
  return questionsOf(a)
    .filter((q) => teacherCorrected(q, stored))
    .map((q) => q.questionId);
}

/** The question list: the groups with their sub-questions, each with what is done of it. */
export function questionList(a: Allotment, stored: Stored): Obj {
  return {
    code: 1,
    msg: '成功',
    data: {
      analysisUploadType: a.analysis.uploadType,
      taskName: a.taskName,
      questionInfos: a.groups.map((g) => ({
        pageNum: 1,
        pageSize: '20',
        bigQuestionContent: g.title,
        subQuestionList: g.questions.map((q) => ({
          pageNum: 1,
          pageSize: 20,
          questionId: q.questionId,
          fillBlankNum: q.answer.type === 12 && 'rows' in q.answer ? q.answer.rows.length : 0,
          subQuestionSign: q.sign,
          haveCorrect: scoreOf(q, stored) !== undefined,
          haveTeacherCorrect: teacherCorrected(q, stored),
          noRespondence: q.noRespondence === true,
        })),
      })),
    },
  };
}

/** The progress counts: answers marked so far, and answers to mark in all (those with a response). */
function progress(a: Allotment, stored: Stored): { pyCount: number; questionCount: number } {
  const answered = questionsOf(a).filter((q) => q.noRespondence !== true);
  return {
    pyCount: answered.filter((q) => scoreOf(q, stored) !== undefined).length,
    questionCount: answered.length,
  };
}

/** The answer to score for a sub-question, with what is done of it and the allotment's state. */
export function answerInfo(a: Allotment, q: AllottedQuestion, stored: Stored, origin: string): Obj {
  const h = hostOf(origin);
  const group = a.groups.find((g) => g.questions.includes(q));
  const teacher = teacherCorrected(q, stored);
  const own = scoreOf(q, stored);
  const given = teacher ? q.teacher!.score : own;
  const x = q.answer;
  const data: Obj = {
    questionId: q.questionId,
    questionOrderNo: q.sign,
    questionPoint: new LosslessNumber(q.point),
    questionType: x.type,
    studentPoint: q.noRespondence
      ? new LosslessNumber('0.0')
      : given !== undefined
        ? scoreNumber(given)
        : null,
    isRight: 0,
    isMarking: given !== undefined ? 1 : 0,
    answerContent: null,
    attachUrl: [],
    attachType: 1,
    voiceDuration: null,
    ...progress(a, stored),
    noRespondence: q.noRespondence === true,
    teacherCorrect: teacher,
    teacherCorrectQuestionIds: teacherCorrections(a, stored),
    markingStatus: 1,
    msg: null,
    stuCorrectUrl: [],
    bigQuestionNo: group?.bigQuestionNo ?? '',
  };
  if (x.type === 11 && !q.noRespondence) {
    if (x.content !== undefined) data.answerContent = x.content;
    data.attachUrl = x.pictures?.(h) ?? [];
  } else if (x.type === 13) {
    data.attachUrl = [x.voice(h)];
    data.attachType = 3;
    data.voiceDuration = x.seconds;
  } else if (x.type === 12 && 'rows' in x) {
    data.fillInBlankAnswer = {
      fillInBlankAnswerType: 2,
      fillInBlankNum: x.rows.length,
      partStuAnswerList: x.rows.map((r, i) => {
        const row: Obj = { number: i + 1, isRight: 0 };
        if (r.stuAnswer !== undefined) row.stuAnswer = r.stuAnswer;
        if (r.stuAnswerUrl) row.stuAnswerUrl = r.stuAnswerUrl(h);
        return row;
      }),
    };
  } else if (x.type === 12) {
    const pictures = x.pictures(h);
    data.fillInBlankAnswer = {
      fillInBlankAnswerType: 1,
      fillInBlankNum: pictures.length,
      stuFillInBlankAnswerUrl: pictures,
      stuAnswerContent: x.content,
      partStuAnswerList: [],
    };
  }
  return { code: 1, msg: '成功', data };
}

function fileEntry(f: AnalysisFile, h: Host, nameKey: 'contentName' | 'analysisName'): Obj {
  return {
    [nameKey]: f.name,
    fileUrl: h.abs(f.document ? DOC_FILES + f.document : (f.path ?? '')),
    fileSuffix: f.suffix,
    viewUrl: f.document ? h.bare(OFFICE_PAGES + f.document) : '',
  };
}

/**
 * The answer analysis of a task: the stem files, the whole paper's files or the analysis per
 * question, and the address of the analysis web page. Documents are named by their preview page
 * without its scheme ("//host/…"), the way the platform names them; files and pictures by
 * absolute addresses.
 */
export function analysisOf(a: Allotment, origin: string): Obj {
  const h = hostOf(origin);
  const pictures = (list: string[] | undefined) => (list ?? []).map((p) => h.abs(p));
  return {
    analysisUploadType: a.analysis.uploadType,
    content: a.analysis.stem.map((f) => fileEntry(f, h, 'contentName')),
    entiretyAnswerList: a.analysis.files.map((f) => fileEntry(f, h, 'analysisName')),
    singleAnswerList: a.analysis.perQuestion.map((q) => {
      // Lists and texts the teacher left out are absent, as the platform leaves them out.
      const entry: Obj = { questionId: q.questionId };
      if (q.content !== undefined) entry.asSubQuestionContent = q.content;
      if (q.contentPictures) entry.asSubQuestionContentUrl = pictures(q.contentPictures);
      if (q.analysis !== undefined) entry.asSubQuestionAnalysis = q.analysis;
      if (q.analysisPictures) entry.asSubQuestionAnalysisUrl = pictures(q.analysisPictures);
      entry.fillInBlank = (q.blanks ?? []).map((b) => ({
        number: b.number,
        answer: b.answer,
        answerUrl: pictures(b.pictures),
      }));
      return entry;
    }),
    asPaperInfoUrl: analysisPageUrl(origin, a.paperId, a.taskId),
    asWorkbookPaper: false,
  };
}

/** The analysis web page of a paper (the app appends the token and the view type). */
export function analysisPageUrl(origin: string, paperId: number, taskId: number): string {
  return `${origin}/p/web/analysis/${paperId}?taskId=${taskId}`;
}
