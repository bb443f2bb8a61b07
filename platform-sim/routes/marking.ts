import { gzipSync } from 'node:zlib';
import type { SimContext } from '../context';
import { fail, ok } from '../envelope';
import { fixtureReply, toJsonText } from '../fixtures';
import { ANSWERSHEET, BUSINESS_TASK, COURSE, route, text } from './kit';

type Obj = { [key: string]: unknown };

/** Base64 with the URL-safe alphabet, padded. */
function base64Url(data: Buffer): string {
  return data.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

/** The marking service: the marking check, answers, questions, analysis and the scores given. */
export function registerMarkingRoutes(ctx: SimContext): void {
  const { scores } = ctx.state.marking;

  // The marking check: the seeded permission for the reference asked about.
  route(ctx, 'GET', COURSE + 'auth/power-check/task-correct', {}, (f) => {
    const reply = fixtureReply('bean_mark_check', 'allowed');
    const ref = text(f, 'correctAllotRef');
    if (ref !== undefined) (reply.data as Obj).correctAllotRef = ref;
    return reply;
  });

  route(ctx, 'GET', BUSINESS_TASK + 'correct/respondence', {}, () =>
    fixtureReply('bean_answerinfo', 'answer'),
  );

  route(ctx, 'GET', BUSINESS_TASK + 'correct/question', {}, (f) => {
    const reply = fixtureReply('bean_questions', 'list');
    const ref = text(f, 'correctAllotRef') ?? '';
    for (const big of ((reply.data as Obj).questionInfos as Obj[]) ?? []) {
      for (const q of (big.subQuestionList as Obj[]) ?? []) {
        if (scores.has(`${ref}|${String(q.questionId)}`)) q.haveCorrect = true;
      }
    }
    return reply;
  });

  route(ctx, 'GET', BUSINESS_TASK + 'correct/content/answer', {}, () =>
    fixtureReply('bean_analysis', 'analysis'),
  );

  route(ctx, 'GET', BUSINESS_TASK + 'correct/unify/answer', {}, () =>
    fixtureReply('bean_answer_img', 'images'),
  );

  // A classmate's answer sheet, packed the way the platform packs it: JSON, gzip, URL-safe Base64.
  route(ctx, 'GET', ANSWERSHEET + 'as-questions/correct/result-qd', {}, () => {
    const paper = fixtureReply('bean_answer_subject', 'paper');
    return ok(base64Url(gzipSync(Buffer.from(toJsonText(paper), 'utf8'))));
  });

  // Both marking posts: unsigned forms; the student-by-student one adds type and variantQuestion.
  route(ctx, 'POST', BUSINESS_TASK + 'correct', {}, (f) => {
    const point = text(f, 'point') ?? '';
    const ref = text(f, 'correctAllotRef') ?? '';
    const ids = (text(f, 'questionIds') ?? '').split(',').filter((s) => s !== '');
    if (!/^\d+(\.\d+)?$/.test(point)) return fail(0, '分数格式错误');
    if (ref === '' || ids.length === 0) return fail(0, '缺少批改信息');
    for (const id of ids) scores.set(`${ref}|${id}`, point);
    if (text(f, 'type') === '1') return ok({ result: true, msg: '批改成功' });
    return fixtureReply('bean_correct', 'marked');
  });
}
