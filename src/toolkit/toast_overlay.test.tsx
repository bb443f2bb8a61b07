import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_SHORT_MS, ToastOverlay, toastCenter } from './toast_overlay';

describe('ToastOverlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    act(() => toastCenter.hide());
    vi.useRealTimers();
  });

  it('shows a toast for a short time; a newer one replaces it and keeps its own time', () => {
    render(<ToastOverlay />);
    expect(screen.queryByRole('status')).toBeNull();
    act(() => toastCenter.show('网络异常[-1]'));
    expect(screen.getByRole('status').textContent).toBe('网络异常[-1]');
    act(() => vi.advanceTimersByTime(TOAST_SHORT_MS - 500));
    act(() => toastCenter.show('登录已过期[401]'));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('status').textContent).toBe('登录已过期[401]');
    act(() => vi.advanceTimersByTime(TOAST_SHORT_MS - 1000));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
