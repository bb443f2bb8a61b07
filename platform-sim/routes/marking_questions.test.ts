// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { taskSet } from '../home_lists';
import { sessionSuite } from '../session_suite';
import { BUSINESS_TASK, COURSE } from './kit';

/**
 * Exercises marking by question over HTTP, mostly on this one allotment: its question list, the
 * answer per sub-question, the score post and the task's analysis. The helpers fetch afresh on
 * each call, so a test can post a score and then see its effect in the list, in the answers'
 * counts and in the simulator's store. Replies are read as raw text where the written form of a
 * number matters, and as parsed JSON elsewhere. Expected ids and counts rest on the seeded
 * allotment with no scores stored yet.
 */
const REF = 'Q-5540-1';

const suite = sessionSuite();

type Obj = Record<string, unknown>;

/**
 * Kept apart from `getJson` because parsing makes 4.0 and 4 the same number, and some tests must
 * tell them apart.
 */
async function getText(path: string): Promise<string> {
  return (await fetch(suite.sim.url + path, { headers: suite.headers })).text();
}
const getJson = async (path: string) => JSON.parse(await getText(path)) as Obj;

interface Sub {
  questionId: number;
  subQuestionSign: string;
  haveCorrect: boolean;
  haveTeacherCorrect: boolean;
  noRespondence: boolean;
}

/**
 * Flattens the groups in list order, so the ids that `flagged` picks out can be compared as
 * ordered arrays.
 */
async function subQuestions(ref = REF): Promise<Sub[]> {
  const reply = await getJson(`${BUSINESS_TASK}correct/question?correctAllotRef=${ref}`);
  const groups = (reply.data as { questionInfos: { subQuestionList: Sub[] }[] }).questionInfos;
  return groups.flatMap((g) => g.subQuestionList);
}

const answer = async (id: number, ref = REF) =>
  (await getJson(`${BUSINESS_TASK}correct/respondence?correctAllotRef=${ref}&questionId=${id}`)).data as Obj;

/**
 * Sends no `type` field, which makes the route check the score against the allotment and not a
 * classmate's sheet. The full envelope is returned because refusals differ in `code` as well as in
 * `data`.
 */
async function score(id: number, point: string, ref = REF): Promise<Obj> {
  const body = new URLSearchParams({ point, questionIds: String(id), correctAllotRef: ref });
  const r = await fetch(`${suite.sim.url}${BUSINESS_TASK}correct`, {
    method: 'POST',
    headers: suite.headers,
    body,
  });
  return (await r.json()) as Obj;
}

/** The sub-questions of a list with one flag set. */
const flagged = (subs: Sub[], flag: keyof Sub) =>
  subs.filter((s) => s[flag] === true).map((s) => s.questionId);

describe('the demo’s correction buttons', () => {
  it('lead to both marking roads: answer type 1 by student, another by question', async () => {
    // A task can carry up to two correction references; the missing ones are dropped before
    // asking.
    const refs = taskSet(null).flatMap((t) =>
      [t.correct1?.ref, t.correct2?.ref].filter((r) => r !== undefined),
    );
    const types: Record<string, unknown> = {};
    for (const ref of refs) {
      // The route looks only at the reference: one that names an allotment gets answer type 2, and
      // the others keep the seeded type.
      const reply = await getJson(
        `${COURSE}auth/power-check/task-correct?taskId=1&correctAllotRef=${ref}&sourceType=2`,
      );
      types[ref] = (reply.data as Obj).answerType;
    }
    // An exact map, so adding or removing a correction reference in the seeded tasks means
    // updating this line.
    expect(types).toEqual({ 'A-5521-1': 1, 'B-7001-1': 1, 'B-7001-2': 1, 'Q-5540-1': 2, 'Q-5541-1': 2 });
  });
});

