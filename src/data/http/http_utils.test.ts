// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import type { LoginData } from '../bean/bean_login';
import { parseJsonObject, RecordReadError } from '../bean/json_kit';
import { TokenBean } from '../bean/bean_token';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { Toast } from '../../q4rx_utils/toast/toast';
import { FileStore } from '../../toolkit/file_store';
import { PackageInfo } from '../../toolkit/host/package_info';
import { UserInfo } from '../sp/user_info';
import { startSim } from '../../../platform-sim/test_helper';
import { ECHO_PATH, OPEN_PATH } from '../../../platform-sim/routes/core';
import { HttpHooks } from './http_hooks';
import { FilesData } from './files_data';
import { CHECK_SUCCESS_BODY, HttpUtils, mayHold1401, type Params } from './http_utils';
import { ReplyEnvelope } from '../bean/reply_envelope';
import {
  collect,
  holdReply,
  idle,
  outcome,
  resetCore,
  runLog,
  runsEnded,
  startCoreSim,
  type CoreSim,
} from './test_kit';
import { TokenUtils } from './token_utils';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';

/**
 * Filled in beforeAll. The echo address reports back the request it received, which is how the
 * tests see what was sent; the open one also answers a request that carries no valid session
 * token.
 */
let cs: CoreSim;
let echo: string;
let open: string;
/**
 * These two stand in for the session-ended and forced-update hooks. They are installed once for
 * the file, so their recorded calls are cleared before each test.
 */
const ended = vi.fn();
const forced = vi.fn();

beforeAll(async () => {
  cs = await startCoreSim();
  echo = cs.url + ECHO_PATH;
  open = cs.url + OPEN_PATH;
  HttpHooks.openLoginClearing = ended;
  HttpHooks.onForcedUpdate = forced;
});
afterAll(() => cs.sim.close());
beforeEach(async () => {
  resetCore(cs);
  ended.mockReset();
  forced.mockReset();
  // A static shared by all requests. The failure-code tests lower it to 300 and leave it there, so
  // it is set again before each test.
  HttpUtils.receiveTimeout = 10000;
  // Some tests count the log's entries, so each starts with an empty log.
  await SharedPrefsUtils.put(PrefKeys.ERROR_LOG, undefined);
  await cs.login();
});

/** The echo payload of a success. */
function echoed(o: { calls: { kind: string; body?: string }[] }) {
  // Comparing the whole list of kinds also catches a second callback or a failure after the
  // success, before the body is parsed.
  expect(o.calls.map((c) => c.kind)).toEqual(['success']);
  return (JSON.parse(o.calls[0].body!) as { data: Record<string, any> }).data;
}

