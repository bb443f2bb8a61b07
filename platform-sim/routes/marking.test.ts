// @vitest-environment node
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { sessionSuite } from '../session_suite';
import type { MarkingPayload } from '../test_helper';
import { ANSWERSHEET, BUSINESS_TASK } from './kit';

/**
 * Drives marking by student over HTTP: fetching a classmate's packed sheet and answer pictures,
 * and posting scores. Scores sent through `post` are read back twice, from the simulator's store
 * through the client and inside the sheet that `scoreListData` fetches and `unpack` opens. The
 * exact store comparisons need a store that is empty when a case starts. The last group sets a
 * payload switch first, then fetches the sheet and checks at which stage unpacking breaks.
 */
const suite = sessionSuite();

/**
 * Returns the packed text untouched, so callers can check the encoding before unpacking it. The
 * route picks the sheet by `correctRef` alone, which is why one fixed `taskId` serves the 7001
 * sheets too.
 */
async function scoreListData(ref: string): Promise<string> {
  const r = await fetch(
    `${suite.sim.url}${ANSWERSHEET}as-questions/correct/result-qd?taskId=5521&correctRef=${ref}&type=1`,
    {
      headers: suite.headers,
    },
  );
  const reply = (await r.json()) as { code: number; data: string };
  expect(reply.code).toBe(1);
  return reply.data;
}

/** The sheet's JSON text, unpacked as the app unpacks it. */
const unpack = (data: string) =>
  gunzipSync(Buffer.from(data.replace(/-/g, '+').replace(/_/g, '/'), 'base64')).toString('utf8');

/**
 * Type "1" sends the route to the classmate's sheet; without it the same address looks for an
 * allotment. The whole reply is returned unchecked because some cases expect code 0.
 */
async function post(ref: string, id: string, point: string): Promise<unknown> {
  const body = new URLSearchParams({
    point,
    questionIds: id,
    correctAllotRef: ref,
    variantQuestion: 'false',
    type: '1',
    paperIds: 'p1',
  });
  const r = await fetch(`${suite.sim.url}${BUSINESS_TASK}correct`, {
    method: 'POST',
    headers: suite.headers,
    body,
  });
  return r.json();
}

describe('the classmates’ sheets', () => {
  it.each([
    ['A-5521-1', '陈一鸣', '"fullScore":10.0', 5],
    ['B-7001-1', '李小雨', '"fullScore":5,', 2],
    ['B-7001-2', '王浩然', '"score":0.0', 4],
  ])(
    '%s is %s’s sheet, packed in padded URL-safe Base64 with numbers as written',
    async (ref, name, written, n) => {
      const data = await scoreListData(ref);
      expect(data).toMatch(/^[A-Za-z0-9_-]+={0,2}$/);
      // The pattern above would also accept text with its padding cut off; the length catches
      // that. Four bytes, for example, make six characters and need "==" to reach eight.
      expect(data.length % 4).toBe(0);
      const text = unpack(data);
      // Checked on the raw text, since parsing would turn 10.0 into 10 and lose the difference
      // between "10.0" and "5".
      expect(text).toContain(written);
      const sheet = JSON.parse(text) as { stuName: string; subQuestionList: unknown[] };
      expect(sheet.stuName).toBe(name);
      expect(sheet.subQuestionList).toHaveLength(n);
    },
  );

  it.each([
    ['A-5521-1', { studentAnswer: 2, studentAnswerCorrect: 3 }],
    ['B-7001-1', { studentAnswer: 1 }],
    ['B-7001-2', {}],
  ])('%s has its own answer images, on the request’s host', async (ref, counts) => {
    const r = await fetch(
      `${suite.sim.url}${BUSINESS_TASK}correct/unify/answer?taskId=5521&correctRef=${ref}&type=1`,
      {
        headers: suite.headers,
      },
    );
    const data = ((await r.json()) as { data: Record<string, unknown> }).data;
    for (const key of ['studentAnswer', 'studentAnswerCorrect']) {
      const list = data[key] as string[] | undefined;
      // A count left out of the table means the key must carry no list: an empty array would give
      // 0, not undefined, and fail.
      expect(list?.length, key).toBe(counts[key as keyof typeof counts]);
      for (const url of list ?? []) {
        expect(url.startsWith(suite.sim.url + '/p/sxfile/')).toBe(true);
        const picture = await fetch(url + '?w=40&h=30');
        expect(picture.headers.get('content-type')).toBe('image/png');
        // A PNG's width sits at byte 16, after the 8-byte signature and the chunk's length and
        // type. Reading 40 there shows the `w` query was used instead of the default 900.
        expect(Buffer.from(await picture.arrayBuffer()).readUInt32BE(16)).toBe(40);
      }
    }
  });
});

