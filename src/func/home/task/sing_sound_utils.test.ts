// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { FaultRule } from '../../../../platform-sim/test_helper';
import type { FakeHost } from '../../../toolkit/host/fake_host';
import { MessageListModel } from '../../message/message_list_model';
import {
  AppNavigator,
  PUPIL_A,
  card,
  idle,
  loginAs,
  resetWorld,
  startDispatchSim,
  type DispatchWorld,
} from './dispatch_test_kit';
import { SingSoundUtils } from './sing_sound_utils';
import { TaskUtils } from './task_utils';

/**
 * One simulated platform serves all the tests here. It is started once and closed after the last
 * of them, so whatever a test changes has to be put back by the reset that runs before each test.
 */
let w: DispatchWorld;
/**
 * The platform's own task id. The fault rules match on it, and handed() builds the evaluation
 * side's ids from it, so "ss-task-90515" in the map is a different id from the 90515 in the
 * requests.
 */
const TASK = 90515;

beforeAll(async () => {
  w = await startDispatchSim();
});
afterAll(() => w.cs.sim.close());

/** What the host is handed for the seeded exercise, with `changes` over it. */
function handed(changes: Record<string, unknown> = {}) {
  // The map is compared whole, so each key the host should receive must be listed. `changes` is
  // spread last and wins; a key meant to be empty is passed as null, because the hand-off sends
  // null and does not drop the key.
  return {
    created: '2026-12-25 08:00:00',
    paperId: `ss-paper-${TASK}`,
    taskId: `ss-task-${TASK}`,
    examName: '英语口语练习',
    loginToken: 'ss-login-2',
    isDone: false,
    what: 1,
    resultId: `ss-result-${TASK}`,
    ...changes,
  };
}

/**
 * STATE and TOKEN name the two requests in the order the hand-off sends them. A fault on the first
 * ends it before the second goes out.
 */
const STATE = 'student-task-auth';
const TOKEN = 'sing-sound-token';
/** The state's payload fields over the seeded ones (and its message). */
const state = (data: Record<string, unknown>, msg?: string): FaultRule[] => [
  {
    kind: 'patch',
    match: STATE,
    fields: { taskId: TASK },
    reply: msg === undefined ? { data } : { msg, data },
  },
];
/** The endpoint answers with `code` and `msg` and no payload. */
const answers = (match: string, code: number, msg: string): FaultRule[] => [
  { kind: 'envelope', match, fields: { taskId: TASK }, code, msg },
];

/**
 * In the last element a missing `map` means the host must not be called and a missing `toast`
 * means nothing may be shown. `token` tells whether the second request must have gone out.
 */
type Row = [
  string,
  'android' | 'ios',
  FaultRule[],
  { map?: Record<string, unknown>; toast?: string; token: boolean },
];
/**
 * The right to take the exercise is waived for isDone 1 but not for isDone 2, hence the two rows
 * without it. Other kinds of exercise leave created, paperId and examName null and send what 0,
 * while taskId and resultId are still filled. The iOS row expects a token request because the host
 * is checked only after the token reply.
 */
const rows: Row[] = [
  ['a speaking exam', 'android', [], { map: handed(), token: true }],
  [
    'a listening exam, already done',
    'android',
    state({ singSoundTaskType: 'exam/listen', isDone: 2 }),
    { map: handed({ isDone: true }), token: true },
  ],
  ['a deleted exercise', 'android', state({ isDone: 3 }), { toast: '该任务已删除', token: false }],
  [
    'done (1) without the right',
    'android',
    state({ isDone: 1, singSoundAuth: false }),
    { map: handed({ isDone: true }), token: true },
  ],
  [
    'done (2) without the right',
    'android',
    state({ isDone: 2, singSoundAuth: false }, '暂无权限'),
    { toast: '暂无权限', token: false },
  ],
  [
    'another kind of exercise',
    'android',
    state({ singSoundTaskType: 'word/read', ssPaperId: 7788 }),
    { map: handed({ created: null, paperId: null, examName: null, what: 0 }), token: true },
  ],
  [
    'numeric identifiers',
    'android',
    state({ ssPaperId: 7788, ssTaskId: 42 }),
    { map: handed({ paperId: '7788', taskId: '42' }), token: true },
  ],
  ['no result id', 'android', state({ ssResultId: null }), { map: handed({ resultId: '' }), token: true }],
  ['an iOS host', 'ios', [], { toast: '暂不支持该机型', token: true }],
  ['a refused state', 'android', answers(STATE, 0, '未找到任务'), { toast: '未找到任务', token: false }],
  [
    'a state without a payload',
    'android',
    answers(STATE, 1, '数据为空'),
    { toast: '数据为空', token: false },
  ],
  [
    'a refused token',
    'android',
    answers(TOKEN, -1, '获取token失败'),
    { toast: '获取token失败', token: true },
  ],
];

