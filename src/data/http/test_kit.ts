import { startSim, type CoreState, type SimClient, type TestSim } from '../../../platform-sim/test_helper';
import type { FaultRule } from '../../../platform-sim/faults';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { UserInfo } from '../sp/user_info';
import { HttpConfigure } from './http_configure';
import type { OnFail, OnSuccess, RequestInfo } from './http_utils';
import { TokenUtils } from './token_utils';

/** How one request ended: its callbacks in order. */
export interface Outcome {
  calls: ({ kind: 'success'; body: string } | { kind: 'fail'; error: unknown; code: number; msg: string })[];
}

/**
 * Starts a request and resolves when its first callback ran, or after `quietMs` with no
 * callback at all (then `calls` is empty). Further callbacks in the next moments are kept too.
 */
export function outcome(
  start: (onSuccess: OnSuccess, onFail: OnFail) => RequestInfo,
  opts: { quietMs?: number; onSuccess?: OnSuccess; then?: (info: RequestInfo) => void } = {},
): Promise<Outcome & { info: RequestInfo }> {
  const calls: Outcome['calls'] = [];
  return new Promise((resolve) => {
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      setTimeout(() => resolve({ calls, info }), 30);
    };
    const info = start(
      async (body) => {
        calls.push({ kind: 'success', body });
        settle();
        await opts.onSuccess?.(body);
      },
      (error, code, msg) => {
        calls.push({ kind: 'fail', error, code, msg });
        settle();
      },
    );
    opts.then?.(info);
    setTimeout(settle, opts.quietMs ?? 1500);
  });
}

export interface CoreSim {
  sim: TestSim;
  url: string;
  /** The sim's control client. */
  client: SimClient;
  faults(rules: FaultRule[]): Promise<void>;
  auth(body: {
    expireAll?: boolean;
    tokenLifeSeconds?: number;
    issue?: number;
  }): Promise<{ issued?: { accessToken: string; refreshToken: string } }>;
  authState(): Promise<{ refreshCount: number }>;
  core(): Promise<CoreState>;
  /** Issues tokens for a user in the sim and stores them as the session. */
  login(userId?: number): Promise<{ accessToken: string; refreshToken: string }>;
}

export async function startCoreSim(): Promise<CoreSim> {
  CLogUtils._inProduction = true;
  const sim = await startSim();
  HttpConfigure.setDevOriginForTest(sim.url);
  const { client } = sim;
  const cs: CoreSim = {
    sim,
    url: sim.url,
    client,
    faults: async (rules) => void (await client.setFaults(rules)),
    auth: async ({ expireAll, tokenLifeSeconds, issue }) => {
      if (tokenLifeSeconds !== undefined) await client.setTokenLife(tokenLifeSeconds);
      if (expireAll) await client.expireTokens();
      return { issued: issue === undefined ? undefined : await client.issueTokens(issue) };
    },
    authState: () => client.auth(),
    core: () => client.core(),
    login: async (userId = 100101) => {
      const t = await client.issueTokens(userId);
      await UserInfo.refreshToken2(t.accessToken, t.refreshToken);
      await import('../../q4rx_utils/storage/shared_prefs_utils').then((m) =>
        m.SharedPrefsUtils.putBool('loginState', true),
      );
      return t;
    },
  };
  return cs;
}

/** Puts the sim and the core's process state back between tests. */
export function resetCore(cs: CoreSim): void {
  cs.sim.reset();
  TokenUtils.reset();
}
