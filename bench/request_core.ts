/**
 * Request-core bench: against platform-sim on loopback, with the app modules loaded through Vite
 * (test mode, as the unit tests load them) and the log switch of a release build:
 *  1. one `HttpUtils.get` against a plain `fetch` with the same headers, calls taken in turn; per
 *     round the ratio of the medians;
 *  2. a storm of 50 requests that all meet an expired token against its floor, the least that
 *     such a storm has to do by plain calls: 50 calls answered 401, one refresh, 50 replays with
 *     the new token. Per round the ratio of the two times, and the refreshes the storm made.
 * Each figure is the median of its rounds; both sides of a ratio run in the same round.
 */
import { createServer } from 'vite';
import 'fake-indexeddb/auto';
import { ECHO_PATH, OPEN_PATH } from '../platform-sim/routes/core';
import { startSim } from '../platform-sim/test_helper';
import { atMost, median, roundsText, type Figure } from './report';

const ROUNDS = 9;
const STORM_ROUNDS = 15;
const CALLS_PER_ROUND = 150;
const STORM = 50;
const CALL_TARGET = 1.2;
const STORM_TARGET = 1.1;

export async function benchRequestCore(): Promise<Figure[]> {
  const vite = await createServer({
    mode: 'test',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    logLevel: 'error',
  });
  const sim = await startSim();
  const { client } = sim;
  try {
    const load = (p: string) => vite.ssrLoadModule(p);
    const { HttpUtils } = await load('/src/data/http/http_utils.ts');
    const { HttpConfigure } = await load('/src/data/http/http_configure.ts');
    const { HttpConstant } = await load('/src/data/http/http_constant.ts');
    const { CLogUtils } = await load('/src/q4rx_utils/log/c_log_utils.ts');
    const { UserInfo } = await load('/src/data/sp/user_info.ts');
    const { installCoreServices } = await load('/src/init_app/services.ts');
    const { Host } = await load('/src/toolkit/host/method_channel.ts');
    const { FakeHost } = await load('/src/toolkit/host/fake_host.ts');
    // The services the request core uses, with a host that tells the version the plain calls send.
    Host.install(new FakeHost({ platform: 'android', packageInfo: { version: '1.0.0', buildNumber: '17' } }));
    installCoreServices();
    CLogUtils._inProduction = true;
    HttpConfigure.setDevOriginForTest(sim.url);

    const issued = await client.issueTokens(100101);
    await UserInfo.refreshToken2(issued.accessToken, issued.refreshToken);

    const core = (url: string) =>
      new Promise<void>((resolve, reject) =>
        HttpUtils.get(
          url,
          { a: '1' },
          () => resolve(),
          (_e: unknown, code: number, msg: string) => reject(new Error(`${code} ${msg}`)),
        ),
      );
    const sessionHeaders = {
      client: 'qvo_android_student',
      versionName: 'V1.0.0',
      versionCode: '17',
      dynamicIp: 'null',
    };
    /** A plain call with the stored token (or the given one); resolves with its status. */
    const plainStatus = async (url: string, token?: string) => {
      const bearer = token ?? (await UserInfo.getToken());
      const r = await fetch(url + '?a=1', {
        headers: { ...sessionHeaders, Authorization: 'Bearer ' + bearer },
      });
      await r.text();
      return r.status;
    };
    const plain = async (url: string) => {
      const status = await plainStatus(url);
      if (status !== 200) throw new Error(String(status));
    };
    /** A plain refresh with the stored refresh token; the new tokens are stored as the app would. */
    const plainRefresh = async () => {
      const r = await fetch(HttpConstant.get().URL_TOKEN_REFRESH, {
        method: 'POST',
        headers: {
          ...sessionHeaders,
          'Refresh-Token': String(await UserInfo.getRefreshToken()),
          'content-type': 'application/json',
        },
      });
      const reply = JSON.parse(await r.text()) as {
        code: number;
        data: { accessToken: string; refreshToken: string };
      };
      if (reply.code !== 1) throw new Error('plain refresh refused');
      await UserInfo.refreshToken2(reply.data.accessToken, reply.data.refreshToken);
      return reply.data.accessToken;
    };

    const open = sim.url + OPEN_PATH;
    const echo = sim.url + ECHO_PATH;
    for (let i = 0; i < 50; i++) {
      await core(open);
      await plain(open);
    }

    const callRatios: number[] = [];
    const coreMs: number[] = [];
    const plainMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const tCore: number[] = [];
      const tPlain: number[] = [];
      for (let i = 0; i < CALLS_PER_ROUND; i++) {
        let t = performance.now();
        await core(echo);
        tCore.push(performance.now() - t);
        t = performance.now();
        await plain(echo);
        tPlain.push(performance.now() - t);
      }
      coreMs.push(median(tCore));
      plainMs.push(median(tPlain));
      callRatios.push(median(tCore) / median(tPlain));
    }

    const stormRatios: number[] = [];
    const floors: number[] = [];
    const storms: number[] = [];
    const refreshes: number[] = [];
    let answered = STORM;
    // The first round warms both paths up and is not counted.
    for (let round = -1; round < STORM_ROUNDS; round++) {
      await client.expireTokens();
      let t = performance.now();
      const refused = await Promise.all(Array.from({ length: STORM }, () => plainStatus(echo)));
      const fresh = await plainRefresh();
      const replayed = await Promise.all(Array.from({ length: STORM }, () => plainStatus(echo, fresh)));
      const floor = performance.now() - t;
      if (refused.some((s) => s !== 401) || replayed.some((s) => s !== 200))
        throw new Error('floor went wrong');

      const before = (await client.auth()).refreshCount;
      await client.expireTokens();
      t = performance.now();
      const results = await Promise.allSettled(Array.from({ length: STORM }, () => core(echo)));
      const storm = performance.now() - t;
      refreshes.push((await client.auth()).refreshCount - before);
      answered = Math.min(answered, results.filter((r) => r.status === 'fulfilled').length);
      if (round < 0) continue;
      floors.push(floor);
      storms.push(storm);
      stormRatios.push(storm / floor);
    }

    console.log(
      `request core: per call ${median(coreMs).toFixed(3)} ms, plain fetch ${median(plainMs).toFixed(3)} ms; ` +
        `ratio per round ${roundsText(callRatios)} (${CALLS_PER_ROUND} calls each)`,
    );
    console.log(
      `storm: ${STORM} expired requests, ${answered}/${STORM} answered, refreshes per storm ${refreshes.join('/')}; ` +
        `storm ${roundsText(storms, 1)} ms, floor (${STORM} x 401, one refresh, ${STORM} replays) ` +
        `${roundsText(floors, 1)} ms; ratio per round ${roundsText(stormRatios)}`,
    );
    const oneRefresh = refreshes.every((n) => n === 1) && answered === STORM;
    const storm = atMost('401 storm', median(stormRatios), STORM_TARGET, 'x', {
      detail: `its floor, ${oneRefresh ? 'one refresh' : `refreshes ${refreshes.join('/')}`}, ${answered}/${STORM} answered`,
    });
    return [
      atMost('request core per call', median(callRatios), CALL_TARGET, 'x', { detail: 'a plain fetch' }),
      { ...storm, target: `${storm.target} with exactly one refresh`, met: storm.met && oneRefresh },
    ];
  } finally {
    await sim.close();
    await vite.close();
  }
}
