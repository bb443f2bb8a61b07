/*
 * Checks that the shared tag follows the navigator's current route through a push and a pop, and
 * that `SharedElement.run` performs its update with or without view transitions. The last test
 * stubs the browser's transition and reads the tags at the moment the new state would be taken.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState, PageRoute } from './navigator';
import { SharedElement, SharedTag } from './shared_element';

/**
 * Reads the wrapper's inline style, so two pages carrying the tag at once would give two labels.
 */
const tagged = () =>
  screen
    .queryAllByTestId('photo')
    .filter((e) => e.parentElement?.style.viewTransitionName === 'photo')
    .map((e) => e.textContent);

function photoPage(label: string) {
  return () => (
    <SharedTag tag="photo">
      <span data-testid="photo">{label}</span>
    </SharedTag>
  );
}

afterEach(() => {
  // Left in place, the stub would send later `run` calls down the transition branch.
  delete (document as { startViewTransition?: unknown }).startViewTransition;
});

describe('SharedElement', () => {
  it('only the current page carries the tag', () => {
    const nav = new NavigatorState({ home: photoPage('tab') });
    render(<Navigator state={nav} />);
    expect(tagged()).toEqual(['tab']);
    act(() => void nav.push(new PageRoute({ builder: photoPage('details') })));
    expect(tagged()).toEqual(['details']);
    act(() => void nav.pop());
    expect(tagged()).toEqual(['tab']);
  });

  it('without view transitions the change just runs', async () => {
    const update = vi.fn(() => 7);
    await expect(SharedElement.run(update, 'photo')).resolves.toBe(7);
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('with them the change runs inside the transition, whose new state waits for the new page to draw its tag', async () => {
    const nav = new NavigatorState({ home: photoPage('tab') });
    render(<Navigator state={nav} />);
    let captured: string[] | null = null;
    document.startViewTransition = vi.fn((update: () => Promise<void>) => {
      const done = act(async () => {
        await update();
        captured = tagged();
      });
      return { finished: done, ready: done, updateCallbackDone: done } as unknown as ViewTransition;
    }) as unknown as typeof document.startViewTransition;
    let popped: Promise<unknown> | undefined;
    // The braces matter: returning the push's promise would make `run` wait for it to settle.
    await SharedElement.run(() => {
      popped = nav.push(new PageRoute({ builder: photoPage('details') }));
    }, 'photo');
    expect(popped).toBeInstanceOf(Promise);
    // `run` resolves before its polling for the new element ends, so `captured` may still be null
    // here.
    await vi.waitFor(() => expect(captured).toEqual(['details']));
  });
});
