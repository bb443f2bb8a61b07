// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CapturedRequest } from '../../../platform-sim/test_helper';
import {
  SIM_DES_DEVICE_KEY,
  SIM_DES_PASSWORD_KEY,
  desDecryptHex,
  expectedSign,
} from '../../../platform-sim/sign';
import { decodeWatchToken } from '../../../platform-sim/routes/tasks';
import { DEMO_PUPIL } from '../../../platform-sim/demo';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { FileStore } from '../../toolkit/file_store';
import { UserInfo } from '../sp/user_info';
import { DeviceInfo } from './device_info';
import { HttpDelete } from './http_delete';
import { HttpGet } from './http_get';
import { HttpHooks } from './http_hooks';
import { HttpPost } from './http_post';
import { HttpPut } from './http_put';
import type { OnFail, OnSuccess, RequestInfo } from './http_utils';
import { outcome, resetCore, startCoreSim, type CoreSim } from './test_kit';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';

let cs: CoreSim;

// One simulated platform serves the whole file. The fixed Android source makes the login's device
// description predictable: only release and model are given, so the other eight Android entries
// must come out as "null".
beforeAll(async () => {
  cs = await startCoreSim();
  DeviceInfo.setSource({
    isAndroid: () => true,
    read: async () => ({ platform: 'android', release: '14', model: 'Pad 6' }),
  });
});
// The device source is module-wide state, so passing null puts the host's source back before the
// simulator closes.
afterAll(async () => {
  DeviceInfo.setSource(null);
  await cs.sim.close();
});
// The order matters: the core is reset first, then the stored session values are written, then the
// pupil logs in. Capture starts last, so the requests a test reads back are its own. The ids
// written here are the ones later expectations name, such as jid "100101" and schoolId "3301".
beforeEach(async () => {
  resetCore(cs);
  await SharedPrefsUtils.put(PrefKeys.jid, 100101);
  await SharedPrefsUtils.put(PrefKeys.schoolId, 3301);
  await SharedPrefsUtils.put(PrefKeys.userType, 3);
  await cs.login(100101);
  await cs.client.startCapture();
});

const captured = (): Promise<CapturedRequest[]> => cs.client.captured();

/**
 * A wrapper call with its own arguments already bound, leaving just the two callbacks open. This
 * lets one helper run wrappers whose parameter lists differ.
 */
type Start = (ok: OnSuccess, fail: OnFail) => Promise<RequestInfo>;

/** Runs a wrapper to its callback; gives the reply envelope and what reached the sim. */
async function send(start: Start): Promise<{ reply: Record<string, unknown>; req: CapturedRequest }> {
  const o = await outcome((ok, fail) => start(ok, fail));
  // Only the first callback counts, and it must be a success. Business refusals such as code 0
  // still arrive as a success with an envelope, so tests can inspect them; a missing callback or a
  // failure throws here instead.
  const call = o.calls[0];
  if (!call || call.kind !== 'success') throw new Error('request failed: ' + JSON.stringify(call));
  // The captured list grows during a test, so the last entry belongs to the call just made.
  // Refresh requests are dropped because an expired token puts one among the entries; after a
  // replay, the last entry is the replay and not the refused first attempt.
  const reqs = (await captured()).filter((r) => !r.path.includes('refresh-token'));
  return { reply: JSON.parse(call.body) as Record<string, unknown>, req: reqs[reqs.length - 1] };
}

/**
 * A body with entries wins over the query. The follow-up answer therefore yields its form fields
 * and not the `m` in its address, while GET requests and the PUT with an empty body fall back to
 * the query. The message delete fills both, so its query has to be checked separately.
 */
function entries(req: CapturedRequest): [string, string][] {
  return req.body && req.body.length > 0 ? req.body : req.query;
}

function keys(req: CapturedRequest): string[] {
  return entries(req).map(([k]) => k);
}

function field(req: CapturedRequest, name: string): string | undefined {
  return entries(req).find(([k]) => k === name)?.[1];
}

/**
 * Captured query entries are still percent-encoded, so names and values are decoded here before a
 * signature or a token is compared.
 */
function decodedQuery(req: CapturedRequest): Record<string, string> {
  return Object.fromEntries(req.query.map(([k, v]) => [decodeURIComponent(k), decodeURIComponent(v)]));
}

/** True when "sign" is the signature of the other entries (less `skip`) under `action`. */
function signHolds(action: string, req: CapturedRequest, skip: string[] = []): boolean {
  // Body values are taken as captured, query values are decoded first. `skip` names the entries
  // that were added after signing, such as `m` in the lesson list; leaving one of those in would
  // make a correct signature look wrong. A request without a `sign` gives false and does not
  // throw.
  const all = req.body && req.body.length > 0 ? Object.fromEntries(req.body) : decodedQuery(req);
  const covered = Object.fromEntries(Object.entries(all).filter(([k]) => !skip.includes(k)));
  return typeof all.sign === 'string' && expectedSign(action, covered) === all.sign;
}

