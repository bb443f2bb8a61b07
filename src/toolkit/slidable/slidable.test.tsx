import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { RefreshController, RefreshView } from '../refresh';
import { sizedResizeObserver } from '../refresh/test_kit';
import { Slidable } from './slidable';
import { SlidableController } from './slidable_controller';

const WIDTH = 400;
/** The action takes a fifth of the item: 80 px, so a release past 40 px opens it. */
const EXTENT = 0.2;

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', sizedResizeObserver(WIDTH, 800));
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});
afterEach(() => vi.unstubAllGlobals());

interface Shown {
  controller: SlidableController;
  refresh: RefreshController;
  onRefresh: Mock<() => void>;
  deleted: number[];
  tapped: number[];
}

/** Three swipe items in the toolkit's list, sharing one controller. */
async function showList(enabled = true): Promise<Shown> {
  const s: Shown = {
    controller: new SlidableController(),
    refresh: new RefreshController(),
    onRefresh: vi.fn<() => void>(),
    deleted: [],
    tapped: [],
  };
  render(
    <RefreshView
      controller={s.refresh}
      itemCount={3}
      layout={{ kind: 'list', estimateHeight: 60 }}
      onRefresh={s.onRefresh}
      renderItem={(i) => (
        <Slidable
          controller={s.controller}
          extent={EXTENT}
          enabled={enabled}
          testId={`item-${i}`}
          action={{ label: '删除', background: 'red', icon: '×', onTap: () => s.deleted.push(i) }}
        >
          <div onClick={() => s.tapped.push(i)}>item {i}</div>
        </Slidable>
      )}
    />,
  );
  await screen.findByTestId('item-2');
  return s;
}

const item = (i: number) => screen.getByTestId(`item-${i}`);
const openOnes = () => [0, 1, 2].filter((i) => item(i).dataset.open === 'true');

/** A mouse drag on item `i` from x 300 by `dx` (and `dy`) in `steps`, then a click where it was let go. */
function mouseDrag(i: number, dx: number, dy = 0, steps = 4) {
  const el = item(i).firstElementChild!.firstElementChild as HTMLElement;
  fireEvent.mouseDown(el, { button: 0, clientX: 300, clientY: 100 });
  for (let k = 1; k <= steps; k++) {
    fireEvent.mouseMove(window, { clientX: 300 + (dx * k) / steps, clientY: 100 + (dy * k) / steps });
  }
  fireEvent.mouseUp(window);
  fireEvent.click(el);
}

/** A finger's drag on item `i` by `dx` (and `dy`) in `steps`. */
function touchDrag(i: number, dx: number, dy = 0, steps = 4) {
  const el = item(i).firstElementChild!.firstElementChild as HTMLElement;
  const at = (k: number) => ({
    touches: [{ clientX: 300 + (dx * k) / steps, clientY: 100 + (dy * k) / steps }],
  });
  fireEvent.touchStart(el, at(0));
  for (let k = 1; k <= steps; k++) fireEvent.touchMove(el, at(k));
  fireEvent.touchEnd(el, { touches: [] });
}

describe('the swipe item', () => {
  it.each([
    ['a mouse', mouseDrag],
    ['a finger', touchDrag],
  ])('opens by %s past half its action; opening a second closes the first', async (_n, drag) => {
    const s = await showList();
    act(() => drag(0, -60));
    expect(openOnes()).toEqual([0]);
    act(() => drag(1, -120));
    expect(openOnes()).toEqual([1]);
    // Sliding back closes it.
    act(() => drag(1, 60));
    expect(openOnes()).toEqual([]);
    // None of the drags was a tap of its item, and the list neither pulled nor refreshed.
    expect(s.tapped).toEqual([]);
    expect(s.onRefresh).not.toHaveBeenCalled();
    expect(screen.getByTestId('refresh-header').dataset.state).toBe('idle');
  });

  it.each([
    ['a mouse', mouseDrag],
    ['a finger', touchDrag],
  ])(
    'swiped by %s sideways and down at the top of the list, opens and the list does not refresh',
    async (_n, drag) => {
      // The first small step down starts the list's pull; the item's sideways slide then ends it.
      const s = await showList();
      act(() => drag(0, -200, 112, 25));
      expect(openOnes()).toEqual([0]);
      expect(s.onRefresh).not.toHaveBeenCalled();
      expect(screen.getByTestId('refresh-header').dataset.state).toBe('idle');
    },
  );

  it.each([
    ['less than half the action', -30, 0],
    ['a drag mostly down', -20, 120],
    ['a drag the wrong way', 120, 0],
  ])('stays closed after %s', async (_n, dx, dy) => {
    const s = await showList();
    act(() => mouseDrag(0, dx, dy));
    expect(openOnes()).toEqual([]);
    // A pull down at the top of the list is the list's own.
    expect(s.onRefresh).toHaveBeenCalledTimes(dy > 0 ? 1 : 0);
  });

  it('closes when the list scrolls, or when the owner closes it', async () => {
    const s = await showList();
    act(() => mouseDrag(2, -100));
    expect(openOnes()).toEqual([2]);
    act(() => void fireEvent.scroll(screen.getByTestId('refresh-view')));
    expect(openOnes()).toEqual([]);
    act(() => touchDrag(0, -100));
    expect(s.controller.hasOpen).toBe(true);
    act(() => s.controller.close());
    expect(openOnes()).toEqual([]);
  });

  it('a tap on the open action closes the item and runs the action once; a tap on the item is a tap', async () => {
    const s = await showList();
    act(() => touchDrag(1, -100));
    act(() => void fireEvent.click(screen.getByRole('button', { name: '删除' })));
    expect(s.deleted).toEqual([1]);
    expect(openOnes()).toEqual([]);
    act(() => void fireEvent.click(screen.getByText('item 0')));
    expect(s.tapped).toEqual([0]);
  });

  it('switched off, shows no action and does not open', async () => {
    const s = await showList(false);
    act(() => mouseDrag(0, -120));
    act(() => touchDrag(1, -120));
    expect(openOnes()).toEqual([]);
    expect(screen.queryAllByRole('button', { hidden: true })).toHaveLength(0);
    expect(s.controller.hasOpen).toBe(false);
  });
});
