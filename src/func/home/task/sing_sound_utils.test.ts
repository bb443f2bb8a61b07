// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { SingSoundSetting } from '../../../../platform-sim/test_helper';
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

let w: DispatchWorld;
const TASK = 90515;

beforeAll(async () => {
  w = await startDispatchSim();
});
afterAll(() => w.cs.sim.close());

/** What the host is handed for the seeded exercise, with `changes` over it. */
function handed(changes: Record<string, unknown> = {}) {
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

type Row = [
  string,
  'android' | 'ios',
  SingSoundSetting,
  { map?: Record<string, unknown>; toast?: string; token: boolean },
];
const rows: Row[] = [
  ['a speaking exam', 'android', {}, { map: handed(), token: true }],
  [
    'a listening exam, already done',
    'android',
    { state: { data: { singSoundTaskType: 'exam/listen', isDone: 2 } } },
    { map: handed({ isDone: true }), token: true },
  ],
  [
    'a deleted exercise',
    'android',
    { state: { data: { isDone: 3 } } },
    { toast: '该任务已删除', token: false },
  ],
  [
    'done (1) without the right',
    'android',
    { state: { data: { isDone: 1, singSoundAuth: false } } },
    { map: handed({ isDone: true }), token: true },
  ],
  [
    'done (2) without the right',
    'android',
    { state: { msg: '暂无权限', data: { isDone: 2, singSoundAuth: false } } },
    { toast: '暂无权限', token: false },
  ],
  [
    'another kind of exercise',
    'android',
    { state: { data: { singSoundTaskType: 'word/read', ssPaperId: 7788 } } },
    { map: handed({ created: null, paperId: null, examName: null, what: 0 }), token: true },
  ],
  [
    'numeric identifiers',
    'android',
    { state: { data: { ssPaperId: 7788, ssTaskId: 42 } } },
    { map: handed({ paperId: '7788', taskId: '42' }), token: true },
  ],
  [
    'no result id',
    'android',
    { state: { data: { ssResultId: null } } },
    { map: handed({ resultId: '' }), token: true },
  ],
  ['an iOS host', 'ios', {}, { toast: '暂不支持该机型', token: true }],
  [
    'a refused state',
    'android',
    { state: { code: 0, msg: '未找到任务' } },
    { toast: '未找到任务', token: false },
  ],
  [
    'a state without a payload',
    'android',
    { state: { msg: '数据为空', data: null } },
    { toast: '数据为空', token: false },
  ],
  [
    'a refused token',
    'android',
    { token: { code: -1, msg: '获取token失败' } },
    { toast: '获取token失败', token: true },
  ],
];

let host: FakeHost;
let toasts: string[];

beforeEach(async () => {
  ({ host, toasts } = resetWorld(w));
  await loginAs(w, PUPIL_A);
});

it.each(rows)('%s on %s', async (_n, platform, setting, expected) => {
  ({ host, toasts } = resetWorld(w, platform));
  await loginAs(w, PUPIL_A);
  await w.cs.client.setSingSound(TASK, setting);
  await w.cs.client.startCapture();
  await new SingSoundUtils().getSingSoundState(String(TASK));
  await idle();
  expect(host.callsOf('goToSingSound').map((c) => c.args)).toEqual(expected.map ? [expected.map] : []);
  expect(toasts).toEqual(expected.toast ? [expected.toast] : []);
  const tokenRequests = (await w.cs.client.captured()).filter((r) => r.path.endsWith('sing-sound-token'));
  expect(tokenRequests.map((r) => new Map(r.body).get('taskId'))).toEqual(
    expected.token ? [String(TASK)] : [],
  );
});

it.each([
  ['answers "not available"', 'UNAVAILABLE', ['暂不支持该机型']],
  ['fails otherwise', 'error', []],
])('a host that %s when handed the exercise', async (_what, code, shown) => {
  host.fail('goToSingSound', code);
  await new SingSoundUtils().getSingSoundState(String(TASK));
  await idle();
  expect(host.callsOf('goToSingSound')).toHaveLength(1);
  expect(toasts).toEqual(shown);
});

it('a failed state request shows its message and asks for no token', async () => {
  await w.cs.client.setFaults({ kind: 'status', status: 503, match: 'student-task-auth' });
  await w.cs.client.startCapture();
  await new SingSoundUtils().getSingSoundState(String(TASK));
  await idle();
  expect(toasts).toEqual(['网络请求出错']);
  expect((await w.cs.client.captured()).filter((r) => r.path.endsWith('sing-sound-token'))).toEqual([]);
});

it('both roads hand a type-15 task over, each with a new hand-off', async () => {
  await TaskUtils.gotoTask(new AppNavigator().nav, card(TASK, 15));
  await idle();
  await new MessageListModel().goToTaskInfos(TASK, 15, null, { isFromPush: true });
  await idle();
  expect(host.callsOf('goToSingSound').map((c) => c.args)).toEqual([handed(), handed()]);
});
