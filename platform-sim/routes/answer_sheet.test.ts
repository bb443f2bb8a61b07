// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sessionSuite, SUITE_PUPIL as PUPIL } from '../session_suite';
import { expectedSign } from '../sign';
import { COURSE, ZUMEL } from './kit';

/** The demo's answer-sheet card (type 13) and its paper. */
const SHEET_TASK = 90219;
const SHEET_PAPER = 5530;

/**
 * The helpers read the token, headers and address from `suite` at the moment they are called, so
 * they use the values of the running test.
 */
const suite = sessionSuite();

/** The answer-sheet state the platform sends for a task: its sheet's address (absolute on the sim's host) and status. */
async function sheetState(taskId: number): Promise<{ asStuAnswerOrMarkUrl: string; asPaperStatus: number }> {
  // The endpoint takes a list of task ids and answers with a list; one id is sent, so the first
  // entry is the one wanted.
  const r = await fetch(
    `${suite.sim.url}${COURSE}zumel/answer-sheets?jid=${PUPIL}&taskIds=${taskId}&time=1`,
    {
      headers: suite.headers,
    },
  );
  return ((await r.json()) as { data: { asStuAnswerOrMarkUrl: string; asPaperStatus: number }[] }).data[0];
}
const sheetAddress = async (taskId: number) => (await sheetState(taskId)).asStuAnswerOrMarkUrl;
const paperStatus = async (taskId: number) => (await sheetState(taskId)).asPaperStatus;

/**
 * No headers are sent, so the page has nothing but the address to recognise the user by.
 */
async function load(address: string): Promise<{ status: number; text: string }> {
  const r = await fetch(address);
  return { status: r.status, text: await r.text() };
}

/**
 * The default for `bearer` is evaluated at each call, so it is the current token and not one from
 * load time.
 */
function submit(paperId: number, body: unknown, bearer = suite.token): Promise<Response> {
  return fetch(`${suite.sim.url}/p/web/dtk/answer/${paperId}/submit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${bearer}` },
    body: JSON.stringify(body),
  });
}

/** The card of a task as the home list sends it after a change (a signed request). */
async function homeCard(taskId: number): Promise<{ thirdHintJsonArray: { content: string }[] }> {
  const params: Record<string, string> = { subjectId: '0', tagId: '0', taskId: String(taskId), time: '1' };
  // The signature is computed over the other parameters and added afterwards; a parameter set
  // after this line would not be covered by it.
  params.sign = expectedSign('student-home-one', params)!;
  const r = await fetch(`${suite.sim.url}${ZUMEL}student-home-one`, {
    method: 'POST',
    headers: { ...suite.headers, 'content-type': 'application/json' },
    body: JSON.stringify(params),
  });
  return ((await r.json()) as { data: { taskList: { thirdHintJsonArray: { content: string }[] }[] } }).data
    .taskList[0];
}