describe('request description', () => {
  it.each([
    {
      name: 'GET: query in map order, percent-encoded, absent value as null, no body',
      // The keys b, a, c are not in alphabetical order, so a query built from sorted keys would
      // not match.
      run: (p: Params, ok: any, fail: any) => HttpUtils.get(echo, p, ok, fail),
      params: { b: 'x&y=z', a: '语文', c: null },
      query: 'b=x%26y%3Dz&a=%E8%AF%AD%E6%96%87&c=null',
      contentType: '',
      body: null,
    },
    {
      name: 'GET without params appends no "?"',
      run: (p: Params, ok: any, fail: any) => HttpUtils.get(echo, p, ok, fail),
      params: {},
      query: '',
      contentType: '',
      body: null,
    },
    {
      name: 'POST form: params only in the body',
      run: (p: Params, ok: any, fail: any) => HttpUtils.post(echo, p, ok, fail),
      params: { z: '1', a: 'a b' },
      query: '',
      contentType: 'application/x-www-form-urlencoded',
      body: { z: '1', a: 'a b' },
    },
    {
      name: 'POST JSON',
      // The content type given here also selects the encoding: the same kind of map that goes out
      // as a form by default is sent as JSON.
      run: (p: Params, ok: any, fail: any) =>
        HttpUtils.post(echo, p, ok, fail, { contentType: 'application/json' }),
      params: { taskId: '7', title: '作业' },
      query: '',
      contentType: 'application/json',
      body: { taskId: '7', title: '作业' },
    },
    {
      name: 'PUT: a form body',
      run: (p: Params, ok: any, fail: any) => HttpUtils.put(echo, p, ok, fail),
      params: { readFlag: '1' },
      query: '',
      contentType: 'application/x-www-form-urlencoded',
      body: { readFlag: '1' },
    },
    {
      name: 'DELETE: params in the query and in the body',
      run: (p: Params, ok: any, fail: any) => HttpUtils.delete(echo, p, ok, fail),
      params: { id: '5', k: 'a&b' },
      query: 'id=5&k=a%26b',
      contentType: 'application/x-www-form-urlencoded',
      body: { id: '5', k: 'a&b' },
    },
  ])('$name', async ({ run, params, query, contentType, body }) => {
    const data = echoed(await outcome((ok, fail) => run(params, ok, fail)));
    expect(data.query).toBe(query);
    expect(data.contentType).toBe(contentType);
    expect(data.body).toEqual(body);
  });

  it('sends the session headers, read afresh, into the caller’s own map', async () => {
    const token = await UserInfo.getToken();
    // Without outToken the caller's Authorization is overwritten by the session's, while headers
    // of other names are kept.
    const headers: Record<string, unknown> = { Authorization: 'mine', 'x-extra': 'kept' };
    const data = echoed(await outcome((ok, fail) => HttpUtils.get(echo, {}, ok, fail, { headers })));
    // `dynamicIp` is the text "null" because the cacheIp hook's default returns nothing.
    expect(data.headers).toEqual({
      client: 'qvo_android_student',
      authorization: `Bearer ${token}`,
      versionName: 'V1.0.0',
      versionCode: '17',
      dynamicIp: 'null',
      extra: 'kept',
    });
    // The caller's object itself was changed, not a copy, so a map passed in must not be shared
    // with requests that need other values.
    expect(headers['Authorization']).toBe(`Bearer ${token}`);
  });

  it.each([
    { name: 'outToken keeps the caller’s Authorization', outToken: true, want: 'Custom abc' },
    { name: 'no stored token gives "Bearer null"', outToken: false, want: 'Bearer null' },
  ])('$name', async ({ outToken, want }) => {
    // Drops the access token but leaves a refresh token in place, so the request goes out with
    // nothing to put after "Bearer".
    if (!outToken) await UserInfo.refreshToken2(undefined as never, 'r');
    const headers = outToken ? { Authorization: 'Custom abc' } : undefined;
    const data = echoed(
      await outcome((ok, fail) => HttpUtils.get(open, {}, ok, fail, { headers, outToken })),
    );
    expect(data.headers.authorization).toBe(want);
  });

  it('a multipart POST carries the text fields and the files under their names', async () => {
    await FileStore.put('/cache/pic.png', new Blob(['PNGDATA']));
    await FileStore.put('voice.aac', new Blob(['AAC']));
    const files = new FilesData();
    files.add('photo', '/cache/pic.png');
    const viaData = echoed(
      await outcome((ok, fail) =>
        HttpUtils.post(echo, { jid: '1' }, ok, fail, { fileData: files, isForm: true }),
      ),
    );
    // The file name is the last segment of the path, so "/cache/pic.png" is sent as "pic.png"; the
    // size 7 is the length of "PNGDATA".
    expect(viaData.parts).toEqual([
      { field: 'jid', text: '1' },
      { field: 'photo', filename: 'pic.png', size: 7, text: 'PNGDATA' },
    ]);
    // Plain paths carry no field names, so the fields are numbered by position: the first is
    // file0, the second file1. A path without a slash is its own file name.
    const viaPaths = echoed(
      await outcome((ok, fail) =>
        HttpUtils.post(echo, {}, ok, fail, { filePaths: ['/cache/pic.png', 'voice.aac'], isForm: true }),
      ),
    );
    expect(viaPaths.parts.map((p: any) => [p.field, p.filename])).toEqual([
      ['file0', 'pic.png'],
      ['file1', 'voice.aac'],
    ]);
  });
});

async function refusedPort(): Promise<number> {
  const srv = createServer();
  // Port 0 lets the system choose a free port. Once the server has closed, nothing listens there,
  // so a connection to that number is refused.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as { port: number }).port;
  await new Promise((r) => srv.close(r));
  return port;
}

