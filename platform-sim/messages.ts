/**
 * The pupils' task news and class notices, each pupil's own, seeded at the first look with times
 * before the sim's clock: the demo pupil has three pages of task news (as many as a test sets) (some unread, among them
 * correction tasks with and without a paper) about the tasks of the home list, and two pages of
 * notices, some with a picture. A second pupil has a few of each; everyone else has none.
 */
import { DEMO_JID } from './normal_tasks';
import { SPECIAL, type SimTask } from './home_lists';

type Obj = { [key: string]: unknown };

/** Task news comes 15 to a page, notices 20. */
export const NEWS_PAGE_SIZE = 15;
export const NOTICE_PAGE_SIZE = 20;
/** The second pupil with messages of their own. */
export const SECOND_PUPIL = 100102;

/** One message of task news; `fields` is its message object, addresses as paths of the sim. */
export interface SimNews {
  id: string;
  type: number;
  readFlag: number;
  /** Milliseconds since the epoch. */
  time: number;
  fields: Obj;
}

export interface SimNotice {
  activityId: number;
  activityName: string;
  activityContent: string;
  /** A path of the sim, the empty text, or nothing. */
  activityAttach?: string;
  ctimeMills: number;
}

const HOUR = 3_600_000;

const NOTICES: readonly [string, string][] = [
  ['家长会通知', '本周五下午三点在本班教室召开家长会，请家长准时参加。'],
  ['秋季运动会', '运动会定于下周三举行，参赛同学请穿运动服、运动鞋，带好水杯。'],
  ['春游安排', '春游时间为4月18日，早上7:40在学校东门集合，请带好午餐和雨具。'],
  ['期中考试安排', '期中考试将于下周一至周二进行，请同学们认真复习，按时到校。'],
  ['图书角借阅', '班级图书角新到一批图书，每人每次可借两本，两周内归还。'],
  ['午餐费缴纳', '本学期午餐费请于本月底前通过学校平台缴纳。'],
  ['视力检查', '校医室将于周四上午为全班同学检查视力，请勿佩戴隐形眼镜。'],
  ['防溺水安全教育', '夏季来临，请同学们不私自下水游泳，不在无人看管的水域玩耍。'],
  ['书法比赛', '学校书法比赛开始报名，作品请于本周五前交给语文老师。'],
  ['科技节', '科技节作品展示将在体育馆举行，欢迎同学们带着自己的小发明参加。'],
  ['作业提交提醒', '请还没有提交数学练习的同学今晚八点前完成提交。'],
  ['放假通知', '劳动节放假五天，请同学们注意安全，按时完成假期作业。'],
  ['校服征订', '新学期校服征订开始，请家长在登记表上填写尺码。'],
  ['流感预防', '近期流感高发，请同学们勤洗手、多通风，身体不适及时就医。'],
  ['值日安排', '下周值日表已更新，请值日生提前十分钟到校。'],
  ['大扫除', '本周五下午第二节课后全校大扫除，请带好抹布。'],
  ['家访安排', '班主任将于本月进行家访，具体时间另行通知。'],
  ['课后服务', '课后服务报名已开放，有需要的家长请在周三前报名。'],
  ['合唱排练', '参加合唱比赛的同学每天中午十二点半到音乐教室排练。'],
  ['作文比赛', '“我的家乡”主题作文比赛开始征稿，字数不少于600字。'],
  ['数学竞赛', '数学竞赛初赛安排在周六上午九点，请参赛同学带好文具。'],
  ['英语角', '每周三下午的英语角活动本周照常进行，欢迎大家参加。'],
  ['读书节', '读书节期间每位同学至少读完一本课外书，并写一篇读后感。'],
  ['消防演练', '周二上午第三节课进行消防疏散演练，请听从老师指挥。'],
  ['社团报名', '新学期社团活动开始报名，每位同学可选一个社团。'],
  ['开学典礼', '开学典礼于周一早上八点在操场举行，请穿校服。'],
];

/** A task message about `t`; unread when `unread`. */
function taskNews(id: string, t: SimTask, time: number, unread: boolean): SimNews {
  const fields: Obj = {
    id,
    subject: String(t.subjectId),
    subjectIcon: `/p/img/subject_${t.subjectId}?w=96&h=96`,
    taskTitle: '新任务',
    taskContent: t.taskName,
    time: String(time),
    taskId: String(t.taskId),
    realTaskType: String(t.taskType),
  };
  if (t.taskType === 6) fields.videoId = '501';
  return { id, type: 2, readFlag: unread ? 0 : 1, time, fields };
}

/** A correction task: mark a classmate's work; the paper is left out when `paperId` is absent. */
function correctionNews(
  id: string,
  t: SimTask,
  ref: string,
  paperId: number | undefined,
  time: number,
  unread: boolean,
): SimNews {
  const fields: Obj = {
    id,
    subject: '801',
    subjectIcon: `/p/img/subject_${t.subjectId}?w=96&h=96`,
    taskTitle: '批改提醒',
    taskContent: `请批改同学的作业：${t.taskName}`,
    time: String(time),
    taskId: String(t.taskId),
    correctAllotRef: ref,
  };
  if (paperId !== undefined) fields.paperId = String(paperId);
  return { id, type: 2, readFlag: unread ? 0 : 1, time, fields };
}

