// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_JID } from '../normal_tasks';
import { SECOND_PUPIL } from '../messages';
import { expectedSign } from '../sign';
import { ManualClock, startSim, type TestSim } from '../test_helper';
import { GENERAL, ZUMEL } from './kit';

/** A pupil who has no messages. */
const THIRD_PUPIL = 100103;

/**
 * One manual clock serves both sides: the sim reads it and `message` takes the signed `time` from
 * it, so the two agree. Months count from 0 in `Date.UTC`, so 11 is December.
 */
const clock = new ManualClock(Date.UTC(2026, 11, 25, 10, 0, 0));
let sim: TestSim;
/**
 * Access tokens by user, issued on first use. They are cleared along with each `sim.reset()`, so
 * no token from before a reset is sent after it.
 */
const tokens = new Map<number, string>();

beforeAll(async () => {
  sim = await startSim({ now: clock.now });
});
afterAll(() => sim.close());
// The tests share one sim and change it (read marks, deletions, the number of messages, fault
// rules), so each starts from the seed.
beforeEach(async () => {
  await sim.reset();
  tokens.clear();
});

type Reply = { code: number; msg: string; data?: Record<string, unknown> };
interface News {
  id: string;
  type: number;
  qvoUserId: number;
  readFlag: number;
  messageJson: string;
}
interface Notice {
  activityId: number;
  activityName: string;
  activityAttach?: string;
  ctimeMills: number;
}

/**
 * The map is filled only after the await, so parallel calls for a user without a token can each
 * issue one; the last to finish stays in the map.
 */
async function headersOf(user: number): Promise<Record<string, string>> {
  let token = tokens.get(user);
  if (token === undefined) {
    token = (await sim.client.issueTokens(user)).accessToken;
    tokens.set(user, token);
  }
  return {
    client: 'qvo_android_student',
    versionName: 'V1.0.0',
    versionCode: '17',
    dynamicIp: 'null',
    Authorization: `Bearer ${token}`,
  };
}

/** A request of the message endpoint, signed as the app signs it, in `user`'s session. */
async function message(method: 'GET' | 'PUT' | 'DELETE', user: number, params: Record<string, string>) {
  // `time` joins the parameters before the signature is computed, so the signature covers it. All
  // parameters travel in the address, for PUT and DELETE too.
  const p: Record<string, string> = { ...params, time: String(clock.now()) };
  p.sign = expectedSign('message', p)!;
  const r = await fetch(`${sim.url}${ZUMEL}message?${new URLSearchParams(p)}`, {
    method,
    headers: await headersOf(user),
  });
  return (await r.json()) as Reply;
}

/**
 * A refused reply has no `data`; the cast hides that, and the caller then fails on its first
 * property access.
 */
const newsPage = async (user: number, pageNum: number) =>
  (await message('GET', user, { pageNum: String(pageNum), pageSize: '15', type: '2' })).data as {
    pages: number;
    total: number;
    lastPage: boolean;
    list: News[];
  };

/**
 * Unlike `message`, this request carries no signature: the notices route asks for none.
 */
async function noticePage(user: number, currentPage: number) {
  const r = await fetch(`${sim.url}${GENERAL}classes/messages?currentPage=${currentPage}&pageSize=20`, {
    headers: await headersOf(user),
  });
  return ((await r.json()) as Reply).data as { haveNextPage: number; messageList: Notice[] };
}

/**
 * Looks at page 1 only, so an id counts as unread here only while it is among the newest 15.
 */
const unread = async (user: number) =>
  (await newsPage(user, 1)).list.filter((m) => m.readFlag === 0).map((m) => m.id);

