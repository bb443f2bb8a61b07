// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, startSim, type TestSim } from './test_helper';
import { maskUrl } from './server';
import { ECHO_PATH, REFRESH_PATH } from './routes/core';

/**
 * Token expiry is measured on this clock, so a test passes a minute by advancing it instead of
 * waiting.
 */
const clock = new ManualClock();
let sim: TestSim;
beforeAll(async () => {
  sim = await startSim({ tokenLifeSeconds: 60, now: clock.now });
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * The string 'null' is enough for dynamicIp, as the header check refuses only a missing or empty
 * value.
 */
const session = {
  client: 'qvo_android_student',
  versionName: 'V1.0.0',
  versionCode: '17',
  dynamicIp: 'null',
};

const echo = (accessToken: string) =>
  fetch(sim.url + ECHO_PATH, { headers: { ...session, Authorization: `Bearer ${accessToken}` } }).then(
    (r) => r.status,
  );

/**
 * Resolves to the body, not the HTTP status: the tests read the outcome from its code, 1 for a new
 * pair and 401 for a spent token.
 */
const refresh = (refreshToken: string) =>
  fetch(sim.url + REFRESH_PATH, {
    method: 'POST',
    headers: { ...session, 'Refresh-Token': refreshToken },
  }).then((r) => r.json());

describe('sim session', () => {
  it.each([
    { name: 'all headers and a live token', drop: null, status: 200 },
    { name: 'no client', drop: 'client', status: 400 },
    { name: 'no versionName', drop: 'versionName', status: 400 },
    { name: 'no dynamicIp', drop: 'dynamicIp', status: 400 },
    { name: 'no token', drop: 'Authorization', status: 401 },
  ])('$name → $status', async ({ drop, status }) => {
    // Session headers are checked before the token, so the 400 rows fail even with a live one.
    const t = await sim.client.issueTokens(7);
    const headers: Record<string, string> = { ...session, Authorization: `Bearer ${t.accessToken}` };
    if (drop) delete headers[drop];
    expect((await fetch(sim.url + ECHO_PATH, { headers })).status).toBe(status);
  });

  it('a token lives exactly its life on the sim clock; the refresh rotates the pair once', async () => {
    const t = await sim.client.issueTokens(7);
    expect(t.expiresIn).toBe(60);
    clock.advance(59_999);
    expect(await echo(t.accessToken)).toBe(200);
    // With a life of 60 s the token ends 60,000 ms after issue. At 59,999 it still passes; this
    // last millisecond reaches the limit, which already counts as expired.
    clock.advance(1);
    expect(await echo(t.accessToken)).toBe(401);
    // Refresh tokens carry no expiry of their own, so this one still works after its access token
    // has died.
    const first = await refresh(t.refreshToken);
    expect(first.code).toBe(1);
    expect(await echo(first.data.accessToken)).toBe(200);
    expect((await refresh(t.refreshToken)).code).toBe(401);
    // The refused second use counts too, hence 2.
    expect((await sim.client.auth()).refreshCount).toBe(2);
  });

  it('a changed token life holds for tokens issued after it, until the reset', async () => {
    await sim.client.setTokenLife(5);
    expect((await sim.client.issueTokens(7)).expiresIn).toBe(5);
    await sim.client.reset();
    expect((await sim.client.issueTokens(7)).expiresIn).toBe(60);
  });

  it('expireTokens expires every token now', async () => {
    const t = await sim.client.issueTokens(7);
    // The clock does not move here, so the 401 comes from the forced expiry alone.
    await sim.client.expireTokens();
    expect(await echo(t.accessToken)).toBe(401);
  });

  it('log lines mask tokens and the new password of the password update', () => {
    // Only the segment after password/ and the token value are masked; x=1 and the double slash
    // stay.
    expect(maskUrl('/p/cloud/api-service-general//users/qvo-user/password/S3cret?x=1&token=abc')).toBe(
      '/p/cloud/api-service-general//users/qvo-user/password/***?x=1&token=***',
    );
  });
});
