/*
 * Runs the login page's model on a drawn navigator, with the request, user store and platform
 * modules mocked. The card cases answer or dismiss consent cards, then compare the titles left
 * open, the model's consent flag and the stored value. The button cases capture the callbacks of a
 * login request, so the test decides when and how it ends. Preferences start empty for each test,
 * so a case that needs consent stores it before the page opens.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must come from
 * vi.hoisted; a plain const would not be initialised yet.
 */
const post = vi.hoisted(() => ({ login: vi.fn() }));
const platform = vi.hoisted(() => ({
  hideKeyboard: vi.fn(),
  packageInfo: vi.fn(async () => ({ version: '2.3.0', buildNumber: '23' })),
  rebuildPages: vi.fn(),
  tryToBackQvoLauncher: vi.fn(),
  closeApp: vi.fn(() => false),
}));
vi.mock('../../data/http/http_post', () => ({ HttpPost: post }));
vi.mock('../../data/sp/user_info', () => ({
  UserInfo: { initUser: vi.fn(), loginOut: vi.fn(async () => {}), getName: vi.fn(async () => 'pupil') },
}));
vi.mock('./login_platform', () => ({ loginPlatform: platform }));

import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { NavigatorState, PageRoute, PopupRoute } from '../../toolkit/navigator';
import { MemoryBackend, Preferences } from '../../toolkit/preferences';
import { ValueNotifier } from '../../toolkit/change_notifier';
import { LoginViewModel } from './login_view_model';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';
import { drawLoginNavigator } from './login_test_kit';

type Ok = (text: string) => void;
type Fail = (e: unknown, code: number, msg: string) => void;

/** The login page on a drawn navigator, with its model opened. */
async function openLogin() {
  const nav = drawLoginNavigator();
  const m = new LoginViewModel();
  // Set before init can open a card: a dismissed card returns only while this route is active, and
  // a null page would count as still open.
  m.page = nav.routes[0];
  await act(() => m.init());
  return { nav, m };
}

/** The titles of the consent cards open on the navigator. */
function cards(nav: NavigatorState): string[] {
  return nav.routes
    .filter((r) => r instanceof PopupRoute)
    .map((r) => (r.buildContent(r.context) as ReactElement<{ title: string }>).props.title);
}

const stored = () => SharedPrefsUtils.get(PrefKeys.isSaveDialog);

beforeEach(() => {
  // Recorded calls are cleared but return values stay, so each card case sets closeApp for itself.
  vi.clearAllMocks();
  Preferences.installBackend(new MemoryBackend());
});
afterEach(() => cleanup());

describe('consent cards', () => {
  // A row holds the taps, whether the app can close, the expected consent and the titles left
  // open. In the fourth row "不同意" opens the second card, "暂不使用" gets false from closeApp, and the
  // first card comes back.
  it.each([
    ['"同意" on the first card', ['同意'], false, true, []],
    ['"不同意", then "同意"', ['不同意', '同意'], false, true, []],
    ['"不同意", then "暂不使用" where the app closes', ['不同意', '暂不使用'], true, false, []],
    [
      '"不同意", then "暂不使用" in a tab that cannot close',
      ['不同意', '暂不使用'],
      false,
      false,
      ['隐私政策和服务条款'],
    ],
    ['the first card closed with back', ['back'], false, false, ['隐私政策和服务条款']],
    ['"不同意", then the second card closed with back', ['不同意', 'back'], false, false, ['温馨提示']],
  ])('%s', async (_n, taps, appCloses, agreed, open) => {
    platform.closeApp.mockReturnValue(appCloses);
    const { nav, m } = await openLogin();
    expect(cards(nav)).toEqual(['隐私政策和服务条款']);
    for (const tap of taps) {
      if (tap === 'back') await act(() => nav.maybePop());
      else act(() => fireEvent.click(screen.getByRole('button', { name: tap })));
    }
    expect(cards(nav)).toEqual(open);
    expect(m.hasConsent).toBe(agreed);
    expect(await stored()).toBe(agreed);
    expect(platform.closeApp).toHaveBeenCalledTimes(taps.includes('暂不使用') ? 1 : 0);
  });

  it('a card removed with its login page is not shown again', async () => {
    const { nav } = await openLogin();
    // The predicate keeps no route, so the login page goes together with its card; page.isActive
    // is then false and the unanswered close must not open another card.
    await act(async () => {
      void nav.pushAndRemoveUntil(new PageRoute({ builder: () => null }), () => false);
    });
    expect(cards(nav)).toEqual([]);
  });

  it('without consent the login sends nothing', async () => {
    const { m } = await openLogin();
    // Both fields are filled so that the empty-field check in sendLogin cannot be the reason
    // nothing is sent.
    m.userController.text = 'pupil';
    m.passController.text = 'secret';
    await m.login();
    expect(post.login).not.toHaveBeenCalled();
  });

  it('shows no card once consent is stored, and empties the password on every opening', async () => {
    await SharedPrefsUtils.put(PrefKeys.isSaveDialog, true);
    const m = new LoginViewModel();
    m.userController.text = 'pupil';
    m.passController.text = 'secret';
    const { nav } = await openLogin();
    await m.init();
    expect(cards(nav)).toEqual([]);
    expect(m.hasConsent).toBe(true);
    expect(m.userController.text).toBe('pupil');
    expect(m.passController.text).toBe('');
    expect(m.versionLabel).toBe('V2.3.0');
  });
});

describe('login button', () => {
  it.each([
    ['a reply', (ok: Ok) => ok('{"code":0,"msg":"密码错误"}')],
    ['a failure', (_ok: Ok, fail: Fail) => fail(null, 500, '错误')],
    // A forced update took the reply over: the page stays, and so does this model.
    ['an end in neither callback', (_ok: Ok, _fail: Fail, none: () => void) => none()],
  ])('while a login runs a second tap sends nothing; after %s the next one sends', async (_n, end) => {
    await SharedPrefsUtils.put(PrefKeys.isSaveDialog, true);
    const { m } = await openLogin();
    const overlay = new ValueNotifier(false);
    m.operation._switch = overlay;
    let ok!: Ok;
    let fail!: Fail;
    let none!: () => void;
    // Arguments 5, 6 and 7 are the callbacks for a reply, a failure and neither. The mock resolves
    // without calling one, so login() returns while the model still counts the request as running.
    post.login.mockImplementation(async (...a: unknown[]) => {
      ok = a[5] as Ok;
      fail = a[6] as Fail;
      none = a[7] as () => void;
    });
    m.userController.text = 'pupil';
    m.passController.text = 'secret';
    await m.login();
    expect(post.login).toHaveBeenCalledTimes(1);
    // A back press hides the overlay; the request runs on.
    overlay.value = false;
    await m.login();
    expect(post.login).toHaveBeenCalledTimes(1);
    expect(overlay.value).toBe(true);
    // Each of the three endings reaches onDone, which clears the running flag and hides the
    // overlay. The reply with code 0 then just shows its message, since checkIdentity has no case
    // for 0.
    act(() => end(ok, fail, none));
    expect(overlay.value).toBe(false);
    await m.login();
    expect(post.login).toHaveBeenCalledTimes(2);
  });
});