describe('task news', () => {
  // The demo pupil's 40 messages make pages of 15, 15 and 10. Page 4 is empty but still a last
  // page, since 4 >= 3; without messages there are 0 pages, and 1 >= 0 makes page 1 the last.
  it.each([
    ['the demo pupil, page 1', DEMO_JID, 1, 15, 3, false],
    ['the demo pupil, the last page', DEMO_JID, 3, 10, 3, true],
    ['the demo pupil, past the end', DEMO_JID, 4, 0, 3, true],
    ['another pupil', SECOND_PUPIL, 1, 3, 1, true],
    ['a pupil without any', THIRD_PUPIL, 1, 0, 0, true],
  ])('%s: %i messages of %i pages', async (_n, user, pageNum, count, pages, last) => {
    const page = await newsPage(user, pageNum);
    expect([page.list.length, page.pages, page.lastPage]).toEqual([count, pages, last]);
    expect(page.list.every((m) => m.qvoUserId === user && m.type === 2)).toBe(true);
  });

  it('are the pupil’s own, newest first, with their times and icons in their message objects', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => newsPage(DEMO_JID, p)));
    const all = pages.flatMap((p) => p.list);
    // 40 distinct ids over the three pages show that no message is repeated or skipped at a page
    // boundary.
    expect(new Set(all.map((m) => m.id)).size).toBe(40);
    const objects = all.map((m) => JSON.parse(m.messageJson) as Record<string, string>);
    const times = objects.map((o) => Number(o.time));
    // Checked apart from the order, because `Number` would quietly turn an empty time into 0.
    expect(objects.every((o) => /^\d+$/.test(o.time))).toBe(true);
    // Sorts a copy: `sort` works in place, and sorting `times` itself would compare the array with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(times[0]).toBeLessThan(clock.now());
    expect(objects[0].subjectIcon).toMatch(new RegExp(`^${sim.url}/p/img/subject_\\d\\?`));
    // Correction tasks, with and without their paper, among task messages.
    const marking = objects.filter((o) => o.subject === '801');
    expect(marking.some((o) => o.paperId === '5521')).toBe(true);
    expect(marking.some((o) => o.paperId === undefined && o.correctAllotRef !== undefined)).toBe(true);
    expect(objects.some((o) => o.realTaskType === '6' && o.videoId === '501')).toBe(true);
    expect(all.filter((m) => m.readFlag === 0).length).toBeGreaterThan(3);
  });

  it.each([
    ['its id', 'm1001', 1],
    ['its id followed by the pupil’s jid', `m1001${DEMO_JID}`, 1],
    ['its id followed by another jid', `m1001${SECOND_PUPIL}`, 0],
    ['another pupil’s message', 'm2001', 0],
  ])('a read mark by %s', async (_n, id, code) => {
    const before = await unread(DEMO_JID);
    // Makes sure the message starts unread; otherwise the check after the mark could pass without
    // the mark having done anything.
    expect(before).toContain('m1001');
    expect((await message('PUT', DEMO_JID, { id })).code).toBe(code);
    // The expected code doubles as the expected effect: 1 takes the message off the unread list, 0
    // leaves it there.
    expect((await unread(DEMO_JID)).includes('m1001')).toBe(code !== 1);
    // The other pupil's unread message stays unread whatever was sent.
    expect(await unread(SECOND_PUPIL)).toEqual(['m2001']);
  });

  it('the demo pupil has as many as a test sets, until the sim goes back to its seed', async () => {
    expect(await sim.client.setMessages({ demoNews: 5000 })).toEqual({ demoNews: 5000 });
    // 5000 messages at 15 a page make 334 pages: 333 full ones hold 4995, which leaves 5 for the
    // last.
    const last = await newsPage(DEMO_JID, 334);
    expect([last.pages, last.list.length, last.list.at(-1)?.id, last.lastPage]).toEqual([
      334,
      5,
      'm6000',
      true,
    ]);
    await sim.reset();
    tokens.clear();
    expect((await newsPage(DEMO_JID, 1)).pages).toBe(3);
  });

  it('deletes only the caller’s own messages', async () => {
    // Another pupil's message gets the same refusal as an id that does not exist.
    const refused = await message('DELETE', SECOND_PUPIL, { id: 'm1002' });
    expect(refused).toMatchObject({ code: 0, msg: '消息不存在' });
    expect((await newsPage(DEMO_JID, 1)).list.map((m) => m.id)).toContain('m1002');

    expect((await message('DELETE', DEMO_JID, { id: 'm1002' })).code).toBe(1);
    const page = await newsPage(DEMO_JID, 1);
    expect(page.list.map((m) => m.id)).not.toContain('m1002');
    expect(page.total).toBe(39);
    // A second deletion finds nothing, so it is refused rather than repeated as a success.
    expect((await message('DELETE', DEMO_JID, { id: 'm1002' })).code).toBe(0);
  });

  it('a fault rule refuses one page with the platform’s code', async () => {
    // The rule matches on the `pageNum` field, so only page 2 is refused and page 1 still answers
    // in full.
    await sim.client.setFaults([
      {
        kind: 'envelope',
        pathEnd: '/message',
        method: 'GET',
        fields: { pageNum: '2' },
        code: 0,
        msg: '服务繁忙',
      },
    ]);
    expect(await message('GET', DEMO_JID, { pageNum: '2', pageSize: '15', type: '2' })).toEqual({
      code: 0,
      msg: '服务繁忙',
    });
    expect((await newsPage(DEMO_JID, 1)).list).toHaveLength(15);
  });
});

describe('class notices', () => {
  // The demo pupil has 26 notices: after page 1, 20 < 26 leaves a next page; after page 2, 40 < 26
  // is false.
  it.each([
    ['the demo pupil, page 1', DEMO_JID, 1, 20, 1],
    ['the demo pupil, the last page', DEMO_JID, 2, 6, 0],
    ['another pupil', SECOND_PUPIL, 1, 2, 0],
    ['a pupil without any', THIRD_PUPIL, 1, 0, 0],
  ])('%s: %i notices, next page %i', async (_n, user, page, count, next) => {
    const p = await noticePage(user, page);
    expect([p.messageList.length, p.haveNextPage]).toEqual([count, next]);
  });

  it('come newest first, some with a picture the sim serves', async () => {
    const list = (await noticePage(DEMO_JID, 1)).messageList;
    const times = list.map((n) => n.ctimeMills);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const pictures = list.flatMap((n) => (n.activityAttach ? [n.activityAttach] : []));
    expect(pictures.length).toBeGreaterThan(2);
    // The route puts the origin only before a non-empty picture path, so an empty string stays
    // empty and a notice without the key stays without it.
    expect(list.some((n) => n.activityAttach === '')).toBe(true);
    expect(list.some((n) => !('activityAttach' in n))).toBe(true);
    expect(pictures[0]).toMatch(new RegExp(`^${sim.url}/p/img/notice_\\d+\\?`));
    // Fetched without session headers: the address alone has to be enough to load the picture.
    const r = await fetch(pictures[0]);
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});