describe('marking by question', () => {
  it('allots sub-questions in two groups, with one marked before, one unanswered and one the teacher corrected', async () => {
    const reply = await getJson(`${BUSINESS_TASK}correct/question?correctAllotRef=${REF}`);
    const groups = (reply.data as { questionInfos: { bigQuestionContent: string; subQuestionList: Sub[] }[] })
      .questionInfos;
    expect(
      groups.map((g) => [g.bigQuestionContent, g.subQuestionList.map((s) => s.subQuestionSign)]),
    ).toEqual([
      ['一、填空题', ['1', '2', '3']],
      ['二、解答题', ['4', '5', '6', '7', '8']],
    ]);
    const subs = await subQuestions();
    // 7603 is marked in the seed, so the counts in the scoring test below start at 1 and not 0.
    expect(flagged(subs, 'haveCorrect')).toEqual([7603]);
    expect(flagged(subs, 'noRespondence')).toEqual([7606]);
    expect(flagged(subs, 'haveTeacherCorrect')).toEqual([7608]);
  });

  it.each([
    [7604, 11, { answerContent: expect.stringContaining('5/8'), attachUrl: ['//', 'http://'] }],
    [7607, 11, { answerContent: null, attachUrl: ['//', '//', 'http://'] }],
    [
      7602,
      12,
      {
        fillInBlankAnswer: expect.objectContaining({
          fillInBlankAnswerType: 1,
          stuAnswerContent: '1/2；2/3',
        }),
      },
    ],
    [7605, 13, { attachUrl: ['//'], voiceDuration: 12 }],
    [7606, 11, { noRespondence: true, attachUrl: [] }],
  ])('hands out the answer to %s as type %s', async (id, type, expected) => {
    const data = await answer(id);
    expect(data.questionType).toBe(type);
    // `attachUrl` is taken out first because the table holds prefixes there, which would never
    // match the real addresses.
    const { attachUrl, ...rest } = expected as Obj & { attachUrl?: string[] };
    expect(data).toMatchObject(rest);
    if (attachUrl) {
      const host = suite.sim.url.replace('http:', '');
      const got = data.attachUrl as string[];
      expect(got.map((u) => (u.startsWith('//') ? '//' : 'http://'))).toEqual(attachUrl);
      for (const u of got) {
        expect(u.replace(/^http:/, '')).toMatch(new RegExp('^' + host));
        // Node's fetch has no page to take a scheme from, so an address starting with "//" needs
        // one put in front.
        const r = await fetch((u.startsWith('//') ? 'http:' : '') + u);
        expect(r.status).toBe(200);
        expect(r.headers.get('content-type')).toMatch(type === 13 ? /^audio\/wav/ : /^image\/png/);
      }
    }
  });

  it('sends blank rows with and without pictures, and full scores and scores as reals', async () => {
    const text = await getText(`${BUSINESS_TASK}correct/respondence?correctAllotRef=${REF}&questionId=7601`);
    expect(text).toContain('"questionPoint":4.0');
    const rows = ((JSON.parse(text) as { data: Obj }).data.fillInBlankAnswer as Obj)
      .partStuAnswerList as Obj[];
    // The optional chaining keeps a missing picture list (undefined) distinct from an empty one
    // (0). The rows cover text with a picture, text alone, a picture alone and neither.
    expect(rows.map((r) => [r.stuAnswer, (r.stuAnswerUrl as string[] | undefined)?.length])).toEqual([
      ['3/4', 1],
      ['5/6', 0],
      [undefined, 1],
      [undefined, undefined],
    ]);
    // Matching a run of raw text fixes the order of these keys as well as the decimal form of the
    // score.
    expect(
      await getText(`${BUSINESS_TASK}correct/respondence?correctAllotRef=${REF}&questionId=7603`),
    ).toContain('"studentPoint":3.0,"isRight":0,"isMarking":1');
    expect(
      await getText(`${BUSINESS_TASK}correct/respondence?correctAllotRef=${REF}&questionId=7606`),
    ).toContain('"studentPoint":0.0');
  });

  it('stores each score as its text, counts it, and reports the teacher’s corrections as they come', async () => {
    const first = await answer(7601);
    // The single marked question is the seeded 7603. The total is 7 although the list holds eight
    // sub-questions.
    expect([first.pyCount, first.questionCount, first.teacherCorrectQuestionIds]).toEqual([1, 7, [7608]]);
    // The first stored score also brings a second teacher correction: 7607 joins 7608, which was
    // there from the start.
    expect(await score(7601, '2.0')).toEqual({
      code: 1,
      msg: '成功',
      data: { result: true, markingStatus: 1, msg: '批改成功', teacherCorrectQuestionIds: [7607, 7608] },
    });
    // A score of "0" must count as given and not be mistaken for no score.
    expect(await score(7602, '0')).toMatchObject({ data: { result: true } });
    expect(await suite.sim.client.scores()).toEqual({ [`${REF}|7601`]: '2.0', [`${REF}|7602`]: '0' });
    const subs = await subQuestions();
    expect(flagged(subs, 'haveCorrect')).toEqual([7601, 7602, 7603]);
    expect(flagged(subs, 'haveTeacherCorrect')).toEqual([7607, 7608]);
    // Two posted scores and the seeded 7603 make three.
    expect((await answer(7604)).pyCount).toBe(3);
    // 7607 was never scored here: the teacher's correction alone makes it marked, while the list's
    // `haveCorrect` flag above leaves it out.
    expect(await answer(7607)).toMatchObject({ teacherCorrect: true, isMarking: 1 });
    expect(
      await getText(`${BUSINESS_TASK}correct/respondence?correctAllotRef=${REF}&questionId=7601`),
    ).toContain('"studentPoint":2.0');
  });

  // Too high a score (4.5 of 4.0) is an ordinary reply with code 1 and status 7; an unknown
  // sub-question or malformed score fails with code 0.
  it.each([
    ['a score above the full score', 7601, '4.5', { code: 1, data: { result: false, markingStatus: 7 } }],
    ['a sub-question the allotment does not hold', 7002, '1', { code: 0, msg: '试题不存在' }],
    ['a score that is no number', 7601, '两分', { code: 0, msg: '分数格式错误' }],
  ])('refuses %s and stores nothing', async (_name, id, point, reply) => {
    expect(await score(id, point)).toMatchObject(reply);
    expect(await suite.sim.client.scores()).toEqual({});
  });

  it.each([5, 4])('refuses a score with "markingStatus" %s through a patch rule', async (status) => {
    // The rule must be in place before the post. It supplies only `data`, so the code 1 expected
    // below comes from the route's own reply.
    await suite.sim.client.setFaults({
      kind: 'patch',
      pathEnd: 'business-service-task/correct',
      fields: { correctAllotRef: REF },
      reply: { data: { result: false, markingStatus: status, msg: '批改已结束' } },
    });
    // "1" is within the full score of 4.0, so the refusal can only come from the rule; the route's
    // own refusal would say status 7.
    expect(await score(7601, '1')).toMatchObject({
      code: 1,
      data: { result: false, markingStatus: status, msg: '批改已结束' },
    });
  });

  it('ends the marking through a patch rule on the answer', async () => {
    await suite.sim.client.setFaults({
      kind: 'patch',
      pathEnd: 'correct/respondence',
      reply: { data: { markingStatus: 2 } },
    });
    // The question id survives next to the patched status, which shows that the patch is merged
    // into `data` and does not replace it.
    expect(await answer(7601)).toMatchObject({ markingStatus: 2, questionId: 7601 });
  });
});

