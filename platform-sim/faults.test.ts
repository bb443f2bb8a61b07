// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ECHO_PATH } from './routes/core';
import { VERSION_PATH } from './routes/update';
import { startSim, type FaultRule, type TestSim } from './test_helper';

let sim: TestSim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());
// Runs before the nested hooks, so each test begins with no rules, held requests or captures left
// over from the one before, though all share a single sim.
beforeEach(() => sim.reset());

describe('hold switch', () => {
  it('keeps a matching request waiting until it is released, then answers it as usual', async () => {
    // Only the health path is matched, and the control calls that wait for and release the request
    // go through other paths.
    await sim.client.setFaults({ kind: 'hold', match: '/p/health' });
    await sim.client.startCapture();
    let answered = false;
    // Left unawaited on purpose: the reply cannot arrive before the release, so awaiting it here
    // would hang the test. The flag turns true as soon as a response comes.
    const reply = fetch(sim.url + '/p/health').then(async (r) => {
      answered = true;
      return r.json();
    });
    // Waiting for the hold comes first, since a release sent before the request has reached the
    // sim would find nothing to let go.
    expect(await sim.client.waitForHeld()).toEqual([{ method: 'GET', path: '/p/health' }]);
    // A release whose match fits no held request frees none and returns 0; the flag still being
    // false confirms it.
    expect(await sim.client.release('/other')).toBe(0);
    expect(answered).toBe(false);
    expect(await sim.client.release()).toBe(1);
    expect(await reply).toEqual({ code: 1, msg: 'ok' });
    expect(await sim.client.held()).toEqual([]);
    // Polled, because the client may have its reply before the sim has noted how the request
    // ended.
    await vi.waitFor(async () => expect((await sim.client.captured())[0]?.end).toBe('answered'));
  });

  it('a reset drops the held requests', async () => {
    // With no matcher the rule fits any path, yet the control calls below still have to get
    // through for the test to finish.
    await sim.client.setFaults({ kind: 'hold' });
    const reply = fetch(sim.url + '/p/health');
    await sim.client.waitForHeld();
    await sim.client.reset();
    // A dropped request gets no response at all, so the fetch rejects instead of resolving with an
    // error status.
    await expect(reply).rejects.toThrow();
    expect(await sim.client.held()).toEqual([]);
  });
});

describe('capture', () => {
  it('marks a request the client gave up before the reply as abandoned', async () => {
    await sim.client.startCapture();
    const ac = new AbortController();
    // The catch is attached at once, so the abort's rejection is already handled while the test
    // polls, and its name becomes the value checked below.
    const gone = fetch(sim.url + '/p/web/webview-test/never-loads/page', { signal: ac.signal }).catch(
      (e: Error) => e.name,
    );
    // The abort must wait until the sim has recorded the request; a fetch aborted too early might
    // never reach it.
    await vi.waitFor(async () => expect(await sim.client.captured()).toHaveLength(1));
    ac.abort();
    expect(await gone).toBe('AbortError');
    await vi.waitFor(async () => expect((await sim.client.captured())[0].end).toBe('abandoned'));
  });
});

