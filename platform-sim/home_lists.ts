import { answerSheetPath } from './answer_sheets';

/**
 * The demo pupil's task lists: subjects, tags, task cards of every type, lessons and the tasks of
 * each lesson, paged as the platform pages them, with the notice and the switches tests use.
 *
 * The same data serves the home list ("student-home", "student-home-one"), the lesson list of a
 * subject ("getSubjectCourseList.do"), the tasks of one lesson ("student-course-task",
 * "student-course-task-one", whose cards also carry the fields of the older all-tasks list) and
 * the task-opening endpoints that look tasks up.
 */

/** The tag whose cards are the lessons of the selected subject. */
export const LESSON_TAG = 100;
export const DEFAULT_PAGE_SIZE = 15;

export type NoticeMode = 'never' | 'once' | 'always';

/** How the lists are made: what shapes their data (refused, slow or odd pages are fault rules). */
export interface ListSwitches {
  /** Entries per page. */
  pageSize: number;
  /** Whether page replies of the home list carry the notice: never, the first page once per pupil, or always. */
  notice: NoticeMode;
  /** The number of tasks in the lists (the demo set, padded with more or cut); null: the demo set. */
  totalTasks: number | null;
  /**
   * The school cache server the home list names ("iconUrl"): an address (a path is made absolute
   * on the request's host), "dynamic", or null for none.
   */
  iconUrl: string | null;
}

export function listDefaults(notice: NoticeMode = 'never'): ListSwitches {
  return { pageSize: DEFAULT_PAGE_SIZE, notice, totalTasks: null, iconUrl: null };
}

type Obj = { [key: string]: unknown };

export interface SimSubject {
  subjectId: number;
  subjectName: string;
}

export interface SimTopic {
  topicId: number;
  subjectId: number;
  topicName: string;
}

export interface SimTask {
  taskId: number;
  subjectId: number;
  topicId: number;
  taskType: number;
  taskName: string;
  teacher: string;
  done: boolean;
  /** Shown under the "待改错" tag. */
  toCorrect?: boolean;
  correct1?: { ref: string; tag: string };
  correct2?: { ref: string; tag: string };
  report?: boolean;
  custom?: string;
  /** A web page of the platform (path on the sim). */
  jumpPath?: string;
  notStarted?: boolean;
  describe?: string;
  paperId?: number;
  /** The hint line carries a clock picture. */
  clock?: boolean;
}

export const SUBJECTS: readonly SimSubject[] = [
  { subjectId: 0, subjectName: '全部' },
  { subjectId: 1, subjectName: '语文' },
  { subjectId: 2, subjectName: '数学' },
  { subjectId: 3, subjectName: '英语' },
];

const TEACHERS: Record<number, string> = { 1: '王老师', 2: '李老师', 3: 'Miss Chen' };

const TYPE_NAMES: Record<number, string> = {
  1: '学资源',
  2: '讨论任务',
  3: '试题任务',
  4: '测验任务',
  6: '微课程任务',
  7: '一般任务',
  8: '一般任务',
  9: '一般任务',
  10: '直播任务',
  13: '答题卡',
  14: '个性化学习任务',
  15: '先声任务',
  21: '质检消错',
};

const TOPIC_NAMES: Record<number, string[]> = {
  1: [
    '第一课 草原',
    '第二课 丁香结',
    '第三课 古诗词三首',
    '第四课 花之歌',
    '第五课 七律·长征',
    '第六课 狼牙山五壮士',
    '第七课 开国大典',
    '第八课 灯光',
    '第九课 我的战友邱少云',
    '第十课 竹节人',
    '第十一课 宇宙生命之谜',
    '第十二课 故宫博物院',
    '第十三课 桥',
    '第十四课 穷人',
    '第十五课 金色的鱼钩',
    '第十六课 夏天里的成长',
    '第十七课 盼',
    '第十八课 古诗三首',
  ],
  2: ['分数乘法', '位置与方向', '分数除法', '比', '圆', '百分数（一）', '扇形统计图', '数学广角——数与形'],
  3: [
    'Unit 1 How can I get there?',
    'Unit 2 Ways to go to school',
    'Unit 3 My weekend plan',
    'Unit 4 I have a pen pal',
    'Unit 5 What does he do?',
  ],
};

