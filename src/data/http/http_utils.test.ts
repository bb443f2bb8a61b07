// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import { parseJsonObject, RecordReadError } from '../bean/json_kit';
import { TokenBean } from '../bean/bean_token';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { Toast } from '../../q4rx_utils/toast/toast';
import { FileStore } from '../../toolkit/file_store';
import { UserInfo } from '../sp/user_info';
import { startSim } from '../../../platform-sim/test_helper';
import { ECHO_PATH, OPEN_PATH } from '../../../platform-sim/routes/core';
import { HttpHooks } from './http_hooks';
import { FilesData } from './http_upload';
import { CHECK_SUCCESS_BODY, HttpUtils, type Params } from './http_utils';
import { outcome, resetCore, startCoreSim, type CoreSim } from './test_kit';
import { TokenUtils } from './token_utils';

let cs: CoreSim;
let echo: string;
let open: string;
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
  HttpUtils.receiveTimeout = 10000;
  await SharedPrefsUtils.putString('ERROR_LOG', undefined);
  await cs.login();
});

/** The echo payload of a success. */
function echoed(o: { calls: { kind: string; body?: string }[] }) {
  expect(o.calls.map((c) => c.kind)).toEqual(['success']);
  return (JSON.parse(o.calls[0].body!) as { data: Record<string, any> }).data;
}

