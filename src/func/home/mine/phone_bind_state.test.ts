// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idle } from '../../../data/http/test_kit';
import { UserInfo } from '../../../data/sp/user_info';
import { PhoneCodeTimerUtils } from '../../utils/phone_code_timer_utils';
import { mount, openRoute, signIn, mineSuite } from './mine_test_kit';
import { maskPhone, PhoneBindState } from './phone_bind_state';

/**
 * This pupil starts without a stored phone, which the wrong-code case relies on when it expects
 * `getPhone` to be undefined. The jid is used again to find the account on the platform after a
 * binding.
 */
const t = mineSuite({ jid: 100102, realName: '周子墨' });
const PHONE = '13912345678';

// The countdown belongs to the whole run and not to a page, so one left over from an earlier test
// would make the next page open grey and ignore its send tap.
beforeEach(() => PhoneCodeTimerUtils.resetForTest());
afterEach(() => {
  vi.useRealTimers();
  PhoneCodeTimerUtils.resetForTest();
});

/**
 * Mounts the state without drawing the page. `close` unmounts the state while `route.close()`
 * closes the route, so a test in which the pupil leaves the page has to call both.
 */
function open() {
  const page = openRoute(t.nav, '/page_bind_phone');
  const state = new PhoneBindState();
  const close = mount(state, { route: page.route });
  return { state, close, ...page };
}

/** The send label as the pupil sees it: its text and whether it is grey. */
const label = (s: PhoneBindState) => [s._sendController.text, s._isCounting ? 'grey' : 'blue'];

/**
 * Enters the number through `setInput`, so the field's formatters apply to it just as in the field
 * tests below.
 */
async function sendCode(s: PhoneBindState, phone = PHONE): Promise<void> {
  s._phoneController.setInput(phone);
  await s._sendCode();
  await idle();
}