describe('failure codes', () => {
  // The three network failures share one message and differ only in the code: -2 for the connect
  // deadline, -4 for silence in the body, -5 for a lost connection. An HTTP status is passed on as
  // the code, and -1 adds the error's type name to the message.
  it.each([
    {
      // The reply is held back past the deadline.
      name: 'connect deadline up to the headers',
      fault: undefined,
      code: -2,
      msg: '网络访问超时，请稍后重试',
      connectTimeout: 200,
    },
    { name: 'idle receive timeout', fault: { kind: 'stallBody' }, code: -4, msg: '网络访问超时，请稍后重试' },
    { name: 'dropped connection', fault: { kind: 'drop' }, code: -5, msg: '网络访问超时，请稍后重试' },
    { name: '204', fault: { kind: 'noContent' }, code: 204, msg: '网络请求出错' },
    { name: '500', fault: { kind: 'status', status: 500 }, code: 500, msg: '网络请求出错' },
    {
      name: 'huge reply',
      fault: { kind: 'huge', bytes: 6 * 1024 * 1024 },
      code: -1,
      msg: '网络请求出错:ReplyTooLarge',
    },
  ] as const)('$name → $code', async ({ fault, code, msg, ...rest }) => {
    // Short enough for the stalled body to time out quickly; the row without a fault relies on its
    // own 200 ms connect deadline instead.
    HttpUtils.receiveTimeout = 300;
    if (fault) await cs.faults([{ ...fault, match: 'core-test' }]);
    else holdReply('core-test');
    // Only one row has this property, so it is looked for before it is read; the other rows pass
    // undefined and use the default.
    const connectTimeout = 'connectTimeout' in rest ? rest.connectTimeout : undefined;
    const o = await outcome((ok, fail) => HttpUtils.get(echo, { a: '1' }, ok, fail, { connectTimeout }));
    expect(o.calls.map((c) => [c.kind, 'code' in c ? c.code : 0, 'msg' in c ? c.msg : ''])).toEqual([
      ['fail', code, msg],
    ]);
    const log = (await SharedPrefsUtils.get(PrefKeys.ERROR_LOG)) ?? '';
    // The log entry holds the address with its query, so the parameter a=1 appears just before the
    // "::" separator.
    expect(log).toContain(`${echo}?a=1::`);
  });

  it('a refused connection → -5', async () => {
    const port = await refusedPort();
    const o = await outcome((ok, fail) => HttpUtils.get(`http://127.0.0.1:${port}/p/cloud/x`, {}, ok, fail));
    expect(o.calls).toMatchObject([{ kind: 'fail', code: -5, msg: '网络访问超时，请稍后重试' }]);
  });

  // The request core does not judge the body of a 200 reply. The text reaches onSuccess unchanged,
  // and an exception thrown while the caller decodes it is turned into a failure, so such a caller
  // gets both callbacks, in that order.
  it.each([
    { name: 'malformed', fault: { kind: 'malformed' }, body: '{"code":1,"msg":' },
    { name: 'empty', fault: { kind: 'empty' }, body: '' },
    {
      name: 'wrong shape',
      fault: { kind: 'envelope', code: 1, msg: 7 as unknown as string },
      body: '{"code":1,"msg":7}',
    },
  ] as const)(
    '$name reply: delivered as is; the caller’s failing decode ends in -1',
    async ({ fault, body }) => {
      await cs.faults([{ ...fault, match: 'core-test' }]);
      const o = await outcome((ok, fail) => HttpUtils.get(echo, {}, ok, fail), {
        onSuccess: (b) => void TokenBean.fromJson(parseJsonObject(b)),
      });
      expect(o.calls[0]).toEqual({ kind: 'success', body });
      expect(o.calls[1]).toMatchObject({ kind: 'fail', code: -1 });
      expect((o.calls[1] as { msg: string }).msg).toMatch(/^网络请求出错:\w+/);
      // For the empty text and the one cut off after "msg": any Error will do. The third body is
      // valid JSON with a number where text belongs, so it must give RecordReadError.
      expect((o.calls[1] as { error: unknown }).error).toBeInstanceOf(
        body === '' || body.endsWith(':') ? Error : RecordReadError,
      );
    },
  );

  it('a throwing success callback is followed by onFail -1 with its type name', async () => {
    const o = await outcome((ok, fail) => HttpUtils.get(echo, {}, ok, fail), {
      onSuccess: () => {
        throw new TypeError('boom');
      },
    });
    // The success stays on record: callers must expect onFail even after onSuccess has run, when
    // onSuccess throws.
    expect(o.calls.map((c) => c.kind)).toEqual(['success', 'fail']);
    expect(o.calls[1]).toMatchObject({ code: -1, msg: '网络请求出错:TypeError' });
  });

  it.each([
    { name: 'a 204 reply', fault: { kind: 'noContent' }, code: 204 },
    { name: 'a 500 reply', fault: { kind: 'status', status: 500 }, code: 500 },
    { name: 'a dropped connection', fault: { kind: 'drop' }, code: -5 },
  ] as const)('a throwing onFail on $name runs once and leaves one log entry', async ({ fault, code }) => {
    await cs.faults([{ ...fault, match: 'core-test' }]);
    // An exception from onFail must not be treated as another request failure. That would call
    // onFail again with -1 and write a second log entry, which the two checks below rule out.
    const o = await outcome((ok, fail) => HttpUtils.get(echo, {}, ok, fail), {
      onFail: () => {
        throw new TypeError('page gone');
      },
    });
    expect(o.calls).toMatchObject([{ kind: 'fail', code }]);
    // Each entry ends with ";;", so splitting one entry gives the entry and an empty piece; the
    // filter drops the empty one.
    expect(((await SharedPrefsUtils.get(PrefKeys.ERROR_LOG)) ?? '').split(';;').filter(Boolean)).toHaveLength(
      1,
    );
  });

  it.each([
    { name: 'a missing upload file', prep: () => {}, files: ['/nowhere.png'], type: 'FileNotFoundError' },
    {
      name: 'header gathering failing',
      prep: () => vi.spyOn(PackageInfo, 'fromPlatform').mockRejectedValue(new RangeError('no package')),
      files: undefined,
      type: 'RangeError',
    },
  ])('a failure before sending ($name) → -1', async ({ prep, files, type }) => {
    prep();
    const o = await outcome((ok, fail) =>
      HttpUtils.post(echo, {}, ok, fail, { filePaths: files, isForm: !!files }),
    );
    expect(o.calls).toMatchObject([{ kind: 'fail', code: -1, msg: `网络请求出错:${type}` }]);
    // No hits at the simulator shows that both failures stop the request before anything is sent.
    expect((await cs.core()).hits).toEqual([]);
  });

  // An outToken request carries the caller's own token, which a refresh of the session's tokens
  // would not renew.
  it('401 to an outToken request is a plain failure, no refresh', async () => {
    await cs.faults([{ kind: 'status', status: 401, match: 'core-test' }]);
    const o = await outcome((ok, fail) => HttpUtils.get(open, {}, ok, fail, { outToken: true }));
    expect(o.calls).toMatchObject([{ kind: 'fail', code: 401, msg: '网络请求出错' }]);
    expect((await cs.authState()).refreshCount).toBe(0);
  });

  it('1401 goes to the update check and to neither callback', async () => {
    await cs.faults([{ kind: 'envelope', code: 1401, msg: '请更新', match: 'core-test' }]);
    const o = await outcome((ok, fail) => HttpUtils.get(echo, {}, ok, fail));
    // `outcome` also settles when no callback runs, so an empty list is a result here and not a
    // timeout.
    expect(o.calls).toEqual([]);
    expect(forced).toHaveBeenCalledWith('{"code":1401,"msg":"请更新"}');
  });

  it('403 from the platform ends the session with no callback', async () => {
    await cs.faults([{ kind: 'status', status: 403, match: 'core-test' }]);
    const o = await outcome((ok, fail) => HttpUtils.get(echo, {}, ok, fail));
    expect(o.calls).toEqual([]);
    expect(ended).toHaveBeenCalledTimes(1);
    // Ending the session takes the login flag and both tokens with it, not only the page change
    // that the hook stands for.
    expect(await UserInfo.isLogin()).toBe(false);
    expect(await UserInfo.getToken()).toBeUndefined();
    expect(await UserInfo.getRefreshToken()).toBeUndefined();
  });

  it.each([
    { name: 'a justCheck request to the platform', other: false, justCheck: true },
    { name: 'a server outside the platform (school cache server)', other: true, justCheck: false },
  ])('403 from $name is a plain failure', async ({ other, justCheck }) => {
    // A second simulator listens on a port of its own. Platform addresses are matched by host,
    // port and path, so this one counts as foreign although it serves the same paths.
    const foreign = other ? await startSim() : null;
    try {
      const base = foreign ? foreign.url : cs.url;
      const rule = [{ kind: 'status' as const, status: 403, match: 'core-test' }];
      // The fault has to be set on the server that will answer: the second simulator for the
      // foreign row, the shared one otherwise.
      await (foreign ? foreign.client.setFaults(rule) : cs.faults(rule));
      const o = await outcome((ok, fail) => HttpUtils.get(base + OPEN_PATH, {}, ok, fail, { justCheck }));
      expect(o.calls).toMatchObject([{ kind: 'fail', code: 403, msg: '网络请求出错' }]);
      expect(ended).not.toHaveBeenCalled();
      expect(await UserInfo.isLogin()).toBe(true);
    } finally {
      await foreign?.close();
    }
  });

  it('a justCheck request that gets 200 delivers the substitute body', async () => {
    // The simulator answers with an empty body, so the text checked below can only have been put
    // in by the request core.
    await cs.faults([{ kind: 'empty', match: 'core-test' }]);
    const o = await outcome((ok, fail) => HttpUtils.get(open, {}, ok, fail, { justCheck: true }));
    expect(o.calls).toEqual([{ kind: 'success', body: CHECK_SUCCESS_BODY }]);
  });
});

