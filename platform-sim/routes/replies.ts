import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { isLosslessNumber } from 'lossless-json';
import type { SimContext } from '../context';
import { codeTextRefusal, fail, ok, resultRefusal, resultTextRefusal } from '../envelope';
import { fixtureReply } from '../fixtures';
import { listedDiscussionTask, seededDiscussionTask } from '../discussions';
import { DEMO_JID, listedNormalTask, seededNormalTask } from '../normal_tasks';
import { GENERAL, QDFILE, SXFILE, WEB33, ZUMEL, readFiles, route, text, type Fields } from './kit';
import { webOrigin } from './tasks';

type Obj = { [key: string]: unknown };

/** The largest side of an avatar the platform takes, and its refusals. */
export const AVATAR_MAX_SIDE = 200;
export const AVATAR_NOT_PNG = '头像须为PNG图片';
export const AVATAR_TOO_LARGE = '头像不能大于200×200像素';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The width and height a PNG's header names, or null when the bytes are no PNG. */
export function pngSize(b: Buffer): { width: number; height: number } | null {
  if (b.length < 24 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  const width = b.readUInt32BE(16);
  const height = b.readUInt32BE(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

/** Where the uploaded files are served back from. */
export const UPLOADS = '/p/file/uploads/';
const DTK_UPLOAD = SXFILE + 'tcfileuploadtest/compatibleUpload/servlet/upload.do';
const UPLOAD_PARAM_LIFE_MS = 10 * 60_000;

function num(v: unknown): number {
  return Number(String(v));
}

/** A time as the platform writes it in its texts: "yyyy-MM-dd HH:mm", local time. */
export function stamp(now: number): string {
  const d = new Date(now);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** The attachment list the app sends as JSON text, or null when it is not a JSON array. */
function resources(f: Fields): unknown[] | null {
  const t = text(f, 'resourceList');
  if (t === undefined) return [];
  try {
    const v = JSON.parse(t) as unknown;
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/** Keys whose sim paths the reply turns into addresses on the request's host. */
const ADDRESS_KEYS = new Set(['resourceCdnUrl', 'resourceCacheUrl', 'resourceUrl', 'userPhoto', 'replyUrl']);

/** Likes of a seeded answer: who liked it (per user) and how many others did. */
function likesOf(a: Obj): { likedBy: number[]; base: number } {
  if (!Array.isArray(a._likedBy)) {
    // A fixture answer: its "isPrised" is the demo pupil's like.
    const liked = num(a.isPrised) === 1;
    a._likedBy = liked ? [DEMO_JID] : [];
    a._baseLikes = Math.max(0, num(a.priseNum ?? 0) - (liked ? 1 : 0));
  }
  return { likedBy: a._likedBy as number[], base: num(a._baseLikes ?? 0) };
}

export function registerReplyRoutes(ctx: SimContext): void {
  const { accounts, replies: store } = ctx.state;
  const now = () => ctx.state.now();

  /** The author of an answer or comment: the account's name, and its photo (or a drawn one). */
  function userInfo(user: number, given: Obj = {}): Obj {
    const a = accounts.byJid(user);
    if (!a) return { userId: String(user), ...given };
    return { userId: String(user), userPhoto: a.photo || `/p/img/avatar_${user}.png`, userName: a.realName };
  }

  function task(id: number): Obj {
    let t = store.tasks.get(id);
    if (!t) {
      const listed = ctx.state.lists.task(id);
      t =
        seededNormalTask(id) ??
        seededDiscussionTask(id) ??
        (listed ? (listedNormalTask(listed) ?? listedDiscussionTask(listed)) : null) ??
        fixtureReply('bean_task_type_normal', 'task');
      (t.data as Obj).taskId = id;
      store.tasks.set(id, t);
    }
    return t;
  }

  /**
   * A stored value as one user reads it on the request's host: likes as that user's, authors'
   * names and photos filled in, sim paths as addresses (a document's preview page without its
   * scheme, as the platform sends it), the store's own keys left out.
   */
  function render(value: unknown, req: FastifyRequest, user: number, key = ''): unknown {
    if (Array.isArray(value)) return value.map((v) => render(v, req, user));
    if (typeof value === 'string' && value.startsWith('/p/')) {
      if (key === 'officeUrl') return `//${String(req.headers.host ?? '127.0.0.1')}${value}`;
      if (ADDRESS_KEYS.has(key)) return webOrigin(req) + value;
      return value;
    }
    if (value === null || typeof value !== 'object' || isLosslessNumber(value)) return value;
    const o = value as Obj;
    const out: Obj = {};
    for (const [k, v] of Object.entries(o)) {
      if (k.startsWith('_')) continue;
      out[k] =
        k === 'userInfo'
          ? render(userInfo(num((v as Obj).userId), v as Obj), req, user)
          : render(v, req, user, k);
    }
    if (Array.isArray(o._likedBy) || ('replyId' in o && 'priseNum' in o)) {
      const { likedBy, base } = likesOf(o);
      out.isPrised = likedBy.includes(user) ? 1 : 0;
      out.priseNum = base + likedBy.length;
    }
    return out;
  }

  const answersOf = (id: number) => ((task(id).data as Obj).userReplyList as Obj[]) ?? [];

  function answer(taskId: number, replyId: number): Obj | undefined {
    return answersOf(taskId).find((a) => num(a.replyId) === replyId);
  }

  /** The list holding a comment (or a reply to one) and its place in it, in one task or any. */
  function findComment(
    replyId: number,
    taskId?: number,
  ): { list: Obj[]; index: number; answer: Obj } | undefined {
    const tasks = taskId === undefined ? [...store.tasks.values()] : [task(taskId)];
    for (const t of tasks) {
      for (const a of ((t.data as Obj).userReplyList as Obj[]) ?? []) {
        const list = (a.secondaryReplyList as Obj[]) ?? [];
        const index = list.findIndex((c) => num(c.replyId) === replyId);
        if (index >= 0) return { list, index, answer: a };
      }
    }
    return undefined;
  }

  /** A comment by `user`; a reply to another comment names that comment's author. */
  function comment(user: number, content: string, list: unknown[], answering?: Obj): Obj {
    const c: Obj = {
      replyId: store.nextId++,
      replyContent: content,
      replyTime: stamp(now()),
      userInfo: { userId: String(user) },
      resourceList: list,
    };
    if (answering) {
      const author = num((answering.userInfo as Obj | undefined)?.userId);
      c.replyJid = author;
      c.replyName =
        accounts.byJid(author)?.realName ?? String((answering.userInfo as Obj | undefined)?.userName ?? '');
    }
    return c;
  }

  /** Deletes a comment; only its author may. */
  function removeComment(id: number, user: number, taskId?: number): object {
    const found = findComment(id, taskId);
    if (!found) return fail(0, '评论不存在');
    const author = num((found.list[found.index].userInfo as Obj | undefined)?.userId);
    if (author !== user) return fail(0, '只能删除自己的评论');
    found.list.splice(found.index, 1);
    found.answer.replyNum = String(Math.max(0, num(found.answer.replyNum) - 1));
    return ok(undefined, '删除成功');
  }

  route(ctx, 'POST', ZUMEL + 'res-task-info', { sign: 'res-task-info' }, (f, user, req) =>
    render(task(num(f.taskId)), req, user),
  );

  route(ctx, 'POST', ZUMEL + 'push-reply', { sign: 'push-reply' }, (f, user) => {
    const taskId = num(f.taskId);
    const objectId = num(f.objectId);
    const kind = `${text(f, 'objectType')}/${text(f, 'type')}`;
    const content = text(f, 'content') ?? '';
    const list = resources(f);
    if (list === null) return fail(0, '附件格式错误');
    switch (kind) {
      case '1/1': {
        if (content === '' && list.length === 0) return fail(0, '回答内容不能为空');
        ctx.state.lists.answered.add(taskId);
        answersOf(taskId).unshift({
          canReply: 1,
          priseNum: 0,
          replyContent: content,
          replyTime: stamp(now()),
          userInfo: { userId: String(user) },
          replyTitle: '',
          replyId: store.nextId++,
          isPrised: 0,
          replyNum: '0',
          resourceList: list,
          attachContentList: [],
          secondaryReplyList: [],
          _likedBy: [],
          _baseLikes: 0,
        });
        return ok(undefined, '提交成功');
      }
      case '1/2':
      case '1/3': {
        const a = answer(taskId, objectId);
        if (!a) return fail(0, '回答不存在');
        const like = kind === '1/2';
        const { likedBy } = likesOf(a);
        const at = likedBy.indexOf(user);
        if (like && at < 0) likedBy.push(user);
        if (!like && at >= 0) likedBy.splice(at, 1);
        return ok(undefined, like ? '点赞成功' : '已取消点赞');
      }
      case '3/1': {
        if (content === '' && list.length === 0) return fail(0, '评论内容不能为空');
        const a = answer(taskId, objectId);
        if (!a) return fail(0, '回答不存在');
        ((a.secondaryReplyList as Obj[]) ??= []).push(comment(user, content, list));
        a.replyNum = String(num(a.replyNum) + 1);
        return ok(undefined, '评论成功');
      }
      case '4/1': {
        if (content === '' && list.length === 0) return fail(0, '回复内容不能为空');
        const found = findComment(objectId, taskId);
        if (!found) return fail(0, '评论不存在');
        found.list.splice(found.index + 1, 0, comment(user, content, list, found.list[found.index]));
        found.answer.replyNum = String(num(found.answer.replyNum) + 1);
        return ok(undefined, '回复成功');
      }
      case '3/4':
        return removeComment(objectId, user, taskId);
      default:
        return fail(0, '不支持的操作');
    }
  });

  route(ctx, 'POST', ZUMEL + 'task-reply-info', { sign: 'task-reply-info' }, (f, user, req) => {
    const a = answer(num(f.taskId), num(f.replyId));
    if (!a) return fail(0, '回答不存在');
    return ok(
      render(
        {
          replyImg: '',
          canReply: a.canReply,
          priseNum: a.priseNum,
          replyContent: a.replyContent,
          replyTime: a.replyTime,
          replyTitle: a.replyTitle,
          replyId: a.replyId,
          replyNum: a.replyNum,
          secondaryReplyList: a.secondaryReplyList ?? [],
          resourceList: a.resourceList ?? [],
        },
        req,
        user,
      ),
    );
  });

  // Follow-up answer: a signed form; the method name travels in the address, outside the signature.
  const im201 = { sign: 'pushReplyAgain.do', unsigned: ['m'], refuse: resultTextRefusal };
  route(ctx, 'POST', WEB33 + 'im2.0.1', im201, (f, user) => {
    if (text(f, 'm') !== 'pushReplyAgain.do') return { result: '0', msg: '未知方法' };
    if (num(f.jid) !== user) return { result: '0', msg: '用户不一致' };
    const list = resources(f);
    if (list === null) return { result: '0', msg: '附件格式错误' };
    const a = answer(num(f.taskId), num(f.answerId));
    if (!a) return { result: '0', msg: '回答不存在' };
    ((a.attachContentList as Obj[]) ??= []).push({
      replyTime: stamp(now()),
      replyContent: text(f, 'content') ?? '',
      resourceList: list,
    });
    return { result: '1', msg: '提交成功' };
  });

  function keep(files: { filename: string; data: Buffer }[]): string[] {
    return files.map((file) => {
      const id = String(store.nextId++);
      store.uploads.set(id, { name: file.filename, data: file.data });
      return `${UPLOADS}${id}/${encodeURIComponent(file.filename)}`;
    });
  }

  // Task files: the signed values are in the address, the body holds the file parts alone.
  route(
    ctx,
    'POST',
    QDFILE + 'zumel21t243/uploadify/taskfileupload.jsp',
    { sign: 'taskfileupload.php', refuse: resultTextRefusal },
    (f, user, req) => {
      if (num(f.jid) !== user) return { result: '0', msg: '用户不一致' };
      const files = readFiles(req);
      if (files.length === 0) return { result: '0', msg: '没有文件' };
      return { result: '1', msg: '上传成功', attachUrl: keep(files) };
    },
  );

  // The avatar: signed fields and the picture travel together as one multipart form. The
  // picture must be a PNG of at most 200 × 200 pixels; the new address is on the request's host.
  route(
    ctx,
    'POST',
    '/p/upold/app-common-service/uploadUserPhoto.do',
    { sign: 'uploadUserPhoto.do', refuse: resultRefusal },
    (f, user, req) => {
      const files = readFiles(req);
      if (!req.isMultipart()) return { result: 0, msg: '没有文件', data: {} };
      if (Number(f.jid) !== user) return { result: 0, msg: '用户不一致', data: {} };
      if (files.length !== 1) return { result: 0, msg: '没有文件', data: {} };
      const size = pngSize(files[0].data);
      if (!size) return { result: 0, msg: AVATAR_NOT_PNG, data: {} };
      if (size.width > AVATAR_MAX_SIDE || size.height > AVATAR_MAX_SIDE) {
        return { result: 0, msg: AVATAR_TOO_LARGE, data: {} };
      }
      const [address] = keep(files);
      const account = accounts.byJid(user);
      if (account) account.photo = address;
      return { result: 1, msg: '成功', data: { userPhoto: webOrigin(req) + address } };
    },
  );

  const uploadToken = (biz: string, expires: string) =>
    createHmac('sha256', store.uploadSecret).update(`${biz}|${expires}`).digest('hex');

  route(ctx, 'GET', GENERAL + '/link-webs/file-system-params', {}, (f) => {
    const biz = text(f, 'bizCode') ?? '';
    const expires = String(now() + UPLOAD_PARAM_LIFE_MS);
    return ok(`upload.do?bizCode=${biz}&expires=${expires}&token=${uploadToken(biz, expires)}`);
  });

  // The answer sheet's pictures: the parameters' token must be this sim's HMAC of the business
  // code and the expiry, and the expiry still ahead.
  route(ctx, 'POST', DTK_UPLOAD, { refuse: codeTextRefusal }, (f, _user, req) => {
    const biz = text(f, 'bizCode') ?? '';
    const expires = text(f, 'expires') ?? '';
    const given = Buffer.from(text(f, 'token') ?? '');
    const want = Buffer.from(uploadToken(biz, expires));
    if (given.length !== want.length || !timingSafeEqual(given, want) || Number(expires) < now()) {
      return fixtureReply('bean_change_image', 'failed');
    }
    const files = readFiles(req);
    if (files.length === 0) return fixtureReply('bean_change_image', 'failed');
    return { msg: '成功', code: '1', data: keep(files) };
  });

  route(ctx, 'GET', `${UPLOADS}:id/:name`, { guard: 'none' }, (_f, _user, req, reply) => {
    const file = store.uploads.get((req.params as { id: string }).id);
    if (!file) return reply.code(404).send(fail(404, 'not found'));
    return reply.type('application/octet-stream').send(file.data);
  });

  // The deletion of comments through the general service (its notices are the message routes').
  route(
    ctx,
    'DELETE',
    GENERAL + 'classes/messages/object-ids/:id/object-types/:kind',
    {},
    (_f, user, req) => {
      const { id, kind } = req.params as { id: string; kind: string };
      if (kind !== '1' && kind !== '2') return fail(0, '不支持的类型');
      return removeComment(num(id), user);
    },
  );
}
