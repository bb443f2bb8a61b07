// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { UpdateSwitches } from '../../../../../platform-sim/test_helper';
import { HttpHooks } from '../../../../data/http/http_hooks';
import { idle } from '../../../../data/http/test_kit';
import { UserInfo } from '../../../../data/sp/user_info';
import { SharedPrefsUtils } from '../../../../q4rx_utils/storage/shared_prefs_utils';
import { PrefKeys } from '../../../../q4rx_utils/storage/pref_keys';
import { FileStore } from '../../../../toolkit/file_store';
import type { FakeHost, FakeHostOptions } from '../../../../toolkit/host/fake_host';
import { PathProvider } from '../../../../toolkit/path_provider';
import { AppUpdate } from '../../../update/app_update';
import { DEMO, mount, openRoute, until, mineSuite } from '../mine_test_kit';
import { StateSetting } from './state_setting';

const t = mineSuite();

/** A fresh world with the demo pupil signed in, with `mobile` as the stored phone. */
async function setUp(host: FakeHostOptions = {}, profile: { mobile?: string } = DEMO): Promise<FakeHost> {
  // Takes the phone from the profile even when it is undefined, so { mobile: undefined } really
  // means a pupil without a phone and does not fall back to the demo number.
  await t.reset(host, { ...DEMO, mobile: profile.mobile });
  // Empties the folder so that each measured size comes only from the files a test puts there.
  await FileStore.deleteFolder(await PathProvider.getExternalStorageDirectory());
  return t.host;
}

/** The settings page opened and its start-up run to its end. */
async function open(): Promise<StateSetting> {
  const state = new StateSetting();
  mount(state, { navigator: t.nav });
  // Mounting starts init without handing out its promise, so it is called once more here to have
  // something to await.
  await state.init();
  return state;
}

/** The routes above the settings page, their names. */
const above = () => t.nav.routes.slice(1).map((r) => r.settings.name);

describe('the start-up', () => {
  // Only a length of exactly 11 is accepted; a shorter or longer text is treated as no phone at
  // all.
  it.each([
    ['10 characters', '1380000000', undefined],
    ['11 characters', '13800000001', '13800000001'],
    ['12 characters', '138000000012', undefined],
    ['none', undefined, undefined],
  ])('a stored phone of %s is held as %s', async (_n, stored, held) => {
    await setUp({}, { mobile: stored });
    const s = await open();
    expect(s.phone).toBe(held);
  });

  // The row shows unless the flag is exactly true, so a null answer counts as no launcher. On iOS
  // the host is not asked: the flag keeps its starting value true, which hides the row, and no
  // size is measured.
  it.each<[string, boolean, boolean, FakeHostOptions]>([
    ['Android, the launcher there', false, true, { hasQvoLauncher: true }],
    ['Android, no launcher', true, true, { hasQvoLauncher: false }],
    ['Android, no answer', true, true, { hasQvoLauncher: null }],
    ['iOS', false, false, { platform: 'ios', hasQvoLauncher: false }],
  ])('on %s "修改密码" shows: %s; the size shows: %s', async (_n, pwdRow, size, host) => {
    await setUp(host);
    const s = await open();
    expect(s.showPwdRow).toBe(pwdRow);
    expect(s.cacheSize).toBe(size ? '0.00B' : undefined);
    expect(s.phone).toBe(DEMO.mobile);
  });

  // The phone and the size are read before the host is asked, yet neither appears, because all
  // three values are set together at the end.
  it('a failed host question ends it silently: no phone, no size, no password row', async () => {
    (await setUp()).fail('isHasQvoLauncher');
    const s = await open();
    expect([s.phone, s.cacheSize, s.showPwdRow]).toEqual([undefined, undefined, false]);
    expect(t.toasts).toEqual([]);
  });
});