function topicId(subjectId: number, i: number): number {
  // The first two lessons of 语文 keep the ids the platform's samples use.
  if (subjectId === 1 && i < 2) return 71 + i;
  return 7000 + subjectId * 100 + i + 1;
}

export const TOPICS: readonly SimTopic[] = Object.entries(TOPIC_NAMES).flatMap(([s, names]) =>
  names.map((topicName, i) => ({ topicId: topicId(Number(s), i), subjectId: Number(s), topicName })),
);

/** One card of each kind the dispatcher knows, first in the lists. */
export const SPECIAL: readonly SimTask[] = [
  {
    taskId: 90211,
    subjectId: 1,
    topicId: 71,
    taskType: 1,
    taskName: '第三单元 古诗两首 预习',
    teacher: '王老师',
    done: false,
    notStarted: true,
    clock: true,
    describe: '读一读，圈出生字',
  },
  {
    taskId: 90212,
    subjectId: 2,
    topicId: 7201,
    taskType: 8,
    taskName: '分数的加减法 答题卡',
    teacher: '李老师',
    done: true,
    toCorrect: true,
    correct1: { ref: 'A-5521-1', tag: '互批' },
    report: true,
    custom: '错题重练',
    jumpPath: '/p/web/dtk/index.html?paperId=5521',
    paperId: 5521,
  },
  {
    taskId: 90213,
    subjectId: 1,
    topicId: 71,
    taskType: 2,
    taskName: '说说你心中的草原',
    teacher: '王老师',
    done: false,
  },
  {
    taskId: 90214,
    subjectId: 2,
    topicId: 7201,
    taskType: 3,
    taskName: '分数乘法 课堂练习',
    teacher: '李老师',
    done: false,
    jumpPath: '/p/web/question/7781?from=app',
  },
  {
    taskId: 90215,
    subjectId: 2,
    topicId: 7202,
    taskType: 4,
    taskName: '位置与方向 单元测验',
    teacher: '李老师',
    done: false,
  },
  {
    taskId: 90216,
    subjectId: 1,
    topicId: 71,
    taskType: 6,
    taskName: '微课：草原的景色',
    teacher: '王老师',
    done: false,
    describe: '观看微课并完成练习',
    clock: true,
  },
  {
    taskId: 90217,
    subjectId: 1,
    topicId: 71,
    taskType: 7,
    taskName: '摘抄描写景色的好词好句',
    teacher: '王老师',
    done: true,
  },
  {
    taskId: 90218,
    subjectId: 3,
    topicId: 7301,
    taskType: 9,
    taskName: 'Unit 1 单词默写',
    teacher: 'Miss Chen',
    done: false,
  },
  {
    taskId: 90401,
    subjectId: 1,
    topicId: 71,
    taskType: 10,
    taskName: '直播课：古诗朗读',
    teacher: '王老师',
    done: false,
  },
  {
    taskId: 90402,
    subjectId: 2,
    topicId: 7203,
    taskType: 10,
    taskName: '直播课：分数除法',
    teacher: '李老师',
    done: false,
  },
  {
    taskId: 90219,
    subjectId: 2,
    topicId: 7203,
    taskType: 13,
    taskName: '分数除法 答题卡',
    teacher: '李老师',
    done: false,
    paperId: 5530,
  },
  {
    taskId: 90220,
    subjectId: 3,
    topicId: 7301,
    taskType: 14,
    taskName: '个性化学习：听力提升',
    teacher: 'Miss Chen',
    done: false,
  },
  {
    taskId: 90221,
    subjectId: 3,
    topicId: 7302,
    taskType: 15,
    taskName: '英语口语练习',
    teacher: 'Miss Chen',
    done: false,
  },
  {
    taskId: 90222,
    subjectId: 2,
    topicId: 7202,
    taskType: 21,
    taskName: '位置与方向 质检消错',
    teacher: '李老师',
    done: false,
    toCorrect: true,
  },
  {
    taskId: 90223,
    subjectId: 1,
    topicId: 71,
    taskType: 1,
    taskName: '古诗朗读 录音',
    teacher: '王老师',
    done: true,
    toCorrect: true,
    correct1: { ref: 'B-7001-1', tag: '自批' },
    correct2: { ref: 'B-7001-2', tag: '互批' },
  },
  // Answer sheets marked question by question; their analyses come per question and as files.
  {
    taskId: 90224,
    subjectId: 2,
    topicId: 7201,
    taskType: 13,
    taskName: '分数的意义 答题卡',
    teacher: '李老师',
    done: true,
    toCorrect: true,
    correct1: { ref: 'Q-5540-1', tag: '互批' },
    paperId: 5540,
  },
  {
    taskId: 90225,
    subjectId: 2,
    topicId: 7204,
    taskType: 13,
    taskName: '小数乘法 练习卷',
    teacher: '李老师',
    done: true,
    toCorrect: true,
    correct1: { ref: 'Q-5541-1', tag: '互批' },
    paperId: 5541,
  },
];