describe('cancellation', () => {
  it('cancelled while waiting for the reply: no callback, an error-log entry', async () => {
    const held = holdReply('n=1');
    const c = collect();
    const info = HttpUtils.get(echo, { n: '1' }, c.ok, c.fail);
    // Cancelling only after the request has reached the simulator tests a cancellation in flight,
    // not one before sending. The reply is released afterwards, so a late answer has the chance to
    // cause a callback.
    await held.arrived;
    info.cancel();
    held.release();
    await idle();
    expect(c.calls).toEqual([]);
    expect(await SharedPrefsUtils.get(PrefKeys.ERROR_LOG)).toContain('?n=1::');
  });

  it('cancelling after the callback changes nothing', async () => {
    const o = await outcome((ok, fail) => HttpUtils.get(echo, {}, ok, fail));
    o.info.cancel();
    await idle();
    expect(o.calls.map((c) => c.kind)).toEqual(['success']);
  });
});

/** Starts a GET to the echo endpoint with recording callbacks. */
function echoGet(n: string) {
  // Returns at once, unlike `outcome`, so that a test can act while the request is under way. The
  // value n marks the request for holdReply and hitsOf.
  const c = collect();
  const info = HttpUtils.get(echo, { n }, c.ok, c.fail);
  return { ...c, info };
}

