import { DEMO_JID, DOC_FILES } from './normal_tasks';

/**
 * The demo pupil's discussion tasks (type 2): a topic on the platform's discussion page with a
 * file to keep and the classmates' answers, pictures and comments. The answers live with the
 * normal tasks' answers (the answer page hands a discussion answer in the same way), so a new
 * answer shows on the discussion page and its comments on the comments page.
 */

type Obj = { [key: string]: unknown };

const ZHOU = 100102;
const CHEN = 100103;
const TEACHER = 200101;

/** Task ids: one the pupil has not answered yet, one the pupil has. */
export const DISCUSSION_TASKS = { open: 7151, answered: 7152 } as const;

/** The discussion page; its own topic view carries "m=viewTopic", an answer's view "m=viewReply". */
export const DISCUSSION_PAGE = '/p/web/discuss/topic.do';
/** The file the topic offers to keep. */
export const DISCUSSION_FILE = DOC_FILES + 'lesson_notes.pdf';
/** A file the faulty page offers that the platform does not have (404). */
export const MISSING_FILE = DOC_FILES + 'missing_notes.pdf';

function comment(id: number, jid: number, content: string, time: string): Obj {
  return { replyId: id, replyTime: time, userInfo: { userId: String(jid) }, replyContent: content };
}

function answer(id: number, jid: number, content: string, pictures: number, comments: Obj[]): Obj {
  return {
    canReply: 1,
    replyContent: content,
    replyTime: '2026-12-21 19:30',
    userInfo: { userId: String(jid) },
    replyTitle: '',
    replyId: id,
    replyNum: String(comments.length),
    resourceList: Array.from({ length: pictures }, (_, i) => ({
      resourceType: 2,
      resourceUrl: `/p/img/discuss_${id}_${i + 1}.png?w=400&h=300`,
      voiceTime: 0,
    })),
    attachContentList: [],
    secondaryReplyList: comments,
    _likedBy: [],
    _baseLikes: 0,
  };
}

function topic(id: number, own: boolean): Obj {
  const base = id === DISCUSSION_TASKS.open ? 8500 : 8600;
  const list: Obj[] = [
    answer(base + 1, ZHOU, '我觉得“春眠不觉晓”写出了春天早晨的舒服，我拍了窗外的景色。', 3, [
      comment(base + 11, TEACHER, '观察得很仔细！', '2026-12-21 20:00'),
      comment(base + 12, CHEN, '第二张照片真好看。', '2026-12-21 20:05'),
    ]),
    answer(base + 3, CHEN, '“夜来风雨声，花落知多少”让我想到诗人担心花被风雨打落。', 0, [
      comment(base + 13, ZHOU, '我也这么想。', '2026-12-21 20:30'),
    ]),
  ];
  if (own) {
    list.splice(1, 0, answer(base + 2, DEMO_JID, '我最喜欢“处处闻啼鸟”，早上醒来到处都是鸟叫声。', 1, []));
  }
  return {
    taskId: id,
    taskName: '讨论：《春晓》里的春天',
    taskContent: '读一读《春晓》，说一说诗里的春天是什么样的，你最喜欢哪一句？',
    taskInfoType: 1,
    taskType: 2,
    jspUrl: '',
    allowDown: 0,
    taskRemark: '',
    canAnswerFlag: true,
    stuStudyFlag: 1,
    resourceList: [],
    userReplyList: list,
  };
}

/** Whether a discussion task of this id is seeded. */
export function isDiscussionTask(id: number): boolean {
  return id === DISCUSSION_TASKS.open || id === DISCUSSION_TASKS.answered;
}

/** A fresh copy of a discussion task's answers, as a normal task's reply holds them (null for other ids). */
export function seededDiscussionTask(id: number): Obj | null {
  if (!isDiscussionTask(id)) return null;
  return { code: '1', msg: '成功', data: topic(id, id === DISCUSSION_TASKS.answered) };
}

/**
 * The answers of a discussion card of the home and lesson lists (type 2): the seeded topic under
 * the card's id and name, with the pupil's own answer only once the card is done. Null for any
 * other card.
 */
export function listedDiscussionTask(task: {
  taskId: number;
  taskType: number;
  taskName: string;
  done: boolean;
}): Obj | null {
  if (task.taskType !== 2) return null;
  const data = topic(task.taskId, task.done);
  data.taskName = task.taskName;
  return { code: '1', msg: '成功', data };
}

/** The task information's page address of a discussion (the app appends the token part). */
export function discussionPageUrl(id: number, layout: 'phone' | 'tablet'): string {
  return `${DISCUSSION_PAGE}?m=viewTopic&taskId=${id}&layout=${layout}`;
}