const FILLER_TYPES = [1, 7, 6, 2, 8, 1, 9];
const FILLER_NAMES: Record<number, string[]> = {
  1: ['课文朗读', '生字词练习', '阅读理解', '看图写话', '背诵打卡', '作文草稿'],
  2: ['口算练习', '应用题', '计算小达人', '思维拓展', '错题整理', '单元复习'],
  3: ['Listen and repeat', 'Word puzzle', 'Reading time', 'Let’s talk', 'Spelling check', 'Story time'],
};

/** The filler tasks of one subject after the special ones, up to `count` in all. */
function fillers(subjectId: number, count: number, from: number): SimTask[] {
  const topics = TOPICS.filter((t) => t.subjectId === subjectId);
  const out: SimTask[] = [];
  for (let i = 0; i < count; i++) {
    // 语文's first lesson collects twenty tasks, so its list pages.
    const topic = subjectId === 1 && i < 16 ? topics[0] : topics[i % topics.length];
    const names = FILLER_NAMES[subjectId];
    out.push({
      taskId: from + i,
      subjectId,
      topicId: topic.topicId,
      taskType: FILLER_TYPES[i % FILLER_TYPES.length],
      taskName: `${topic.topicName.split(' ')[0]} ${names[i % names.length]}`,
      teacher: TEACHERS[subjectId],
      done: i % 3 === 0,
      toCorrect: i % 11 === 5,
      clock: i % 4 === 1,
      describe: i % 2 === 0 ? '按要求完成并提交' : '',
    });
  }
  return out;
}

/** The demo set: the special cards, then 语文, 数学 and 英语 tasks, mixed as the platform orders them. */
function demoTasks(): SimTask[] {
  const subjects = [fillers(1, 34, 91001), fillers(2, 26, 92001), fillers(3, 16, 93001)];
  const mixed: SimTask[] = [...SPECIAL];
  for (let i = 0; subjects.some((s) => i < s.length); i++) {
    for (const s of subjects) if (i < s.length) mixed.push(s[i]);
  }
  return mixed;
}

const DEMO = demoTasks();

/** The task set of the switches: the demo set, padded with more tasks or cut. */
export function taskSet(total: number | null): SimTask[] {
  if (total === null) return DEMO;
  if (total <= DEMO.length) return DEMO.slice(0, total);
  const extra: SimTask[] = [];
  for (let i = 0; DEMO.length + extra.length < total; i++) {
    const subjectId = (i % 3) + 1;
    extra.push(...fillers(subjectId, 1, 100000 + i).map((t) => ({ ...t, taskId: 100000 + i })));
  }
  return DEMO.concat(extra);
}

export function isLessonTopic(id: number): boolean {
  return TOPICS.some((t) => t.topicId === id);
}

/** Tasks of a subject (0: all) under a tag (0 and the lesson tag: all). */
export function filterTasks(tasks: readonly SimTask[], subjectId: number, tagId: number): SimTask[] {
  return tasks.filter(
    (t) =>
      (subjectId === 0 || t.subjectId === subjectId) &&
      (tagId === 1 ? !t.done : tagId === 2 ? t.toCorrect === true : true),
  );
}