/** The sim's hits of the echo requests (those carrying `n` when given). */
async function hitsOf(n?: string) {
  // Hits are counted per attempt, so a request that was sent and then replayed appears twice under
  // the same n.
  return (await cs.core()).hits.filter(
    (h) => h.path === ECHO_PATH && (n === undefined || h.query === `n=${n}`),
  );
}

describe('token refresh and replay', () => {
  it('three concurrent 401s: one refresh, three replays in order, each with the new token', async () => {
    const old = await UserInfo.getToken();
    // Only the simulator stops accepting the tokens. The app still holds the old ones and learns
    // of the expiry from the first 401.
    await cs.auth({ expireAll: true });
    // The refresh reply is held back until all three 401s wait for it.
    const held = holdReply('refresh-token');
    const queued: string[] = [];
    const reqs = ['1', '2', '3'].map((n) => {
      const r = echoGet(n);
      // Notes the order in which the first attempts end, which is the order the requests join the
      // queue. It may differ from 1, 2, 3, so the replay order is compared with this list.
      void runsEnded(r.info).then(() => queued.push(n));
      return r;
    });
    for (const r of reqs) await runsEnded(r.info);
    // All three are waiting behind one refresh at this point; releasing its reply any earlier
    // could let a request arrive after the refresh had ended.
    expect(TokenUtils.callBackList).toHaveLength(3);
    held.release();
    await idle();
    for (const r of reqs) echoed(r);
    const fresh = await UserInfo.getToken();
    expect(fresh).not.toBe(old);
    expect((await cs.authState()).refreshCount).toBe(1);
    // Replayed in the order the 401 replies came back.
    expect(runLog.filter((d) => d.againToken).map((d) => d.params?.n)).toEqual(queued);
    const hits = await hitsOf();
    // Six hits are expected: the first three are the attempts with the old token, the last three
    // the replays with the new one.
    expect(hits.slice(0, 3).map((h) => h.authorization)).toEqual(Array(3).fill(`Bearer ${old}`));
    expect(hits.slice(3).map((h) => h.authorization)).toEqual(Array(3).fill(`Bearer ${fresh}`));
    expect(TokenUtils.inRequest).toBe(false);
  });

  it('a 401 after a refresh finished starts a new one with the stored refresh token', async () => {
    await cs.auth({ expireAll: true });
    echoed(await outcome((ok, fail) => HttpUtils.get(echo, {}, ok, fail)));
    // The first refresh stored a new pair of tokens. Expiring those as well means the second
    // refresh succeeds only with the refresh token stored by the first.
    await cs.auth({ expireAll: true });
    echoed(await outcome((ok, fail) => HttpUtils.get(echo, {}, ok, fail)));
    expect((await cs.authState()).refreshCount).toBe(2);
  });

  it('a late 401 to a token that a finished refresh replaced is replayed without a second refresh', async () => {
    await cs.auth({ expireAll: true });
    // Both requests go out with the old token, but the 401 of "late" is held until the refresh
    // caused by "early" has finished. By then the stored token differs from the one "late" was
    // sent with, so it is replayed with the stored token and the count stays at 1.
    const held = holdReply('n=late');
    const late = echoGet('late');
    await held.arrived;
    const early = echoGet('early');
    await early.first;
    echoed(early);
    held.release();
    await idle();
    echoed(late);
    expect((await cs.authState()).refreshCount).toBe(1);
  });

  it('a replay that meets 401 again fails with 401 "网络请求出错"', async () => {
    // The fault has no `times`, so it meets the replay as well as the first attempt. A refresh
    // count of 1 shows that the second 401 ends the request and does not start the cycle again.
    await cs.faults([{ kind: 'status', status: 401, match: 'core-test' }]);
    const o = await outcome((ok, fail) => HttpUtils.get(echo, {}, ok, fail));
    expect(o.calls).toMatchObject([{ kind: 'fail', code: 401, msg: '网络请求出错' }]);
    expect((await cs.authState()).refreshCount).toBe(1);
  });

  it.each([
    { name: 'envelope 403', fault: { kind: 'envelope', code: 403, msg: '账号已停用' }, toast: '账号已停用' },
    { name: 'envelope 401', fault: { kind: 'envelope', code: 401, msg: '请重新登录' }, toast: '请重新登录' },
    { name: 'HTTP 403', fault: { kind: 'status', status: 403 }, toast: '该账号已在其它设备登录' },
  ] as const)(
    'a refused refresh ($name) ends the session, drops the queue, and a later refresh runs',
    async ({ fault, toast }) => {
      const shown = vi.spyOn(Toast, 'show').mockImplementation(() => {});
      await cs.auth({ expireAll: true });
      // With `times: 1` only this refresh is refused; the one after the next login gets through to
      // the endpoint.
      await cs.faults([{ ...fault, match: 'refresh-token', times: 1 }]);
      const all = await Promise.all(
        ['1', '2'].map((n) => outcome((ok, fail) => HttpUtils.get(echo, { n }, ok, fail))),
      );
      // Requests waiting for a refused refresh get neither callback. Pages cannot rely on onFail
      // to tell them that the session ended.
      expect(all.map((o) => o.calls)).toEqual([[], []]);
      expect(ended).toHaveBeenCalled();
      // A refusal inside the envelope shows the server's own message, while an HTTP 403 shows a
      // fixed text.
      expect(shown).toHaveBeenCalledWith(toast);
      expect(await UserInfo.isLogin()).toBe(false);
      expect(TokenUtils.inRequest).toBe(false);
      expect(TokenUtils.callBackList).toEqual([]);
      // Next login, next expiry: a new refresh serves the request.
      await cs.login();
      await cs.auth({ expireAll: true });
      echoed(await outcome((ok, fail) => HttpUtils.get(echo, {}, ok, fail)));
      // The refused one was answered by the fault switch; this one reached the endpoint.
      expect((await cs.authState()).refreshCount).toBe(1);
    },
  );

  // These replies do not refuse the session, they only fail to renew it. The pupil stays logged in
  // with the old tokens and the waiters get a failure, in contrast to the 401 and 403 answers
  // above.
  it.each([
    { name: 'code 1 without tokens', fault: { kind: 'envelope', code: 1, msg: '成功' } },
    { name: 'another code', fault: { kind: 'envelope', code: 0, msg: '失败' } },
    {
      name: 'code 1401 (handed to the update check)',
      fault: { kind: 'envelope', code: 1401, msg: '请更新' },
    },
    { name: 'a reply that is not JSON', fault: { kind: 'malformed' } },
    { name: 'HTTP 500', fault: { kind: 'status', status: 500 } },
  ] as const)(
    'a failed refresh ($name): every waiter gets 401 "登录已过期", tokens untouched',
    async ({ fault }) => {
      // Taken before the failed refresh, to show afterwards that neither stored token was cleared
      // or replaced.
      const before = [await UserInfo.getToken(), await UserInfo.getRefreshToken()];
      await cs.auth({ expireAll: true });
      await cs.faults([{ ...fault, match: 'refresh-token', times: 1 }]);
      const all = await Promise.all(
        ['1', '2'].map((n) => outcome((ok, fail) => HttpUtils.get(echo, { n }, ok, fail))),
      );
      for (const o of all) {
        expect(o.calls).toMatchObject([{ kind: 'fail', code: 401, msg: '登录已过期' }]);
        // The error handed over is that of the request's own 401 reply, not the refresh's.
        expect((o.calls[0] as { error: unknown }).error).toMatchObject({
          name: 'HttpStatusError',
          status: 401,
        });
      }
      expect([await UserInfo.getToken(), await UserInfo.getRefreshToken()]).toEqual(before);
      expect(await UserInfo.isLogin()).toBe(true);
      // The refresh has ended: the next 401 starts a new one, which renews the tokens.
      expect(TokenUtils.inRequest).toBe(false);
      echoed(await outcome((ok, fail) => HttpUtils.get(echo, { n: 'next' }, ok, fail)));
      // The failed one was answered by the fault switch; this one reached the endpoint.
      expect((await cs.authState()).refreshCount).toBe(1);
    },
  );

  it('a request cancelled while it waits for the refresh gets no callback', async () => {
    await cs.auth({ expireAll: true });
    const held = holdReply('refresh-token');
    const a = echoGet('a');
    const b = echoGet('b');
    // Both requests must have met their 401 and be waiting before one is cancelled. The refresh is
    // shared, so it goes on for b after a has left.
    await runsEnded(a.info);
    await runsEnded(b.info);
    a.info.cancel();
    held.release();
    await idle();
    expect(a.calls).toEqual([]);
    echoed(b);
  });

  it('a replayed upload sends its files again', async () => {
    await FileStore.put('/up/a.jpg', new Blob(['JPEG']));
    const files = new FilesData();
    files.add('photo', '/up/a.jpg');
    await cs.auth({ expireAll: true });
    const data = echoed(
      await outcome((ok, fail) =>
        HttpUtils.post(echo, { jid: '1' }, ok, fail, { fileData: files, isForm: true }),
      ),
    );
    expect(data.parts.map((p: any) => p.field)).toEqual(['jid', 'photo']);
    // One hit is the attempt that met 401 and the other is the replay; each carried one file, so
    // the replay does not go out with an empty or used-up form.
    expect((await cs.core()).hits.map((h) => h.files)).toEqual([1, 1]);
  });
});

