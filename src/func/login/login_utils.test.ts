/*
 * Tests how LoginUtils turns a login reply into page moves, toasts or a dialog, what it sends for
 * a password login, and how it cuts the ticket out of scanned text. Requests, user storage,
 * toasts, dialogs and platform calls are mocks, and a fake navigator records page moves in its
 * calls list. A test feeds in a reply as a JSON string and compares what was recorded.
 * checkIdentity is not awaited, so effects that come later are polled with vi.waitFor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock factories above ordinary constants. Creating these objects with vi.hoisted
 * makes them exist by the time the factories use them, and lets the tests inspect the same
 * functions.
 */
const post = vi.hoisted(() => ({ login: vi.fn(), kavrOsenLogin: vi.fn() }));
const user = vi.hoisted(() => ({ initUser: vi.fn(async () => {}), loginOut: vi.fn(async () => {}) }));
const toast = vi.hoisted(() => ({ show: vi.fn() }));
const dialogs = vi.hoisted(() => ({ popDialog: vi.fn(), pop: vi.fn() }));

vi.mock('../../data/http/http_post', () => ({ HttpPost: post }));
vi.mock('../../data/http/http_put', () => ({ HttpPut: { updatePassword: vi.fn() } }));
vi.mock('../../data/sp/user_info', () => ({ UserInfo: user }));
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

import { HttpConstant } from '../../data/http/http_constant';
import { NavigatorState, PageRoute } from '../../toolkit/navigator';
import { QvoNavigatorObserver } from '../qvo_navigator_observer';
import { LoginUtils, UNSUPPORTED_USER_TYPE } from './login_utils';
import { TextController } from '../utils/text_controller';
import { fakeNavigator } from './test_fakes';

/**
 * Installs a fake navigator on the observer singleton and returns it for inspection. The results
 * map a route name to the value its page gives back, as in { '/page_login_identity_list': 4 };
 * missing names routes the app has no page for. The singleton keeps the last navigator between
 * tests, so a test that checks page moves must install its own.
 */
function withNav(results?: Record<string, unknown>, missing?: string[]) {
  const nav = fakeNavigator(results, missing);
  (QvoNavigatorObserver.getInstance() as { navigator: unknown }).navigator = nav;
  return nav;
}

beforeEach(() => {
  // The mocks are shared by the whole file, so the checks for "called once" and "not called" hold
  // only if earlier calls are dropped first.
  vi.clearAllMocks();
});