const JSON_TYPE = 'application/json';
/**
 * Headers for the tests that call fetch directly and so bypass the wrappers. Authorization is left
 * out because those tests add the token they want to try.
 */
const SESSION_HEADERS = {
  'content-type': JSON_TYPE,
  client: 'qvo_android_student',
  versionName: 'V2.3.0',
  versionCode: '42',
  dynamicIp: 'null',
};

/**
 * Builds the smallest signed body. The signature is computed while the body holds only `time` and
 * is added afterwards, so a direct request can be correct in everything except the part under
 * test.
 */
function signedBody(action: string): Record<string, string> {
  const body: Record<string, string> = { time: String(Date.now()) };
  body.sign = expectedSign(action, body)!;
  return body;
}
const FORM_TYPE = 'application/x-www-form-urlencoded';

// Each row runs one wrapper and lists what must reach the platform. Optional columns that are
// absent skip their check, with two exceptions: without `bearer` an Authorization header is
// required, and without `result` the reply's code must be 1 unless `code` says otherwise.
describe('wire format of each wrapper family', () => {
  it.each([
    {
      name: 'login: JSON outside the session, DES password and device description',
      start: ((ok, fail) =>
        HttpPost.login(DEMO_PUPIL.userName, DEMO_PUPIL.password, '42', 'V2.3.0', 0, ok, fail)) as Start,
      path: '/p/cloud/api-service-zumel/login',
      method: 'POST',
      keys: ['userName', 'password', 'from', 'baseInfo', 'time', 'sign'],
      sign: 'login',
      type: JSON_TYPE,
      bearer: false,
    },
    {
      name: 'home list with a subject and no tag sends the tag as "null"',
      start: ((ok, fail) => HttpPost.getHomeData(1, null, 2, ok, fail)) as Start,
      path: '/p/cloud/api-service-zumel/student-home',
      method: 'POST',
      keys: ['selectSubjectId', 'selectTaskTagId', 'pageNum', 'time', 'sign'],
      values: { selectSubjectId: '1', selectTaskTagId: 'null', pageNum: '2' },
      sign: 'student-home',
      type: JSON_TYPE,
    },
    {
      name: 'one lesson card puts taskId before topicId',
      start: ((ok, fail) => HttpPost.getTheLessonTaskData(71, 90211, ok, fail)) as Start,
      path: '/p/cloud/api-service-zumel/student-course-task-one',
      method: 'POST',
      keys: ['taskId', 'topicId', 'time', 'sign'],
      sign: 'student-course-task-one',
      type: JSON_TYPE,
    },
    {
      name: 'an answer without text sends the attachment list and no content',
      start: ((ok, fail) =>
        HttpPost.pushReply(80211, '80211', '', ok, fail, {
          resourceList: '[{"resourceType":2,"resourceUrl":"/p/file/a.jpg"}]',
        })) as Start,
      path: '/p/cloud/api-service-zumel/push-reply',
      method: 'POST',
      keys: ['objectId', 'objectType', 'taskId', 'type', 'resourceList', 'time', 'sign'],
      values: { objectType: '1', type: '1' },
      sign: 'push-reply',
      type: JSON_TYPE,
    },
    {
      name: 'deleting a comment: objectType 3, type 4, no content',
      start: ((ok, fail) => HttpPost.delTaskAnswer(80211, 8802, ok, fail)) as Start,
      path: '/p/cloud/api-service-zumel/push-reply',
      method: 'POST',
      keys: ['objectId', 'objectType', 'taskId', 'type', 'time', 'sign'],
      values: { objectId: '8802', objectType: '3', type: '4' },
      sign: 'push-reply',
      type: JSON_TYPE,
      code: 0, // the seeded comment is the teacher's
    },
    {
      name: 'follow-up answer: signed form, method in the address',
      start: ((ok, fail) => HttpPost.pushReplyAgain('80211', '8801', '补充', ok, fail)) as Start,
      path: '/p/web/zumel_service_33/im2.0.1',
      method: 'POST',
      keys: ['jid', 'schoolId', 'answerId', 'taskId', 'type', 'content', 'time', 'sign'],
      values: { jid: '100101', schoolId: '3301', type: '1' },
      sign: 'pushReplyAgain.do',
      type: FORM_TYPE,
      query: [['m', 'pushReplyAgain.do']],
      result: '1',
    },
    {
      name: 'study-time report: unsigned form with the raw token header',
      start: ((ok, fail) => HttpPost.reportTimeOnTask('100101', '90211', ok, fail)) as Start,
      path: '/p/cloud//store-status/task-durations',
      method: 'POST',
      keys: ['jid', 'taskId'],
      type: FORM_TYPE,
      tokenHeader: true,
    },
    {
      name: 'mark by student: unsigned form with variantQuestion and type',
      start: ((ok, fail) => HttpPost.postCorrect('4', '7003', 'A-5521-1', '5521', ok, fail)) as Start,
      path: '/p/cloud/business-service-task/correct',
      method: 'POST',
      keys: ['point', 'questionIds', 'correctAllotRef', 'variantQuestion', 'type', 'paperIds'],
      values: { variantQuestion: 'false', type: '1' },
      type: FORM_TYPE,
    },
    {
      name: 'mark by question sends neither type nor paperIds',
      start: ((ok, fail) => HttpPost.postCorrectQues('4', '7003', 'A-5521-1', ok, fail)) as Start,
      path: '/p/cloud/business-service-task/correct',
      method: 'POST',
      keys: ['point', 'questionIds', 'correctAllotRef'],
      type: FORM_TYPE,
    },
    {
      name: 'class list sends only time and sign',
      start: ((ok, fail) => HttpPost.getClassList(ok, fail)) as Start,
      path: '/p/cloud/api-service-zumel/user-classes',
      method: 'POST',
      keys: ['time', 'sign'],
      sign: 'user-classes',
      type: JSON_TYPE,
    },
    {
      name: 'lesson list GET: session values first, m after the signature',
      start: ((ok, fail) => HttpGet.getStuCourseList(1, 1, ok, fail)) as Start,
      path: '/p/web/zumel_service_33/im3.1.7',
      method: 'GET',
      keys: ['jid', 'schoolId', 'subjectId', 'belongType', 'pageNum', 'time', 'sign', 'm'],
      sign: 'getSubjectCourseList.do',
      signSkip: ['m'],
      result: 1,
    },
    {
      name: 'answer-sheet states send time without a signature',
      start: ((ok, fail) => HttpGet.getDtkTaskState('90212', ok, fail)) as Start,
      path: '/p/cloud/api-service-course/zumel/answer-sheets',
      method: 'GET',
      keys: ['jid', 'taskIds', 'time'],
    },
    {
      name: 'marking check without a reference sends taskId and sourceType only',
      start: ((ok, fail) => HttpGet.checkCorrectTask(90212, null, ok, fail)) as Start,
      path: '/p/cloud/api-service-course/auth/power-check/task-correct',
      method: 'GET',
      keys: ['taskId', 'sourceType'],
      values: { sourceType: '2' },
    },
    {
      name: 'read mark: values in the address, empty body',
      start: ((ok, fail) => HttpPut.alreadyRead('m1001', ok, fail)) as Start,
      path: '/p/cloud/api-service-zumel/message',
      method: 'PUT',
      keys: ['id', 'time', 'sign'],
      sign: 'message',
      emptyBody: true,
    },
    {
      name: 'message delete: values in the query and again in the body',
      start: ((ok, fail) => HttpDelete.delMessage('m1002', ok, fail)) as Start,
      path: '/p/cloud/api-service-zumel/message',
      method: 'DELETE',
      keys: ['id', 'time', 'sign'],
      sign: 'message',
      type: FORM_TYPE,
      queryKeys: ['id', 'time', 'sign'],
    },
  ])('$name', async (row) => {
    const { reply, req } = await send(row.start);
    expect(req.path).toBe(row.path);
    expect(req.method).toBe(row.method);
    // Arrays are compared in order, so this fixes the sequence of the entries as well as their
    // presence. A wrapper that sent topicId before taskId would fail here.
    expect(keys(req)).toEqual(row.keys);
    for (const [k, v] of Object.entries(row.values ?? {})) expect(field(req, k)).toBe(v);
    // The action name in the row is part of what is signed and need not match the path: the
    // follow-up answer is signed under "pushReplyAgain.do", though its path ends in "im2.0.1".
    if (row.sign) expect(signHolds(row.sign, req, row.signSkip)).toBe(true);
    // Anything after the semicolon, such as a charset, is cut off before the media type is
    // compared.
    if (row.type) expect(req.contentType.split(';')[0]).toBe(row.type);
    if (row.type === JSON_TYPE) {
      // JSON wrappers send each value as text. The home list is called with the numbers 1 and 2
      // and a null tag, and the body must carry "1", "2" and "null".
      for (const v of Object.values(JSON.parse(req.bodyText!) as object)) expect(typeof v).toBe('string');
    }
    if (row.query) expect(req.query).toEqual(row.query);
    if (row.emptyBody) expect(req.bodyText ?? '').toBe('');
    // `keys()` has already read the body of the delete request, so the copy in the address needs
    // its own comparison.
    if (row.queryKeys) expect(req.query.map(([k]) => k)).toEqual(row.queryKeys);
    if (row.tokenHeader) {
      // The study-time report carries the session token twice: with the "Bearer " prefix in
      // Authorization, and without it in the `token` header.
      expect(req.headers.token).toBe(req.headers.authorization.replace('Bearer ', ''));
    }
    // Both directions are covered. A row with `bearer: false` demands that the header is absent;
    // for a row without the column the right side is false, so the header must be there.
    expect(req.headers.authorization === undefined).toBe(row.bearer === false);
    // The platform answers with one of two envelopes, one led by `result` and one by `code`. The
    // `??` matters for the comment deletion: its expected code is 0, which `||` would turn into 1.
    if (row.result !== undefined) expect(reply.result).toBe(row.result);
    else expect(reply.code).toBe(row.code ?? 1);
    if (row.path.endsWith('/login')) {
      // The two encrypted fields use different keys. They are decrypted and compared as plain
      // text, so the test shows that the platform can read them, which a comparison of ciphertext
      // would not.
      expect(desDecryptHex(SIM_DES_PASSWORD_KEY, field(req, 'password')!)).toBe(DEMO_PUPIL.password);
      expect(desDecryptHex(SIM_DES_DEVICE_KEY, field(req, 'baseInfo')!)).toBe(
        'versionCode=42,versionName=V2.3.0,deviceType=Android,baseOS=null,codename=null,release=14,' +
          'device=null,model=Pad 6,androidId=null,board=null,bootloader=null,product=null,display=null,',
      );
    }
  });

  it('weak-password change: percent-encoded path segment, password as typed in the body', async () => {
    const login = await send((ok, fail) => HttpPost.login('ruomima', '123456', '42', 'V2.3.0', 0, ok, fail));
    // Code 1003 still brings an access token. It is handed to `updatePassword` explicitly, and the
    // header check below proves that this token was sent and not the one of the pupil logged in by
    // beforeEach.
    expect(login.reply.code).toBe(1003);
    const token = (login.reply.data as { accessToken: string }).accessToken;
    // The password holds the characters that would break an address: a slash, a question mark, a
    // hash and a percent sign. In the path it must read "a%2Fb%3Fc%23d%25e", while the body keeps
    // it as typed.
    const pwd = 'a/b?c#d%e';
    const { reply, req } = await send((ok, fail) => HttpPut.updatePassword(token, pwd, ok, fail));
    expect(reply.code).toBe(1);
    expect(req.path).toBe('/p/cloud/api-service-general//users/qvo-user/password/' + encodeURIComponent(pwd));
    expect(req.body).toEqual([['password', pwd]]);
    expect(req.headers.authorization).toBe('Bearer ' + token);
    // Logging in with the new password shows that the platform stored the typed text and not its
    // encoded form.
    const again = await send((ok, fail) => HttpPost.login('ruomima', pwd, '42', 'V2.3.0', 0, ok, fail));
    expect(again.reply.code).toBe(1);
  });

  it('task-file upload: five query entries, parts file0..file2, sent again after a refresh', async () => {
    // Each blob holds its own path as content. The last path has no directory, which checks that
    // the file name is found with and without a slash: "/up/a.jpg" becomes "a.jpg" and "c.aac"
    // stays as it is.
    for (const p of ['/up/a.jpg', '/up/b.jpg', 'c.aac']) await FileStore.put(p, new Blob([p]));
    // Expiring the tokens first forces the upload through refusal, refresh and replay, so the
    // multipart body has to be sent a second time.
    await cs.auth({ expireAll: true });
    const { reply } = await send((ok, fail) =>
      HttpPost.updateTaskFiles(['/up/a.jpg', '/up/b.jpg', 'c.aac'], ok, fail),
    );
    expect(reply.result).toBe('1');
    expect(reply.attachUrl).toHaveLength(3);
    const uploads = (await captured()).filter((r) => r.path.endsWith('taskfileupload.jsp'));
    // The first one met the expired token (refused before its body was read), the replay
    // carried the same multipart body again.
    expect(uploads.map((u) => u.headers.authorization === uploads[0].headers.authorization)).toEqual([
      true,
      false,
    ]);
    const [first, last] = uploads;
    expect(Number(first.headers['content-length'])).toBeGreaterThan(0);
    // The two lengths are allowed to differ by a few bytes, which leaves room for a newly
    // generated multipart boundary. A replay that had lost a part or its body would fall well
    // outside that.
    expect(
      Math.abs(Number(first.headers['content-length']) - Number(last.headers['content-length'])),
    ).toBeLessThan(8);
    expect(last.files.map((f) => [f.field, f.filename])).toEqual([
      ['file0', 'a.jpg'],
      ['file1', 'b.jpg'],
      ['file2', 'c.aac'],
    ]);
    expect(last.query.map(([k]) => k)).toEqual(['jid', 'schoolId', 'userType', 'time', 'sign']);
    // The signature is made under "taskfileupload.php", although the address ends in
    // "taskfileupload.jsp". Changing one to match the other would break the check.
    expect(signHolds('taskfileupload.php', last)).toBe(true);
  });

  it('answer-sheet image upload goes to the address the upload parameters name', async () => {
    // The first reply's `data` is the upload address itself, query included. The wrapper must use
    // it as given, which is why the request below carries bizCode, expires and token.
    const param = await send((ok, fail) => HttpGet.getUploadParam(ok, fail));
    await FileStore.put('/up/sheet.jpg', new Blob(['JPEG']));
    const { reply, req } = await send((ok, fail) =>
      HttpPost.uploadFile(['/up/sheet.jpg'], String(param.reply.data), ok, fail),
    );
    // This envelope gives its code as the text "1", not as a number, and `toBe` tells the two
    // apart. The size of 4 below is the length of "JPEG".
    expect(reply.code).toBe('1');
    expect(req.query.map(([k]) => k)).toEqual(['bizCode', 'expires', 'token']);
    expect(req.files).toEqual([{ field: 'file0', filename: 'sheet.jpg', size: 4 }]);
  });

  it('watch-time token decrypts on the platform side to the map', async () => {
    // This wrapper takes no callbacks, so `send` cannot be used. The test polls the platform's
    // study record until the report has arrived and only then reads the captured request.
    await HttpGet.updateVoiceTime(42, '501');
    await expect.poll(async () => (await cs.client.study()).watchTimes).toHaveLength(1);
    const [req] = (await captured()).filter((r) => r.path.endsWith('im3.1.8'));
    expect(req.query.map(([k]) => k)).toEqual(['token', 'videoTime', 'time', 'sign', 'm']);
    expect(signHolds('saveVideoStorTime.do', req, ['m'])).toBe(true);
    const token = decodedQuery(req).token;
    // The token is uppercase hexadecimal text. After decryption the order of its keys is checked
    // too, and the numbers must have become text.
    expect(token).toMatch(/^[0-9A-F]+$/);
    const inner = decodeWatchToken(token)!;
    expect(Object.keys(inner)).toEqual(['userId', 'resId', 'p', 'time']);
    expect(inner).toMatchObject({ userId: '100101', resId: '501', p: '3' });
  });
});

