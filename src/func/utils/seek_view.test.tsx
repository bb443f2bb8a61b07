/*
 * Checks the seek row through its rendered slider and the callbacks of a `SeekController`, plus
 * the time labels from `getTime`. The bar gets a stubbed rectangle before each test, so a
 * pointer's `clientX` maps to a known fraction. Callbacks append text to an array, which lets a
 * test compare both their order and their values.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { stubElementRect } from '../../toolkit/media_test_kit';
import { getTime, SeekController, SeekView } from './seek_view';

/**
 * A touch's fraction is `(clientX - LEFT) / WIDTH`, so `clientX` 150 gives (150 - 100) / 200 =
 * 0.25.
 */
const LEFT = 100;
const WIDTH = 200;

function controller(calls: string[] = []) {
  return new SeekController(
    0x8affffff,
    (f) => calls.push(`start ${f}`),
    (f) => calls.push(`end ${f}`),
    (f) => calls.push(`tap ${f}`),
    0xffffffff,
    0xffffffff,
    { textSize: 12 },
  );
}

/**
 * StrictMode runs effects twice on mount in development, so the row's subscription has to survive
 * being undone and redone.
 */
function show(c: SeekController) {
  render(
    <StrictMode>
      <SeekView controller={c} />
    </StrictMode>,
  );
  return screen.getByRole('slider');
}

beforeEach(() => {
  stubElementRect(LEFT, WIDTH);
});

describe('getTime', () => {
  // Fractions of a second are cut off, not rounded: 75.9 becomes 75, or 01:15. The hours part
  // appears at exactly 3600.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [75.9, '01:15'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [36000, '10:00:00'],
  ])('%s s reads %s', (s, text) => expect(getTime(s)).toBe(text));
});

describe('SeekView', () => {
  it('a new controller reads 00:00 of 00:00 with no played part and the indicator at the left', () => {
    const bar = show(controller());
    expect(screen.getByTestId('seek-current').textContent).toBe('00:00');
    expect(screen.getByTestId('seek-total').textContent).toBe('00:00');
    expect(bar.getAttribute('aria-valuetext')).toBe('0%');
    expect(bar.querySelector('[data-part="played"]')).toBeNull();
    expect(bar.querySelector('[data-part="indicator"]')!.getAttribute('cx')).toBe('0');
  });

  it('redraws on updateState: 12 s of 30 s is announced as 40%', () => {
    const c = controller();
    const bar = show(c);
    // Writing the fields redraws nothing by itself; `updateState` notifies the row, and `act`
    // flushes that render before the checks.
    act(() => {
      c.total = 30;
      c.current = 12;
      c.updateState();
    });
    expect(screen.getByTestId('seek-current').textContent).toBe('00:12');
    expect(screen.getByTestId('seek-total').textContent).toBe('00:30');
    expect(bar.getAttribute('aria-valuetext')).toBe('40%');
  });

  it('a position past the total fills the bar and puts the indicator beyond its end', () => {
    const c = controller();
    c.total = 10;
    c.current = 15;
    const bar = show(c);
    const played = bar.querySelector('[data-part="played"]')!.getAttribute('d')!;
    // The played part is held to the bar's length, but the indicator is not: 15 / 10 = 1.5 puts it
    // at 1.5 * 200 = 300.
    expect(played).toContain(`L ${WIDTH - 2.5} `);
    expect(Number(bar.querySelector('[data-part="indicator"]')!.getAttribute('cx'))).toBe(WIDTH * 1.5);
  });

  it.each([
    ['the middle', LEFT + WIDTH / 2, 0.5],
    ['left of the bar', LEFT - 40, 0],
    ['right of the bar', LEFT + WIDTH + 40, 1],
  ])('a tap at %s gives onStart then onTapUp with %s', (_where, x, f) => {
    const calls: string[] = [];
    const c = controller(calls);
    c.total = 30;
    const bar = show(c);
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: x });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: x });
    expect(calls).toEqual([`start ${f}`, `tap ${f}`]);
    // The callbacks leave `current` at 0, so this percentage comes from the touched fraction.
    expect(bar.getAttribute('aria-valuetext')).toBe(`${f * 100}%`);
  });

  it('a drag gives onStart at the touch and onEnd where it is lifted, held within the bar', () => {
    const calls: string[] = [];
    const c = controller(calls);
    c.total = 30;
    const bar = show(c);
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: LEFT + 50 });
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: LEFT + 150 });
    expect(bar.getAttribute('aria-valuetext')).toBe('75%');
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: LEFT + 400 });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: LEFT + 400 });
    // `clientX` 500 would be fraction 2 and is held to 1. The exact list also proves that a drag
    // doesn't call `onTapUp`.
    expect(calls).toEqual(['start 0.25', 'end 1']);
  });

  it('a new position from the owner replaces the touched fraction', () => {
    const c = controller();
    c.total = 30;
    const bar = show(c);
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: LEFT + WIDTH / 2 });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: LEFT + WIDTH / 2 });
    expect(bar.getAttribute('aria-valuetext')).toBe('50%');
    act(() => {
      c.current = 3;
      c.updateState();
    });
    // 3 s of 30 s is 10%, so the 50% left by the tap no longer counts.
    expect(bar.getAttribute('aria-valuetext')).toBe('10%');
  });

  it('updateState with no row shown does nothing', () => {
    const c = controller();
    expect(c.bound).toBe(false);
    expect(() => c.updateState()).not.toThrow();
  });
});
