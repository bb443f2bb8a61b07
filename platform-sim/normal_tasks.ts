/**
 * The demo pupil's normal tasks (ids 7001 to 7099), one of every content kind: text, audio,
 * pictures, a micro-lesson and a general task's video, documents of each office kind and an
 * archive, with classmates' answers in voice and pictures, likes, follow-ups and comments.
 *
 * Addresses are written as sim paths ("/p/…"); the reply puts the request's own origin in front
 * (documents' preview addresses become "//host/…", as the platform sends them). Every answer
 * keeps who liked it (`_likedBy`, per user) and a base count of likes by others (`_baseLikes`);
 * the reply turns them into the reader's "isPrised" and the "priseNum".
 */

type Obj = { [key: string]: unknown };

/** The first and last id of these tasks. */
export const NORMAL_TASK_FIRST = 7001;
export const NORMAL_TASK_LAST = 7099;

export const DEMO_JID = 100101;
const ZHOU = 100102;
const CHEN = 100103;
const TEACHER = 200101;

/** Where the task files are served, and the school cache server's copies. */
export const DOC_FILES = '/p/file/doc/';
export const CACHE_DOC_FILES = '/p/cache/doc/';
/** The platform's preview pages of the task files. */
export const OFFICE_PAGES = '/p/web/office/view/';

/** Task ids by what they show. */
export const NORMAL_TASKS = {
  text: 7001,
  audio: 7002,
  pictures: 7003,
  microLesson: 7004,
  pdf: 7005,
  archive: 7006,
  pptx: 7007,
  xlsx: 7008,
  docx: 7009,
  classmatesOnly: 7010,
  selfAssessment: 7011,
  generalVideo: 7012,
  endedMicroLesson: 7013,
  documentWithoutFile: 7014,
} as const;

/** The task information the dispatcher gets for a task: over and done flags. */
interface Seed {
  overFlag: boolean;
  data: Obj;
}

/** A user of an answer or comment; the reply fills in the name and photo of the account. */
function by(jid: number): Obj {
  return { userId: String(jid) };
}

function picture(name: string, resId: number): Obj {
  return {
    resourceType: 2,
    resourceCdnUrl: `/p/img/${name}.png?w=400&h=400`,
    resourceCacheUrl: `/p/cache/img/${name}.png?w=400&h=400`,
    resourceUrl: `/p/img/${name}.png?w=400&h=400`,
    officeUrl: '',
    resourceSuffix: 'png',
    resId,
  };
}

/** A picture an answer carries, as the upload returned it (no network or cache address). */
function answerPicture(name: string): Obj {
  return { resourceType: 2, resourceUrl: `/p/img/${name}.png?w=200&h=200`, voiceTime: 0 };
}

function voice(name: string, seconds: number): Obj {
  return { resourceType: 1, resourceUrl: `/p/file/media/${name}`, voiceTime: seconds };
}

function comment(id: number, jid: number, content: string | null, time: string, extra: Obj = {}): Obj {
  const c: Obj = { replyId: id, replyTime: time, userInfo: by(jid), ...extra };
  if (content !== null) c.replyContent = content;
  return c;
}

function answer(id: number, jid: number, fields: Obj): Obj {
  return {
    canReply: 1,
    replyContent: '',
    replyTime: '2026-12-20 19:30',
    userInfo: by(jid),
    replyTitle: '',
    replyId: id,
    replyNum: '0',
    resourceList: [],
    secondaryReplyList: [],
    _likedBy: [],
    _baseLikes: 0,
    ...fields,
  };
}

/** The three answers most tasks carry: a classmate's pictures, the pupil's own, a voice answer. */
function answers(base: number, own: boolean): Obj[] {
  const list: Obj[] = [
    answer(base + 1, ZHOU, {
      replyContent: '我把读书笔记拍下来了。',
      replyTime: '2026-12-20 18:05',
      resourceList: Array.from({ length: 7 }, (_, i) => answerPicture(`note_${base}_${i + 1}`)),
      _baseLikes: 3,
      _likedBy: [],
      secondaryReplyList: [
        comment(base + 11, TEACHER, '笔记很工整！', '2026-12-20 20:00'),
        comment(base + 12, DEMO_JID, '字写得真好看。', '2026-12-20 20:10'),
        comment(base + 13, ZHOU, '谢谢！', '2026-12-20 20:12', {
          replyName: '林小雨',
          replyJid: DEMO_JID,
        }),
        comment(base + 14, CHEN, null, '2026-12-20 20:20', { replyUrl: '/p/file/media/voice_12s.wav' }),
      ],
    }),
    answer(base + 3, CHEN, {
      replyContent: '我录了一段朗读。',
      replyTime: '2026-12-20 18:40',
      resourceList: [voice('voice_30s.wav', 30), answerPicture(`extra_${base}`)],
      _baseLikes: 1,
      attachContentList: [
        {
          replyTime: '2026-12-20 19:00',
          replyContent: '补充一张照片。',
          resourceList: [answerPicture(`follow_${base}`)],
        },
      ],
    }),
  ];
  if (own) {
    list.splice(
      1,
      0,
      answer(base + 2, DEMO_JID, {
        replyContent: '我读完了，也背下来了。',
        replyTime: '2026-12-20 19:10',
        _baseLikes: 2,
        attachContentList: [],
        secondaryReplyList: [comment(base + 21, ZHOU, '你真棒！', '2026-12-20 21:00')],
      }),
    );
  }
  for (const a of list) a.replyNum = String((a.secondaryReplyList as Obj[]).length);
  return list;
}

