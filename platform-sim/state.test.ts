// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SHARED_PHONE } from './accounts';
import { ECHO_PATH } from './routes/core';
import { ZUMEL } from './routes/kit';
import { expectedSign } from './sign';
import { startSim, type TestSim } from './test_helper';

const session = {
  client: 'qvo_android_student',
  versionName: 'V1.0.0',
  versionCode: '17',
  dynamicIp: 'null',
};

/** A signed form post outside the session, as the app's login pages send it. */
async function signedPost(sim: TestSim, action: string, params: Record<string, string>) {
  // The signature covers `params` alone and is added afterwards as one more field; when
  // `expectedSign` yields nothing, an empty `sign` is sent.
  const body = new URLSearchParams({ ...params, sign: expectedSign(action, params) ?? '' });
  const r = await fetch(sim.url + ZUMEL + action, {
    method: 'POST',
    headers: { ...session, 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return r.json();
}

/**
 * Reduces the echo reply to its status: 200 where the sim knows the bearer token, 401 where it
 * does not.
 */
const echoStatus = (sim: TestSim, token: string) =>
  fetch(sim.url + ECHO_PATH, { headers: { ...session, Authorization: `Bearer ${token}` } }).then(
    (r) => r.status,
  );

describe('two sims in one process', () => {
  let a: TestSim;
  let b: TestSim;
  beforeAll(async () => {
    // `startSim` asks for port 0, so both sims can listen at once without agreeing on ports.
    [a, b] = await Promise.all([startSim(), startSim()]);
  });
  afterAll(async () => {
    // The optional calls cover a failed `beforeAll`, which leaves `a` and `b` unassigned.
    await Promise.all([a?.close(), b?.close()]);
  });
  // The cases don't undo what they switch on, such as the 503 rule or the capture, so both sims
  // are reset before each test.
  beforeEach(() => {
    a.reset();
    b.reset();
  });

  // Each case does something in sim a, then reads the same thing from a and from b.
  it.each<[string, () => Promise<[unknown, unknown]>, [unknown, unknown]]>([
    [
      'a token pair',
      async () => {
        const t = await a.client.issueTokens(100101);
        return [await echoStatus(a, t.accessToken), await echoStatus(b, t.accessToken)];
      },
      [200, 401],
    ],
    [
      'an SMS code',
      async () => {
        await signedPost(a, 'sms-verify-code', { phoneNumber: SHARED_PHONE, operationType: '3' });
        // The code's value is not compared, only that `a` has one; `smsCode` turns the 404 from
        // `b` into null.
        return [(await a.client.smsCode(SHARED_PHONE)) !== null, await b.client.smsCode(SHARED_PHONE)];
      },
      [true, null],
    ],
    [
      'a scan-login ticket',
      async () => {
        const { ticket } = await a.client.loginTicket({ userName: 'xuesheng02' });
        // `b` is tried first and `a` second, so the success in `a` shows the ticket was still good
        // when `b` refused it.
        const other = await signedPost(b, 'kq-login', { qdTicket: ticket });
        const own = await signedPost(a, 'kq-login', { qdTicket: ticket });
        return [own.code, other.msg];
      },
      [1, '二维码已失效，请重新扫码'],
    ],
    [
      'a fault switch',
      async () => {
        await a.client.setFaults({ kind: 'status', status: 503, match: '/p/health' });
        return [(await fetch(a.url + '/p/health')).status, (await fetch(b.url + '/p/health')).status];
      },
      [503, 200],
    ],
    [
      'the capture',
      async () => {
        await a.client.startCapture();
        // Both sims get a request, but only `a` is capturing. A count of 1 instead of 2 shows that
        // the request to `b` was not recorded in `a`.
        await fetch(b.url + '/p/health');
        await fetch(a.url + '/p/health');
        return [(await a.client.captured()).length, (await b.client.captured()).length];
      },
      [1, 0],
    ],
    [
      'the update switches',
      async () => {
        await a.client.setUpdate({ check: 'forced' });
        // `b` still reports "none", the default `check` value.
        return [(await a.client.update()).switches.check, (await b.client.update()).switches.check];
      },
      ['forced', 'none'],
    ],
  ])('%s of one is unknown to the other', async (_name, act, want) => {
    expect(await act()).toEqual(want);
  });

  it('each has a cache server of its own, and a reset of one leaves the other alone', async () => {
    const [ua, ub] = await Promise.all([a.client.update(), b.client.update()]);
    // Checked first because a null here would differ from the address in `b` and let the next line
    // pass.
    expect(ua.cacheUrl).not.toBeNull();
    expect(ua.cacheUrl).not.toBe(ub.cacheUrl);
    // Issued before `a` is reset, so a 200 afterwards means the sessions of `b` survived it.
    const t = await b.client.issueTokens(100101);
    await a.client.reset();
    expect(await echoStatus(b, t.accessToken)).toBe(200);
  });
});
