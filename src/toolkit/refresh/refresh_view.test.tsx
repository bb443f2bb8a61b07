/*
 * Drives the pull-to-refresh view through simulated mouse drags, element sizes and marker reports,
 * and checks what the owner's handlers and the header and footer show. The handlers are mocks that
 * end nothing themselves, so a refresh or load stays under way until a test calls the controller's
 * finish method. Steps run inside `act`, so that React has applied state and effects before the
 * next check. Globals and timers replaced before a test are restored after it, since the view
 * picks up its observers when its effects run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshController } from './refresh_controller';
import { COMPLETION_MS, RefreshView } from './refresh_view';

/**
 * Renders an empty view with fixed indicator sizes, which set the drag thresholds. The list moves
 * half the finger's way, so a pull arms from 100 pixels down (100 / 2 = the header's 50) and loads
 * more from 40 pixels up (40 / 2 = half the footer's 40).
 */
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
  // Four equal steps, because the view picks the pull's direction from an early move and updates
  // the offset on later ones. With `dy` 120 the moves are 30, 60, 90 and 120, and the list ends 60
  // pixels down, past the 50-pixel header.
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
    // The view closes the completed header from a timeout of this length, so the fake clock has to
    // pass it inside `act`.
    act(() => vi.advanceTimersByTime(COMPLETION_MS));
    expect(header()).toBe('idle');
  });

  // Each case stops at another check: 60 pixels give an offset of 30, short of 50; the sideways
  // drag has moved 50 across against 30 down at its first step, so it counts as scrolling; with
  // pull-down off no direction is ever chosen.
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
    // The first of these drags sets the load state to `loading`, which makes the second one start
    // nothing.
    act(() => drag(-120));
    act(() => drag(-120));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    const footer = () => screen.getByTestId('refresh-footer').dataset.state;
    expect(footer()).toBe('loading');
    act(() => c.finishLoadMore({ success: false }));
    expect(footer()).toBe('failed');
    // A failed load may be pulled again, unlike `noMore`, which refuses the drag below until the
    // footer is reset.
    act(() => drag(-120));
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    act(() => c.finishLoadMore({ noMore: true }));
    act(() => drag(-120));
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    expect(footer()).toBe('noMore');
  });
});

describe('the items of the view', () => {
  /** Reports a 400-pixel-wide box for every element it observes. */
  class WideBox {
    constructor(private readonly cb: ResizeObserverCallback) {}
    /**
     * Reports at once, inside the call, so the width is known by the time `render` returns. At
     * width 0 the view lays out no items at all.
     */
    observe(el: Element) {
      this.cb(
        [{ target: el, contentRect: { width: 400, height: 800 } } as unknown as ResizeObserverEntry],
        this as never,
      );
    }
    unobserve() {}
    disconnect() {}
  }
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('ResizeObserver', WideBox);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** One column of 200-pixel rows in an 800-pixel view: four in view, two more drawn ahead. */
  function list(count: number, renderItem: (i: number) => React.ReactNode, c = new RefreshController()) {
    // With pull-up off and an idle load state the view renders no footer, and reading its state
    // would throw.
    c.setEnablePullUp(true);
    const view = (n: number) => (
      <RefreshView
        controller={c}
        itemCount={n}
        renderItem={renderItem}
        layout={{ kind: 'grid', columns: 1, aspectRatio: 2 }}
      />
    );
    const r = render(view(count));
    return { rerender: (n: number) => r.rerender(view(n)) };
  }
  const drawn = () => screen.queryAllByTestId('item').map((e) => Number(e.textContent));
  const footer = () => screen.getByTestId('refresh-footer').dataset.state;

  it('a page added at the end comes into view a row a frame, the footer loading until the rows in view are in', () => {
    const item = (i: number) => <span data-testid="item">{i}</span>;
    const { rerender } = list(2, item);
    expect(drawn()).toEqual([0, 1]);
    act(() => rerender(20));
    expect([drawn(), footer()]).toEqual([[0, 1], 'loading']);
    const frames: number[][] = [];
    // Four frames add one row each. At the fifth, the next row (6) lies past the last one wanted
    // (row 3 in view plus 2 ahead = 5), so the remaining items are added together and the footer
    // stops loading.
    for (let f = 0; f < 5; f++) {
      act(() => vi.advanceTimersToNextFrame());
      frames.push(drawn());
    }
    expect(frames.slice(0, 4)).toEqual([
      [0, 1, 2],
      [0, 1, 2, 3],
      [0, 1, 2, 3, 4],
      [0, 1, 2, 3, 4, 5],
    ]);
    expect(footer()).toBe('idle');
  });

  // With nothing drawn yet the view takes the full item count directly, so no frame has to pass.
  it('the first items of an empty list come at once', () => {
    const item = (i: number) => <span data-testid="item">{i}</span>;
    const { rerender } = list(0, item);
    act(() => rerender(20));
    expect([drawn(), footer()]).toEqual([[0, 1, 2, 3, 4, 5], 'idle']);
  });

  it('a render for rows that came into view leaves the rows already drawn alone', () => {
    const calls: number[] = [];
    const item = (i: number) => {
      calls.push(i);
      return <span data-testid="item">{i}</span>;
    };
    list(20, item);
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5]);
    // Forgets the calls of the first drawing, leaving just those the scroll causes.
    calls.length = 0;
    const scroller = screen.getByTestId('refresh-view');
    act(() => {
      // One row's height: rows 1 to 4 are now in view, and two more on either side make 0 to 6.
      scroller.scrollTop = 200;
      fireEvent.scroll(scroller);
    });
    act(() => vi.advanceTimersByTime(50));
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // (StrictMode draws the new row twice.)
    expect([...new Set(calls)]).toEqual([6]);
  });
});

