/*
 * Draws the parent registration form in a phone or tablet layout and drives it through its test
 * ids. The cases cover text sizes per layout, the link between filled fields and the "下一步" button,
 * and the console line written on login-name edits. Layout and styles are global state, so they
 * are set before rendering and reset after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Adapt } from '../../../q4rx_utils/size/adapt';
import { Size } from '../../../res/size';
import { TxtStyle } from '../../../res/txt_style';
import { RegistParentPage } from './regist_parent_page';
import { DeviceLayout } from '../../../toolkit/device_layout';

const FIELDS = [
  'regist-phone',
  'regist-code',
  'regist-pass',
  'regist-child',
  'regist-invite',
  'regist-login-name',
];

/** The form drawn for a phone or a tablet, with the styles fixed for that layout. */
function open(portrait: boolean) {
  DeviceLayout.isPortrait = portrait;
  Adapt.init800(portrait ? { width: 392, height: 850 } : { width: 1280, height: 800 });
  render(<RegistParentPage />);
}

const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });

afterEach(() => {
  DeviceLayout.isPortrait = true;
  Size.resetForTest();
  TxtStyle.resetForTest();
});

describe('parent registration form', () => {
  it.each([
    ['phone', true, 32, 27],
    ['tablet', false, 18, 14],
  ])(
    'on a %s: labels, fields and the button in the text sizes of the layout',
    (_n, portrait, normal, small) => {
      open(portrait);
      const px = (design: number) => `${design / Adapt.scale}px`;
      expect(screen.getByText('邀请码').style.fontSize).toBe(px(normal));
      // The small size is read from the nearest div around the input, not from the input itself.
      expect(screen.getByTestId('regist-child').closest('div')!.style.fontSize).toBe(px(small));
      expect(screen.getByTestId('regist-next').style.fontSize).toBe(px(normal));
      expect(screen.getByTestId('regist-parent').className).toContain(portrait ? 'portrait' : 'landscape');
    },
  );

  it('has one clear control, on the password, and "下一步" only with all six fields filled', () => {
    open(true);
    // The phone controller applies phoneFormatters, so that field gets a full number; one
    // character is enough for the others.
    for (const f of FIELDS) type(f, f === 'regist-phone' ? '13800001111' : 'x');
    expect(screen.getAllByRole('button', { name: 'clear' }).map((b) => b.dataset.testid)).toEqual([
      'regist-pass-clear',
    ]);
    expect((screen.getByTestId('regist-next') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByTestId('regist-pass-clear'));
    expect((screen.getByTestId('regist-pass') as HTMLInputElement).value).toBe('');
    expect((screen.getByTestId('regist-next') as HTMLButtonElement).disabled).toBe(true);
  });

  it('writes to the console on each login-name edit whether all six fields are filled', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    open(true);
    type('regist-login-name', 'a');
    // The first five fields redraw without logging, so filling them adds no console line. The
    // login name then changes from "a" to "ab", because a change event with the same value would
    // not reach React's handler.
    for (const f of FIELDS.slice(0, 5)) type(f, f === 'regist-phone' ? '13800001111' : 'x');
    type('regist-login-name', 'ab');
    expect(log.mock.calls).toEqual([['false'], ['true']]);
  });
});
