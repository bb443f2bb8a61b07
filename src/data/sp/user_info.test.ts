/*
 * Exercises the stored session from login through token refresh to logout: what each step writes,
 * what it removes and whether work bound to the session stays current. State is static and carries
 * over between tests, so a test logs in afresh or clears the keys it depends on. Writes are often
 * left unawaited on purpose, because reads must see the new values at once.
 */
import { describe, expect, it } from 'vitest';
import { LoginData } from '../bean/bean_login';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { HttpHooks } from '../http/http_hooks';
import { TokenStore } from './token_store';
import { Ticket } from '../../toolkit/generation';
import { UserInfo } from './user_info';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';

/**
 * Fields in over win, even when given as undefined: photo: undefined blanks the default photo
 * instead of keeping it.
 */
function login(over: Partial<LoginData> = {}): LoginData {
  return Object.assign(new LoginData(), {
    jid: 100101,
    userName: '林小雨xy',
    realName: '林小雨',
    photo: 'https://img.example/p.png',
    userType: 3,
    schoolId: 3301,
    schoolName: '青禾实验小学',
    mobile: '13800000001',
    protocolType: 1,
    accessToken: 'acc-1',
    refreshToken: 'ref-1',
    expiresIn: 600,
    ...over,
  });
}

describe('UserInfo', () => {
  // The last column is the expected ticket state: logging out or logging in again ends the
  // session, while new tokens continue it.
  it.each([
    ['a logout', () => UserInfo.loginOut(), false],
    ['another login', () => UserInfo.initUser(login({ jid: 100102 })), false],
    ['a token refresh', () => UserInfo.refreshToken2('acc-2', 'ref-2'), true],
  ])('a ticket bound to the session after %s is current: %s', async (_n, change, current) => {
    UserInfo.initUser(login());
    // The ticket has to be taken before the change, since it is bound to the session current at
    // that moment.
    const inSession = Ticket.of(UserInfo.sessionBinding);
    await change();
    expect(inSession.current).toBe(current);
  });

  it('round-trips a login; a Chinese user name is stored as Base64 of its UTF-8 bytes', async () => {
    UserInfo.initUser(login());
    // Reads right after the unawaited writes see the new values.
    expect(await UserInfo.getToken()).toBe('acc-1');
    expect(await UserInfo.getRefreshToken()).toBe('ref-1');
    expect(await UserInfo.getName()).toBe('林小雨xy');
    // The name is 3 characters of 3 bytes plus 2 ASCII letters, 11 bytes in all, which gives 16
    // Base64 characters with one padding sign.
    expect(await SharedPrefsUtils.get(PrefKeys.userName2)).toBe('5p6X5bCP6ZuoeHk=');
    expect([await UserInfo.isLogin(), await UserInfo.getJid(), await UserInfo.getType()]).toEqual([
      true,
      100101,
      3,
    ]);
    expect([await UserInfo.getSchoolId(), await UserInfo.getSchoolName(), await UserInfo.getPhone()]).toEqual(
      [3301, '青禾实验小学', '13800000001'],
    );
    expect(await SharedPrefsUtils.get(PrefKeys.useHttps)).toBe(true);
  });

  it('a login without a photo removes the stored one', async () => {
    UserInfo.initUser(login());
    // No logout comes between the two logins, so the second one itself has to clear the old photo.
    UserInfo.initUser(login({ jid: 100102, photo: undefined }));
    expect(await UserInfo.getPhoto()).toBeUndefined();
  });

  it('loginOut removes both tokens and the login state, and keeps the profile', async () => {
    const calls: string[] = [];
    HttpHooks.stopTaskTimer = () => calls.push('timer');
    HttpHooks.clearPushAlias = () => calls.push('alias');
    UserInfo.initUser(login());
    UserInfo.loginOut();
    // Checked straight after the unawaited loginOut, so both hooks must run synchronously, the
    // timer before the alias.
    expect(calls).toEqual(['timer', 'alias']);
    expect(await UserInfo.getToken()).toBeUndefined();
    expect(await UserInfo.getRefreshToken()).toBeUndefined();
    expect(await UserInfo.isLogin()).toBe(false);
    expect([await UserInfo.getJid(), await UserInfo.getName(), await UserInfo.getPhoto()]).toEqual([
      100101,
      '林小雨xy',
      'https://img.example/p.png',
    ]);
  });

  it('tokens persist in IndexedDB and are loaded again at start', async () => {
    await UserInfo.refreshToken2('acc-2', 'ref-2');
    TokenStore._dropCacheForTest();
    // An empty read proves the cache is gone, so the values found after init come from IndexedDB.
    expect(TokenStore.read('accessToken')).toBeUndefined();
    await UserInfo.init();
    expect([await UserInfo.getToken(), await UserInfo.getRefreshToken()]).toEqual(['acc-2', 'ref-2']);
  });

  it('defaults with nothing stored', async () => {
    for (const k of [PrefKeys.third_progectId, PrefKeys.third_operatetype])
      await SharedPrefsUtils.put(k, undefined);
    // Earlier logins in these tests stored a name, which would otherwise be returned here.
    await SharedPrefsUtils.put(PrefKeys.userName2, undefined);
    expect([
      await UserInfo.getProjectId(),
      await UserInfo.getThirdOperateType(),
      await UserInfo.getThirdSchoolId(),
      await UserInfo.getName(),
    ]).toEqual([-1, -1, '', undefined]);
  });
});