describe('request description', () => {
  it.each([
    {
      name: 'GET: query in map order, percent-encoded, absent value as null, no body',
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
    const headers: Record<string, unknown> = { Authorization: 'mine', 'x-extra': 'kept' };
    const data = echoed(await outcome((ok, fail) => HttpUtils.get(echo, {}, ok, fail, { headers })));
    expect(data.headers).toEqual({
      client: 'qvo_android_student',
      authorization: `Bearer ${token}`,
      versionName: 'V1.0.0',
      versionCode: '17',
      dynamicIp: 'null',
      extra: 'kept',
    });
    expect(headers['Authorization']).toBe(`Bearer ${token}`);
  });

  it.each([
    { name: 'outToken keeps the caller’s Authorization', outToken: true, want: 'Custom abc' },
    { name: 'no stored token gives "Bearer null"', outToken: false, want: 'Bearer null' },
  ])('$name', async ({ outToken, want }) => {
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
    expect(viaData.parts).toEqual([
      { field: 'jid', text: '1' },
      { field: 'photo', filename: 'pic.png', size: 7, text: 'PNGDATA' },
    ]);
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
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as { port: number }).port;
  await new Promise((r) => srv.close(r));
  return port;
}

describe('failure codes', () => {
  it.each([
    {
      name: 'connect deadline up to the headers',
      fault: { kind: 'delayHeaders', ms: 800 },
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
    HttpUtils.receiveTimeout = 300;
    await cs.faults([{ ...fault, match: 'core-test' }]);
    const connectTimeout = 'connectTimeout' in rest ? rest.connectTimeout : undefined;
    const o = await outcome((ok, fail) => HttpUtils.get(echo, { a: '1' }, ok, fail, { connectTimeout }));
    expect(o.calls.map((c) => [c.kind, 'code' in c ? c.code : 0, 'msg' in c ? c.msg : ''])).toEqual([
      ['fail', code, msg],
    ]);
    const log = (await SharedPrefsUtils.getString('ERROR_LOG')) ?? '';
    expect(log).toContain(`${echo}?a=1::`);
  });

  it('a refused connection → -5', async () => {
    const port = await refusedPort();
    const o = await outcome((ok, fail) => HttpUtils.get(`http://127.0.0.1:${port}/p/cloud/x`, {}, ok, fail));
    expect(o.calls).toMatchObject([{ kind: 'fail', code: -5, msg: '网络访问超时，请稍后重试' }]);
  });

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
    expect(o.calls.map((c) => c.kind)).toEqual(['success', 'fail']);
    expect(o.calls[1]).toMatchObject({ code: -1, msg: '网络请求出错:TypeError' });
  });

  it.each([
    { name: 'a missing upload file', prep: () => {}, files: ['/nowhere.png'], type: 'FileNotFoundError' },
    {
      name: 'header gathering failing',
      prep: () => vi.spyOn(HttpHooks, 'packageInfo').mockRejectedValue(new RangeError('no package')),
      files: undefined,
      type: 'RangeError',
    },
  ])('a failure before sending ($name) → -1', async ({ prep, files, type }) => {
    prep();
    const o = await outcome((ok, fail) =>
      HttpUtils.post(echo, {}, ok, fail, { filePaths: files, isForm: !!files }),
    );
    expect(o.calls).toMatchObject([{ kind: 'fail', code: -1, msg: `网络请求出错:${type}` }]);
    expect((await cs.core()).hits).toEqual([]);
  });

  it('401 to an outToken request is a plain failure, no refresh', async () => {
    await cs.faults([{ kind: 'status', status: 401, match: 'core-test' }]);
    const o = await outcome((ok, fail) => HttpUtils.get(open, {}, ok, fail, { outToken: true }));
    expect(o.calls).toMatchObject([{ kind: 'fail', code: 401, msg: '网络请求出错' }]);
    expect((await cs.authState()).refreshCount).toBe(0);
  });

  it('1401 goes to the update check and to neither callback', async () => {
    await cs.faults([{ kind: 'envelope', code: 1401, msg: '请更新', match: 'core-test' }]);
    const o = await outcome((ok, fail) => HttpUtils.get(echo, {}, ok, fail), { quietMs: 400 });
    expect(o.calls).toEqual([]);
    expect(forced).toHaveBeenCalledWith('{"code":1401,"msg":"请更新"}');
  });

  it('403 from the platform ends the session with no callback', async () => {
    await cs.faults([{ kind: 'status', status: 403, match: 'core-test' }]);
    const o = await outcome((ok, fail) => HttpUtils.get(echo, {}, ok, fail), { quietMs: 400 });
    expect(o.calls).toEqual([]);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(await UserInfo.isLogin()).toBe(false);
    expect(await UserInfo.getToken()).toBeUndefined();
    expect(await UserInfo.getRefreshToken()).toBeUndefined();
  });

  it.each([
    { name: 'a justCheck request to the platform', other: false, justCheck: true },
    { name: 'a server outside the platform (school cache server)', other: true, justCheck: false },
  ])('403 from $name is a plain failure', async ({ other, justCheck }) => {
    const foreign = other ? await startSim() : null;
    try {
      const base = foreign ? foreign.url : cs.url;
      const rule = [{ kind: 'status' as const, status: 403, match: 'core-test' }];
      if (foreign)
        await fetch(`${base}/__sim/faults`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ rules: rule }),
        });
      else await cs.faults(rule);
      const o = await outcome((ok, fail) => HttpUtils.get(base + OPEN_PATH, {}, ok, fail, { justCheck }));
      expect(o.calls).toMatchObject([{ kind: 'fail', code: 403, msg: '网络请求出错' }]);
      expect(ended).not.toHaveBeenCalled();
      expect(await UserInfo.isLogin()).toBe(true);
    } finally {
      await foreign?.close();
    }
  });

  it('a justCheck request that gets 200 delivers the substitute body', async () => {
    await cs.faults([{ kind: 'empty', match: 'core-test' }]);
    const o = await outcome((ok, fail) => HttpUtils.get(open, {}, ok, fail, { justCheck: true }));
    expect(o.calls).toEqual([{ kind: 'success', body: CHECK_SUCCESS_BODY }]);
  });
});

describe('cancellation', () => {
  it('cancelled while waiting for the reply: no callback, an error-log entry', async () => {
    await cs.faults([{ kind: 'delayHeaders', ms: 300, match: 'core-test' }]);
    const o = await outcome((ok, fail) => HttpUtils.get(echo, { n: '1' }, ok, fail), {
      quietMs: 700,
      then: (info) => setTimeout(() => info.cancel(), 50),
    });
    expect(o.calls).toEqual([]);
    await vi.waitFor(async () => expect(await SharedPrefsUtils.getString('ERROR_LOG')).toContain('?n=1::'));
  });

  it('cancelling after the callback changes nothing', async () => {
    const o = await outcome((ok, fail) => HttpUtils.get(echo, {}, ok, fail));
    o.info.cancel();
    await new Promise((r) => setTimeout(r, 100));
    expect(o.calls.map((c) => c.kind)).toEqual(['success']);
  });
});