describe('login and account flows against the platform', () => {
  const login = (name: string, pwd: string, type = 0) =>
    send((ok, fail) => HttpPost.login(name, pwd, '42', 'V2.3.0', type, ok, fail)).then((r) => r.reply);

  // `send` would throw here because neither callback runs, so the test uses `outcome` directly and
  // counts the extra last callback. The body goes to the shared forced-update hook exactly once.
  it('a login answered with a forced update (1401) ends in neither callback but in onNoCallback', async () => {
    const forced: string[] = [];
    const before = HttpHooks.onForcedUpdate;
    HttpHooks.onForcedUpdate = (body) => forced.push(body);
    await cs.client.setUpdate({ reply1401: '/login' });
    try {
      let ended = 0;
      const o = await outcome((ok, fail) =>
        HttpPost.login(DEMO_PUPIL.userName, DEMO_PUPIL.password, '42', 'V2.3.0', 0, ok, fail, () => ended++),
      );
      expect(o.calls).toEqual([]);
      expect(ended).toBe(1);
      expect(forced).toHaveLength(1);
    } finally {
      // Both the hook and the simulator's forced reply outlive the test, so they are put back even
      // when an expectation fails. Otherwise later logins could meet the 1401 reply.
      HttpHooks.onForcedUpdate = before;
      await cs.client.setUpdate({ reply1401: null });
    }
  });

  it.each([
    { name: DEMO_PUPIL.userName, pwd: DEMO_PUPIL.password, code: 1 },
    { name: DEMO_PUPIL.userName, pwd: 'wrong', code: 0 },
    { name: 'nobody', pwd: DEMO_PUPIL.password, code: 0 },
    { name: 'duoshenfen', pwd: 'Multi#2026', code: 1001 },
    { name: 'disanfang', pwd: 'Third#2026', code: 1002 },
    { name: 'ruomima', pwd: '123456', code: 1003 },
    { name: 'tingyong', pwd: 'Stop#2026', code: 1004 },
    { name: 'weibangding', pwd: 'Bind#2026', code: 1005 },
  ])('$name / $pwd answers $code', async ({ name, pwd, code }) => {
    const reply = await login(name, pwd);
    expect(reply.code).toBe(code);
    // A refused login may come without `data`, so an empty object stands in and the checks below
    // can run for any row.
    const data = (reply.data ?? {}) as Record<string, unknown>;
    if (code === 1) expect(data).toMatchObject({ userType: 3, realName: DEMO_PUPIL.name });
    if (code === 1) expect(typeof data.accessToken).toBe('string');
    if (code === 1001) expect(data.identityList).toHaveLength(2);
    if (code === 1002) expect(typeof data.otherSign).toBe('string');
    if (code === 1003) expect(typeof data.accessToken).toBe('string');
  });

  // The same name and password answered 1001 with two identities in the table above. Here the type
  // argument is 6 instead of 0, which picks one of them and completes the login.
  it('choosing an identity logs in as that identity', async () => {
    const reply = await login('duoshenfen', 'Multi#2026', 6);
    expect(reply.code).toBe(1);
    expect(reply.data).toMatchObject({ userType: 6, jid: 700102 });
  });

  it('the token the weak-password reply hands out opens no session', async () => {
    const weak = await login('ruomima', '123456');
    // The request is sent directly so that the weak-password token is used as it is, without the
    // wrappers' session handling. The body is correctly signed, which leaves the token as the
    // reason for the 401.
    const r = await fetch(cs.url + '/p/cloud/api-service-zumel/user-classes', {
      method: 'POST',
      headers: {
        ...SESSION_HEADERS,
        Authorization: 'Bearer ' + (weak.data as { accessToken: string }).accessToken,
      },
      body: JSON.stringify(signedBody('user-classes')),
    });
    expect(r.status).toBe(401);
  });

  // The same ticket is scanned twice: the first scan answers 1 and spends it, the second answers
  // 0. The second ticket belongs to no account, and its reply carries the partner's name in `msg`.
  it('scanned ticket logs in once; an unbound partner answers 1005 with its name', async () => {
    const { ticket } = await cs.client.loginTicket({ userName: DEMO_PUPIL.userName });
    const scan = (t: string) => send((ok, fail) => HttpPost.kavrOsenLogin(t, ok, fail)).then((r) => r.reply);
    expect((await scan(ticket)).code).toBe(1);
    expect((await scan(ticket)).code).toBe(0);
    const unbound = await cs.client.loginTicket(undefined, '张三');
    expect(await scan(unbound.ticket)).toMatchObject({ code: 1005, msg: '张三' });
  });

  it('recovery: SMS code, validation, change; the change is refused without a validation', async () => {
    const phone = '13800000001';
    const change = (pwd: string) =>
      send((ok, fail) => HttpPost.changeForgetPwd(pwd, '100101', 3, ok, fail)).then((r) => r.reply);
    // The change is tried before any validation to show that knowing the jid is not enough. The
    // same call succeeds further down, once the phone has been validated.
    expect((await change('Hack#1')).code).toBe(0);

    const sent = await send((ok, fail) => HttpPost.getPhoneValidateCode(phone, null, 3, ok, fail));
    expect(sent.reply.code).toBe(1);
    // The user type was passed as null, and the key is left out altogether. This differs from the
    // home list, where a null tag is sent as the text "null".
    expect(keys(sent.req)).toEqual(['phoneNumber', 'operationType', 'time', 'sign']);
    // A pupil is logged in at this point, yet the request must go out without a session token.
    expect(sent.req.headers.authorization).toBeUndefined();
    const code = (await cs.client.smsCode(phone))!;

    // The guess is picked so that it can never equal the real code: "000000" normally, and
    // "111111" should the real code happen to be "000000".
    const wrong = await send((ok, fail) =>
      HttpPost.validatePhone(phone, code === '000000' ? '111111' : '000000', ok, fail),
    );
    expect(wrong.reply.code).toBe(0);
    // A wrong guess does not spend the code.
    const valid = await send((ok, fail) => HttpPost.validatePhone(phone, code, ok, fail));
    expect(valid.reply).toMatchObject({ code: 1, data: { typeList: [{ jid: 100101, type: 3 }] } });

    expect((await change('New#2027')).code).toBe(1);
    expect((await change('Again#2028')).code).toBe(0); // the validation is spent
    expect((await login(DEMO_PUPIL.userName, 'New#2027')).code).toBe(1);
  });

  // With a user type of 6 the key is sent, directly after the phone number. The reply uses the
  // `result` envelope, whereas the recovery request to the same wrapper answered with `code`.
  it('parent registration code answers with "result"', async () => {
    const { reply, req } = await send((ok, fail) =>
      HttpPost.getPhoneValidateCode('13700000009', 6, 1, ok, fail),
    );
    expect(keys(req)).toEqual(['phoneNumber', 'userType', 'operationType', 'time', 'sign']);
    expect(reply).toMatchObject({ result: 1 });
  });

  it('a request whose signature does not match gets the failure envelope', async () => {
    const r = await fetch(cs.url + '/p/cloud/api-service-zumel/play-points', {
      method: 'POST',
      headers: { ...SESSION_HEADERS, Authorization: 'Bearer ' + (await UserInfo.getToken()) },
      body: JSON.stringify({ time: String(Date.now()), sign: 'x'.repeat(43) }),
    });
    expect(await r.json()).toMatchObject({ code: 0, msg: '签名校验失败' });
  });

  it('an expired token is refreshed and the request replayed', async () => {
    await cs.auth({ expireAll: true });
    const { reply } = await send((ok, fail) => HttpPost.setPlayPoint(1, ok, fail));
    expect(reply.code).toBe(1);
    // Exactly one refresh may happen. Reading the list afterwards proves that the replayed request
    // took effect and did not merely receive a good reply.
    expect((await cs.authState()).refreshCount).toBe(1);
    const points = await send((ok, fail) => HttpPost.getPlayPointList(ok, fail));
    const list = (points.reply.data as { playPointList: { pointId: number; isChoice: number }[] })
      .playPointList;
    expect(list.find((p) => p.isChoice === 1)?.pointId).toBe(1);
  });
});