describe('fault rules', () => {
  const session = {
    client: 'qvo_android_student',
    versionName: 'V1.0.0',
    versionCode: '17',
    dynamicIp: 'null',
  };
  let bearer: string;
  beforeEach(async () => {
    // Issued after the file-wide reset, so the token belongs to the state the test then uses.
    bearer = `Bearer ${(await sim.client.issueTokens(100101)).accessToken}`;
  });

  /** A POST to the echo endpoint: `page` in the query, `taskId` and `m` in a JSON or multipart body. */
  async function echo(body: 'json' | 'multipart' = 'json', authorization = bearer) {
    const headers: Record<string, string> = { ...session, authorization };
    let payload: string | FormData;
    if (body === 'json') {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify({ taskId: 7, m: 'a' });
    } else {
      // No content type is set here: fetch writes the multipart header itself, with the boundary
      // the body needs. Form values travel as text, so the multipart row also shows a rule's
      // number 7 matching "7".
      payload = new FormData();
      payload.append('taskId', '7');
      payload.append('m', 'a');
    }
    const r = await fetch(`${sim.url}${ECHO_PATH}?page=2`, { method: 'POST', headers, body: payload });
    return {
      status: r.status,
      body: (await r.json()) as { code: number; msg: string; data?: Record<string, unknown> },
    };
  }
  // Success is code 1, so a 5 in a reply shows that the rule answered.
  const refusal = { kind: 'envelope', code: 5, msg: '拒绝' } as const;

  it.each([
    ['no matcher', {}, 'json', true],
    ['a path it contains', { match: 'core-test' }, 'json', true],
    ['a path it does not contain', { match: 'other' }, 'json', false],
    ['the path end', { pathEnd: '/echo' }, 'json', true],
    ['another path end', { pathEnd: '/core-test' }, 'json', false],
    ['the method in any case', { method: 'post' }, 'json', true],
    ['another method', { method: 'GET' }, 'json', false],
    ['a body field as a number', { fields: { taskId: 7 } }, 'json', true],
    ['a body field as text', { fields: { taskId: '7', m: 'a' } }, 'json', true],
    ['a query field', { fields: { page: 2 } }, 'json', true],
    ['a multipart field', { fields: { taskId: 7 } }, 'multipart', true],
    ['one field of two differs', { fields: { taskId: 7, m: 'b' } }, 'json', false],
    ['a field the request lacks', { fields: { subjectId: '' } }, 'json', false],
  ] as const)('a rule on %s (%o, a %s body) answers: %s', async (_name, matcher, body, refused) => {
    await sim.client.setFaults({ ...refusal, ...matcher });
    const { body: reply } = await echo(body);
    // A refused reply is compared whole, any other by its code alone. If a rule fired where it
    // should not, the refusal object would be compared with 1 and fail.
    expect(reply.code === 5 ? reply : reply.code).toEqual(refused ? { code: 5, msg: '拒绝' } : 1);
  });

  it('a rule without fields acts before the caller check; one with fields after it, and counts only what it answers', async () => {
    await sim.client.setFaults({ ...refusal, fields: { taskId: 7 }, times: 1 });
    // The bad token is turned away before the rule with fields gets its turn, so its single use is
    // not spent and `times` still reads 1. The next valid call uses it up, and the one after
    // succeeds.
    expect((await echo('json', 'Bearer gone')).status).toBe(401);
    expect((await sim.client.faults())[0].times).toBe(1);
    expect((await echo()).body).toEqual({ code: 5, msg: '拒绝' });
    expect((await echo()).body.code).toBe(1);
    await sim.client.setFaults(refusal);
    expect((await echo('json', 'Bearer gone')).body).toEqual({ code: 5, msg: '拒绝' });
  });

  it('a request meets the first rule that applies at each moment: a hold lets it on to the endpoint or to a rule with fields', async () => {
    const held = async () => {
      const reply = echo();
      await sim.client.waitForHeld(1);
      expect(await sim.client.release()).toBe(1);
      return (await reply).body;
    };
    // Neither rule has fields, so both apply at the same moment and only the first acts. The held
    // request goes on to the endpoint (code 1), leaving the refusal unspent for the second call.
    await sim.client.setFaults([
      { kind: 'hold', match: 'echo', times: 1 },
      { ...refusal, match: 'echo', times: 1 },
    ]);
    expect((await held()).code).toBe(1);
    expect((await echo()).body).toEqual({ code: 5, msg: '拒绝' });
    // Here the refusal has fields and so acts at a later moment: one request is held, released and
    // then refused. That spends both rules, and the next call succeeds.
    await sim.client.setFaults([
      { kind: 'hold', times: 1 },
      { ...refusal, fields: { taskId: 7 }, times: 1 },
    ]);
    expect(await held()).toEqual({ code: 5, msg: '拒绝' });
    expect((await echo()).body.code).toBe(1);
  });

  it('a patch lays its fields over the reply (objects merge, other values replace), one patch a reply', async () => {
    // The echo sends taskId 7, so the first patch is passed over and the second applies. The third
    // fits as well but must stay out of that reply, which is why `list` is expected as [1] and not
    // [].
    await sim.client.setFaults([
      { kind: 'patch', fields: { taskId: 8 }, reply: { msg: '不该出现' } },
      {
        kind: 'patch',
        fields: { taskId: 7 },
        reply: { code: 2, data: { method: 'PUT', list: [1], user: null } },
        times: 1,
      },
      { kind: 'patch', match: 'echo', reply: { data: { list: [] } } },
    ]);
    // `query` survives from the endpoint's own data because objects merge, while the array and the
    // null replace what was there.
    expect((await echo()).body).toMatchObject({
      code: 2,
      msg: '成功',
      data: { method: 'PUT', query: 'page=2', list: [1], user: null },
    });
    // The second patch is used up, so the third now applies; it touches only `list`, and code and
    // method are the endpoint's again.
    expect((await echo()).body).toMatchObject({ code: 1, data: { method: 'POST', list: [] } });
  });

  it('an endpoint whose status is "result" refuses with result and msg', async () => {
    // The rule gives no code, and the refusal is expected to carry 0.
    await sim.client.setFaults({ kind: 'envelope', match: 'checkAppVersion', msg: '版本信息获取失败' });
    const r = await fetch(`${sim.url}${VERSION_PATH}`);
    expect(await r.json()).toEqual({ result: 0, msg: '版本信息获取失败' });
  });

  it.each([
    ['an unknown kind', { kind: 'refuse' }],
    ['a patch without its reply', { kind: 'patch' }],
    ['fields that are not an object', { kind: 'envelope', fields: 'taskId=7' }],
  ])('%s is refused, and none of the rules sent with it is kept', async (_name, bad) => {
    // The valid rule stands first in the list, so keeping rules one by one until the bad one fails
    // would leave it behind; the empty list below rules that out.
    await expect(sim.client.setFaults([refusal, bad as unknown as FaultRule])).rejects.toThrow(/HTTP 400/);
    expect(await sim.client.faults()).toEqual([]);
  });
});