describe('checkIdentity', () => {
  // The base reply leads straight to the student home; the cases below override single fields of
  // it. For example, changing shouldComplete from 0 to 3 leads to the completion page instead.
  const student = {
    jid: 7,
    userType: 3,
    shouldComplete: 0,
    accessToken: 'a',
    refreshToken: 'r',
    userName: 'u',
  };
  // Home pages are expected as a clear, which leaves nothing beneath them, and the intermediate
  // pages as a push on top of the login page. Both completion cases expect type 2, although one
  // has userType 3 with shouldComplete 3 and the other userType 2 with shouldComplete 1.
  it.each([
    ['student home', { code: 1, data: student }, { op: 'clear', name: '/page_stu_main' }],
    [
      'student completion',
      { code: 1, data: { ...student, shouldComplete: 3 } },
      { op: 'push', name: '/page_complete_info', args: { type: 2 } },
    ],
    ['teacher', { code: 1, data: { ...student, userType: 1 } }, { op: 'clear', name: '/page_home_tch' }],
    [
      'teacher completion',
      { code: 1, data: { ...student, userType: 2, shouldComplete: 1 } },
      { op: 'push', name: '/page_complete_info', args: { type: 2 } },
    ],
    ['parent', { code: 1, data: { ...student, userType: 6 } }, { op: 'clear', name: '/page_home_parent' }],
    [
      'several identities',
      { code: 1001, data: { identityList: [{ jid: 1, type: 3 }] } },
      { op: 'push', name: '/page_login_identity_list' },
    ],
    [
      'account binding',
      { code: 1005, msg: 'bind', data: {} },
      { op: 'push', name: '/page_kavrband', args: { ticket: 'T1', from: '0', name: 'bind' } },
    ],
  ])('%s', async (_n, reply, expected) => {
    const nav = withNav();
    // The same codeString goes in with each reply, but only the account-binding case expects it
    // back, as the ticket argument T1.
    new LoginUtils().checkIdentity(JSON.stringify(reply), { codeString: 'T1' });
    await vi.waitFor(() => expect(nav.calls).toHaveLength(1));
    // Only the listed fields are compared, so a case without args leaves the arguments unchecked.
    expect(nav.calls[0]).toMatchObject(expected);
    if (reply.code === 1) expect(user.initUser).toHaveBeenCalledTimes(1);
    expect(toast.show).not.toHaveBeenCalled();
  });

  // A result field is accepted in place of code: {"result":1004} shows its message just as
  // {"code":1004} does.
  it.each([
    ['code 1004', '{"code":1004,"msg":"账号已停用"}', '账号已停用'],
    ['result instead of code', '{"result":1004,"msg":"停用"}', '停用'],
    ['unknown code', '{"code":0,"msg":"密码错误"}', '密码错误'],
  ])('%s shows the message', (_n, text, shown) => {
    const nav = withNav();
    new LoginUtils().checkIdentity(text);
    // Checked without waiting, so the toast has to be shown before checkIdentity returns.
    expect(toast.show).toHaveBeenCalledWith(shown);
    expect(nav.calls).toHaveLength(0);
  });

  // A bad reply must lead to exactly one toast and no exception. Types are checked strictly: a
  // code of "1" is not read as 1, and a jid of "seven" makes the data unreadable even though the
  // code is 1.
  it.each([
    ['not JSON', '<html>502</html>'],
    ['no code', '{"msg":"x"}'],
    ['code not an integer', '{"code":"1","msg":"x"}'],
    ['half a reply', '{"code":1,"data":{"jid":'],
    ['unreadable data', '{"code":1,"data":{"jid":"seven"}}'],
  ])('a reply that is %s is reported, nothing else happens', (_n, text) => {
    const nav = withNav();
    expect(() => new LoginUtils().checkIdentity(text)).not.toThrow();
    expect(toast.show).toHaveBeenCalledTimes(1);
    expect(user.initUser).not.toHaveBeenCalled();
    expect(nav.calls).toHaveLength(0);
  });

  it('a late student reply opens the main page with every page beneath removed', async () => {
    const page = (name: string) => new PageRoute({ builder: () => null, settings: { name } });
    // A real NavigatorState is used because the stack itself is the result: /page_login with
    // /page_forget_password on top must end as /page_stu_main alone.
    const nav = new NavigatorState({
      home: () => null,
      initialRouteName: '/page_login',
      onGenerateRoute: (s) => (s.name === '/page_stu_main' ? page(s.name) : null),
    });
    (QvoNavigatorObserver.getInstance() as { navigator: unknown }).navigator = nav;
    // The pupil went back during the login and opened the recovery form meanwhile.
    void nav.push(page('/page_forget_password'));
    new LoginUtils().checkIdentity(JSON.stringify({ code: 1, data: student }));
    await vi.waitFor(() => expect(nav.routes.map((r) => r.settings.name)).toEqual(['/page_stu_main']));
  });

  it('puts the sign into the web address percent-encoded', async () => {
    const nav = withNav();
    new LoginUtils().checkIdentity(JSON.stringify({ code: 1002, data: { otherSign: 'a&b=c #' } }));
    await vi.waitFor(() => expect(nav.calls).toHaveLength(1));
    const url = (nav.calls[0].args as { url: string }).url;
    // The reply code 1002 follows the base address, then comes the encoded sign. Left as it is,
    // the & in 'a&b=c #' would end the parameter and the # would start the fragment.
    expect(url).toBe(`${HttpConstant.get().URL_VLOGIN_DIALOG}1002&otherSign=a%26b%3Dc%20%23`);
  });

  it('logs in again with the chosen identity', async () => {
    // The identity page gives back 4, which must arrive as the fifth argument of the repeated
    // login, the place of the user type.
    withNav({ '/page_login_identity_list': 4 });
    const u = new LoginUtils(new TextController('n'), new TextController('p'));
    u.checkIdentity(JSON.stringify({ code: 1001, data: { identityList: [] } }));
    await vi.waitFor(() => expect(post.login).toHaveBeenCalledTimes(1));
    expect(post.login.mock.calls[0][4]).toBe(4);
  });

  it('opens the weak-password dialog with the reply token', () => {
    withNav();
    new LoginUtils().checkIdentity(JSON.stringify({ code: 1003, data: { accessToken: 'weak-token' } }));
    expect(dialogs.popDialog).toHaveBeenCalledTimes(1);
    // The dialog is handed over as an element in the second argument, so its token can be read
    // from the props without drawing it.
    expect(dialogs.popDialog.mock.calls[0][1].props.accessToken).toBe('weak-token');
  });

  // User type 5 has no route at all, while type 6 has one that the navigator cannot open. Both
  // must log out, so that no session is left without a page.
  it.each([
    ['a user type without a page', { userType: 5 }, []],
    ['a parent, whose page this app lacks', { userType: 6 }, ['/page_home_parent']],
  ])('%s ends the session with a message', async (_n, data, missing) => {
    withNav({}, missing);
    new LoginUtils().checkIdentity(JSON.stringify({ code: 1, data: { jid: 1, ...data } }));
    await vi.waitFor(() => expect(user.loginOut).toHaveBeenCalledTimes(1));
    expect(toast.show).toHaveBeenCalledWith(UNSUPPORTED_USER_TYPE);
  });
});

