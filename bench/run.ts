/**
 * Request-core bench (not part of `npm test`): against platform-sim on loopback,
 *  1. the median cost of one `HttpUtils.get` vs a plain `fetch` of the same endpoint;
 *  2. a storm of 50 requests that all meet an expired token: exactly one refresh, all 50
 *     replayed and answered, total time vs 50 plain calls.
 * The app modules are loaded through Vite (test mode), as the unit tests load them.
 */
import { createServer } from 'vite';
import { benchStartup } from './startup';
import { benchNetworkImage } from './network_image';
import { benchHomeList } from './home_list';
import { benchMarking } from './marking';
import { benchMarkToQuestions } from './mark_to_questions';
import { benchPush } from './push';
import { benchMessageList } from './message_list';
import { benchFileStore } from './file_store';
import 'fake-indexeddb/auto';
import { OPEN_PATH, ECHO_PATH } from '../platform-sim/routes/core';
import { startSim } from '../platform-sim/test_helper';

const ROUNDS = 300;
const STORM = 50;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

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
  const plainHeaders = async () => ({
    client: 'qvo_android_student',
    Authorization: 'Bearer ' + (await UserInfo.getToken()),
    versionName: 'V1.0.0',
    versionCode: '17',
    dynamicIp: 'null',
  });
  const plain = async (url: string) => {
    const r = await fetch(url + '?a=1', { headers: await plainHeaders() });
    await r.text();
    if (r.status !== 200) throw new Error(String(r.status));
  };

  const open = sim.url + OPEN_PATH;
  const echo = sim.url + ECHO_PATH;
  for (let i = 0; i < 50; i++) {
    await core(open);
    await plain(open);
  }
  const tCore: number[] = [];
  const tPlain: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    let t = performance.now();
    await core(echo);
    tCore.push(performance.now() - t);
    t = performance.now();
    await plain(echo);
    tPlain.push(performance.now() - t);
  }
  const mCore = median(tCore);
  const mPlain = median(tPlain);
  console.log(
    `per call: core ${mCore.toFixed(3)} ms, plain fetch ${mPlain.toFixed(3)} ms, ratio ${(mCore / mPlain).toFixed(2)}x (target <= 1.3x)`,
  );

  // 50 plain calls at once vs the storm; each measured five times, medians compared.
  const plainBursts: number[] = [];
  const storms: number[] = [];
  let refreshesPerStorm: number[] = [];
  let answered = STORM;
  for (let round = 0; round < 5; round++) {
    let t = performance.now();
    await Promise.all(Array.from({ length: STORM }, () => plain(echo)));
    plainBursts.push(performance.now() - t);
    const before = (await client.auth()).refreshCount;
    await client.expireTokens();
    t = performance.now();
    const results = await Promise.allSettled(Array.from({ length: STORM }, () => core(echo)));
    storms.push(performance.now() - t);
    refreshesPerStorm = [...refreshesPerStorm, (await client.auth()).refreshCount - before];
    answered = Math.min(answered, results.filter((r) => r.status === 'fulfilled').length);
  }
  const storm = median(storms);
  const plainStorm = median(plainBursts);
  const refreshes = Math.max(...refreshesPerStorm);
  console.log(
    `storm: ${STORM} expired requests, refresh requests per storm ${refreshesPerStorm.join('/')}, ` +
      `${answered}/${STORM} answered, median ${storm.toFixed(1)} ms vs ${plainStorm.toFixed(1)} ms for ${STORM} plain calls, ` +
      `ratio ${(storm / plainStorm).toFixed(2)}x (target <= 2x)`,
  );
  if (refreshes !== 1 || answered !== STORM) process.exitCode = 1;
} finally {
  await sim.close();
  await vite.close();
}

await benchStartup();
await benchNetworkImage();
await benchHomeList();
await benchMarking();
await benchMarkToQuestions();
await benchPush();
await benchMessageList();
await benchFileStore();