function task(id: number, fields: Obj): Obj {
  return {
    taskId: id,
    taskAnalytical: '',
    taskName: '',
    taskContent: '',
    taskInfoType: 1,
    jspUrl: '',
    allowDown: 0,
    taskRemark: '',
    taskType: 1,
    canDrag: true,
    canAnswerFlag: true,
    stuStudyFlag: 1,
    resourceList: [],
    userReplyList: [],
    ...fields,
  };
}

function document(name: string, suffix: string, resId: number): Obj {
  return {
    resourceType: 4,
    resourceCdnUrl: DOC_FILES + name,
    resourceCacheUrl: CACHE_DOC_FILES + name,
    resourceUrl: DOC_FILES + name,
    officeUrl: OFFICE_PAGES + name,
    resourceSuffix: suffix,
    resId,
  };
}

function video(resId: number, fields: Obj = {}): Obj {
  return {
    resourceType: '3',
    resourceCdnUrl: '/p/file/media/task_video.webm',
    resourceCacheUrl: '/p/cache/media/task_video.webm',
    resourceUrl: '/p/file/media/task_video.webm',
    officeUrl: '',
    resourceSuffix: 'webm',
    resId,
    ...fields,
  };
}

function seeds(): Map<number, Seed> {
  const T = NORMAL_TASKS;
  const list: [number, boolean, Obj][] = [
    [
      T.text,
      false,
      task(T.text, {
        taskName: '《春晓》预习',
        taskContent: '朗读古诗《春晓》三遍，说一说诗中描写了哪些景物。',
        taskRemark: '先读课文，再回答问题。',
        userReplyList: answers(7100, true),
      }),
    ],
    [
      T.audio,
      false,
      task(T.audio, {
        taskName: '听力练习',
        taskContent: '听录音，跟读课文第二段。',
        taskInfoType: 2,
        taskType: 7,
        taskRemark: '一般任务不显示备注',
        resourceList: [
          { ...voice('voice_30s.wav', 30), resourceCdnUrl: '/p/file/media/voice_30s.wav', resId: 7201 },
        ],
        userReplyList: answers(7200, true),
      }),
    ],
    [
      T.pictures,
      false,
      task(T.pictures, {
        taskName: '看图写话',
        taskContent: '仔细观察七幅图，按顺序写一段话。',
        taskInfoType: 3,
        taskRemark: '图片可以点开放大。',
        resourceList: Array.from({ length: 7 }, (_, i) => picture(`story_${i + 1}`, 7301 + i)),
        userReplyList: answers(7300, true),
      }),
    ],
    [
      T.microLesson,
      false,
      task(T.microLesson, {
        taskName: '微课：分数的意义',
        taskInfoType: 4,
        taskType: 6,
        canDrag: false,
        canAnswerFlag: false,
        taskRemark: '看完微课再做试卷。',
        resourceList: [video(7401)],
        userReplyList: answers(7400, false),
      }),
    ],
    [
      T.pdf,
      false,
      task(T.pdf, {
        taskName: '课堂讲义',
        taskInfoType: 5,
        allowDown: 1,
        taskRemark: '讲义可以下载保存。',
        resourceList: [document('lesson_notes.pdf', 'pdf', 7501)],
        userReplyList: answers(7500, true),
      }),
    ],
    [
      T.archive,
      false,
      task(T.archive, {
        taskName: '学习资料包',
        taskInfoType: 6,
        allowDown: 1,
        resourceList: [document('materials.zip', 'zip', 7601)],
        userReplyList: answers(7600, true),
      }),
    ],
    [
      T.pptx,
      false,
      task(T.pptx, {
        taskName: '单元课件',
        taskInfoType: 5,
        allowDown: 0,
        resourceList: [document('unit_slides.pptx', 'pptx', 7701)],
        userReplyList: answers(7700, true),
      }),
    ],
    [
      T.xlsx,
      false,
      task(T.xlsx, {
        taskName: '成绩统计表',
        taskInfoType: 5,
        allowDown: 1,
        resourceList: [document('scores.xlsx', 'xlsx', 7801)],
        userReplyList: answers(7800, true),
      }),
    ],
    [
      T.docx,
      false,
      task(T.docx, {
        taskName: '作文范文',
        taskInfoType: 5,
        allowDown: 1,
        resourceList: [document('essay.docx', 'docx', 7901)],
        userReplyList: answers(7900, true),
      }),
    ],
    [
      T.classmatesOnly,
      false,
      task(T.classmatesOnly, {
        taskName: '观察日记',
        taskContent: '观察一种植物，写一篇观察日记。',
        taskType: 8,
        userReplyList: answers(8000, false),
      }),
    ],
    [
      T.selfAssessment,
      false,
      task(T.selfAssessment, {
        taskName: '自学：乘法口诀',
        taskContent: '自学乘法口诀，学完后给自己打个分。',
        stuStudyFlag: 0,
      }),
    ],
    [
      T.generalVideo,
      false,
      task(T.generalVideo, {
        taskName: '实验视频',
        taskInfoType: 4,
        taskType: 7,
        resourceList: [video(8201, { videoBTime: 10, videoETime: 60 })],
        userReplyList: answers(8200, true),
      }),
    ],
    [
      T.endedMicroLesson,
      true,
      task(T.endedMicroLesson, {
        taskName: '微课：长方形的面积',
        taskInfoType: 4,
        taskType: 6,
        resourceList: [video(8301)],
      }),
    ],
    [
      T.documentWithoutFile,
      false,
      task(T.documentWithoutFile, { taskName: '讲义（文件已删除）', taskInfoType: 5, allowDown: 1 }),
    ],
  ];
  return new Map(list.map(([id, overFlag, data]) => [id, { overFlag, data }]));
}