export function tagsOf(tasks: readonly SimTask[], subjectId: number): Obj[] {
  const of = filterTasks(tasks, subjectId, 0);
  return [
    { taskTagName: '全部', taskTagId: 0, pointNum: 0 },
    { taskTagName: '待完成', taskTagId: 1, pointNum: of.filter((t) => !t.done).length },
    { taskTagName: '待改错', taskTagId: 2, pointNum: of.filter((t) => t.toCorrect).length },
    { taskTagName: '课时', taskTagId: LESSON_TAG, pointNum: 0 },
  ];
}

export function subjectsOf(tasks: readonly SimTask[]): Obj[] {
  return SUBJECTS.map((s) => ({
    subjectName: s.subjectName,
    subjectId: s.subjectId,
    pointNum: s.subjectId === 0 ? 0 : filterTasks(tasks, s.subjectId, 1).length > 0 ? 1 : 0,
  }));
}

/** The lessons of a subject (0: all). */
export function topicsOf(tasks: readonly SimTask[], subjectId: number): Obj[] {
  return TOPICS.filter((t) => subjectId === 0 || t.subjectId === subjectId).map((t) => {
    const mine = tasks.filter((x) => x.topicId === t.topicId);
    return {
      isToCorrected: mine.some((x) => x.toCorrect) ? 1 : 0,
      topicId: t.topicId,
      isUnfinished: mine.some((x) => !x.done) ? 1 : 0,
      topicName: t.topicName,
    };
  });
}

/** The paper of a micro-lesson of the lists: the answer sheet the pupil does after the video. */
export function microLessonPaper(t: SimTask): Obj {
  const paperId = t.paperId ?? 7400 + (t.taskId % 1000);
  return {
    paperType: 1,
    asStuAnswerOrMarkUrl: answerSheetPath(paperId, t.taskId),
    asPaperId: paperId,
    asPaperStatus: t.done ? 8 : 1,
    asPaperName: `${t.taskName} 课后检测`,
    taskSubType: 0,
    taskId: t.taskId,
  };
}

const color = (argb: number) => '0x' + argb.toString(16).toUpperCase().padStart(8, '0');

/**
 * The card of a task as the lists send it: the home list's fields and, for the older list, its
 * own (`realTaskType`, `jspUrl`, `isDone`, …). `origin` makes the addresses absolute.
 */
