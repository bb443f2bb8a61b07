import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshController } from './refresh_controller';
import { COMPLETION_MS, RefreshView } from './refresh_view';

function show(controller: RefreshController) {
  const onRefresh = vi.fn();
  const onLoadMore = vi.fn();
  render(
    <RefreshView
      controller={controller}
      itemCount={0}
      renderItem={() => null}
      layout={{ kind: 'grid', columns: 1, aspectRatio: 2 }}
      onRefresh={onRefresh}
      onLoadMore={onLoadMore}
      headerHeight={50}
      footerHeight={40}
    />,
  );
  return { onRefresh, onLoadMore };
}

/** A mouse drag on the list from y 100 by `dy` (and `dx`). */
function drag(dy: number, dx = 0) {
  const el = screen.getByTestId('refresh-view');
  fireEvent.mouseDown(el, { button: 0, clientX: 100, clientY: 100 });
  for (let i = 1; i <= 4; i++) {
    fireEvent.mouseMove(window, { clientX: 100 + (dx * i) / 4, clientY: 100 + (dy * i) / 4 });
  }
  fireEvent.mouseUp(window);
}

const header = () => screen.getByTestId('refresh-header').dataset.state;

describe('the pull-to-refresh view', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a pull past the header refreshes; the owner ends it and the header shows its completion, then closes', () => {
    const c = new RefreshController();
    const { onRefresh } = show(c);
    act(() => drag(120));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(header()).toBe('refreshing');
    // A second pull while refreshing starts nothing.
    act(() => drag(120));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    act(() => c.finishRefresh());
    expect(header()).toBe('completed');
    act(() => vi.advanceTimersByTime(COMPLETION_MS));
    expect(header()).toBe('idle');
  });

  it.each([
    ['a short pull', 60, 0, true],
    ['a sideways drag', 120, 200, true],
    ['a pull with pull-down off', 120, 0, false],
  ])('%s refreshes nothing', (_name, dy, dx, pullDown) => {
    const c = new RefreshController();
    c.setEnablePullDown(pullDown);
    const { onRefresh } = show(c);
    act(() => drag(dy, dx));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(header()).toBe('idle');
  });

  it('pulling up at the end loads more once, while pull-up is on; the footer follows the owner', () => {
    const c = new RefreshController();
    const { onLoadMore } = show(c);
    act(() => drag(-120));
    expect(onLoadMore).not.toHaveBeenCalled();
    act(() => c.setEnablePullUp(true));
    act(() => drag(-120));
    act(() => drag(-120));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    const footer = () => screen.getByTestId('refresh-footer').dataset.state;
    expect(footer()).toBe('loading');
    act(() => c.finishLoadMore({ success: false }));
    expect(footer()).toBe('failed');
    act(() => drag(-120));
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    act(() => c.finishLoadMore({ noMore: true }));
    act(() => drag(-120));
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    expect(footer()).toBe('noMore');
  });
});
