import { createDecipheriv } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { SimContext } from '../context';
import { DevSecrets } from '../../src/config/dev_secrets';
import { fail, ok, resultRefusal, type Envelope } from '../envelope';
import { encipherRoomInfo, fixtureReply, type FixtureObject } from '../fixtures';
import {
  isNormalTask,
  listedNormalTask,
  normalTaskOver,
  normalTaskSheets,
  seededNormalTask,
} from '../normal_tasks';
import {
  filterTasks,
  isLessonTopic,
  microLessonPaper,
  noticeOf,
  subjectsOf,
  tagsOf,
  topicsOf,
} from '../home_lists';
import {
  discussionPageUrl,
  isDiscussionTask,
  listedDiscussionTask,
  seededDiscussionTask,
} from '../discussions';
import { answerSheetPath } from '../answer_sheets';
import { COURSE, CLOUD, WEB33, ZUMEL, BUSINESS_TASK, route, text, type Fields } from './kit';

type Obj = { [key: string]: unknown };

/** Study-time reports (one a minute) after which the platform asks for a rest. */
export const REST_AFTER_REPORTS = 40;

/**
 * The live lessons of the seeded lists by task id: the first partner's is live (its lesson page
 * opens outside the app), the second partner's is over (its replay opens). Any other id is a
 * live lesson of the second partner.
 */
const DEMO_LIVE: Record<number, { partner: 'classIn' | 'polyv'; status?: number }> = {
  90401: { partner: 'classIn' },
  90402: { partner: 'polyv', status: 2 },
};

function numberOf(v: unknown): number {
  return Number(String(v));
}

function tasksOf(reply: FixtureObject): Obj[] {
  return ((reply.data as Obj).taskList as Obj[]) ?? [];
}

/** Decodes the watch-time token: AES-128-ECB / PKCS#7, hex, under the watch-time key. */
export function decodeWatchToken(token: string, key: string = DevSecrets.watchTimeKey): Fields | null {
  if (!/^[0-9A-F]+$/.test(token) || token.length % 32 !== 0) return null;
  try {
    const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
    const plain = Buffer.concat([d.update(Buffer.from(token, 'hex')), d.final()]).toString('utf8');
    const value = JSON.parse(plain) as unknown;
    return value !== null && typeof value === 'object' ? (value as Fields) : null;
  } catch {
    return null;
  }
}