describe('state the platform keeps for a flow', () => {
  // Reads the task page anew on each call, so the expectations see the state the platform holds
  // and not an earlier copy.
  const normalTask = async () =>
    (await send((ok, fail) => HttpPost.getNormalTask(80211, ok, fail))).reply.data as {
      userReplyList: {
        replyId: number;
        replyContent: string;
        isPrised: number;
        priseNum: number;
        replyNum: string;
      }[];
    };

  it('answers, likes and own comments change the task page; others’ comments stay', async () => {
    await send((ok, fail) => HttpPost.pushReply(80211, '80211', '我的回答', ok, fail));
    // The new answer comes first and the seeded one moves to second place. The later reads rely on
    // this order with index 1 and index 0.
    const [mine, seeded] = (await normalTask()).userReplyList;
    expect(mine.replyContent).toBe('我的回答');

    // The like is withdrawn twice on purpose. The count must fall by one only, so a repeated
    // cancel changes nothing and does not switch the like back on.
    await send((ok, fail) => HttpPost.cancelPraise(80211, String(seeded.replyId), ok, fail));
    await send((ok, fail) => HttpPost.cancelPraise(80211, String(seeded.replyId), ok, fail));
    const unliked = (await normalTask()).userReplyList[1];
    expect([unliked.isPrised, unliked.priseNum]).toEqual([0, seeded.priseNum - 1]);

    await send((ok, fail) => HttpPost.pushTaskAnswerReply('80211', String(mine.replyId), '好', ok, fail));
    const info = (await send((ok, fail) => HttpPost.getReplyInfo(80211, String(mine.replyId), ok, fail)))
      .reply;
    const comments = (info.data as { secondaryReplyList: { replyId: number }[] }).secondaryReplyList;
    expect(comments).toHaveLength(1);
    // This comment was written by the pupil, so its deletion answers 1. The table above deletes
    // the teacher's comment with the same wrapper and gets 0.
    const del = await send((ok, fail) => HttpPost.delTaskAnswer(80211, comments[0].replyId, ok, fail));
    expect(del.reply.code).toBe(1);
    expect((await normalTask()).userReplyList[0].replyNum).toBe('0');
  });

  it('read marks and deletions show in the message list', async () => {
    const list = async () =>
      (
        (await send((ok, fail) => HttpGet.getMessageList(1, 2, ok, fail))).reply.data as {
          list: { id: string; readFlag: number }[];
        }
      ).list;
    expect((await list()).slice(0, 2)).toEqual([
      expect.objectContaining({ id: 'm1001', readFlag: 0 }),
      expect.objectContaining({ id: 'm1002', readFlag: 0 }),
    ]);
    await send((ok, fail) => HttpPut.alreadyRead('m1001', ok, fail));
    await send((ok, fail) => HttpDelete.delMessage('m1002', ok, fail));
    // With m1002 gone, m1003 moves up into second place, while m1001 stays first and only its read
    // flag changes from 0 to 1.
    expect((await list()).slice(0, 2)).toEqual([
      expect.objectContaining({ id: 'm1001', readFlag: 1 }),
      expect.objectContaining({ id: 'm1003' }),
    ]);
  });
});