describe('the answer analysis', () => {
  // A function, so the address is read while a test runs and not while the cases are being
  // collected.
  const host = () => suite.sim.url.replace('http:', '');

  it('comes per question for the first allotment’s task, its stem as a document and a picture', async () => {
    const data = (await getJson(`${BUSINESS_TASK}correct/content/answer?taskId=90224`)).data as Obj;
    expect(data.analysisUploadType).toBe(2);
    expect(data.content).toEqual([
      {
        contentName: '分数的意义 试卷.pdf',
        fileUrl: `${suite.sim.url}/p/file/doc/paper_5540.pdf`,
        fileSuffix: 'pdf',
        viewUrl: `${host()}/p/web/office/view/paper_5540.pdf`,
      },
      expect.objectContaining({ fileSuffix: 'JPG', viewUrl: '' }),
    ]);
    const single = data.singleAnswerList as Obj[];
    // 7606 and 7608 have no entry, so positions here don't follow the question list; the indexes
    // used below count within this array.
    expect(single.map((q) => q.questionId)).toEqual([7601, 7602, 7603, 7604, 7605, 7607]);
    // 7604 has no analysis text, 7603 nothing at all, 7605 one picture.
    expect(single[3]).not.toHaveProperty('asSubQuestionAnalysis');
    // The texts are present but empty, unlike 7604, where the analysis key is missing altogether.
    expect(single[2]).toEqual({
      questionId: 7603,
      asSubQuestionContent: '',
      asSubQuestionAnalysis: '',
      fillInBlank: [],
    });
    expect(single[4].asSubQuestionAnalysisUrl).toEqual([
      `${suite.sim.url}/p/img/analysis_7605.png?w=600&h=400`,
    ]);
    // The viewer address comes without a scheme, whereas `fileUrl` is complete and can be fetched
    // as it is.
    const viewer = await fetch('http:' + (data.content as Obj[])[0].viewUrl);
    expect(await viewer.text()).toContain('data-page="2"');
    expect(String(data.asPaperInfoUrl)).toBe(`${suite.sim.url}/p/web/analysis/5540?taskId=90224`);
  });

  it('comes as files of the whole paper for the second one: a document, a picture and a recording', async () => {
    const data = (await getJson(`${BUSINESS_TASK}correct/content/answer?taskId=90225`)).data as Obj;
    expect(data.analysisUploadType).toBe(1);
    const files = data.entiretyAnswerList as Obj[];
    expect(files.map((f) => f.fileSuffix)).toEqual(['pdf', 'png', 'mp3']);
    for (const f of files) {
      const r = await fetch(String(f.fileUrl));
      expect(r.status, String(f.fileUrl)).toBe(200);
    }
    const mp3 = Buffer.from(await (await fetch(String(files[2].fileUrl))).arrayBuffer());
    // The first two bytes are an MP3 frame header, so the recording is real audio data and not
    // just a file with that suffix.
    expect(mp3.readUInt16BE(0)).toBe(0xfffb);
    expect((data.content as Obj[]).map((c) => c.fileSuffix)).toEqual(['docx']);
  });

  // This task has no allotment, so the route answers with the seeded analysis and rewrites only
  // the page address, from the request's host, the task's paper and the task id.
  it('names the analysis page of the task’s paper for a task marked by student', async () => {
    const data = (await getJson(`${BUSINESS_TASK}correct/content/answer?taskId=90212`)).data as Obj;
    expect(data.asPaperInfoUrl).toBe(`${suite.sim.url}/p/web/analysis/5521?taskId=90212`);
  });
});