/**
 * An intersection observer the test drives: `measure` takes a reading of every observer (as a
 * frame's rendering does) and queues a report where the marker's state is new to it (its first
 * reading, or a change); `deliver` hands the queued reports over, to observers disconnected
 * since too.
 */
class ScriptedObserver {
  static all: ScriptedObserver[] = [];
  private queued: IntersectionObserverEntry[] = [];
  /**
   * Null until the first reading, so that reading differs from both true and false and is queued
   * whichever it is.
   */
  private seen: boolean | null = null;
  private target: Element | null = null;
  constructor(private readonly callback: IntersectionObserverCallback) {
    ScriptedObserver.all.push(this);
  }
  observe(target: Element) {
    this.target = target;
    this.seen = null;
  }
  unobserve() {
    this.target = null;
  }
  /**
   * Stops further readings but keeps the queue, so a late report still reaches the view's
   * callback, which has to drop it by itself.
   */
  disconnect() {
    this.target = null;
  }
  takeRecords() {
    return [];
  }
  static measure(inView: boolean) {
    for (const o of ScriptedObserver.all) {
      if (!o.target || o.seen === inView) continue;
      o.seen = inView;
      o.queued.push({ target: o.target, isIntersecting: inView } as unknown as IntersectionObserverEntry);
    }
  }
  static deliver() {
    for (const o of ScriptedObserver.all) {
      // The queue is emptied before the callback runs, so no report is handed over twice.
      const entries = o.queued;
      o.queued = [];
      if (entries.length > 0) o.callback(entries, o as unknown as IntersectionObserver);
    }
  }
}

describe('loading more when the end comes into view', () => {
  beforeEach(() => {
    // The list is static and would otherwise carry observers over from the previous test.
    ScriptedObserver.all = [];
    vi.stubGlobal('IntersectionObserver', ScriptedObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  function list(c: RefreshController) {
    const onLoadMore = vi.fn();
    const view = (n: number) => (
      <RefreshView
        controller={c}
        itemCount={n}
        renderItem={() => null}
        layout={{ kind: 'list', estimateHeight: 50 }}
        onLoadMore={onLoadMore}
      />
    );
    const r = render(view(0));
    return { onLoadMore, show: (n: number) => r.rerender(view(n)) };
  }

  it('a reading taken while the list was empty asks nothing once the first page is in', () => {
    const c = new RefreshController();
    const { onLoadMore, show } = list(c);
    // The marker is seen in the empty list; the first page comes before that report is read.
    act(() => ScriptedObserver.measure(true));
    // Pull-up is on and the load state idle once this is done, so the stale report would start a
    // load if the view did not ignore observers it has replaced.
    act(() => {
      c.setEnablePullUp(true);
      show(15);
    });
    act(() => ScriptedObserver.deliver());
    expect(onLoadMore).not.toHaveBeenCalled();
    // The first reading of the page laid out: the marker is below the screen.
    act(() => ScriptedObserver.measure(false));
    act(() => ScriptedObserver.deliver());
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('a page that leaves the end in view asks for the next one, once, and none after the last', () => {
    const c = new RefreshController();
    c.setEnablePullUp(true);
    const { onLoadMore, show } = list(c);
    // The test is synchronous and uses real timers, so no animation frame runs in between; the
    // drawn count stays 0 and the pages of 3, 6 and 8 items are taken whole.
    act(() => show(3));
    const frame = () => {
      ScriptedObserver.measure(true);
      ScriptedObserver.deliver();
    };
    act(frame);
    // Starting the load changes the load state, which gives the marker a new observer. Its first
    // reading is reported in the next frame, and only the `loading` state keeps that from asking
    // again.
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // Frames while the page is under way ask nothing more.
    act(frame);
    act(frame);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // A short page: the end stays in view, so the next page is asked.
    act(() => {
      show(6);
      c.finishLoadMore();
    });
    act(frame);
    act(frame);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    // The last page: nothing more is asked, however long the end stays in view.
    act(() => {
      show(8);
      c.finishLoadMore({ noMore: true });
    });
    act(frame);
    act(frame);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });
});