describe('the score post', () => {
  it.each([
    ['a whole number', '7004', '6', true],
    ['a decimal', '7004', '2.5', true],
    ['a number ending in a point', '7004', '4.', true],
    ['zero ending in a point', '7005', '0.', true],
    ['the full score itself', '7005', '5.0', true],
    ['a score above the full score', '7004', '6.5', false],
  ])('%s (%s: %s) is taken: %s', async (_n, id, point, taken) => {
    // A refusal for too high a score still has code 1; only `result` and `msg` tell it apart. The
    // comparison is strict, so 5.0 of 5 passes while 6.5 of 6 does not.
    expect(await post('A-5521-1', id, point)).toMatchObject({
      code: 1,
      data: { result: taken, msg: taken ? '批改成功' : '分数不能超过满分' },
    });
    // The store keeps the text as posted, "4." included. A refused score leaves it empty because
    // the route checks before it writes.
    expect(await suite.sim.client.scores()).toEqual(taken ? { [`A-5521-1|${id}`]: point } : {});
  });

  it('stores each classmate’s scores apart and sends them back in the sheet as reals', async () => {
    await post('A-5521-1', '7004', '4.');
    await post('B-7001-1', '8101', '3');
    expect(await suite.sim.client.scores()).toEqual({ 'A-5521-1|7004': '4.', 'B-7001-1|8101': '3' });
    // 7004 (full score 6.0) and 8101 (full score 5) in place of their seeded nulls.
    expect(unpack(await scoreListData('A-5521-1'))).toContain('"score":4.0,"fullScore":6.0');
    expect(unpack(await scoreListData('B-7001-1'))).toContain('"score":3.0,"fullScore":5,');
  });

  it.each([
    ['a question the sheet does not hold', { questionIds: '9999' }, '试题不存在'],
    ['a score that is no number', { point: 'abc' }, '分数格式错误'],
  ])('refuses %s', async (_n, change, msg) => {
    // The defaults form an acceptable post, so the one field replaced by `change` is what causes
    // the refusal.
    const fields = { point: '1', questionIds: '7004', ...change };
    expect(await post('A-5521-1', fields.questionIds, fields.point)).toMatchObject({ code: 0, msg });
  });
});

describe('a payload that does not unpack', () => {
  // Each check matches the stage its payload should break. Decoding with `toString('utf8')`
  // replaces bad bytes without throwing, so the UTF-8 case needs a fatal `TextDecoder`. The last
  // payload parses as JSON but its first question lacks a key.
  it.each([
    ['notBase64', (d: string) => expect(d).not.toMatch(/^[A-Za-z0-9_=-]*$/)],
    ['notGzip', (d: string) => expect(() => unpack(d)).toThrow()],
    [
      'notUtf8',
      (d: string) =>
        expect(() =>
          new TextDecoder('utf-8', { fatal: true }).decode(gunzipSync(Buffer.from(d, 'base64url'))),
        ).toThrow(),
    ],
    ['notJson', (d: string) => expect(() => JSON.parse(unpack(d)) as unknown).toThrow()],
    [
      'unreadable',
      (d: string) =>
        expect(
          (JSON.parse(unpack(d)) as { subQuestionList: object[] }).subQuestionList[0],
        ).not.toHaveProperty('variantQuestion'),
    ],
  ] as [MarkingPayload, (d: string) => void][])('%s', async (payload, check) => {
    // The switch must be set before the sheet is fetched, as the route reads it while packing the
    // reply.
    expect(await suite.sim.client.setMarking({ payload })).toEqual({ payload });
    check(await scoreListData('A-5521-1'));
  });
});
