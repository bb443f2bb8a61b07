import type { SimContext } from '../context';
import { fail, ok } from '../envelope';
import { fixtureReply } from '../fixtures';
import { classmateImages, classmateSheet, findQuestion, scoreListData, withScores } from '../marking_sheets';
import {
  allotment,
  allotmentOfTask,
  analysisOf,
  analysisPageUrl,
  answerInfo,
  findAllotted,
  questionList,
  teacherCorrections,
} from '../marking_questions';
import { encodePng } from './images';
import { ANSWERSHEET, BUSINESS_TASK, COURSE, SXFILE, route, text } from './kit';
import { webOrigin } from './tasks';

type Obj = { [key: string]: unknown };

/** A score as the marking posts send it: digits, with a decimal point and digits after it or not ("4." too). */
const POINT = /^\d+(\.\d*)?$/;

/** The answer pictures: GET /p/sxfile/ans/NAME or /p/sxfile/cor/NAME (?w=&h=, 900 × 1200 by default). */
export const ANSWER_PICTURES = SXFILE;

/**
 * The marking service: the marking check, answers, questions, analysis and the scores given.
 *
 * Marking by question (the allotments of `marking_questions.ts`): the question list, one answer
 * per sub-question, the score post and the task's analysis follow what the pupil stored. A score
 * above the full score is refused with "markingStatus" 7. The platform's other answers are fault
 * rules: a refused score with "markingStatus" 5 or 4 is a patch of the score post
 * (`{kind: 'patch', pathEnd: 'business-service-task/correct', fields: {correctAllotRef}, reply:
 * {data: {result: false, markingStatus: 5, msg}}}`), the end of the marking a patch of the answer
 * (`pathEnd: 'correct/respondence'`, `reply: {data: {markingStatus: 2}}`).
 */