describe('a request belongs to the session it was sent in', () => {
  const PUPIL_B = 100102;

  /** The ends of pupil A's session; `pupilB` is the login of the next pupil, when there is one. */
  const changes = [
    { name: 'the session ended', change: () => UserInfo.loginOut(), next: false },
    {
      name: 'another pupil logged in after a logout',
      change: (pupilB: LoginData) => {
        UserInfo.loginOut();
        UserInfo.initUser(pupilB);
      },
      next: true,
    },
    {
      name: 'another pupil logged in over the session',
      change: (pupilB: LoginData) => UserInfo.initUser(pupilB),
      next: true,
    },
  ];

  it.each(changes)(
    'a refresh under way when $name stores nothing and replays nothing',
    async ({ change, next }) => {
      // Fetched up front, because no other request should run between the held reply and the
      // change of session.
      const pupilB = await cs.pupil(PUPIL_B);
      await cs.auth({ expireAll: true });
      const held = holdReply('refresh-token');
      const a = echoGet('a');
      await runsEnded(a.info);
      // A's refresh has been answered with new tokens for A; the reply is still on its way.
      await held.arrived;
      change(pupilB);
      // Checked with no await after the change: ending or replacing a session must clear the
      // refresh state at once, so that the next session neither waits for the old refresh nor
      // inherits its queue.
      expect([TokenUtils.inRequest, TokenUtils.callBackList]).toEqual([false, []]);
      held.release();
      await idle();
      expect(a.calls).toEqual([]);
      // The single hit is the original attempt, so no replay went out.
      expect(await hitsOf('a')).toHaveLength(1);
      const stored = [await UserInfo.getToken(), await UserInfo.getRefreshToken()];
      // The late reply carries tokens for the first pupil. Storing them would overwrite the second
      // pupil's login, or bring back a session that was logged out.
      expect(stored).toEqual(next ? [pupilB.accessToken, pupilB.refreshToken] : [undefined, undefined]);
      if (next) {
        // The next session refreshes on its own.
        await cs.auth({ expireAll: true });
        // The user in the echo shows whose token was accepted, so this proves that the new session
        // renewed its own login.
        expect(echoed(await outcome((ok, fail) => HttpUtils.get(echo, {}, ok, fail))).user).toBe(PUPIL_B);
      }
    },
  );

  it.each(changes)(
    'a 401 that arrives after $name is never replayed under another session',
    async ({ change, next }) => {
      const pupilB = await cs.pupil(PUPIL_B);
      await cs.auth({ expireAll: true });
      // Here the request's own 401 is held, not the refresh reply as in the test above, so the
      // session changes before any refresh has begun.
      const held = holdReply('n=a');
      const a = echoGet('a');
      await held.arrived;
      change(pupilB);
      held.release();
      await idle();
      // Ended with "登录已过期" while the next pupil is logged in, silently after a logout.
      expect(a.calls).toMatchObject(next ? [{ kind: 'fail', code: 401, msg: '登录已过期' }] : []);
      expect(await hitsOf('a')).toHaveLength(1);
      // The 401 concerns a session that is gone, so it must neither renew the current tokens nor,
      // as the next check shows, end the current login.
      expect((await cs.authState()).refreshCount).toBe(0);
      expect(ended).not.toHaveBeenCalled();
    },
  );

  it('a replay whose session changed before it read the token is not sent', async () => {
    const pupilB = await cs.pupil(PUPIL_B);
    await cs.auth({ expireAll: true });
    const read = UserInfo.getTokenOfSession.bind(UserInfo);
    let reads = 0;
    vi.spyOn(UserInfo, 'getTokenOfSession').mockImplementation(async () => {
      // The replay's read: another pupil has logged in just before it.
      if (++reads === 2) UserInfo.initUser(pupilB);
      return read();
    });
    const a = echoGet('a');
    await idle();
    // One read belongs to the first attempt and one to the replay. This confirms that the login
    // change fell on the replay's read, without which the checks below would prove nothing.
    expect(reads).toBe(2);
    expect(a.calls).toMatchObject([{ kind: 'fail', code: 401, msg: '登录已过期' }]);
    expect(await hitsOf('a')).toHaveLength(1);
  });
});

