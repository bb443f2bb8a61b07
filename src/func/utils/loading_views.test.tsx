/*
 * Drives the overlay switch and the dialog spinner through a real navigator, checking the number
 * of routes as well as what is drawn. Pushes and pops run inside `act`, so React has mounted the
 * page and run its effects before the next step relies on them. The home route counts too, so a
 * length of 2 means one page above it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState, PageRoute } from '../../toolkit/navigator';
import { LoadingDialog } from './loading_dialog';
import { BackPressType, LoadingScaffold, Operation } from './loading_scaffold';

describe('loading views', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a back press first hides the overlay, the next one leaves the page', async () => {
    const nav = new NavigatorState({ home: () => <p>home</p> });
    const op = new Operation();
    const onBack = vi.fn();
    render(<Navigator state={nav} />);
    act(() => {
      void nav.push(
        new PageRoute({
          builder: () => (
            <LoadingScaffold operation={op} backType={BackPressType.CLOSE_CURRENT} onBackPress={onBack}>
              <p>content</p>
            </LoadingScaffold>
          ),
        }),
      );
    });
    // Has an effect only because the push above was flushed: until the scaffold's layout effect
    // attaches its switch, this call changes nothing.
    act(() => op.setShowLoading(true));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await act(() => nav.maybePop());
    expect(onBack).toHaveBeenCalledWith(BackPressType.CLOSE_CURRENT);
    expect(op.isShow).toBe(false);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Home and the page: the first back press was spent on the overlay, as the scaffold's will-pop
    // callback answered false.
    expect(nav.routes).toHaveLength(2);
    await act(() => nav.maybePop());
    expect(nav.routes).toHaveLength(1);
  });

  it('LoadingDialog.cancel closes only the spinner it is given, and only while it is open', async () => {
    const nav = new NavigatorState({ home: () => <p>home</p> });
    render(<Navigator state={nav} />);
    let first!: LoadingDialog;
    act(() => void (first = LoadingDialog.show(nav)));
    expect(LoadingDialog.isShow).toBe(true);
    await act(() => nav.maybePop()); // the user closes the spinner with back
    expect(first.isOpen).toBe(false);
    expect(LoadingDialog.isShow).toBe(false);
    act(() => void nav.push(new PageRoute({ builder: () => <p>task</p> })));
    let second!: LoadingDialog;
    act(() => void (second = LoadingDialog.show(nav)));
    // The first step's late cancel leaves the page and the second step's spinner.
    act(() => LoadingDialog.cancel(nav, first));
    // Home, the task page and the second spinner remain.
    expect(nav.routes).toHaveLength(3);
    expect(second.isOpen).toBe(true);
    // With a page pushed over the second spinner, its cancel closes the spinner alone.
    act(() => void nav.push(new PageRoute({ builder: () => <p>over</p> })));
    const top = nav.currentRoute;
    act(() => LoadingDialog.cancel(nav, second));
    // Four routes less the spinner leave home, task and over; the unchanged top shows that the
    // spinner went from underneath.
    expect(nav.routes).toHaveLength(3);
    expect(nav.currentRoute).toBe(top);
    expect(LoadingDialog.isShow).toBe(false);
  });
});
