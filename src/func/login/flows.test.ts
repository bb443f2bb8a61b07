/*
 * Drives the forgotten-password model and the scan page's state directly, without drawing a page.
 * The request, toast, dialog and platform modules are replaced by mocks, and a test plays the
 * server by calling the success or failure callback that the code passed to the mocked request.
 * Outcomes are read from the recorded calls, the navigator and the fields of the object under
 * test. Recorded calls and the navigator are renewed before each test, since both are shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are moved above the imports, so the objects their factories use must be made
 * with `vi.hoisted`; a plain constant would not be initialised yet.
 */
const post = vi.hoisted(() => ({
  login: vi.fn(),
  kavrOsenLogin: vi.fn(async (..._a: unknown[]) => ({})),
  getPhoneValidateCode: vi.fn(),
  validatePhone: vi.fn(),
  changeForgetPwd: vi.fn(),
}));
const toast = vi.hoisted(() => ({ show: vi.fn() }));
const dialogs = vi.hoisted(() => ({ popDialog: vi.fn(), pop: vi.fn() }));

vi.mock('../../data/http/http_post', () => ({ HttpPost: post }));
vi.mock('../../data/sp/user_info', () => ({
  UserInfo: { initUser: vi.fn(), loginOut: vi.fn(async () => {}), getName: vi.fn(async () => 'pupil') },
}));
vi.mock('../../q4rx_utils/toast/toast', () => ({ Toast: toast }));
vi.mock('../dialog/function_util', () => ({ FunctionUtil: dialogs }));
vi.mock('../utils/load_view', () => ({
  LoadController: class {
    visible = false;
    setVisible(v: boolean) {
      this.visible = v;
    }
  },
  LoadView: () => null,
}));
vi.mock('./login_platform', () => ({
  loginPlatform: {
    hideKeyboard: vi.fn(),
    packageInfo: vi.fn(async () => ({ version: '2.3.0', buildNumber: '23' })),
    rebuildPages: vi.fn(),
    tryToBackQvoLauncher: vi.fn(),
    closeApp: vi.fn(),
  },
}));

import { QvoNavigatorObserver } from '../qvo_navigator_observer';
import { ValueNotifier } from '../../toolkit/change_notifier';
import { ForgetPassModel } from './forget/forget_pass_model';
import { StateScan } from './scan/scan_view_page';
import { NavigatorState, PageRoute } from '../../toolkit/navigator';
import { fakeNavigator } from './test_fakes';

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations given above, so the async
  // defaults still return promises.
  vi.clearAllMocks();
  // The observer is a singleton: without a new navigator, routes recorded by one test would show
  // up in the next.
  (QvoNavigatorObserver.getInstance() as { navigator: unknown }).navigator = fakeNavigator();
});