describe('the debug log', () => {
  afterEach(async () => {
    // A static switch that the tests set to false; putting it back keeps debug output out of the
    // tests that follow.
    CLogUtils._inProduction = true;
    await SharedPrefsUtils.put(PrefKeys.ipBand, undefined);
  });

  it('reads the debug proxy once until it is written again, and tells it while it is set', async () => {
    CLogUtils._inProduction = false;
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    const get = vi.spyOn(SharedPrefsUtils, 'get');
    // Storage is read for other keys too, so only reads of the proxy setting are counted.
    const proxyReads = () => get.mock.calls.filter(([p]) => p === PrefKeys.ipBand).length;
    const proxyLines = () => lines.filter((l) => l.includes('proxy 10.0.0.2:8888 is set')).length;
    const call = () => outcome((ok, fail) => HttpUtils.get(open, {}, ok, fail, { outToken: true }));
    await SharedPrefsUtils.put(PrefKeys.ipBand, '10.0.0.2:8888');
    await call();
    await call();
    // Two calls gave one read and two log lines: the value is kept after the first read, yet it is
    // reported for each call.
    expect([proxyReads(), proxyLines()]).toEqual([1, 2]);
    await SharedPrefsUtils.put(PrefKeys.ipBand, '-1');
    await call();
    // Writing the setting makes the next call read it again, hence two reads. The value "-1" adds
    // no line, so the line count stays at 2.
    expect([proxyReads(), proxyLines()]).toEqual([2, 2]);
  });

  it('in production builds no debug text and reads no debug proxy', async () => {
    CLogUtils._inProduction = true;
    const mask = vi.spyOn(CLogUtils, 'mask');
    const get = vi.spyOn(SharedPrefsUtils, 'get');
    // The request has to succeed for the check on `mask`, because the error log masks its text as
    // well when a request fails.
    echoed(await outcome((ok, fail) => HttpUtils.post(echo, { password: 'Secret#1' }, ok, fail)));
    expect(mask).not.toHaveBeenCalled();
    expect(get.mock.calls.filter(([p]) => p === PrefKeys.ipBand)).toEqual([]);
  });
});

