/*
 * Checks the proxy page on two levels: most cases drive StateTest directly against the stored
 * preference, and the last renders TestPage to check its texts and the field's binding.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { SharedPrefsUtils } from '../../q4rx_utils/storage/shared_prefs_utils';
import { Toast } from '../../q4rx_utils/toast/toast';
import { StateTest, TestPage } from './test_page';
import { PrefKeys } from '../../q4rx_utils/storage/pref_keys';

/**
 * Builds an attached state without rendering. The mock replaces the route-based close, so tests
 * can count closings with no route present.
 */
function state() {
  const s = new StateTest();
  s._attach();
  s.close = vi.fn();
  return s;
}

describe('debug proxy page', () => {
  it.each([
    { stored: '192.168.1.5:8888', field: '192.168.1.5:8888' },
    { stored: '-1', field: '' },
  ])('shows the stored proxy $stored as "$field"', async ({ stored, field }) => {
    // Must be stored before init, which reads the preference once.
    await SharedPrefsUtils.put(PrefKeys.ipBand, stored);
    const s = state();
    await s.init();
    expect(s.address).toBe(field);
  });

  it('"设置代理" with an empty field shows the toast and stays', async () => {
    const shown = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    const s = state();
    // init was not run, so the address is still its initial empty string.
    s.saveData();
    expect(shown).toHaveBeenCalledWith('找茬？不写地址你点个屁啊！');
    expect(s.close).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: '设置代理 stores the text unchanged',
      // The leading space shows that saving does not trim.
      act: (s: StateTest) => (s.setAddress(' 10.0.0.2:80'), s.saveData()),
      want: ' 10.0.0.2:80',
    },
    { name: '清除代理 stores -1', act: (s: StateTest) => s.clearData(), want: '-1' },
  ])('$name and closes', async ({ act, want }) => {
    const s = state();
    act(s);
    // Neither action returns its write's promise, so this read has to see the value without
    // waiting for the write explicitly.
    expect(await SharedPrefsUtils.get(PrefKeys.ipBand)).toBe(want);
    expect(s.close).toHaveBeenCalledTimes(1);
  });

  it('renders the title, the hinted field and both buttons', () => {
    render(<TestPage />);
    expect(screen.getByText('配置代理')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('请输入本地ip和端口'), { target: { value: '1.2.3.4:5' } });
    // Reading the value back covers the round trip: change event, setAddress, re-render of the
    // controlled input.
    expect((screen.getByPlaceholderText('请输入本地ip和端口') as HTMLInputElement).value).toBe('1.2.3.4:5');
    expect(screen.getByText('设置代理')).toBeTruthy();
    expect(screen.getByText('清除代理')).toBeTruthy();
  });
});