export function registerMarkingRoutes(ctx: SimContext): void {
  const { scores } = ctx.state.marking;

  // The marking check: the seeded permission for the reference asked about; an allotment marked
  // question by question has another answer type than marking by student (1).
  route(ctx, 'GET', COURSE + 'auth/power-check/task-correct', {}, (f) => {
    const reply = fixtureReply('bean_mark_check', 'allowed');
    const ref = text(f, 'correctAllotRef');
    const data = reply.data as Obj;
    if (ref !== undefined) data.correctAllotRef = ref;
    if (ref !== undefined && allotment(ref)) data.answerType = 2;
    return reply;
  });

  // The answer to score for one sub-question of an allotment.
  route(ctx, 'GET', BUSINESS_TASK + 'correct/respondence', {}, (f, _user, req) => {
    const ref = text(f, 'correctAllotRef') ?? '';
    const a = allotment(ref);
    if (!a) return fixtureReply('bean_answerinfo', 'answer');
    const q = findAllotted(a, text(f, 'questionId') ?? '');
    if (!q) return fail(0, '试题不存在');
    return answerInfo(a, q, ctx.state.marking.scoresOf(ref), webOrigin(req));
  });

  route(ctx, 'GET', BUSINESS_TASK + 'correct/question', {}, (f) => {
    const ref = text(f, 'correctAllotRef') ?? '';
    const a = allotment(ref);
    if (a) return questionList(a, ctx.state.marking.scoresOf(ref));
    const reply = fixtureReply('bean_questions', 'list');
    for (const big of ((reply.data as Obj).questionInfos as Obj[]) ?? []) {
      for (const q of (big.subQuestionList as Obj[]) ?? []) {
        if (scores.has(`${ref}|${String(q.questionId)}`)) q.haveCorrect = true;
      }
    }
    return reply;
  });

  // The task's answer analysis; a task without an allotment of its own gets the seeded one.
  route(ctx, 'GET', BUSINESS_TASK + 'correct/content/answer', {}, (f, _user, req) => {
    const taskId = Number(text(f, 'taskId'));
    const a = allotmentOfTask(taskId);
    if (a) return ok(analysisOf(a, webOrigin(req)));
    const reply = fixtureReply('bean_analysis', 'analysis');
    const paperId = ctx.state.lists.task(taskId)?.paperId ?? 5521;
    (reply.data as Obj).asPaperInfoUrl = analysisPageUrl(webOrigin(req), paperId, taskId);
    return reply;
  });

  // The classmate's answer images of an allotment, as addresses on the request's host.
  route(ctx, 'GET', BUSINESS_TASK + 'correct/unify/answer', {}, (f, _user, req) => {
    const reply = classmateImages(text(f, 'correctRef') ?? '');
    const data = reply.data as Obj;
    for (const key of ['studentAnswer', 'studentAnswerCorrect']) {
      const list = data[key];
      if (Array.isArray(list)) data[key] = list.map((p) => (typeof p === 'string' ? webOrigin(req) + p : p));
    }
    return reply;
  });

  // A classmate's answer sheet with the scores given so far, packed the way the platform packs it:
  // JSON, gzip (node:zlib), padded URL-safe Base64; or the payload a test set.
  route(ctx, 'GET', ANSWERSHEET + 'as-questions/correct/result-qd', {}, (f) => {
    const ref = text(f, 'correctRef') ?? '';
    const sheet = withScores(classmateSheet(ref), ctx.state.marking.scoresOf(ref));
    return ok(scoreListData(sheet, ctx.state.marking.switches.payload));
  });

  // Both marking posts: unsigned forms; the student-by-student one adds type and variantQuestion,
  // and is checked against the classmate's sheet, the question-by-question one against its
  // allotment (a score above the full score is refused either way).
  route(ctx, 'POST', BUSINESS_TASK + 'correct', {}, (f) => {
    const point = text(f, 'point') ?? '';
    const ref = text(f, 'correctAllotRef') ?? '';
    const ids = (text(f, 'questionIds') ?? '').split(',').filter((s) => s !== '');
    if (!POINT.test(point)) return fail(0, '分数格式错误');
    if (ref === '' || ids.length === 0) return fail(0, '缺少批改信息');
    if (text(f, 'type') === '1') {
      const sheet = classmateSheet(ref);
      for (const id of ids) {
        const q = findQuestion(sheet, id);
        if (!q) return fail(0, '试题不存在');
        if (Number(point) > Number(String(q.fullScore)))
          return ok({ result: false, msg: '分数不能超过满分' });
      }
      for (const id of ids) scores.set(`${ref}|${id}`, point);
      return ok({ result: true, msg: '批改成功' });
    }
    const a = allotment(ref);
    if (!a) {
      for (const id of ids) scores.set(`${ref}|${id}`, point);
      return fixtureReply('bean_correct', 'marked');
    }
    for (const id of ids) {
      const q = findAllotted(a, id);
      if (!q) return fail(0, '试题不存在');
      if (Number(point) > Number(q.point))
        return ok({
          result: false,
          markingStatus: 7,
          msg: `给分失败：本题满分${q.point}分`,
          teacherCorrectQuestionIds: [],
        });
    }
    for (const id of ids) scores.set(`${ref}|${id}`, point);
    return ok({
      result: true,
      markingStatus: 1,
      msg: '批改成功',
      teacherCorrectQuestionIds: teacherCorrections(a, ctx.state.marking.scoresOf(ref)),
    });
  });

  // The answer pictures: a ruled page with a mark at its top left, so a turn shows.
  route(ctx, 'GET', `${ANSWER_PICTURES}:dir/:name`, { guard: 'none' }, (_f, _user, req, reply) => {
    const { dir, name } = req.params as { dir: string; name: string };
    if (dir !== 'ans' && dir !== 'cor') return reply.code(404).send({ code: 404, msg: 'not found' });
    const query = req.query as { w?: string; h?: string };
    const w = pictureSide(query.w, 900);
    const h = pictureSide(query.h, 1200);
    const key = `${dir}/${name}:${w}x${h}`;
    let png = ctx.state.marking.drawn.get(key);
    if (!png) {
      png = drawAnswerPage(`${dir}/${name}`, w, h);
      ctx.state.marking.drawn.set(key, png);
    }
    return reply
      .code(200)
      .headers({ 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' })
      .send(png);
  });
}

function pictureSide(v: string | undefined, fallback: number): number {
  const n = Number(v ?? fallback);
  return Number.isInteger(n) && n >= 1 && n <= 4096 ? n : fallback;
}

/** A page of an answer: white, ruled in light blue, a tinted band at the top and a dark corner mark at the top left. */
function drawAnswerPage(name: string, w: number, h: number): Buffer {
  let seed = 2166136261;
  for (const ch of name) seed = Math.imul(seed ^ ch.charCodeAt(0), 16777619) >>> 0;
  const tint = [150 + (seed & 0x3f), 150 + ((seed >>> 8) & 0x3f), 150 + ((seed >>> 16) & 0x3f)];
  const band = Math.max(1, Math.round(h * 0.08));
  const mark = Math.max(1, Math.round(Math.min(w, h) * 0.15));
  const rule = Math.max(8, Math.round(h / 25));
  const white = [255, 255, 255];
  const line = [190, 210, 240];
  const dark = [40, 40, 60];
  const ink = [200, 40, 40];
  return encodePng(w, h, (x, y) => {
    if (x < mark && y < mark && x + y < mark) return dark;
    if (y < band) return tint;
    // A stroke of red ink across the middle, so the picture has something to zoom in on.
    if (Math.abs(y - h / 2 - ((x % 200) - 100) / 4) < 3) return ink;
    return y % rule === 0 ? line : white;
  });
}
