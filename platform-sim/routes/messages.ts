import type { SimContext } from '../context';
import { fail, ok } from '../envelope';
import { fixtureReply, loadFixture } from '../fixtures';
import { NEWS_PAGE_SIZE, NOTICE_PAGE_SIZE } from '../messages';
import { GENERAL, ZUMEL, route, text } from './kit';
import { stamp } from './replies';
import { webOrigin } from './tasks';

type Obj = { [key: string]: unknown };

/**
 * The members reply of each class the pupils belong to: 301 the current class, 302 an interest
 * class without teachers, 201 a former class.
 */
const MEMBERS: Readonly<Record<string, string>> = { '301': 'members', '302': 'interest', '201': 'former' };

/**
 * Each pupil's task news with its read marks and deletions, the notices of the pupil's classes,
 * the classes and their members, the play points.
 */
export function registerMessageRoutes(ctx: SimContext): void {
  const store = ctx.state.messages;

  const now = () => ctx.state.now();

  // Task news, the caller's own, newest first.
  route(ctx, 'GET', ZUMEL + 'message', { sign: 'message' }, (f, user, req) => {
    const pageNum = Math.max(1, Number(text(f, 'pageNum')) || 1);
    const pageSize = Math.max(1, Number(text(f, 'pageSize')) || NEWS_PAGE_SIZE);
    const type = text(f, 'type');
    const all = store.newsOf(user, now()).filter((m) => type === undefined || String(m.type) === type);
    const origin = webOrigin(req);
    const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((m) => ({
      id: m.id,
      type: m.type,
      qvoUserId: user,
      messageJson: JSON.stringify({ ...m.fields, subjectIcon: origin + String(m.fields.subjectIcon) }),
      readFlag: m.readFlag,
      ct: stamp(m.time),
    }));
    // No messages make no pages.
    const pages = Math.ceil(all.length / pageSize);
    return ok({
      pageNum,
      pageSize,
      size: list.length,
      total: all.length,
      pages,
      firstPage: pageNum === 1,
      lastPage: pageNum >= pages,
      list,
    });
  });

  // Read mark: the signed id and time travel in the address; the body is empty. The id is the
  // message's own, or that followed by the caller's jid (as a tapped notification sends it).
  route(ctx, 'PUT', ZUMEL + 'message', { sign: 'message' }, (f, user) => {
    const m = store.findNews(user, text(f, 'id') ?? '', now());
    if (!m) return fail(0, '消息不存在');
    m.readFlag = 1;
    return ok(undefined);
  });

  // Only the caller's own messages can be deleted; another pupil's is as unknown as none.
  route(ctx, 'DELETE', ZUMEL + 'message', { sign: 'message' }, (f, user) => {
    if (!store.deleteNews(user, text(f, 'id') ?? '', now())) return fail(0, '消息不存在');
    return ok(undefined, '删除成功');
  });

  // The notices of the caller's classes, newest first; pictures on the request's host.
  route(ctx, 'GET', GENERAL + 'classes/messages', {}, (f, user, req) => {
    const currentPage = Math.max(1, Number(text(f, 'currentPage')) || 1);
    const pageSize = Math.max(1, Number(text(f, 'pageSize')) || NOTICE_PAGE_SIZE);
    const all = store.noticesOf(user, now());
    const origin = webOrigin(req);
    const messageList = all.slice((currentPage - 1) * pageSize, currentPage * pageSize).map((n) => ({
      ...n,
      ...(n.activityAttach ? { activityAttach: origin + n.activityAttach } : {}),
    }));
    return ok({ haveNextPage: currentPage * pageSize < all.length ? 1 : 0, messageList });
  });

  route(ctx, 'POST', ZUMEL + 'user-classes', { sign: 'user-classes' }, () =>
    fixtureReply('bean_tch_class', 'classes'),
  );

  // Each class's members: its teachers (none listed for the interest class) and its groups, with
  // the photos on the request's own host ("" stays: no photo).
  route(ctx, 'POST', ZUMEL + 'tch-class-user', { sign: 'tch-class-user' }, (f, _user, req) => {
    const members = MEMBERS[text(f, 'classId') ?? ''];
    if (!members) return fail(0, '班级不存在');
    const reply = fixtureReply('bean_class_user', members);
    const data = reply.data as Obj;
    const people = [...((data.teacherList as Obj[]) ?? [])];
    for (const g of (data.groupList as Obj[]) ?? []) people.push(...((g.studentList as Obj[]) ?? []));
    for (const p of people) {
      if (typeof p.userPhoto === 'string' && p.userPhoto !== '') p.userPhoto = webOrigin(req) + p.userPhoto;
    }
    return reply;
  });

  route(ctx, 'POST', ZUMEL + 'play-points', { sign: 'play-points' }, () => {
    const reply = loadFixture('bean_play_point').points as Obj;
    if (store.chosenPoint !== null) {
      for (const p of ((reply.data as Obj).playPointList as Obj[]) ?? []) {
        p.isChoice = Number(String(p.pointId)) === store.chosenPoint ? 1 : 0;
      }
    }
    return reply;
  });

  route(ctx, 'POST', ZUMEL + 'set-play-point', { sign: 'set-play-point' }, (f) => {
    const id = Number(text(f, 'pointId'));
    const points = ((fixtureReply('bean_play_point', 'points').data as Obj).playPointList as Obj[]) ?? [];
    if (!points.some((p) => Number(String(p.pointId)) === id)) return fail(0, '播放点不存在');
    store.chosenPoint = id;
    return ok(undefined, '设置成功');
  });
}
