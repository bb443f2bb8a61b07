/*
 * Checks that ScreenMetrics reports the current window size before and after it starts following,
 * and notifies only for a real change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenMetrics } from './screen_metrics';

/** Resizes the test window; the browser fires "resize" as a real one would. */
function resize(width: number, height: number): void {
  (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
    width,
    height,
  });
}

describe('ScreenMetrics', () => {
  afterEach(() => resize(1024, 768));

  it('reads the window until its first listener, and from then on follows its resizes', () => {
    const metrics = new ScreenMetrics();
    resize(392, 850);
    expect(metrics.size).toEqual({ width: 392, height: 850 });
    // Reading the orientation inside the listener shows that the new size is stored before
    // listeners are told.
    const heard = vi.fn(() => metrics.orientation);
    metrics.addListener(heard);
    resize(1280, 800);
    expect(heard).toHaveBeenCalledOnce();
    expect(heard).toHaveReturnedWith('landscape');
    // An equal size notifies nobody.
    resize(1280, 800);
    expect(heard).toHaveBeenCalledOnce();
  });
});