describe('token refresh and replay', () => {
  it('three concurrent 401s: one refresh, three replays in order, each with the new token', async () => {
    const old = await UserInfo.getToken();
    await cs.auth({ expireAll: true });
    // The refresh reply is held back so that all three 401s meet it in flight.
    await cs.faults([{ kind: 'delayHeaders', ms: 300, match: 'refresh-token' }]);
    const all = await Promise.all(
      ['1', '2', '3'].map((n) =>
        outcome((ok, fail) => HttpUtils.get(echo, { n }, ok, fail), { quietMs: 3000 }),
      ),
    );
    for (const o of all) echoed(o);
    const fresh = await UserInfo.getToken();
    expect(fresh).not.toBe(old);
    expect((await cs.authState()).refreshCount).toBe(1);
    const { hits } = await cs.core();
    const first = hits.slice(0, 3);
    const replays = hits.slice(3);
    expect(first.every((h) => h.authorization === `Bearer ${old}`)).toBe(true);
    expect(replays.map((h) => h.query)).toEqual(first.map((h) => h.query));
    expect(replays.every((h) => h.authorization === `Bearer ${fresh}`)).toBe(true);
    expect(TokenUtils.inRequest).toBe(false);
  });

  it('a 401 after a refresh finished starts a new one with the stored refresh token', async () => {
    await cs.auth({ expireAll: true });
    echoed(await outcome((ok, fail) => HttpUtils.get(echo, {}, ok, fail)));
    await cs.auth({ expireAll: true });
    echoed(await outcome((ok, fail) => HttpUtils.get(echo, {}, ok, fail)));
    expect((await cs.authState()).refreshCount).toBe(2);
  });

  it('a late 401 to a token that a finished refresh replaced is replayed without a second refresh', async () => {
    await cs.auth({ expireAll: true });
    await cs.faults([{ kind: 'delayHeaders', ms: 400, match: 'core-test/echo', times: 1 }]);
    const late = outcome((ok, fail) => HttpUtils.get(echo, { n: 'late' }, ok, fail), { quietMs: 3000 });
    await new Promise((r) => setTimeout(r, 50));
    echoed(await outcome((ok, fail) => HttpUtils.get(echo, { n: 'early' }, ok, fail)));
    echoed(await late);
    expect((await cs.authState()).refreshCount).toBe(1);
  });

  it('a replay that meets 401 again fails with 401 "网络请求出错"', async () => {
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
      await cs.faults([{ ...fault, match: 'refresh-token', times: 1 }]);
      const all = await Promise.all(
        ['1', '2'].map((n) => outcome((ok, fail) => HttpUtils.get(echo, { n }, ok, fail), { quietMs: 800 })),
      );
      expect(all.map((o) => o.calls)).toEqual([[], []]);
      expect(ended).toHaveBeenCalled();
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

  it.each([
    { name: 'code 1 without tokens', fault: { kind: 'envelope', code: 1, msg: '成功' } },
    { name: 'another code', fault: { kind: 'envelope', code: 0, msg: '失败' } },
    { name: 'a reply that is not JSON', fault: { kind: 'malformed' } },
    { name: 'HTTP 500', fault: { kind: 'status', status: 500 } },
  ] as const)(
    'a failed refresh ($name): every waiter gets 401 "登录已过期", tokens untouched',
    async ({ fault }) => {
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
    },
  );

  it('a request cancelled while it waits for the refresh gets no callback', async () => {
    await cs.auth({ expireAll: true });
    await cs.faults([{ kind: 'delayHeaders', ms: 300, match: 'refresh-token' }]);
    let infoA: { cancel(): void } | undefined;
    const [a, b] = await Promise.all([
      outcome((ok, fail) => HttpUtils.get(echo, { n: 'a' }, ok, fail), {
        quietMs: 1200,
        then: (i) => (infoA = i),
      }),
      outcome((ok, fail) => HttpUtils.get(echo, { n: 'b' }, ok, fail), { quietMs: 1200 }),
      new Promise((r) => setTimeout(r, 150)).then(() => infoA!.cancel()),
    ]);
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
    expect((await cs.core()).hits.map((h) => h.files)).toEqual([1, 1]);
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
    await cs.auth({ expireAll: true });
    echoed(
      await outcome((ok, fail) =>
        HttpUtils.post(echo, { password: 'Secret#1', oldPwd: 'Old#2', newPwd: 'New#3' }, ok, fail),
      ),
    );
    const fresh = (await UserInfo.getToken())!;
    const refresh = (await UserInfo.getRefreshToken())!;
    const all = lines.join('\n');
    expect(all).toContain('URL[Post]');
    for (const secret of [token, fresh, refresh, 'Secret#1', 'Secret%231', 'Old%232', 'New%233']) {
      expect(all).not.toContain(secret);
    }
  });
});
