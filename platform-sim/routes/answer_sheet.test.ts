// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectedSign } from '../sign';
import { startSim, type TestSim } from '../test_helper';
import { COURSE, ZUMEL } from './kit';

const PUPIL = 100101;
/** The demo's answer-sheet card (type 13) and its paper. */
const SHEET_TASK = 90219;
const SHEET_PAPER = 5530;

let sim: TestSim;
let token: string;
let headers: Record<string, string>;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());
beforeEach(async () => {
  await sim.client.reset();
  token = (await sim.client.issueTokens(PUPIL)).accessToken;
  headers = {
    client: 'qvo_android_student',
    versionName: 'V1.0.0',
    versionCode: '17',
    dynamicIp: 'null',
    Authorization: `Bearer ${token}`,
  };
});

/** The answer-sheet address the platform names for a task, absolute on the sim's host. */
async function sheetAddress(taskId: number): Promise<string> {
  const r = await fetch(`${sim.url}${COURSE}zumel/answer-sheets?jid=${PUPIL}&taskIds=${taskId}&time=1`, {
    headers,
  });
  const reply = (await r.json()) as { data: { asStuAnswerOrMarkUrl: string; asPaperStatus: number }[] };
  return reply.data[0].asStuAnswerOrMarkUrl;
}

async function paperStatus(taskId: number): Promise<number> {
  const r = await fetch(`${sim.url}${COURSE}zumel/answer-sheets?jid=${PUPIL}&taskIds=${taskId}&time=1`, {
    headers,
  });
  return ((await r.json()) as { data: { asPaperStatus: number }[] }).data[0].asPaperStatus;
}

async function load(address: string): Promise<{ status: number; text: string }> {
  const r = await fetch(address);
  return { status: r.status, text: await r.text() };
}

function submit(paperId: number, body: unknown, bearer = token): Promise<Response> {
  return fetch(`${sim.url}/p/web/dtk/answer/${paperId}/submit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${bearer}` },
    body: JSON.stringify(body),
  });
}

/** The card of a task as the home list sends it after a change (a signed request). */
async function homeCard(taskId: number): Promise<{ thirdHintJsonArray: { content: string }[] }> {
  const params: Record<string, string> = { subjectId: '0', tagId: '0', taskId: String(taskId), time: '1' };
  params.sign = expectedSign('student-home-one', params)!;
  const r = await fetch(`${sim.url}${ZUMEL}student-home-one`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(params),
  });
  return ((await r.json()) as { data: { taskList: { thirdHintJsonArray: { content: string }[] }[] } }).data
    .taskList[0];
}

describe('the answer-sheet page', () => {
  it('is named by the card of type 13 with its task, and opens with the bearer token the app appends', async () => {
    const address = await sheetAddress(SHEET_TASK);
    expect(address).toBe(`${sim.url}/p/web/dtk/answer/${SHEET_PAPER}?taskId=${SHEET_TASK}`);
    const page = await load(`${address}&token=Bearer${token}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>分数除法 答题卡</title>');
    expect(page.text).toContain('未提交');
  });

  it.each([
    ['no token', () => ''],
    ['the token without "Bearer"', () => `&token=${token}`],
    ['an unknown token', () => `&token=Bearerx${token}`],
  ])('answers %s with 登录已过期', async (_name, tokenPart) => {
    const page = await load(`${sim.url}/p/web/dtk/answer/${SHEET_PAPER}?taskId=${SHEET_TASK}${tokenPart()}`);
    expect(page.status).toBe(401);
    expect(page.text).toContain('登录已过期');
  });

  it('refuses an expired token', async () => {
    await sim.client.expireTokens();
    expect(
      (await load(`${sim.url}/p/web/dtk/answer/${SHEET_PAPER}?taskId=1&token=Bearer${token}`)).status,
    ).toBe(401);
  });
});

describe('handing the sheet in', () => {
  const sheet = {
    taskId: SHEET_TASK,
    answers: { q1: '7/8' },
    images: { 'img-q1': ['/p/file/uploads/9001/a.png', '/p/file/uploads/9002/b.png'], 'img-q2': [] },
    recordings: [{ questionId: 'q3', path: '/p/file/uploads/9003/voice.webm', voiceDuration: 4 }],
  };

  it('keeps the submission, and the card and the answer-sheet state then read as done', async () => {
    expect(await paperStatus(SHEET_TASK)).toBe(1);
    expect((await homeCard(SHEET_TASK)).thirdHintJsonArray[0].content).toBe('未完成');
    const r = await submit(SHEET_PAPER, sheet);
    expect(await r.json()).toEqual({ code: 1, msg: '提交成功' });
    expect((await sim.client.sheets()).submissions).toEqual([
      { user: PUPIL, paperId: SHEET_PAPER, ...sheet },
    ]);
    expect(await paperStatus(SHEET_TASK)).toBe(8);
    expect((await homeCard(SHEET_TASK)).thirdHintJsonArray[0].content).toBe('已完成');
    const again = await load(`${await sheetAddress(SHEET_TASK)}&token=Bearer${token}`);
    expect(again.text).toContain('已提交，可以再次提交');
  });

  it('finds the task of a sheet whose page named none by its paper', async () => {
    await submit(SHEET_PAPER, { ...sheet, taskId: null });
    expect((await sim.client.sheets()).submissions[0].taskId).toBe(SHEET_TASK);
  });

  it.each([
    ['answers that are not texts', { answers: { q1: 7 } }],
    ['pictures that are not lists of addresses', { images: { 'img-q1': 'a.png' } }],
    ['a recording without its address', { recordings: [{ questionId: 'q3' }] }],
  ])('refuses %s and keeps nothing', async (_name, change) => {
    expect(await (await submit(SHEET_PAPER, { ...sheet, ...change })).json()).toEqual({
      code: 0,
      msg: '答题内容格式错误',
    });
    expect((await sim.client.sheets()).submissions).toEqual([]);
  });

  it('needs a live bearer token', async () => {
    expect((await submit(SHEET_PAPER, sheet, 'nobody')).status).toBe(401);
    expect(await paperStatus(SHEET_TASK)).toBe(1);
  });
});

describe('the answer-analysis page', () => {
  it('opens with the bearer token, and refuses an address without one', async () => {
    const address = `${sim.url}/p/web/analysis/5540?taskId=90224`;
    const page = await load(`${address}&token=Bearer${token}&type=each`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>答案解析</title>');
    expect(page.text).toContain('先找分数单位，再数份数。');
    expect((await load(`${address}&type=each`)).status).toBe(401);
  });
});