/** The web root of the request's own host: the platform's pages as the app reaches them. */
export function webOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${String(req.headers.host ?? '127.0.0.1')}`;
}

/** A path of the sim made absolute on the request's host; other addresses stay as they are. */
function onHost(req: FastifyRequest, address: unknown): unknown {
  return typeof address === 'string' && address.startsWith('/') ? webOrigin(req) + address : address;
}

/** The seeded speech-evaluation state of a task. */
function singSoundState(taskId: string): Obj {
  return {
    isDone: 0,
    singSoundAuth: true,
    singSoundTaskType: 'exam/speak',
    ssTaskCreateTime: '2026-12-25 08:00:00',
    ssPaperId: 'ss-paper-' + taskId,
    ssTaskName: '英语口语练习',
    ssTaskId: 'ss-task-' + taskId,
    ssResultId: 'ss-result-' + taskId,
  };
}

export function registerTaskRoutes(ctx: SimContext): void {
  const { sessions, study, tasks, replies } = ctx.state;

  const lists = ctx.state.lists;
  /** Every task of the seeded lists. */
  const knownTask = (id: number) =>
    lists.task(id) !== undefined ||
    tasksOf(fixtureReply('bean_home_task', 'home')).some((t) => numberOf(t.taskId) === id) ||
    isNormalTask(id) ||
    isDiscussionTask(id);

  /** Whether the user's answer is among a normal task's answers (as stored, or as seeded). */
  const answeredBy = (id: number, user: number) => {
    const listed = lists.task(id);
    const t =
      replies.tasks.get(id) ??
      seededNormalTask(id) ??
      seededDiscussionTask(id) ??
      (listed ? (listedNormalTask(listed) ?? listedDiscussionTask(listed)) : null);
    const list = ((t?.data as Obj | undefined)?.userReplyList as Obj[] | undefined) ?? [];
    return list.some((a) => numberOf((a.userInfo as Obj | undefined)?.userId) === user);
  };

  const page = <T>(all: readonly T[], pageNum: number) => {
    const size = Math.max(1, lists.switches.pageSize);
    const from = (Math.max(1, pageNum) - 1) * size;
    return { entries: all.slice(from, from + size), isLast: from + size >= all.length };
  };
  const iconUrl = (req: FastifyRequest) => {
    const tag = lists.switches.iconUrl;
    return tag === null ? undefined : onHost(req, tag);
  };
  /** The subject and tag of a home request: none when no subject is named (the server chooses). */
  const selection = (f: Fields) => {
    if (text(f, 'selectSubjectId') === undefined) return { subjectId: 0, tagId: 0, named: false };
    const tag = Number(text(f, 'selectTaskTagId'));
    return { subjectId: numberOf(f.selectSubjectId), tagId: Number.isFinite(tag) ? tag : 0, named: true };
  };
  const homeData = (req: FastifyRequest, subjectId: number, tagId: number) => {
    const all = lists.tasks();
    return {
      isLastPage: 0,
      selectSubjectId: subjectId,
      selectTaskTagId: tagId,
      taskMinute: 40,
      ...(iconUrl(req) === undefined ? {} : { iconUrl: iconUrl(req) }),
      subjectList: subjectsOf(all),
      taskTagList: tagsOf(all, subjectId),
      taskList: [] as unknown[],
    };
  };

  route(ctx, 'POST', ZUMEL + 'student-home', { sign: 'student-home' }, (f, user, req) => {
    const { subjectId, tagId } = selection(f);
    const pageNum = numberOf(f.pageNum);
    const origin = webOrigin(req);
    const data: Obj = homeData(req, subjectId, tagId);
    const { entries, isLast } = page(filterTasks(lists.tasks(), subjectId, tagId), pageNum);
    data.taskList = entries.map((t) => lists.card(t, origin));
    data.isLastPage = isLast ? 1 : 0;
    if (lists.takeNotice(user, pageNum)) data.notice = noticeOf(origin);
    return ok(data);
  });

  route(ctx, 'POST', ZUMEL + 'student-home-one', { sign: 'student-home-one' }, (f, _user, req) => {
    const { subjectId, tagId } = selection(f);
    const data: Obj = homeData(req, subjectId, tagId);
    const task = lists.task(numberOf(f.taskId));
    data.taskList = task ? [lists.card(task, webOrigin(req))] : [];
    return ok(data);
  });

  /** The tasks of a lesson, or (the older list asks by subject) of a subject. */
  const lessonTasks = (topicId: number) => {
    const all = lists.tasks();
    return isLessonTopic(topicId)
      ? all.filter((t) => t.topicId === topicId)
      : all.filter((t) => topicId === 0 || t.subjectId === topicId);
  };

  route(ctx, 'POST', ZUMEL + 'student-course-task', { sign: 'student-course-task' }, (f, _user, req) => {
    const { entries, isLast } = page(lessonTasks(numberOf(f.topicId)), numberOf(f.pageNum));
    // The last page answers code 2, which the older list reads as "no more pages".
    return {
      code: isLast ? 2 : 1,
      msg: '成功',
      data: {
        isLastPage: isLast ? 1 : 0,
        classList: (fixtureReply('bean_task_121', 'lesson').data as Obj).classList,
        taskList: entries.map((t) => lists.card(t, webOrigin(req))),
      },
    };
  });

  route(
    ctx,
    'POST',
    ZUMEL + 'student-course-task-one',
    { sign: 'student-course-task-one' },
    (f, _user, req) => {
      const id = numberOf(f.taskId);
      const task = lessonTasks(numberOf(f.topicId)).find((t) => t.taskId === id);
      return ok({ isLastPage: 0, taskList: task ? [lists.card(task, webOrigin(req))] : [] });
    },
  );

  // The live lesson: the seeded one of its partner, or what a test set; the room goes out
  // enciphered as the platform sends it.
  route(ctx, 'POST', ZUMEL + 'live-address', { sign: 'live-address' }, (f, _user, req) => {
    const id = numberOf(f.taskId);
    const s = tasks.get('live', id);
    const demo = DEMO_LIVE[id];
    const seeded = fixtureReply('bean_task_live', demo?.partner ?? 'polyv');
    const data = { ...(seeded.data as Obj) };
    if (demo?.status !== undefined) data.status = demo.status;
    if (s?.partner !== undefined) data.partner = s.partner;
    if (s?.status !== undefined) data.status = s.status;
    for (const key of ['classInUrl', 'recordAddress'] as const) {
      const v = s?.[key];
      if (v === null) delete data[key];
      else if (v !== undefined) data[key] = v;
      if (data[key] !== undefined) data[key] = onHost(req, data[key]);
    }
    if (s?.room === null) delete data.roomInfo;
    else if (s?.room !== undefined) data.roomInfo = encipherRoomInfo(s.room);
    return { ...seeded, data };
  });

  route(ctx, 'POST', ZUMEL + 'sing-sound-token', { sign: 'sing-sound-token' }, () =>
    fixtureReply('bean_task_xiansheng', 'token'),
  );

  route(ctx, 'GET', ZUMEL + 'task-info', { sign: 'task-info' }, (f, user, req) => {
    const id = numberOf(f.taskId);
    const s = tasks.get('info', id);
    if (!s && !knownTask(id)) return fail(0, '任务不存在');
    const layout = text(f, 'type') === '2' ? 'phone' : 'tablet';
    const discussion = isDiscussionTask(id) || lists.task(id)?.taskType === 2;
    const page = discussion ? discussionPageUrl(id, layout) : `/p/web/task/${id}?layout=${layout}`;
    const data: Obj = {
      jspUrl: webOrigin(req) + page,
      overFlag: s?.overFlag ?? normalTaskOver(id),
      doneFlag: s?.doneFlag ?? ((isNormalTask(id) || discussion) && answeredBy(id, user)),
    };
    if (s?.jspUrl === null) delete data.jspUrl;
    else if (s?.jspUrl !== undefined) data.jspUrl = onHost(req, s.jspUrl);
    return ok(data);
  });

  route(ctx, 'GET', COURSE + 'tasks/task/start', {}, (f) => {
    if (lists.task(numberOf(f.taskId))?.notStarted) return fail(0, '任务还未开始');
    return ok(undefined);
  });

  route(ctx, 'GET', COURSE + 'zumel/answer-sheets', {}, (f, _user, req) => {
    const reply = fixtureReply('bean_answer_info', 'states');
    const ids = (text(f, 'taskIds') ?? '').split(',').map((s) => s.trim());
    const seeded = reply.data as Obj[];
    const cards: Obj[] = [];
    for (const id of ids) {
      const s = tasks.get('answerSheets', numberOf(id));
      const fromSeed = seeded.filter((c) => String(c.taskId) === id);
      const listed = lists.task(numberOf(id));
      // An answer-sheet task of the lists without a seeded card gets one of its own, and a
      // micro-lesson of the lists its paper.
      if (!s?.cards && fromSeed.length === 0 && listed?.taskType === 6) {
        fromSeed.push(microLessonPaper(listed));
      }
      if (!s?.cards && fromSeed.length === 0 && listed?.taskType === 13) {
        const paperId = listed.paperId ?? listed.taskId;
        fromSeed.push({
          ...seeded[0],
          taskId: listed.taskId,
          asPaperId: paperId,
          asPaperName: listed.taskName,
          asPaperStatus: listed.done ? 8 : 1,
          asStuAnswerOrMarkUrl: answerSheetPath(paperId, listed.taskId),
        });
      }
      cards.push(...(s?.cards ?? [...fromSeed, ...normalTaskSheets(numberOf(id))]));
    }
    reply.data = cards.map((c) => ({ ...c, asStuAnswerOrMarkUrl: onHost(req, c.asStuAnswerOrMarkUrl) }));
    return reply;
  });

  route(ctx, 'GET', CLOUD + 'api-service-auth/sing-sounds/student-task-auth', {}, (f) =>
    ok(singSoundState(String(f.taskId))),
  );

  // The web server's interface "im3.1.7" answers two methods, told apart by "m".
  // The method is also the signing name.
  const im317 = {
    sign: (f: Fields) => text(f, 'm') ?? '',
    unsigned: ['m'],
    onBadSign: (bad: Envelope) => resultRefusal(bad.code, bad.msg),
    refuse: resultRefusal,
  };
  route(ctx, 'GET', WEB33 + 'im3.1.7', im317, (f) => {
    const m = text(f, 'm') ?? '';
    if (m === 'getTaskStatus.do') {
      const done = lists.task(numberOf(f.taskId))?.done ?? false;
      return { result: 1, msg: '成功', data: { status: done ? 3 : 1 } };
    }
    if (m === 'getSubjectCourseList.do') {
      const subjectId = numberOf(f.subjectId);
      const topics = topicsOf(lists.tasks(), Number.isFinite(subjectId) ? subjectId : 0);
      const { entries } = page(topics, numberOf(f.pageNum));
      return {
        result: 1,
        msg: '成功',
        data: { unfinishedNum: topics.filter((t) => t.isUnfinished === 1).length, topicList: entries },
      };
    }
    return { result: 0, msg: '未知方法' };
  });

  const im318 = { sign: 'saveVideoStorTime.do', unsigned: ['m'], refuse: resultRefusal };
  route(ctx, 'GET', WEB33 + 'im3.1.8', im318, (f) => {
    const inner = decodeWatchToken(text(f, 'token') ?? '');
    if (!inner) return { result: 0, msg: 'token无效' };
    study.watchTimes.push({ ...inner, videoTime: text(f, 'videoTime') });
    return { result: 1, msg: '成功' };
  });

  // Study-time report: unsigned form; the access token comes as stored in the "token" header.
  route(ctx, 'POST', CLOUD + '/store-status/task-durations', {}, (f, user, req) => {
    if (sessions.userOf(String(req.headers.token ?? '')) !== user) return fail(0, 'token无效');
    const key = `${user}:${String(f.taskId)}`;
    const n = (study.reports.get(key) ?? 0) + 1;
    study.reports.set(key, n);
    const rest = n >= REST_AFTER_REPORTS;
    study.reportLog.push({ user, jid: String(f.jid), taskId: String(f.taskId), code: rest ? 101 : 1 });
    if (rest) {
      study.reports.set(key, 0);
      return fail(101, `你已经连续学习${REST_AFTER_REPORTS}分钟了，休息一下吧`);
    }
    return ok(undefined);
  });

  route(ctx, 'POST', BUSINESS_TASK + 'as/video', {}, (f, user) => {
    study.finishedVideos.push({ taskId: String(f.taskId), resId: String(f.resId), user });
    return ok(undefined);
  });
}