export function cardOf(t: SimTask, origin: string): Obj {
  const subject = SUBJECTS.find((s) => s.subjectId === t.subjectId)?.subjectName ?? '';
  const topic = TOPICS.find((x) => x.topicId === t.topicId)?.topicName ?? '';
  const typeName = TYPE_NAMES[t.taskType] ?? '任务';
  const second: Obj[] = [];
  if (t.clock)
    second.push({ content: '', color: color(0xffff6a3d), iconUrl: `${origin}/p/img/hint_clock?w=32&h=32` });
  second.push({
    content: t.notStarted ? ' 01-06 08:00 开始' : ' 截止 01-20 20:00',
    color: color(0xffff6a3d),
  });
  const startTime = t.notStarted ? Date.UTC(2027, 0, 6, 0, 0, 0) : 0;
  return {
    taskId: t.taskId,
    taskName: t.taskName,
    taskType: t.taskType,
    jumpUrl: t.jumpPath ? origin + t.jumpPath : '',
    taskIcon: `${origin}/p/img/task_${t.taskType}?w=96&h=96`,
    notStarted: t.notStarted ? 1 : 0,
    videoId: t.taskType === 6 ? 501 : 0,
    asPaperId: t.paperId ?? 0,
    singSoundTaskId: t.taskType === 15 ? String(7700 + (t.taskId % 100)) : '',
    correct1AllotRef: t.correct1?.ref ?? '',
    correct1AllotTag: t.correct1?.tag ?? '',
    correct2AllotRef: t.correct2?.ref ?? '',
    correct2AllotTag: t.correct2?.tag ?? '',
    reportBtnShow: t.report ? 1 : 0,
    reportTxt: t.report ? '查看报告' : '',
    reportUrl: t.report ? `${origin}/p/web/report/${t.paperId ?? t.taskId}?from=app` : '',
    firstHintJsonArray: [
      { content: subject, color: color(0xff2e96ff), iconUrl: '' },
      { content: ' · ' + t.teacher, color: color(0xff666666), iconUrl: '' },
      { content: '*expand*', color: '', iconUrl: '' },
      { content: typeName, color: color(0xff999999), iconUrl: '' },
    ],
    secondHintJsonArray: second,
    thirdHintJsonArray: [
      t.done
        ? { content: '已完成', color: color(0xff29ce9d), iconUrl: '' }
        : { content: '未完成', color: color(0xffff9b33), iconUrl: '' },
    ],
    ...(t.custom
      ? {
          customBtnInfo: {
            content: t.custom,
            jumpUrl: `${origin}/p/web/redo/${t.paperId ?? t.taskId}?from=app`,
          },
        }
      : {}),
    // The older list's fields.
    realTaskType: t.taskType,
    jspUrl: `${origin}/p/web/task/${t.taskId}?layout=tablet`,
    topicId: t.topicId,
    topicName: topic,
    taskDescribe: t.describe ?? '',
    isDone: t.done ? 1 : 0,
    dateHint: t.notStarted ? '未开始' : '01-20 截止',
    startTime,
    asSurplusTime: t.taskType === 13 || t.taskType === 6 ? (t.done ? '' : '2天') : undefined,
    asLaterFlag: false,
    asShowPublishFlag: t.done,
    asPaperStatus: t.taskType === 13 || t.taskType === 6 ? (t.done ? 8 : 1) : 0,
  };
}

/** What a list endpoint remembers: its switches, the cards tests changed, who saw the notice. */
export class ListStore {
  switches: ListSwitches;
  /** Card fields by task id laid over the generated card; null: the task is gone. */
  cards = new Map<number, Obj | null>();
  /** Pupils who got the notice (for the "once" mode). */
  noticed = new Set<number>();
  /** Tasks the pupil has answered since the seed: their cards read "已完成". */
  answered = new Set<number>();

  constructor(private readonly defaultNotice: NoticeMode = 'never') {
    this.switches = listDefaults(defaultNotice);
  }

  reset(): void {
    this.switches = listDefaults(this.defaultNotice);
    this.cards.clear();
    this.noticed.clear();
    this.answered.clear();
  }

  set(changes: Partial<ListSwitches>): void {
    this.switches = { ...this.switches, ...structuredClone(changes) };
  }

  /** The tasks now: the set of the switches less the tasks that are gone. */
  tasks(): SimTask[] {
    return taskSet(this.switches.totalTasks)
      .filter((t) => this.cards.get(t.taskId) !== null)
      .map((t) => (this.answered.has(t.taskId) ? { ...t, done: true } : t));
  }

  task(id: number): SimTask | undefined {
    return this.tasks().find((t) => t.taskId === id);
  }

  /** The card of a task with the fields a test laid over it. */
  card(t: SimTask, origin: string): Obj {
    return { ...cardOf(t, origin), ...(this.cards.get(t.taskId) ?? {}) };
  }

  /** Whether this page reply carries the notice (and, in the "once" mode, marks it given). */
  takeNotice(user: number, pageNum: number): boolean {
    const mode = this.switches.notice;
    if (mode === 'always') return true;
    if (mode === 'never' || pageNum !== 1 || this.noticed.has(user)) return false;
    this.noticed.add(user);
    return true;
  }
}

/** The notice of the home list, its pictures on the request's host. */
export function noticeOf(origin: string): Obj {
  return {
    theme: '寒假安排',
    content:
      '同学们好！1月20日起放寒假，请按时完成假期任务，每天坚持阅读半小时。\n开学时间：2月17日（星期一），请带好假期作业按时返校。',
    imgPaths: [`${origin}/p/img/notice_a?w=640&h=400`, `${origin}/p/img/notice_b?w=640&h=400`].join(','),
  };
}
