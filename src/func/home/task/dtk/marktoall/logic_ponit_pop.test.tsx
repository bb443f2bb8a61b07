/*
 * Drives the score keypad through its rendered pop-up and checks what it shows, what it hands over
 * and which taps close it. Each case goes through open(), which mounts a page on a navigator,
 * opens the keypad over it and returns the means to tap keys and read the display. The keypad's
 * values are statics, so an opening has to set them before a case can rely on them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState } from '../../../../../toolkit/navigator';
import { PopUtils } from './logic_ponit_pop';
import { PopupWindow } from './view_popup';

function open(start: number, max?: number) {
  const nav = new NavigatorState({ home: () => <p>marking</p> });
  render(<Navigator state={nav} />);
  // The expectation runs inside the callback: two routes, the page and the keypad, show that the
  // number is handed over before the pop-up closes.
  const result = vi.fn(() => expect(nav.routes).toHaveLength(2));
  act(() => PopUtils.show(nav, start, result, max === undefined ? {} : { inMaxValue: max }));
  const keypad = screen.getByTestId('score-keypad');
  const tap = (labels: string[]) => {
    for (const l of labels) fireEvent.click(within(keypad).getByRole('button', { name: l }));
  };
  const shown = () => screen.getByTestId('point-view').textContent;
  return { nav, result, tap, shown };
}

describe('the score keypad', () => {
  it('opens centred in a 200 ms pop-up over the page, showing the start value and a blank', () => {
    const { nav, shown } = open(3);
    expect(nav.currentRoute).toBeInstanceOf(PopupWindow);
    expect(nav.currentRoute!.transitionDuration).toBe(200);
    expect(shown()).toBe('3.0 ');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      ...['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', '清空'],
      '取消',
      '确认',
    ]);
  });

  // With maximum 10, "1" then "5" would make 15, so the "5" is dropped and "1 " stays. In the
  // first row the leading "." and the second one leave no trace, giving 5.5.
  it.each([
    [0, undefined, ['.', '5', '.', '5'], '5.5 ', 5.5],
    [0, undefined, ['5', '.'], '5. ', 5],
    [0, undefined, ['0', '.'], '0. ', 0],
    [3, undefined, ['7', '清空', '7'], '7 ', 7],
    [0, 10, ['1', '5'], '1 ', 1],
    [0, 3, ['5'], '0 ', 0],
  ])(
    'opened at %s (maximum %s), %j shows "%s" and "确认" hands over %s, then closes',
    (start, max, keys, text, value) => {
      const { nav, result, tap, shown } = open(start, max);
      tap(keys);
      expect(shown()).toBe(text);
      tap(['确认']);
      expect(result).toHaveBeenCalledExactlyOnceWith(value);
      expect(nav.routes).toHaveLength(1);
    },
  );

  it.each([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap on the display', () => fireEvent.click(screen.getByTestId('point-view'))],
    ['a tap on the keypad between its keys', () => fireEvent.click(screen.getByTestId('score-keypad'))],
  ])('%s closes the keypad without a result', (_n, close) => {
    const { nav, result, tap } = open(0);
    // A key is typed first, so that there is a changed number which closing could wrongly hand
    // over.
    tap(['4']);
    close();
    expect(nav.routes).toHaveLength(1);
    expect(result).not.toHaveBeenCalled();
  });

  it('stays open after a tap beside it and closes on back without a result', async () => {
    const { nav, result } = open(0);
    fireEvent.click(screen.getByTestId('barrier'));
    expect(nav.routes).toHaveLength(2);
    await act(() => nav.maybePop());
    expect(nav.routes).toHaveLength(1);
    expect(result).not.toHaveBeenCalled();
  });

  it('keeps its last values after it closes, until the next opening', () => {
    const { tap } = open(0, 10);
    tap(['8', '取消']);
    expect([PopUtils.value, PopUtils.valueStr, PopUtils.maxValue]).toEqual([8, '8', 10]);
    const first = PopUtils.pointController;
    // This navigator isn't rendered: the statics can be read without a display. Leaving out the
    // maximum must also remove the earlier 10.
    act(() => PopUtils.show(new NavigatorState({ home: () => null }), 2.5, () => {}));
    expect([PopUtils.value, PopUtils.valueStr, PopUtils.maxValue]).toEqual([2.5, '2.5', undefined]);
    expect(PopUtils.pointController).not.toBe(first);
  });
});