/** `count` messages with ids from `firstId`, newest first, about the home list's tasks. */
function seedNews(firstId: number, count: number, unread: (i: number) => boolean, now: number): SimNews[] {
  const out: SimNews[] = [];
  const plain = SPECIAL.filter((t) => t.taskType !== 3 && t.taskType !== 4);
  const marking = SPECIAL.find((t) => t.correct1?.ref === 'A-5521-1')!;
  const withoutPaper = SPECIAL.find((t) => t.correct2 !== undefined)!;
  for (let i = 0; i < count; i++) {
    const id = `m${firstId + i}`;
    // Newest first: the first ones are of today, then one every seven hours.
    const time = now - 20 * 60_000 - i * 7 * HOUR;
    const u = unread(i);
    if (i % 7 === 3) out.push(correctionNews(id, marking, 'A-5521-1', marking.paperId, time, u));
    else if (i % 13 === 9) out.push(correctionNews(id, withoutPaper, 'B-7001-2', undefined, time, u));
    else out.push(taskNews(id, plain[i % plain.length], time, u));
  }
  return out;
}

/** `count` notices with ids from `firstId`, newest first; every third has a picture, one an empty one. */
function seedNotices(firstId: number, count: number, now: number): SimNotice[] {
  return NOTICES.slice(0, count).map(([activityName, activityContent], i) => {
    const activityId = firstId + i;
    const n: SimNotice = {
      activityId,
      activityName,
      activityContent,
      ctimeMills: now - 30 * 60_000 - i * 26 * HOUR,
    };
    if (i % 3 === 0) n.activityAttach = `/p/img/notice_${activityId}?w=640&h=400`;
    else if (i === 4) n.activityAttach = '';
    return n;
  });
}

/** How many messages of task news the demo pupil has unless a test says otherwise. */
export const DEMO_NEWS = 40;

function newsSeed(user: number, now: number, demoNews: number): SimNews[] {
  if (user === DEMO_JID) return seedNews(1001, demoNews, (i) => i < 5 || i % 6 === 2, now);
  if (user === SECOND_PUPIL) return seedNews(2001, 3, (i) => i === 0, now);
  return [];
}

function noticeSeed(user: number, now: number): SimNotice[] {
  if (user === DEMO_JID) return seedNotices(601, NOTICES.length, now);
  if (user === SECOND_PUPIL) return seedNotices(701, 2, now);
  return [];
}

/** The pupil's list of `lists`, made by `seed` at the first look. */
function seeded<T>(lists: Map<number, T[]>, user: number, seed: () => T[]): T[] {
  let list = lists.get(user);
  if (!list) {
    list = seed();
    lists.set(user, list);
  }
  return list;
}

/** Each pupil's messages, what they read and deleted, and the play point they chose. */
export class MessageStore {
  private readonly news = new Map<number, SimNews[]>();
  private readonly notices = new Map<number, SimNotice[]>();
  /** The play point the pupil chose (none: the seeded choice). */
  chosenPoint: number | null = null;
  /** How many messages of task news the demo pupil is seeded with. */
  private demoNews = DEMO_NEWS;

  /** The demo pupil's task news is seeded anew with `count` messages (read marks and deletions go). */
  setDemoNews(count: number): void {
    this.demoNews = count;
    this.news.delete(DEMO_JID);
  }

  get demoNewsCount(): number {
    return this.demoNews;
  }

  /** The pupil's task news, newest first (seeded at the first look, before `now`). */
  newsOf(user: number, now: number): SimNews[] {
    return seeded(this.news, user, () => newsSeed(user, now, this.demoNews));
  }

  /** The notices of the pupil's classes, newest first. */
  noticesOf(user: number, now: number): SimNotice[] {
    return seeded(this.notices, user, () => noticeSeed(user, now));
  }

  /**
   * The pupil's own message that `id` names: its id, or its id followed by the pupil's jid (the
   * form a tapped push notification marks with).
   */
  findNews(user: number, id: string, now: number): SimNews | undefined {
    return this.newsOf(user, now).find((m) => m.id === id || m.id + String(user) === id);
  }

  /** Deletes the pupil's own message of that id; false when the pupil has none such. */
  deleteNews(user: number, id: string, now: number): boolean {
    const list = this.newsOf(user, now);
    const i = list.findIndex((m) => m.id === id);
    if (i < 0) return false;
    list.splice(i, 1);
    return true;
  }

  reset(): void {
    this.news.clear();
    this.notices.clear();
    this.chosenPoint = null;
    this.demoNews = DEMO_NEWS;
  }
}
