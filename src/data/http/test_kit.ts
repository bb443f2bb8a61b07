import { startSim, type CoreState, type SimClient, type TestSim } from '../../../platform-sim/test_helper';
import type { FaultRule } from '../../../platform-sim/faults';
import { LoginData } from '../bean/bean_login';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { UserInfo } from '../sp/user_info';
import { ErrorLog } from './error_log';
import { HttpConfigure } from './http_configure';
import {
  HttpUtils,
  type OnFail,
  type OnSuccess,
  type RequestDescription,
  type RequestInfo,
} from './http_utils';
import { TokenUtils } from './token_utils';
import { installCoreServices } from '../../init_app/services';
import type { CancelToken } from './transport';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';

type Call = { kind: 'success'; body: string } | { kind: 'fail'; error: unknown; code: number; msg: string };

/** How one request ended: its callbacks in order. */
export interface Outcome {
  calls: Call[];
}

// ---------------------------------------------------------------------------------------------
// Quiescence: every run of the pipeline, every refresh start and every error-log append is
// tracked, so a test can wait until all of them have settled instead of waiting for a time.

const pending = new Set<Promise<unknown>>();
const runsByToken = new WeakMap<CancelToken, Promise<unknown>[]>();
/** Every run of the pipeline since the last `resetCore`, in the order they started. */
export const runLog: RequestDescription[] = [];

function track<T>(p: Promise<T>): Promise<T> {
  pending.add(p);
  void p.then(
    () => pending.delete(p),
    () => pending.delete(p),
  );
  return p;
}

let tracking = false;

function trackCore(): void {
  if (tracking) return;
  tracking = true;
  const request = HttpUtils._request.bind(HttpUtils);
  HttpUtils._request = (d: RequestDescription) => {
    runLog.push(d);
    const run = track(request(d));
    const runs = runsByToken.get(d.cancelToken) ?? [];
    runs.push(run);
    runsByToken.set(d.cancelToken, runs);
    return run;
  };
  const refresh = TokenUtils as unknown as { _refreshToken: () => Promise<void> };
  const startRefresh = refresh._refreshToken.bind(TokenUtils);
  refresh._refreshToken = () => track(startRefresh());
  const append = ErrorLog.append.bind(ErrorLog);
  ErrorLog.append = (url, elapsedMs, error) => track(append(url, elapsedMs, error));
  globalThis.fetch = heldFetch as typeof fetch;
}

/** Resolves once every request, refresh and error-log append under way has settled. */
export async function idle(): Promise<void> {
  while (pending.size > 0) await Promise.allSettled([...pending]);
}

/**
 * Resolves once the runs of one request made so far have settled: the request has then either
 * ended or been handed to the token refresh.
 */
export async function runsEnded(info: RequestInfo): Promise<void> {
  await Promise.allSettled(runsByToken.get(info.cancelToken) ?? []);
}

// ---------------------------------------------------------------------------------------------
// Held replies: the request reaches the sim and is answered there, but its reply is handed to
// the app only when the test releases it (or fails as a reply that never came when the request
// is aborted meanwhile).

const realFetch = globalThis.fetch;

interface HoldEntry {
  match: string;
  arrived: () => void;
  released: Promise<void>;
  release: () => void;
}

const holds: HoldEntry[] = [];

export interface Held {
  /** Resolves when the reply of the first matching request is back from the sim and held. */
  arrived: Promise<void>;
  release(): void;
}

/** Holds the reply of the next request whose address contains `match`. */
export function holdReply(match: string): Held {
  let arrived!: () => void;
  let release!: () => void;
  const arrival = new Promise<void>((r) => (arrived = r));
  const released = new Promise<void>((r) => (release = r));
  holds.push({ match, arrived, released, release });
  return { arrived: arrival, release };
}

function heldFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const reply = realFetch(input, init);
  const i = holds.findIndex((h) => url.includes(h.match));
  if (i < 0) return reply;
  const [hold] = holds.splice(i, 1);
  const signal = init?.signal;
  return reply.then(
    (res) =>
      new Promise<Response>((resolve, reject) => {
        hold.arrived();
        const onAbort = () => reject(signal?.reason ?? new Error('aborted'));
        if (signal?.aborted) return onAbort();
        signal?.addEventListener('abort', onAbort, { once: true });
        void hold.released.then(() => {
          signal?.removeEventListener('abort', onAbort);
          resolve(res);
        });
      }),
  );
}

// ---------------------------------------------------------------------------------------------
// Callbacks

/** Callbacks that record what they were called with; `first` resolves at the first call. */
export function collect(opts: { onSuccess?: OnSuccess; onFail?: OnFail } = {}) {
  const calls: Call[] = [];
  let called!: () => void;
  const first = new Promise<void>((r) => (called = r));
  const ok: OnSuccess = async (body) => {
    calls.push({ kind: 'success', body });
    called();
    await opts.onSuccess?.(body);
  };
  const fail: OnFail = (error, code, msg) => {
    calls.push({ kind: 'fail', error, code, msg });
    called();
    opts.onFail?.(error, code, msg);
  };
  return { calls, first, ok, fail };
}

/**
 * Starts a request (directly or through a wrapper) and resolves once everything it set going
 * has settled, with the callbacks it received (none when it ended silently).
 */
export async function outcome(
  start: (onSuccess: OnSuccess, onFail: OnFail) => RequestInfo | Promise<RequestInfo>,
  opts: { onSuccess?: OnSuccess; onFail?: OnFail } = {},
): Promise<Outcome & { info: RequestInfo }> {
  const c = collect(opts);
  const info = await start(c.ok, c.fail);
  await idle();
  return { calls: c.calls, info };
}

// ---------------------------------------------------------------------------------------------
// The sim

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
  /** A login record of a user with tokens the sim issued (store it with `UserInfo.initUser`). */
  pupil(userId: number): Promise<LoginData>;
}

export async function startCoreSim(): Promise<CoreSim> {
  CLogUtils._inProduction = true;
  installCoreServices();
  trackCore();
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
      await SharedPrefsUtils.put(PrefKeys.loginState, true);
      return t;
    },
    pupil: async (userId) => {
      const t = (await cs.auth({ issue: userId })).issued!;
      return Object.assign(new LoginData(), { jid: userId, userType: 3, ...t });
    },
  };
  return cs;
}

/** Puts the sim and the core's process state back between tests. */
export function resetCore(cs: CoreSim): void {
  for (const h of holds.splice(0)) h.release();
  runLog.length = 0;
  cs.sim.reset();
  TokenUtils.reset();
}