describe('the answer-sheet page', () => {
  it('is named by the card of type 13 with its task, and opens with the bearer token the app appends', async () => {
    const address = await sheetAddress(SHEET_TASK);
    expect(address).toBe(`${suite.sim.url}/p/web/dtk/answer/${SHEET_PAPER}?taskId=${SHEET_TASK}`);
    // The address from the platform holds no token. It is appended here, with "Bearer" and the
    // token joined without a space.
    const page = await load(`${address}&token=Bearer${suite.token}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>分数除法 答题卡</title>');
    expect(page.text).toContain('未提交');
  });

  // Each row breaks one part of the token: it is absent, lacks its prefix, or has an extra "x"
  // that makes it a different token. The rows are functions because the token isn't known when the
  // table is built.
  it.each([
    ['no token', () => ''],
    ['the token without "Bearer"', () => `&token=${suite.token}`],
    ['an unknown token', () => `&token=Bearerx${suite.token}`],
  ])('answers %s with 登录已过期', async (_name, tokenPart) => {
    const page = await load(
      `${suite.sim.url}/p/web/dtk/answer/${SHEET_PAPER}?taskId=${SHEET_TASK}${tokenPart()}`,
    );
    expect(page.status).toBe(401);
    expect(page.text).toContain('登录已过期');
  });

  it('refuses an expired token', async () => {
    // The token has the accepted form and was live until this call, so the 401 comes from its
    // expiry.
    await suite.sim.client.expireTokens();
    expect(
      (await load(`${suite.sim.url}/p/web/dtk/answer/${SHEET_PAPER}?taskId=1&token=Bearer${suite.token}`))
        .status,
    ).toBe(401);
  });
});

describe('handing the sheet in', () => {
  // The sheet mixes a filled list, an empty one and a recording, so the comparison below also
  // shows that an empty picture list is kept as it was sent.
  const sheet = {
    taskId: SHEET_TASK,
    answers: { q1: '7/8' },
    images: { 'img-q1': ['/p/file/uploads/9001/a.png', '/p/file/uploads/9002/b.png'], 'img-q2': [] },
    recordings: [{ questionId: 'q3', path: '/p/file/uploads/9003/voice.webm', voiceDuration: 4 }],
  };

  it('keeps the submission, and the card and the answer-sheet state then read as done', async () => {
    // Both views are read before the submission as well, so the change from 1 to 8 and from 未完成 to
    // 已完成 can be put down to it.
    expect(await paperStatus(SHEET_TASK)).toBe(1);
    expect((await homeCard(SHEET_TASK)).thirdHintJsonArray[0].content).toBe('未完成');
    const r = await submit(SHEET_PAPER, sheet);
    expect(await r.json()).toEqual({ code: 1, msg: '提交成功' });
    // `user` and `paperId` are not in the body that was sent: the first belongs to the bearer
    // token, the second to the path.
    expect((await suite.sim.client.sheets()).submissions).toEqual([
      { user: PUPIL, paperId: SHEET_PAPER, ...sheet },
    ]);
    expect(await paperStatus(SHEET_TASK)).toBe(8);
    expect((await homeCard(SHEET_TASK)).thirdHintJsonArray[0].content).toBe('已完成');
    // The page is loaded again to show that a sheet handed in stays open for another submission.
    const again = await load(`${await sheetAddress(SHEET_TASK)}&token=Bearer${suite.token}`);
    expect(again.text).toContain('已提交，可以再次提交');
  });

  it('finds the task of a sheet whose page named none by its paper', async () => {
    // The null must follow the spread to replace the sheet's own task id. The server then has only
    // paper 5530 to go by and is expected to arrive at task 90219.
    await submit(SHEET_PAPER, { ...sheet, taskId: null });
    expect((await suite.sim.client.sheets()).submissions[0].taskId).toBe(SHEET_TASK);
  });

  // Each change replaces one field of a sheet that is otherwise accepted, so the refusal can be
  // traced to that field.
  it.each([
    ['answers that are not texts', { answers: { q1: 7 } }],
    ['pictures that are not lists of addresses', { images: { 'img-q1': 'a.png' } }],
    ['a recording without its address', { recordings: [{ questionId: 'q3' }] }],
  ])('refuses %s and keeps nothing', async (_name, change) => {
    expect(await (await submit(SHEET_PAPER, { ...sheet, ...change })).json()).toEqual({
      code: 0,
      msg: '答题内容格式错误',
    });
    // The empty list also depends on each test starting without submissions, since the tests above
    // hand sheets in.
    expect((await suite.sim.client.sheets()).submissions).toEqual([]);
  });

  it('needs a live bearer token', async () => {
    expect((await submit(SHEET_PAPER, sheet, 'nobody')).status).toBe(401);
    // A status still at 1 shows that the refused request left no trace on the task.
    expect(await paperStatus(SHEET_TASK)).toBe(1);
  });
});

describe('the answer-analysis page', () => {
  it('opens with the bearer token, and refuses an address without one', async () => {
    const address = `${suite.sim.url}/p/web/analysis/5540?taskId=90224`;
    // Here another parameter follows the token, so the server has to end the token at the "&".
    const page = await load(`${address}&token=Bearer${suite.token}&type=each`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>答案解析</title>');
    expect(page.text).toContain('先找分数单位，再数份数。');
    // The same address without its token part is refused, so the 200 above was owed to the token.
    expect((await load(`${address}&type=each`)).status).toBe(401);
  });
});
