import type { SimContext } from '../context';
import { fail, ok } from '../envelope';
import { fixtureReply, loadFixture } from '../fixtures';
import { ZUMEL, route, text } from './kit';

type Obj = { [key: string]: unknown };

/** The message list with its read marks and deletions, the classes and the play points. */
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

  route(ctx, 'POST', ZUMEL + 'tch-class-user', { sign: 'tch-class-user' }, (f) => {
    const classes = (fixtureReply('bean_tch_class', 'classes').data as Obj) ?? {};
    const known = [...((classes.nowClassList as Obj[]) ?? []), ...((classes.oldClassList as Obj[]) ?? [])];
    if (!known.some((c) => String(c.classId) === text(f, 'classId'))) return fail(0, '班级不存在');
    return fixtureReply('bean_class_user', 'members');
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
