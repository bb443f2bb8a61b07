/*
 * Renders the password recovery page in portrait against the shared view model and checks its
 * fields, clear icons, code label and text sizes. That model outlives a render, so the hook after
 * each test unmounts the page and cancels a countdown still running.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';

vi.mock('../../../init_app/init_setting', () => ({ InitSetting: { isPortrait: true } }));

import { Adapt } from '../../../q4rx_utils/size/adapt';
import { readModel } from '../../../toolkit/model_registry';
import { ForgetPassModel } from './forget_pass_model';
import { ForgetPassWordPage } from './forget_password_page';

afterEach(() => {
  cleanup();
  readModel(ForgetPassModel).codeTimer.cancel();
});

it('shows "获取验证码" at once when the form is opened again during a countdown', async () => {
  const m = readModel(ForgetPassModel);
  m.phoneController.setInput('13800001111');
  // The countdown starts before the page mounts, so opening the page is what must bring the label
  // back to its initial text, while the phone number entered earlier stays.
  m.codeTimer.start(60);
  await act(async () => {
    render(<ForgetPassWordPage />);
  });
  expect(screen.getByTestId('forget-code-label').textContent).toBe('获取验证码');
  expect((screen.getByTestId('forget-phone') as HTMLInputElement).value).toBe('13800001111');
});

it('the phone and new-password fields have clear icons, the code field none; phone sizes are the shared ones', async () => {
  await act(async () => {
    render(<ForgetPassWordPage />);
  });
  for (const [id, text] of [
    ['forget-phone', '13800001111'],
    ['forget-code', '123456'],
    ['forget-pass', 'secret'],
  ])
    fireEvent.change(screen.getByTestId(id), { target: { value: text } });
  expect(screen.getAllByRole('button', { name: 'clear' }).map((b) => b.dataset.testid)).toEqual([
    'forget-phone-clear',
    'forget-pass-clear',
  ]);
  // The sizes 27 and 32 are divided by Adapt.scale; a scale of 2 would give 13.5px and 16px.
  expect(screen.getByTestId('forget-code-label').style.fontSize).toBe(`${27 / Adapt.scale}px`);
  expect(screen.getByTestId('forget-confirm').style.fontSize).toBe(`${32 / Adapt.scale}px`);
});