describe('login', () => {
  it.each([
    ['', 'p'],
    ['n', ''],
  ])('refuses an empty field (%j, %j)', async (name, pass) => {
    await new LoginUtils(new TextController(name), new TextController(pass)).login();
    expect(toast.show).toHaveBeenCalledWith('用户名和密码不能为空');
    expect(post.login).not.toHaveBeenCalled();
  });

  it('sends spaces as typed and never logs the password', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await new LoginUtils(new TextController(' pupil '), new TextController('  s3cret!  ')).login({ type: 3 });
    // The build number '23' and the version come from the mocked package info, with a V put before
    // '2.3.0'; the 3 is the type passed to login.
    expect(post.login.mock.calls[0].slice(0, 5)).toEqual([' pupil ', '  s3cret!  ', '23', 'V2.3.0', 3]);
    // All logged arguments are joined into one text, so the password would be found in whichever
    // argument it appeared.
    const lines = log.mock.calls.map((c) => c.join(' ')).join('\n');
    expect(lines).toContain(' pupil ');
    expect(lines).not.toContain('s3cret');
  });

  it('shows a failed request as message[code]', async () => {
    // The argument at index 6 is the error callback. Calling it with 500 and the message must give
    // the toast '服务器错误[500]'.
    post.login.mockImplementationOnce(async (...a: unknown[]) =>
      (a[6] as (e: unknown, c: number, m: string) => void)(null, 500, '服务器错误'),
    );
    await new LoginUtils(new TextController('n'), new TextController('p')).login();
    expect(toast.show).toHaveBeenCalledWith('服务器错误[500]');
  });
});

describe('scanLogin', () => {
  // One separator after the prefix is dropped, here a colon, an underscore or a question mark.
  // 'zumelticket?' therefore yields an empty ticket, which is still sent.
  it.each([
    ['zumelticket:ABC123', 'ABC123'],
    ['zumelticket_x', 'x'],
    ['zumelticket?', ''],
  ])('sends the ticket of %j', async (text, ticket) => {
    await new LoginUtils().scanLogin(text);
    expect(post.kavrOsenLogin).toHaveBeenCalledWith(ticket, expect.any(Function), expect.any(Function));
  });

  // The bare word 'zumelticket' is refused because no separator follows it, unlike 'zumelticket?'
  // above.
  it.each(['https://example.org/x', 'zumelticket', 'zumel', ''])(
    'refuses %j and sends nothing',
    async (text) => {
      await new LoginUtils().scanLogin(text);
      expect(toast.show).toHaveBeenCalledWith('识别错误，请重试');
      expect(post.kavrOsenLogin).not.toHaveBeenCalled();
    },
  );

  it('hands the ticket on as codeString', async () => {
    const nav = withNav();
    // The second argument is the success callback. Its 1005 reply leads to the binding page, where
    // the ticket cut from 'zumelticket:TK' must reappear as TK.
    post.kavrOsenLogin.mockImplementationOnce(async (_t: string, ok: (s: string) => void) =>
      ok('{"code":1005,"msg":"m"}'),
    );
    await new LoginUtils().scanLogin('zumelticket:TK');
    expect(nav.calls[0]).toMatchObject({ name: '/page_kavrband', args: { ticket: 'TK' } });
  });
});