/** A fresh copy of a normal task's reply (null when the id is none of them). */
export function seededNormalTask(id: number): Obj | null {
  const seed = seeds().get(id);
  return seed ? { code: '1', msg: '成功', data: structuredClone(seed.data) } : null;
}

/** The contents the home list's normal cards show, taken in turn by task id (not micro-lessons). */
const LISTED_CONTENTS: readonly number[] = [
  NORMAL_TASKS.text,
  NORMAL_TASKS.audio,
  NORMAL_TASKS.pictures,
  NORMAL_TASKS.pdf,
  NORMAL_TASKS.archive,
  NORMAL_TASKS.xlsx,
  NORMAL_TASKS.docx,
  NORMAL_TASKS.selfAssessment,
  NORMAL_TASKS.generalVideo,
];

/**
 * The reply for a normal card of the home and lesson lists (types 1, 6, 7, 8, 9): the content of
 * a seeded normal task (micro-lessons show the micro-lesson, others one of the contents in turn)
 * under the card's id, name and type, without the pupil's own answer while the card is not done.
 * Null for any other card.
 */
export function listedNormalTask(task: {
  taskId: number;
  taskType: number;
  taskName: string;
  done: boolean;
}): Obj | null {
  if (![1, 6, 7, 8, 9].includes(task.taskType)) return null;
  const content =
    task.taskType === 6 ? NORMAL_TASKS.microLesson : LISTED_CONTENTS[task.taskId % LISTED_CONTENTS.length];
  const reply = seededNormalTask(content);
  if (!reply) return null;
  const data = reply.data as Obj;
  data.taskId = task.taskId;
  data.taskName = task.taskName;
  data.taskType = task.taskType;
  // A card not yet done has no answer of the pupil's own.
  if (!task.done && Array.isArray(data.userReplyList)) {
    data.userReplyList = (data.userReplyList as Obj[]).filter(
      (a) => Number((a.userInfo as Obj | undefined)?.userId) !== DEMO_JID,
    );
  }
  return reply;
}

/** Whether a normal task of this id is seeded. */
export function isNormalTask(id: number): boolean {
  return seeds().has(id);
}

/** Whether the task has ended (its task information's "overFlag"). */
export function normalTaskOver(id: number): boolean {
  return seeds().get(id)?.overFlag ?? false;
}

/** The micro-lesson papers (answer-sheet states) of the normal tasks. */
export function normalTaskSheets(id: number): Obj[] {
  if (id !== NORMAL_TASKS.microLesson) return [];
  return [
    {
      paperType: 1,
      asStuAnswerOrMarkUrl: `/p/web/dtk/answer/7450?taskId=${id}`,
      asPaperId: 7450,
      asPaperStatus: 1,
      asPaperName: '分数的意义 课后检测',
      taskSubType: 0,
      taskId: id,
    },
  ];
}