describe('credentials never reach the log', () => {
  afterEach(() => {
    CLogUtils._inProduction = true;
  });

  it('headers, password parameters and token fields of replies are masked', async () => {
    CLogUtils._inProduction = false;
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    const token = (await UserInfo.getToken())!;
    // Forces a refresh during the post, so that the reply with the new tokens also passes through
    // the debug log.
    await cs.auth({ expireAll: true });
    echoed(
      await outcome((ok, fail) =>
        HttpUtils.post(echo, { password: 'Secret#1', oldPwd: 'Old#2', newPwd: 'New#3' }, ok, fail),
      ),
    );
    // Read after the request, when the refresh has stored the new pair; `token` above still holds
    // the one it replaced.
    const fresh = (await UserInfo.getToken())!;
    const refresh = (await UserInfo.getRefreshToken())!;
    const all = lines.join('\n');
    // Guards against a silent log, for which the checks below would pass without proving anything.
    expect(all).toContain('URL[Post]');
    // A form body writes "#" as "%23", so a password could also show up in its encoded form, which
    // a search for the typed text alone would miss.
    for (const secret of [token, fresh, refresh, 'Secret#1', 'Secret%231', 'Old%232', 'New%233']) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('the look for a 1401 code', () => {
  // The middle value is a quick look at the raw text and may be true for nothing: 14010 as an id
  // passes it although the code is 1. It must not be false for a real 1401, however the number is
  // written. 1400.99999999999999 counts because it is nearer to 1401 than to any other double,
  // while the text "1401" in quotes is not a number and gives no code.
  it.each([
    ['{"code":1401,"msg":"请更新"}', true, 1401],
    ['{"code":1401.0}', true, 1401],
    ['{"code":1.401e3}', true, 1401],
    ['{"code":14010E-1}', true, 1401],
    ['{"code":1400.99999999999999}', true, 1401],
    ['{"code":1401.00000000000001}', true, 1401],
    ['{"code":"1401"}', false, undefined],
    ['{ "code" :\n 1401 }', true, 1401],
    ['{"code":1,"data":{"id":14010}}', true, 1],
    ['{"code":1,"data":{"id":21401,"token":"a1401e5","at":"08:00"}}', false, 1],
    ['{"code":1,"msg":"成功","data":{"score":5.5}}', false, 1],
    ['not json', false, undefined],
  ])('%s: may hold 1401 %s; the code reads %s', (text, may, code) => {
    expect(mayHold1401(text)).toBe(may);
    // The full read settles what the quick look leaves open, so both are checked on the same text.
    expect(ReplyEnvelope.read(text).code).toBe(code);
  });
});