// The mask is the first 3 characters, five stars, then everything from index 8. Eleven digits give
// 3 + 5 + 3 = 11 characters, twelve keep four digits at the end, and a text shorter than 8 comes
// back unchanged.
describe('the masked number', () => {
  it.each([
    ['13912345678', '139*****678'],
    ['139123456789', '139*****6789'],
    ['1391234', '1391234'],
  ])('%s is kept as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});

describe('the fields', () => {
  // Thirteen digits are cut to the first 11, and the letter in "139a" is dropped. The code field
  // limits only the length, so its letters stay and 12 characters become 10.
  it('take digits only, at most 11, and a code of at most 10 characters', () => {
    const { state } = open();
    state._phoneController.setInput('1391234567890');
    expect(state._phoneController.text).toBe('13912345678');
    state._phoneController.setInput('139a');
    expect(state._phoneController.text).toBe('139');
    state._codeController.setInput('a1b2c3d4e5f6');
    expect(state._codeController.text).toBe('a1b2c3d4e5');
  });
});

describe('asking for a code', () => {
  it('with a number of other than 11 digits says so and sends nothing', async () => {
    // Capturing has to begin before the tap, otherwise the empty list at the end would prove
    // nothing.
    await t.w.cs.client.startCapture();
    const { state } = open();
    await sendCode(state, '1391234567');
    expect(t.toasts).toEqual(['请输入正确的手机号']);
    expect(await t.w.cs.client.captured()).toEqual([]);
  });

  it('counts down: grey "发送" for a second, 59 to 1 seconds, then blue "发送" after 60; taps meanwhile send nothing', async () => {
    // Only the interval functions are faked. Promises and the other timers stay real, so the
    // awaited requests can still finish while the countdown stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { state } = open();
    expect(label(state)).toEqual(['发送', 'blue']);
    await sendCode(state);
    expect(t.toasts).toEqual(['验证码已发送']);
    expect(await t.w.cs.client.smsCode(PHONE)).toMatch(/^\d+$/);
    // The reply has set the flag, but no tick has come yet, so the label is grey with its old
    // text.
    expect(label(state)).toEqual(['发送', 'grey']);
    // Started after the first code went out, so that request is not in the capture and any entry
    // would come from a tap made during the count.
    await t.w.cs.client.startCapture();
    const seen: string[] = [];
    // The ticks change the label alone; the page is drawn again only when the count ends.
    const notices = state._changes._noticeCount;
    // Tick 1 shows 59 seconds and tick 59 shows 1. Each round also taps the label, which must
    // return at the counting check.
    for (let i = 1; i < 60; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(label(state).join(' '));
      await state._sendCode();
    }
    expect(seen).toEqual(Array.from({ length: 59 }, (_v, i) => `${59 - i}秒 grey`));
    expect(state._changes._noticeCount).toBe(notices);
    // The 60th tick brings the count to 0, the one value for which the state resets both the text
    // and the flag.
    vi.advanceTimersByTime(1000);
    expect(label(state)).toEqual(['发送', 'blue']);
    expect(PhoneCodeTimerUtils.isCounting).toBe(false);
    expect(await t.w.cs.client.captured()).toEqual([]);
  });

  // The count goes on without a page: 55 left at closing, 53 after two more seconds, then 52 on
  // the first tick the new page receives. Until that tick the new page cannot show a number, so it
  // says "已发送". The closed page keeps its 55 because its callback was removed and the new page
  // registered its own.
  it('a page opened again during the count shows "已发送", then the remaining seconds; the closed one is left alone', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const first = open();
    await sendCode(first.state);
    vi.advanceTimersByTime(5000);
    expect(label(first.state)).toEqual(['55秒', 'grey']);
    first.route.close();
    first.close();
    vi.advanceTimersByTime(2000);
    const again = open();
    expect(label(again.state)).toEqual(['已发送', 'grey']);
    vi.advanceTimersByTime(1000);
    expect(label(again.state)).toEqual(['52秒', 'grey']);
    expect(label(first.state)).toEqual(['55秒', 'grey']);
    // This tap must neither send nor restart the count; the 52 seconds that follow then end it
    // exactly.
    await again.state._sendCode();
    vi.advanceTimersByTime(52_000);
    expect(label(again.state)).toEqual(['发送', 'blue']);
  });

  it.each([
    ['a failed request', { kind: 'status', status: 500 }, '网络请求出错[500]'],
    ['a refusal', { kind: 'envelope', code: 0, msg: '发送过于频繁' }, '发送过于频繁'],
  ] as const)('after %s the label stays blue and enabled', async (_n, fault, shown) => {
    // The fault applies once, so the second attempt below reaches the platform and shows that the
    // label still works after a failure.
    await t.w.cs.client.setFaults({ ...fault, match: 'sms-verify-code', times: 1 });
    const { state } = open();
    await sendCode(state);
    expect(t.toasts).toEqual([shown]);
    expect(label(state)).toEqual(['发送', 'blue']);
    expect(PhoneCodeTimerUtils.isCounting).toBe(false);
    await sendCode(state);
    expect(t.toasts[1]).toBe('验证码已发送');
  });
});

describe('binding', () => {
  // The cases fix the order of the checks: an empty number is reported before an empty code, and a
  // 7-digit number gets the wrong-format message even though a code is present.
  it.each([
    ['', '', '手机号码不能为空'],
    ['', '1234', '手机号码不能为空'],
    ['1391234', '1234', '请输入正确的手机号码'],
    [PHONE, '', '验证码不能为空'],
  ])('number "%s" and code "%s": "%s", nothing sent', async (phone, code, shown) => {
    await t.w.cs.client.startCapture();
    const { state } = open();
    state._phoneController.text = phone;
    state._codeController.text = code;
    await state._bindPhone();
    await idle();
    expect(t.toasts).toEqual([shown]);
    expect(await t.w.cs.client.captured()).toEqual([]);
  });

  it('with the code the platform sent binds the number and returns it masked to 11 characters', async () => {
    const { state, result } = open();
    await sendCode(state);
    state._codeController.text = (await t.w.cs.client.smsCode(PHONE))!;
    await state._bindPhone();
    await idle();
    expect(t.toasts).toEqual(['验证码已发送', '绑定成功']);
    // The route's result, the stored phone and the platform's record are compared separately: the
    // app keeps only the masked form, while the platform holds the full number.
    expect(await result).toBe('139*****678');
    expect(await UserInfo.getPhone()).toBe('139*****678');
    expect((await t.w.cs.client.accounts()).find((a) => a.jid === 100102)?.mobile).toBe(PHONE);
  });

  it('a wrong code shows the message and keeps the page as typed', async () => {
    const { state, route } = open();
    await sendCode(state);
    // The letter makes sure this can't equal the real code by chance, since the platform's codes
    // are digits only.
    state._codeController.text = '000000x';
    await state._bindPhone();
    await idle();
    expect(t.toasts[1]).toBe('验证码错误或已过期');
    expect(route.isActive).toBe(true);
    expect(state._codeController.text).toBe('000000x');
    expect(await UserInfo.getPhone()).toBeUndefined();
  });

  it('a success after the page closed still stores the masked number and closes no other page', async () => {
    const { state, route, close } = open();
    await sendCode(state);
    state._codeController.text = (await t.w.cs.client.smsCode(PHONE))!;
    // Holding the reply opens a gap between sending and answering. The test waits until the
    // request is held before closing the page, so the page is certain to close after sending and
    // before the reply.
    await t.w.cs.client.setFaults({ kind: 'hold', match: 'bind-phone' });
    const bound = state._bindPhone();
    await t.w.cs.client.waitForHeld();
    route.close();
    close();
    // Another page now lies on top. The late reply closes the binding page's own route, so this
    // one must stay active.
    const other = openRoute(t.nav, '/page_setting');
    await t.w.cs.client.release();
    await bound;
    await idle();
    expect(await UserInfo.getPhone()).toBe('139*****678');
    expect(other.route.isActive).toBe(true);
  });

  it('a success after a logout stores nothing in the next session', async () => {
    const { state } = open();
    await sendCode(state);
    state._codeController.text = (await t.w.cs.client.smsCode(PHONE))!;
    await t.w.cs.client.setFaults({ kind: 'hold', match: 'bind-phone' });
    const bound = state._bindPhone();
    await t.w.cs.client.waitForHeld();
    // The logout and the new login happen while the reply is held, so the ticket taken at sending
    // is no longer current and the new pupil's number must survive.
    UserInfo.loginOut();
    await signIn(t.w, { jid: 100101, realName: '张小明', mobile: '13800000001' });
    await t.w.cs.client.release();
    await bound;
    await idle();
    expect(await UserInfo.getPhone()).toBe('13800000001');
  });
});