let host: FakeHost;
let toasts: string[];

beforeEach(async () => {
  // Both variables are replaced for each test, so calls and toasts of an earlier test cannot leak
  // into the expectations.
  ({ host, toasts } = resetWorld(w));
  await loginAs(w, PUPIL_A);
});

it.each(rows)('%s on %s', async (_n, platform, setting, expected) => {
  // The platform differs by row, so the world is set up again for it and the pupil logs in again
  // afterwards.
  ({ host, toasts } = resetWorld(w, platform));
  await loginAs(w, PUPIL_A);
  await w.cs.client.setFaults(setting);
  await w.cs.client.startCapture();
  await new SingSoundUtils().getSingSoundState(String(TASK));
  // getSingSoundState settles once its first request is sent. The token request and the host call
  // come later, so nothing can be checked before this wait.
  await idle();
  expect(host.callsOf('goToSingSound').map((c) => c.args)).toEqual(expected.map ? [expected.map] : []);
  expect(toasts).toEqual(expected.toast ? [expected.toast] : []);
  const tokenRequests = (await w.cs.client.captured()).filter((r) => r.path.endsWith('sing-sound-token'));
  // The token request carries the platform's task id even when the map holds another one: in the
  // row with numeric identifiers the host gets "42" and this request still sends "90515".
  expect(tokenRequests.map((r) => new Map(r.body).get('taskId'))).toEqual(
    expected.token ? [String(TASK)] : [],
  );
});

it.each([
  ['answers "not available"', 'UNAVAILABLE', ['暂不支持该机型']],
  ['fails otherwise', 'error', []],
])('a host that %s when handed the exercise', async (_what, code, shown) => {
  // The host call itself fails here, after both requests succeeded. Only the code UNAVAILABLE
  // leads to a toast; another code stays silent, and in both cases the call is made once and not
  // repeated.
  host.fail('goToSingSound', code);
  await new SingSoundUtils().getSingSoundState(String(TASK));
  await idle();
  expect(host.callsOf('goToSingSound')).toHaveLength(1);
  expect(toasts).toEqual(shown);
});

it('a failed state request shows its message and asks for no token', async () => {
  // An HTTP failure arrives through the error callback and not through the reply reader, so the
  // step that would ask for the token never runs.
  await w.cs.client.setFaults({ kind: 'status', status: 503, match: 'student-task-auth' });
  await w.cs.client.startCapture();
  await new SingSoundUtils().getSingSoundState(String(TASK));
  await idle();
  expect(toasts).toEqual(['网络请求出错']);
  expect((await w.cs.client.captured()).filter((r) => r.path.endsWith('sing-sound-token'))).toEqual([]);
});

// The home card and the push message must end in the same map. Two equal entries also show that
// the second opening is not swallowed by the first.
it('both roads hand a type-15 task over, each with a new hand-off', async () => {
  await TaskUtils.gotoTask(new AppNavigator().nav, card(TASK, 15));
  await idle();
  await new MessageListModel().goToTaskInfos(TASK, 15, null, { isFromPush: true });
  await idle();
  expect(host.callsOf('goToSingSound').map((c) => c.args)).toEqual([handed(), handed()]);
});
