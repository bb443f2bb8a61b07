/*
 * Renders the pages of the me tab in a test DOM and checks what the pupil sees: texts, colours,
 * field types and which rows appear. Each test installs a fake host and draws one page as the home
 * of a fresh navigator. The preference store is replaced before each test, and the two pages that
 * ask the server for something get canned replies through spies on HttpPost.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpPost } from '../../../data/http/http_post';
import type { RequestInfo } from '../../../data/http/http_utils';
import { SharedPrefsUtils } from '../../../q4rx_utils/storage/shared_prefs_utils';
import { PrefKeys } from '../../../q4rx_utils/storage/pref_keys';
import { Adapt } from '../../../q4rx_utils/size/adapt';
import { FakeHost, type FakeHostOptions } from '../../../toolkit/host/fake_host';
import { Host } from '../../../toolkit/host/method_channel';
import { Navigator, NavigatorState } from '../../../toolkit/navigator';
import { MemoryBackend, Preferences } from '../../../toolkit/preferences';
import { PhoneCodeTimerUtils } from '../../utils/phone_code_timer_utils';
import { MinePage } from './mine_page';
import { PhoneBindPage } from './phone_bind_page';
import { PwdChangePage } from './pwd_change_page';
import { PlaySettingPage } from './setting/play_setting_page';
import { SettingPage } from './setting/setting_page';

function draw(page: () => React.ReactNode, host: FakeHostOptions = {}): void {
  // The host goes in before the render, so that the page already finds it on its first draw.
  // Options given by a test override the Android default, since they are spread last.
  Host.install(new FakeHost({ platform: 'android', ...host }));
  render(<Navigator state={new NavigatorState({ home: page })} />);
}

/**
 * The mocked requests have to resolve with a request handle; the tests never look into it, so an
 * empty object is enough.
 */
const handle = {} as RequestInfo;

beforeEach(() => {
  Adapt.scale = 1;
  // With an empty store there is no photo to read, which is why the first test ends at the
  // placeholder.
  Preferences.installBackend(new MemoryBackend());
});
afterEach(() => {
  vi.restoreAllMocks();
  // The send-label test ends while its count is still running, and that count must not reach the
  // next test.
  PhoneCodeTimerUtils.resetForTest();
});

describe('the pages of the me tab', () => {
  it('the basic information shows a spinner that takes no tap until the photo is read, then the placeholder', async () => {
    draw(() => <MinePage />);
    const circle = screen.getByTestId('mine-page-photo') as HTMLButtonElement;
    // Checked right after the render, before the asynchronous read of the stored photo can settle;
    // a wait placed ahead of this line would miss the spinner.
    expect(circle.disabled).toBe(true);
    expect(circle.querySelector('[role="progressbar"]')).not.toBeNull();
    await waitFor(() => expect(circle.disabled).toBe(false));
    expect(circle.querySelector('[data-testid="photo-placeholder"]')).not.toBeNull();
    expect(screen.getByText('基本信息')).toBeTruthy();
  });

  it('the password fields hide their text until the eye shows it', () => {
    draw(() => <PwdChangePage />);
    const old = screen.getByTestId('old-pwd') as HTMLInputElement;
    expect([old.type, (screen.getByTestId('new-pwd') as HTMLInputElement).type]).toEqual([
      'password',
      'password',
    ]);
    expect([old.placeholder, (screen.getByTestId('new-pwd') as HTMLInputElement).placeholder]).toEqual([
      '请输入原密码',
      '请输入新密码',
    ]);
    // Each eye acts on its own field: the old password turns to plain text while the new one stays
    // hidden, and a second tap hides it again.
    fireEvent.click(screen.getByTestId('old-pwd-eye'));
    expect([old.type, (screen.getByTestId('new-pwd') as HTMLInputElement).type]).toEqual([
      'text',
      'password',
    ]);
    fireEvent.click(screen.getByTestId('old-pwd-eye'));
    expect(old.type).toBe('password');
  });

  it('the send label is blue, then grey while the count runs', async () => {
    vi.spyOn(HttpPost, 'getPhoneCode').mockImplementation(async (_p, ok) => {
      void ok(JSON.stringify({ code: 1, msg: '验证码已发送' }));
      return handle;
    });
    draw(() => <PhoneBindPage />);
    const label = screen.getByTestId('send-label');
    expect([label.textContent, label.style.color]).toEqual(['发送', '#2e96ff']);
    fireEvent.change(screen.getByTestId('bind-phone'), { target: { value: '13912345678' } });
    fireEvent.click(label);
    // The label reads 发送 before and during the count, so the test waits on the data attribute
    // rather than on the text.
    await waitFor(() => expect(label.dataset.counting).toBe('true'));
    expect([label.textContent, label.style.color]).toEqual(['发送', '#bbbbbb']);
  });

  // The two lists differ in one row: 修改密码 is missing when the host has the launcher. The
  // comparison covers the order as well as the labels.
  it.each([
    [
      'with the launcher',
      { hasQvoLauncher: true },
      ['个人信息', '手机号', '播放源设置', '消息设置', '关于我们', '清除缓存', '检查新版本'],
    ],
    [
      'without it',
      { hasQvoLauncher: false },
      ['个人信息', '修改密码', '手机号', '播放源设置', '消息设置', '关于我们', '清除缓存', '检查新版本'],
    ],
  ])('the settings rows %s, the phone and the size on the right', async (_n, host, rows) => {
    // The number is stored before the page is drawn, so that the page's own read finds it.
    await SharedPrefsUtils.put(PrefKeys.mobile, '13800000001');
    draw(() => <SettingPage />, host);
    await waitFor(() => expect(screen.getByText('13800000001')).toBeTruthy());
    expect(screen.getAllByTestId('setting-row').map((r) => r.dataset.label)).toEqual(rows);
    expect(screen.getByText('0.00B')).toBeTruthy();
    expect(screen.getByRole('button', { name: '退出当前用户' })).toBeTruthy();
  });

  it('the chosen play point is bold blue with a blue tick, the others black', async () => {
    vi.spyOn(HttpPost, 'getPlayPointList').mockImplementation(async (ok) => {
      const list = [
        { pointId: 1, isChoice: 0, pointName: '云端播放' },
        { pointId: 2, isChoice: 1, pointName: '校内缓存服务器' },
      ];
      // The reply is delivered inside act, so React applies the state updates it causes before the
      // mock returns.
      await act(async () => void ok(JSON.stringify({ code: 1, msg: '成功', data: { playPointList: list } })));
      return handle;
    });
    draw(() => <PlaySettingPage />);
    await waitFor(() => expect(screen.getAllByTestId('play-point')).toHaveLength(2));
    // Taken by position, so this relies on the page keeping the reply's order: point 1 with
    // isChoice 0 first, point 2 with isChoice 1 second.
    const [cloud, school] = screen.getAllByTestId('play-point');
    expect([cloud.style.color, school.style.color, school.style.fontWeight]).toEqual([
      '#000',
      '#2e96ff',
      '700',
    ]);
    expect(school.querySelector('svg')?.getAttribute('stroke')).toBe('#2e96ff');
    expect(screen.queryByTestId('load-view')).toBeNull();
  });
});