describe('the phone row', () => {
  it('a bound phone says "已绑定" and opens nothing', async () => {
    await setUp();
    const s = await open();
    await s.tapPhone();
    expect(t.toasts).toEqual(['已绑定']);
    expect(above()).toEqual([]);
  });

  // The result is kept whenever it is a string, without the length check of the start-up, which is
  // why "abc" is held.
  it.each([
    ['the masked number', '139*****678', '139*****678'],
    ['a text of another length', 'abc', 'abc'],
    ['no result', undefined, undefined],
  ])('without a phone it opens the binding page, and keeps %s', async (_n, result, held) => {
    await setUp({}, { mobile: undefined });
    const s = await open();
    // Not awaited yet: the promise settles only when the binding page closes, which happens two
    // steps further down.
    const tapped = s.tapPhone();
    await until(() => expect(above()).toEqual(['/page_bind_phone']));
    t.nav.currentRoute!.close(result);
    await tapped;
    expect(s.phone).toBe(held);
  });
});

describe('the update check', () => {
  // The last column tells how AppUpdate.update was called: with a second argument by the settings
  // page, without one for a forced update, or not at all when empty.
  it.each<[string, UpdateSwitches['check'], string[], string]>([
    ['no update', 'none', ['已是最新版本'], ''],
    ['an optional update', 'optional', [], 'listener'],
    ['a forced update', 'forced', [], 'none'],
    ['a failure', 'fail', ['版本信息获取失败'], ''],
  ])('with %s', async (_n, check, shown, dialog) => {
    await setUp();
    await t.w.cs.client.setUpdate({ check });
    // Replaced so that no real dialog opens and each call's arguments can be read afterwards.
    const update = vi.spyOn(AppUpdate, 'update').mockImplementation(() => undefined);
    const s = await open();
    await s.checkUpdate();
    // checkUpdate settles once the check is sent, so the answer still has to be waited for.
    await idle();
    expect((await t.w.cs.client.update()).checks).toHaveLength(1);
    expect(t.toasts).toEqual(shown);
    // One dialog at most: the optional one with a listener, the forced one opened by the check.
    expect(update.mock.calls.map((c) => (c[1] ? 'listener' : 'none'))).toEqual(dialog ? [dialog] : []);
  });
});

describe('clearing and logging out', () => {
  it('deletes the downloaded files, shows 0.00B and keeps the session and preferences', async () => {
    await setUp();
    const ext = await PathProvider.getExternalStorageDirectory();
    await FileStore.put(`${ext}/0f.pdf`, new Blob([new Uint8Array(1536)]));
    await FileStore.put(`${ext}/Pictures/p.jpg`, new Blob([new Uint8Array(512)]));
    const s = await open();
    // 1536 + 512 = 2048 bytes, which is above 1024 and is divided once to give "2.00K".
    expect(s.cacheSize).toBe('2.00K');
    await s._clearCache();
    expect(s.cacheSize).toBe('0.00B');
    expect(await FileStore.list(ext)).toEqual([]);
    expect(await UserInfo.getToken()).toBeTruthy();
    expect(await SharedPrefsUtils.get(PrefKeys.realName)).toBe(DEMO.realName);
  });

  it('a failed clearing keeps the size shown, without a message', async () => {
    await setUp();
    const ext = await PathProvider.getExternalStorageDirectory();
    await FileStore.put(`${ext}/0f.pdf`, new Blob([new Uint8Array(1536)]));
    const s = await open();
    // Must come after setUp, which deletes the folder itself and would use up the single
    // rejection. The 1536 bytes then stay shown as "1.50K".
    vi.spyOn(FileStore, 'deleteFolder').mockRejectedValueOnce(new Error('store closed'));
    await s._clearCache();
    expect(s.cacheSize).toBe('1.50K');
    expect(t.toasts).toEqual([]);
  });

  it('logs out, unbinds the push alias and leaves the login page alone', async () => {
    await setUp();
    const cleared = vi.spyOn(HttpHooks, 'clearPushAlias').mockImplementation(() => {});
    // Puts a settings route on the stack, so the last check shows that logging out removes what
    // was open and not just that it adds the login page.
    openRoute(t.nav, '/page_setting');
    const s = await open();
    s._loginOut();
    expect(cleared).toHaveBeenCalledTimes(1);
    // Checked without waiting, because _loginOut returns nothing to await and the session has to
    // be closed by the time it returns.
    expect(UserInfo.sessionOpen).toBe(false);
    expect(await UserInfo.getToken()).toBeUndefined();
    expect(t.nav.routes.map((r) => r.settings.name)).toEqual(['/page_login']);
  });
});