describe('the me tab’s requests against the platform', () => {
  // Unlike the `login` helper of the earlier group, this one returns the reply's `data`, because
  // these tests look at the profile and not at the code.
  const login = (name: string, pwd: string) =>
    send((ok, fail) => HttpPost.login(name, pwd, '42', 'V2.3.0', 0, ok, fail)).then(
      (r) => r.reply.data as Record<string, unknown>,
    );

  it.each([
    ['a pupil with a photo', DEMO_PUPIL.userName, true, true],
    ['a pupil without one', 'xuesheng02', false, true],
    ['a pupil whose profile has no id', 'xuesheng05', true, false],
  ])('the profile of %s', async (_name, userName, photo, id) => {
    const data = await login(userName, userName === DEMO_PUPIL.userName ? DEMO_PUPIL.password : 'Study#2026');
    // The `in` checks ask whether the key exists at all, so a profile that sent the key with a
    // null value would count as having it.
    expect(['photo' in data, 'jid' in data]).toEqual([photo, id]);
    if (photo) {
      // The picture is fetched with no session headers, so the address in the profile has to work
      // on its own.
      const picture = await fetch(data.photo as string);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
  });

  it('the password changes only with the right old one, and the new one logs in', async () => {
    const change = (oldPwd: string, newPwd: string) =>
      send((ok, fail) => HttpPost.changePwd(oldPwd, newPwd, ok, fail)).then((r) => r.reply);
    // The wrong old password is tried first. If that attempt changed anything, the next call with
    // the right old password would fail.
    expect(await change('Wrong#1', 'New#2027')).toMatchObject({ code: 0, msg: '原密码错误' });
    expect(await change(DEMO_PUPIL.password, 'New#2027')).toMatchObject({ code: 1, msg: '修改成功' });
    // Both sides of the change are checked: the old password no longer logs in, and the new one
    // does.
    expect(
      (
        await send((ok, fail) =>
          HttpPost.login(DEMO_PUPIL.userName, DEMO_PUPIL.password, '42', 'V2.3.0', 0, ok, fail),
        )
      ).reply.code,
    ).toBe(0);
    expect((await login(DEMO_PUPIL.userName, 'New#2027')).userName).toBe(DEMO_PUPIL.userName);
  });

  it('a phone is bound with the SMS code sent to it, once', async () => {
    const phone = '13912345678';
    const bind = (code: string) =>
      send((ok, fail) => HttpPost.bindPhone(phone, code, ok, fail)).then((r) => r.reply);
    // This number has ten digits, one short of the valid one used below, and is refused before any
    // code is sent.
    const refused = await send((ok, fail) => HttpPost.getPhoneCode('1391234567', ok, fail));
    expect(refused.reply).toMatchObject({ code: 0, msg: '手机号格式错误' });
    const sent = await send((ok, fail) => HttpPost.getPhoneCode(phone, ok, fail));
    expect(sent.reply).toMatchObject({ code: 1, msg: '验证码已发送' });
    const code = (await cs.client.smsCode(phone))!;
    // A wrong code comes first and must leave the real one usable. The real code then binds the
    // phone and is spent, so sending it again is refused.
    expect(await bind(code === '000000' ? '111111' : '000000')).toMatchObject({ code: 0 });
    expect(await bind(code)).toMatchObject({ code: 1, msg: '绑定成功' });
    expect(await bind(code)).toMatchObject({ code: 0, msg: '验证码错误或已过期' });
    expect((await cs.client.accounts()).find((a) => a.jid === 100101)?.mobile).toBe(phone);
  });

  it('the classes: current ones, then former ones; each with its members, teachers where it has them', async () => {
    const classes = (await send((ok, fail) => HttpPost.getClassList(ok, fail))).reply.data as Record<
      string,
      { classId: number }[]
    >;
    // The order inside both lists is fixed too: 301 before 302 among the current classes, and 201
    // alone among the former ones.
    expect([classes.nowClassList.map((c) => c.classId), classes.oldClassList.map((c) => c.classId)]).toEqual([
      [301, 302],
      [201],
    ]);
    const members = async (classId: number) =>
      (await send((ok, fail) => HttpPost.getClassUserList(classId, ok, fail))).reply;
    const current = (await members(301)).data as {
      teacherList: { userName: string; userPhoto: string }[];
      groupList: { groupName: string }[];
    };
    expect(current.teacherList.map((t) => t.userName)).toEqual(['王老师', '李老师']);
    expect((await fetch(current.teacherList[0].userPhoto)).status).toBe(200);
    expect(current.teacherList[1].userPhoto).toBe('');
    // For class 302 the key is missing entirely and is not an empty list, so a reader of this
    // reply must allow for its absence.
    expect('teacherList' in ((await members(302)).data as object)).toBe(false);
    expect((await members(201)).data).toMatchObject({ teacherList: [{ userName: '刘老师', isMaster: 1 }] });
    expect(await members(999)).toMatchObject({ code: 0, msg: '班级不存在' });
  });

  it('the play point chosen is the one marked "isChoice"', async () => {
    // Returns the ids of the points marked as chosen, as a list. Comparing with a one-element list
    // therefore also proves that no second point is marked.
    const chosen = async () =>
      (
        (await send((ok, fail) => HttpPost.getPlayPointList(ok, fail))).reply.data as {
          playPointList: { pointId: number; isChoice: number }[];
        }
      ).playPointList
        .filter((p) => p.isChoice === 1)
        .map((p) => p.pointId);
    expect(await chosen()).toEqual([2]);
    expect((await send((ok, fail) => HttpPost.setPlayPoint(1, ok, fail))).reply.code).toBe(1);
    expect(await chosen()).toEqual([1]);
    // Point 7 is refused with code 0, and the read after it shows that the earlier choice of point
    // 1 survives the failed attempt.
    expect((await send((ok, fail) => HttpPost.setPlayPoint(7, ok, fail))).reply).toMatchObject({ code: 0 });
    expect(await chosen()).toEqual([1]);
  });
});
