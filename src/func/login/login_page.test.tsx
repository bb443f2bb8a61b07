/*
 * Renders the login page with user storage, preferences and platform calls mocked, and checks when
 * it shows the spinner or the form and how often its start-up work runs. The pending hand-over
 * lives in the DataCache singleton, which outlives a render, so it is reset after each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';

// Vitest moves these mocks above the imports, so the page module already receives them when it
// loads.
vi.mock('../../data/sp/user_info', () => ({
  UserInfo: { loginOut: vi.fn(async () => {}), getName: vi.fn(async () => undefined) },
}));
vi.mock('../../q4rx_utils/storage/shared_prefs_utils', () => ({
  SharedPrefsUtils: { getBool: vi.fn(async () => true), putBool: vi.fn(async () => {}) },
}));
vi.mock('../../init_app/init_setting', () => ({ InitSetting: { isPortrait: true } }));
vi.mock('./login_platform', () => ({
  loginPlatform: {
    hideKeyboard: vi.fn(),
    packageInfo: vi.fn(async () => ({ version: '2.3.0', buildNumber: '23' })),
    rebuildPages: vi.fn(),
    tryToBackQvoLauncher: vi.fn(),
    closeApp: vi.fn(),
  },
}));

import { DataCache } from '../qvo_run_data_cache';
import { UserInfo } from '../../data/sp/user_info';
import { LoginPage } from './login_page';
import { loginPlatform } from './login_platform';

afterEach(() => {
  cleanup();
  DataCache.getInstance().outJumpData = undefined;
});

// An empty map counts as no hand-over: {} has no keys and gives the form, while the map with two
// keys gives the spinner.
it.each([
  ['a pending hand-over', { jid: '100101', name: 'xuesheng01' }, true],
  ['an empty hand-over map', {}, false],
  ['no hand-over', undefined, false],
])('with %s the page shows only its spinner: %s', async (_case, map, waiting) => {
  DataCache.getInstance().outJumpData = map;
  await act(async () => {
    render(<LoginPage />);
  });
  expect(screen.queryByTestId('login-waiting') !== null).toBe(waiting);
  expect(screen.queryByTestId('login-button') !== null).toBe(!waiting);
});

it('shows the form as soon as a failed hand-over gives its pending map up', async () => {
  DataCache.getInstance().outJumpData = { jid: '100101', name: 'xuesheng01' };
  await act(async () => {
    render(<LoginPage />);
  });
  expect(screen.queryByTestId('login-button')).toBeNull();
  // What a given-up hand-over does to the cache.
  await act(async () => {
    // Nothing renders the page again by hand here, so the form can appear only if assigning the
    // property notifies the page.
    DataCache.getInstance().outJumpData = undefined;
  });
  expect(screen.getByTestId('login-button')).toBeTruthy();
  expect(screen.queryByTestId('login-waiting')).toBeNull();
});

it('starts a visit once, though in development the page is mounted twice at once', async () => {
  // Drops the calls counted in the earlier tests; the expected counts of 1 would otherwise include
  // theirs.
  vi.clearAllMocks();
  await act(async () => {
    render(<LoginPage />);
  });
  expect(loginPlatform.tryToBackQvoLauncher).toHaveBeenCalledTimes(1);
  expect(UserInfo.loginOut).toHaveBeenCalledTimes(1);
  expect(loginPlatform.packageInfo).toHaveBeenCalledTimes(1);
});