describe('forgotten password', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Queues one successful reply and taps the label. The number needs its 11 characters, because
  // `tapCode` returns early on an incomplete one.
  function codeOk(m: ForgetPassModel) {
    post.getPhoneValidateCode.mockImplementationOnce(async (_p, _t, _o, ok: (s: string) => void) =>
      ok('{"code":1,"msg":"已发送"}'),
    );
    m.phoneController.setInput('13800001111');
    m.tapCode();
  }

  it('counts down after a sent code, refuses taps meanwhile, and reopening shows the label at once', async () => {
    const m = new ForgetPassModel();
    codeOk(m);
    // Advancing by zero lets pending promise callbacks run without using up any of the countdown.
    await vi.advanceTimersByTimeAsync(0);
    expect(toast.show).toHaveBeenCalledWith('已发送');
    // The slice leaves out the two callbacks that follow the plain arguments.
    expect(post.getPhoneValidateCode.mock.calls[0].slice(0, 3)).toEqual(['13800001111', undefined, 3]);
    await vi.advanceTimersByTimeAsync(5000);
    // The countdown starts at 60, so five one-second ticks leave 55.
    expect(m.codeTimer.label).toBe('55s');
    m.tapCode();
    // The count is still one: `tapCode` returns while the countdown runs.
    expect(post.getPhoneValidateCode).toHaveBeenCalledTimes(1);
    // Leaving and opening the page again.
    m.init();
    expect(m.codeTimer.label).toBe('获取验证码');
    expect(m.phoneController.text).toBe('13800001111');
    // `init` zeroes the seconds but leaves the old countdown to end at its next tick, hence one
    // more second before the next code is requested.
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.codeTimer.running).toBe(false);
    codeOk(m);
    expect(post.getPhoneValidateCode).toHaveBeenCalledTimes(2);
  });

  it('sends nothing for a short number, and no countdown on a refused code', async () => {
    const m = new ForgetPassModel();
    // Ten digits, one short of a full number.
    m.phoneController.setInput('1380000111');
    m.tapCode();
    expect(post.getPhoneValidateCode).not.toHaveBeenCalled();
    // A refusal also arrives through the success callback, with code 0. `onSuccess` then shows the
    // message and returns before it reaches the start of the countdown.
    post.getPhoneValidateCode.mockImplementationOnce(async (_p, _t, _o, ok: (s: string) => void) =>
      ok('{"code":0,"msg":"太频繁"}'),
    );
    m.phoneController.setInput('13800001111');
    m.tapCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(toast.show).toHaveBeenCalledWith('太频繁');
    expect(m.codeTimer.running).toBe(false);
  });

  it('changes the one account found, returns to the login page and forgets the new password', async () => {
    const nav = fakeNavigator();
    (QvoNavigatorObserver.getInstance() as { navigator: unknown }).navigator = nav;
    const m = new ForgetPassModel();
    m.phoneController.setInput('13800001111');
    m.codeController.text = '123456';
    m.newPassController.text = 'newPass1';
    // With exactly one account in `typeList` the model goes straight on to the change request;
    // several would open the identity page instead.
    post.validatePhone.mockImplementationOnce(async (_p, _c, ok: (s: string) => void) =>
      ok('{"code":1,"msg":"ok","data":{"typeList":[{"jid":42,"type":3}]}}'),
    );
    post.changeForgetPwd.mockImplementationOnce(async (_pw, _j, _t, ok: (s: string) => void) =>
      ok('{"code":1,"msg":"ok"}'),
    );
    await m.registeredParent();
    // `registeredParent` does not wait for the change request it sets off, so the remaining
    // promises are flushed before checking.
    await vi.advanceTimersByTimeAsync(0);
    // The numeric jid 42 is sent as text, while the type stays a number.
    expect(post.changeForgetPwd.mock.calls[0].slice(0, 3)).toEqual(['newPass1', '42', 3]);
    expect(toast.show).toHaveBeenCalledWith('修改成功');
    expect(nav.calls).toEqual([{ op: 'clear', name: '/page_login', args: undefined }]);
    expect(m.newPassController.text).toBe('');
  });

  // The last entry of each row is the position of the failure callback among the request's
  // arguments: 4 after three plain arguments and the success callback, 3 after two and the success
  // callback.
  it.each([
    ['the SMS code', (m: ForgetPassModel) => m.tapCode(), post.getPhoneValidateCode, 4],
    ['the recovery', (m: ForgetPassModel) => void m.registeredParent(), post.validatePhone, 3],
  ])(
    'while %s request runs a second send is refused; once it failed the next one goes',
    async (_n, send, request, failAt) => {
      const m = new ForgetPassModel();
      const overlay = new ValueNotifier(false);
      // The operation writes its loading flag to this notifier, which lets the test both read the
      // overlay and hide it.
      m.operation._switch = overlay;
      m.phoneController.setInput('13800001111');
      m.codeController.text = '123456';
      m.newPassController.text = 'newPass1';
      // The bare mock returns at once and calls neither callback. Only a callback or a thrown
      // error ends a request, so this one stays in flight.
      send(m);
      expect(request).toHaveBeenCalledTimes(1);
      // A back press hides the overlay; the request runs on.
      overlay.value = false;
      send(m);
      expect(request).toHaveBeenCalledTimes(1);
      // The refused send still brings the hidden overlay back, showing that the first request is
      // running.
      expect(overlay.value).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      // Calling the recorded failure callback ends the request: the in-flight flag falls and the
      // overlay goes, so the third send gets through.
      const fail = request.mock.calls[0][failAt] as (e: unknown, c: number, msg: string) => void;
      fail(null, 500, '错误');
      expect(overlay.value).toBe(false);
      send(m);
      expect(request).toHaveBeenCalledTimes(2);
    },
  );

  it('shows a wrong code as the server message and sends no change', async () => {
    const m = new ForgetPassModel();
    post.validatePhone.mockImplementationOnce(async (_p, _c, ok: (s: string) => void) =>
      ok('{"code":0,"msg":"验证码错误"}'),
    );
    await m.registeredParent();
    expect(toast.show).toHaveBeenCalledWith('验证码错误');
    // Any code but 1 returns from `onSuccess` before the accounts are read, so no change can
    // follow.
    expect(post.changeForgetPwd).not.toHaveBeenCalled();
  });
});

describe('scan page', () => {
  it('hands one login code on once however often it is seen, and ignores other codes', () => {
    const close = vi.fn();
    const s = new StateScan(close);
    s.onScanned('https://example.org');
    expect(close).not.toHaveBeenCalled();
    // Twenty sightings of the same code must lead to one request and one close.
    for (let i = 0; i < 20; i++) s.onScanned('zumelticket:T-1');
    expect(post.kavrOsenLogin).toHaveBeenCalledTimes(1);
    // The prefix up to the colon only marks a login code; what is sent is the rest.
    expect(post.kavrOsenLogin.mock.calls[0][0]).toBe('T-1');
    expect(close).toHaveBeenCalledTimes(1);
    expect(s.scanResult).toBe('zumelticket:T-1');
  });

  // Each row is a way for the scan page to stop being the top route while its state can still
  // receive a code.
  it.each([
    ['after its back button', (s: StateScan) => s.close()],
    [
      'while another page covers it',
      (s: StateScan) => void s.route?.navigator?.push(new PageRoute({ builder: () => null })),
    ],
  ])('sends nothing and closes nothing for a code seen %s', (_when, leave) => {
    const nav = new NavigatorState();
    const page = (name: string) => new PageRoute({ builder: () => null, settings: { name } });
    void nav.push(page('/page_login'));
    const s = new StateScan();
    const route = page('/page_scan_view');
    // No page is drawn here, so the state is given its route by hand. The route must also be
    // pushed before `leave`, which reaches the navigator through it.
    s.widget = { route };
    void nav.push(route);
    leave(s);
    // Taken after leaving, so the comparison shows only what the late code does to the routes.
    const open = nav.routes.map((r) => r.settings.name);
    s.onScanned('zumelticket:T-2');
    expect(post.kavrOsenLogin).not.toHaveBeenCalled();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(open);
  });
});
