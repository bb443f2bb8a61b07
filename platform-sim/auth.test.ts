// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim } from './test_helper';
import { maskUrl, type Sim } from './server';
import { ECHO_PATH } from './routes/core';
import { REFRESH_PATH } from './auth';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ tokenLifeSeconds: 1 });
});
afterAll(() => sim.close());

const session = {
  client: 'qvo_android_student',
  versionName: 'V1.0.0',
  versionCode: '17',
  dynamicIp: 'null',
};

async function issue() {
  const r = await fetch(sim.url + '/__sim/auth', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ issue: 7 }),
  });
  return (await r.json()).issued as { accessToken: string; refreshToken: string; expiresIn: number };
}

describe('sim session', () => {
  it.each([
    { name: 'all headers and a live token', drop: null, status: 200 },
    { name: 'no client', drop: 'client', status: 400 },
    { name: 'no versionName', drop: 'versionName', status: 400 },
    { name: 'no dynamicIp', drop: 'dynamicIp', status: 400 },
    { name: 'no token', drop: 'Authorization', status: 401 },
  ])('$name → $status', async ({ drop, status }) => {
    const t = await issue();
    const headers: Record<string, string> = { ...session, Authorization: `Bearer ${t.accessToken}` };
    if (drop) delete headers[drop];
    expect((await fetch(sim.url + ECHO_PATH, { headers })).status).toBe(status);
  });

  it('tokens expire after their life; the refresh rotates the pair once', async () => {
    const t = await issue();
    expect(t.expiresIn).toBe(1);
    await new Promise((r) => setTimeout(r, 1100));
    const auth = { ...session, Authorization: `Bearer ${t.accessToken}` };
    expect((await fetch(sim.url + ECHO_PATH, { headers: auth })).status).toBe(401);
    const refresh = () =>
      fetch(sim.url + REFRESH_PATH, {
        method: 'POST',
        headers: { ...session, 'Refresh-Token': t.refreshToken },
      }).then((r) => r.json());
    const first = await refresh();
    expect(first.code).toBe(1);
    expect(
      (
        await fetch(sim.url + ECHO_PATH, {
          headers: { ...session, Authorization: `Bearer ${first.data.accessToken}` },
        })
      ).status,
    ).toBe(200);
    expect((await refresh()).code).toBe(401);
  });

  it('expireAll expires every token now', async () => {
    const t = await issue();
    await fetch(sim.url + '/__sim/auth', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ expireAll: true }),
    });
    expect(
      (
        await fetch(sim.url + ECHO_PATH, {
          headers: { ...session, Authorization: `Bearer ${t.accessToken}` },
        })
      ).status,
    ).toBe(401);
  });

  it('log lines mask tokens and the new password of the password update', () => {
    expect(maskUrl('/p/cloud/api-service-general//users/qvo-user/password/S3cret?x=1&token=abc')).toBe(
      '/p/cloud/api-service-general//users/qvo-user/password/***?x=1&token=***',
    );
  });
});
