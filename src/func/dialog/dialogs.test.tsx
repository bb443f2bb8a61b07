/*
 * Checks how the two dialog cards report taps and when their route leaves the navigator. Each test
 * mounts a fresh navigator over a plain home page and pushes a card through
 * `FunctionUtil.popDialog`, then reads the route count: 2 while the card is up, 1 once only the
 * home page is left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState } from '../../toolkit/navigator';
import { FunctionUtil } from './function_util';
import { ShowAlertDialog } from './show_alert_dialog';
import { ShowCommonDialog } from './show_common_dialog';

function setup() {
  const nav = new NavigatorState({ home: () => <p>page</p> });
  render(<Navigator state={nav} />);
  return nav;
}

describe('alert cards', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Columns: the button labels, the label tapped, the index reported, and whether buttons with
  // that label are outlined. The reported index is the first entry equal to the label, so both "好"
  // buttons give 0 and both are outlined.
  it.each([
    [['确定'], '确定', 0, false],
    [['取消', '确定'], '确定', 1, false],
    [['取消', '确定'], '取消', 0, true],
    [['好', '好'], '好', 0, true],
  ])('buttons %j: tapping "%s" closes the card and reports %i', (buttons, label, index, outlined) => {
    const nav = setup();
    // The route count is checked inside the handler because the alert card must already be popped
    // when it reports.
    const onClick = vi.fn(() => expect(nav.routes).toHaveLength(1));
    act(() =>
      FunctionUtil.popDialog(
        nav,
        <ShowAlertDialog title="" content="内容" buttons={buttons} showAgreement={false} onClick={onClick} />,
      ),
    );
    const all = screen.getAllByRole('button', { name: label });
    expect(all.every((b) => b.className.includes('outlined'))).toBe(outlined);
    // With two equal labels this taps the second button, which still reports 0.
    fireEvent.click(all[all.length - 1]);
    expect(onClick).toHaveBeenCalledWith(index);
    expect(nav.routes).toHaveLength(1);
  });

  it('ignores a tap outside and closes on back without reporting', async () => {
    const nav = setup();
    const onClick = vi.fn();
    act(() =>
      FunctionUtil.popDialog(
        nav,
        <ShowAlertDialog title="标题" content="x" buttons={['好']} showAgreement onClick={onClick} />,
      ),
    );
    expect(screen.getByText('标题')).toBeTruthy();
    expect(screen.getByText('《服务条款》')).toBeTruthy();
    fireEvent.click(screen.getByTestId('barrier'));
    expect(nav.routes).toHaveLength(2);
    await act(() => nav.maybePop());
    expect(nav.routes).toHaveLength(1);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('leaves the common card open until its handler closes it', () => {
    const nav = setup();
    const onClick = vi.fn();
    act(() =>
      FunctionUtil.popDialog(
        nav,
        <ShowCommonDialog content="" buttons={['以后再说', '更新']} onClick={onClick} />,
      ),
    );
    fireEvent.click(screen.getByText('更新'));
    expect(onClick).toHaveBeenCalledWith(1);
    expect(nav.routes).toHaveLength(2);
  });
});
