import type { SimContext } from '../context';
import { fail, ok } from '../envelope';
import { fixtureReply, loadFixture } from '../fixtures';
import { ZUMEL, route, text } from './kit';
import { webOrigin } from './tasks';

type Obj = { [key: string]: unknown };

/**
 * The members reply of each class the pupils belong to: 301 the current class, 302 an interest
 * class without teachers, 201 a former class.
 */
const MEMBERS: Readonly<Record<string, string>> = { '301': 'members', '302': 'interest', '201': 'former' };

/** The message list with its read marks and deletions, the classes and their members, the play points. */
export function registerMessageRoutes(ctx: SimContext): void {
  const store = ctx.state.messages;

  route(ctx, 'GET', ZUMEL + 'message', { sign: 'message' }, (f) => {
    const pageNum = Math.max(1, Number(text(f, 'pageNum')) || 1);
    const pageSize = Math.max(1, Number(text(f, 'pageSize')) || 15);
    const type = text(f, 'type');
    const all = store.messages.filter((m) => type === undefined || String(m.type) === type);
    const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize);
    const pages = Math.max(1, Math.ceil(all.length / pageSize));
    return ok({
      pageNum,
      pageSize,
      total: all.length,
      pages,
      firstPage: pageNum === 1,
      lastPage: pageNum >= pages,
      list,
    });
  });

  // Read mark: the signed id and time travel in the address; the body is empty.
  route(ctx, 'PUT', ZUMEL + 'message', { sign: 'message' }, (f) => {
    const m = store.messages.find((x) => String(x.id) === text(f, 'id'));
    if (!m) return fail(0, '消息不存在');
    m.readFlag = 1;
    return ok(undefined);
  });

  route(ctx, 'DELETE', ZUMEL + 'message', { sign: 'message' }, (f) => {
    const i = store.messages.findIndex((x) => String(x.id) === text(f, 'id'));
    if (i < 0) return fail(0, '消息不存在');
    store.messages.splice(i, 1);
    return ok(undefined, '删除成功');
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
