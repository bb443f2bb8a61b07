/*
 * Runs the weak-password dialog over a login page in a navigator, with the change request and the
 * toast replaced by spies. The fake request keeps its two reply callbacks, so each case decides
 * when and how the server answers, even after the dialog has gone. What is checked is the message
 * shown, the routes left on the stack and whether the caller's callback ran.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Made with `vi.hoisted` because the `vi.mock` calls are moved above the imports, and their
 * factories need these objects by then.
 */
const put = vi.hoisted(() => ({ updatePassword: vi.fn() }));
const toast = vi.hoisted(() => ({ show: vi.fn() }));
vi.mock('../../data/http/http_put', () => ({ HttpPut: put }));
vi.mock('../../q4rx_utils/toast/toast', () => ({ Toast: toast }));

import { NavigatorState, PageRoute, PopupRoute } from '../../toolkit/navigator';
import { FunctionUtil } from '../dialog/function_util';
import { UpdatePasswordDialog } from './update_password_dialog';
import { drawLoginNavigator } from './login_test_kit';

type Ok = (text: string) => void;
type Fail = (e: unknown, code: number, msg: string) => void;

const page = (name: string) => new PageRoute({ builder: () => <p>{name}</p>, settings: { name } });
/**
 * Popups are listed as 'dialog', so a stack reads, from bottom to top, as ['/page_login',
 * 'dialog'] for example.
 */
const names = (nav: NavigatorState) =>
  nav.routes.map((r) => (r instanceof PopupRoute ? 'dialog' : r.settings.name));

/** The login page with the weak-password dialog over it; the change request waits for `answer`. */
function open() {
  const nav = drawLoginNavigator();
  const callback = vi.fn();
  let ok!: Ok;
  let fail!: Fail;
  // The promise resolves at once but neither callback has run, so the request counts as unanswered
  // until a test calls `answer`.
  put.updatePassword.mockImplementation(async (_t: string, _p: string, o: Ok, f: Fail) => {
    ok = o;
    fail = f;
  });
  act(() => FunctionUtil.popDialog(nav, UpdatePasswordDialog.make({ accessToken: 'tok', callback })));
  const type = (testId: string, text: string) =>
    fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
  const confirm = async (a: string, b: string = a) => {
    type('weak-new', a);
    type('weak-sure', b);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确认' })));
  };
  // `ok` and `fail` are looked up when `answer` is used, since they have no value until the
  // request is made.
  return {
    nav,
    callback,
    confirm,
    answer: { ok: (t: string) => ok(t), fail: (c: number, m: string) => fail(null, c, m) },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('weak-password dialog', () => {
  // The trailing space in 'abc ' counts as a difference, as entries are not trimmed. Two empty
  // entries are equal, so it takes the second check to stop them.
  it.each([
    ['different entries', 'abc', 'abc ', '两次输入的密码不一致'],
    ['two empty entries', '', '', '请输入新密码'],
  ])('refuses %s', async (_n, a, b, msg) => {
    const { nav, confirm } = open();
    await confirm(a, b);
    expect(toast.show).toHaveBeenCalledWith(msg);
    expect(put.updatePassword).not.toHaveBeenCalled();
    expect(names(nav)).toEqual(['/page_login', 'dialog']);
  });

  it.each([
    [
      'a changed password closes it and calls back',
      (a: ReturnType<typeof open>['answer']) => a.ok('{"code":1,"msg":""}'),
      '修改成功，请重新登录',
      ['/page_login'],
    ],
    [
      'a refused change keeps it open',
      (a: ReturnType<typeof open>['answer']) => a.ok('{"code":0,"msg":"太简单"}'),
      '太简单',
      ['/page_login', 'dialog'],
    ],
    [
      'a failed request closes it',
      (a: ReturnType<typeof open>['answer']) => a.fail(500, '错误'),
      '错误[500]',
      ['/page_login'],
    ],
  ])('%s', async (_n, reply, msg, after) => {
    const { nav, callback, confirm, answer } = open();
    await confirm('Strong#1');
    expect(put.updatePassword.mock.calls[0].slice(0, 2)).toEqual(['tok', 'Strong#1']);
    act(() => reply(answer));
    expect(toast.show).toHaveBeenCalledWith(msg);
    expect(names(nav)).toEqual(after);
    expect(callback.mock.calls).toEqual(msg === '修改成功，请重新登录' ? [['Strong#1']] : []);
  });

  // The close icon goes through the state's `close()`, the system back through the navigator. In
  // both cases the failure's own `close()` must not pop the page pushed since.
  it.each([
    ['its close icon', () => fireEvent.click(screen.getByRole('button', { name: 'close' }))],
    ['the system back', (nav: NavigatorState) => void nav.maybePop()],
  ])('dismissed with %s, a late failure closes no other page', async (_n, dismiss) => {
    const { nav, confirm, answer } = open();
    await confirm('Strong#1');
    await act(async () => dismiss(nav));
    expect(names(nav)).toEqual(['/page_login']);
    act(() => void nav.push(page('/page_forget_password')));
    act(() => answer.fail(500, '错误'));
    expect(toast.show).toHaveBeenCalledWith('错误[500]');
    expect(names(nav)).toEqual(['/page_login', '/page_forget_password']);
  });
});
