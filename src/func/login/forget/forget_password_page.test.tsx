import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';

vi.mock('../../../init_app/init_setting', () => ({ InitSetting: { isPortrait: true } }));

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
  m.codeTimer.start(60);
  await act(async () => {
    render(<ForgetPassWordPage />);
  });
  expect(screen.getByTestId('forget-code-label').textContent).toBe('获取验证码');
  expect((screen.getByTestId('forget-phone') as HTMLInputElement).value).toBe('13800001111');
});
