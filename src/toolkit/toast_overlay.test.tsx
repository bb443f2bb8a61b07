/*
 * Runs one scenario against the toast and the snack bar, whose centers are module-level objects
 * that outlive a render, so teardown hides the message before real timers return.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNACK_BAR_MS, SnackBarOverlay, snackBarCenter } from './snack_bar';
import { TOAST_SHORT_MS, ToastOverlay, toastCenter } from './toast_overlay';

describe.each([
  ['ToastOverlay', ToastOverlay, toastCenter, TOAST_SHORT_MS],
  ['SnackBarOverlay', SnackBarOverlay, snackBarCenter, SNACK_BAR_MS],
] as const)('%s', (_name, Overlay, center, ms) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    act(() => center.hide());
    vi.useRealTimers();
  });

  it('shows a message for its time; a newer one replaces it and keeps its own time', () => {
    render(<Overlay />);
    expect(screen.queryByRole('status')).toBeNull();
    act(() => center.show('网络异常[-1]'));
    expect(screen.getByRole('status').textContent).toBe('网络异常[-1]');
    act(() => vi.advanceTimersByTime(ms - 500));
    act(() => center.show('登录已过期[401]'));
    // With 2000 ms, the second message starts at 1500 and this reaches 2500, past the first one's
    // end; the second must stay until 3500.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('status').textContent).toBe('登录已过期[401]');
    act(() => vi.advanceTimersByTime(ms - 1000));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
