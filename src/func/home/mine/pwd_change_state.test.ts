// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { DEMO_PUPIL } from '../../../../platform-sim/demo';
import { idle } from '../../../data/http/test_kit';
import { HttpPost } from '../../../data/http/http_post';
import { CLogUtils } from '../../../q4rx_utils/log/c_log_utils';
import { mount, openRoute, mineSuite } from './mine_test_kit';
import { MineState } from './pwd_change_state';

const t = mineSuite();

/** The page opened on the main page, with its state mounted. */
function open() {
  const page = openRoute(t.nav, '/page_change_pwd');
  const state = new MineState();
  const close = mount(state, { route: page.route });
  return { state, close, ...page };
}

/** Whether the platform takes `password` for the demo pupil (a login through the sim). */
async function logsInWith(password: string): Promise<boolean> {
  // Turns the two login callbacks into one promise. A failed request resolves to an empty text
  // instead of rejecting, so the helper answers false and the test does not hang.
  const text = await new Promise<string>(
    (resolve) =>
      void HttpPost.login(DEMO_PUPIL.userName, password, '30', '2.3.0', 0, resolve, () => resolve('')),
  );
  // Looks in the raw reply for code 1; a refused login carries another code and gives false.
  return text.includes('"code":1');
}

describe('the password change', () => {
  it.each([
    ['the old password', '', 'new-2026'],
    ['the new password', 'old', ''],
    ['both', '', ''],
  ])('without %s says "密码不能为空" and sends nothing', async (_n, oldPwd, newPwd) => {
    // Capturing before the call makes the empty list below proof that the check stopped the
    // request.
    await t.w.cs.client.startCapture();
    const { state } = open();
    await state._changePwd(oldPwd, newPwd);
    await idle();
    expect(t.toasts).toEqual(['密码不能为空']);
    expect(await t.w.cs.client.captured()).toEqual([]);
  });

  it('a changed password shows the message and closes the page; the new one logs in', async () => {
    const { state, route, result } = open();
    await state._changePwd(DEMO_PUPIL.password, 'Fresh#2027');
    await idle();
    expect(t.toasts).toEqual(['修改成功']);
    expect(route.isActive).toBe(false);
    // The page closes without a value, unlike the phone page, which hands back the masked number.
    expect(await result).toBeUndefined();
    expect(state._loadController.visible).toBe(false);
    expect(await logsInWith('Fresh#2027')).toBe(true);
    // The old password must fail as well, which shows that it was replaced and not merely joined
    // by a second valid one.
    expect(await logsInWith(DEMO_PUPIL.password)).toBe(false);
  });

  it('a refusal shows the message and keeps the page with both fields as typed', async () => {
    const { state, route } = open();
    // The fields are filled and then read back into the call, as the page's button does, so the
    // last check can show that a refusal clears neither.
    state._oldPwdController.text = 'not-mine';
    state._newPwdController.text = 'Fresh#2027';
    await state._changePwd(state._oldPwdController.text, state._newPwdController.text);
    await idle();
    expect(t.toasts).toEqual(['原密码错误']);
    expect(route.isActive).toBe(true);
    expect([state._oldPwdController.text, state._newPwdController.text]).toEqual(['not-mine', 'Fresh#2027']);
  });

  // The three faults take different paths. A 502 goes to the failure side, which shows the status.
  // A malformed body yields no envelope, so `onSuccess` returns before its toast. A null message
  // is turned into the text "null" and shown. The spinner must be gone after each of them.
  it.each([
    ['a failed request shows its message and code', { kind: 'status', status: 502 }, ['网络请求出错[502]']],
    ['a reply that is not JSON only hides the spinner', { kind: 'malformed' }, []],
    ['a refusal without a message shows "null"', { kind: 'patch', reply: { code: 0, msg: null } }, ['null']],
  ] as const)('%s', async (_n, fault, shown) => {
    await t.w.cs.client.setFaults({ ...fault, match: 'online-change-pwd' });
    const { state, route } = open();
    await state._changePwd('a', 'b');
    await idle();
    expect(t.toasts).toEqual(shown);
    expect(state._loadController.visible).toBe(false);
    expect(route.isActive).toBe(true);
  });

  it('a reply after the page closed closes no other page, though its message shows', async () => {
    await t.w.cs.client.setFaults({ kind: 'hold', match: 'online-change-pwd' });
    const { state, close, route } = open();
    const sent = state._changePwd(DEMO_PUPIL.password, 'Fresh#2027');
    // The page may close only once the request is held; closing earlier would not test a reply
    // that arrives late.
    await t.w.cs.client.waitForHeld();
    route.close();
    close();
    const other = openRoute(t.nav, '/page_about');
    await t.w.cs.client.release();
    await sent;
    await idle();
    expect(t.toasts).toEqual(['修改成功']);
    // `onSuccess` shows its message without asking whether the page is open, but the close goes to
    // the old route, so the page opened since stays.
    expect(other.route.isActive).toBe(true);
  });

  it('writes neither password, plain or enciphered, to a log line', async () => {
    // Switched off so that log lines are written at all; the check for the request's name further
    // down confirms that they were.
    CLogUtils._inProduction = false;
    const lines: string[] = [];
    // Both console methods feed one list, so a password written as an error would be found too.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    await t.w.cs.client.startCapture();
    const { state } = open();
    await state._changePwd(DEMO_PUPIL.password, 'Fresh#2027');
    await idle();
    const [sent] = await t.w.cs.client.captured();
    // Takes the two values just as they went over the wire, so the enciphered forms are searched
    // for along with the plain ones.
    const secrets = (sent.body ?? []).filter(([k]) => k === 'oldPwd' || k === 'newPwd').map(([, v]) => v);
    secrets.push(DEMO_PUPIL.password, 'Fresh#2027');
    // Two sent values and two plain ones. If a field were missing from the request, the search
    // below would pass without having looked for it.
    expect(secrets).toHaveLength(4);
    const log = lines.join('\n');
    // An empty log would pass the loop below, so the request must first be seen in it.
    expect(log).toContain('online-change-pwd');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});
