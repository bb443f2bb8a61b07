import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState, PageRoute } from '../../toolkit/navigator';
import { LoadingDialog } from '../home/task/view/loading_dialog';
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
    act(() => op.setShowLoading(true));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await act(() => nav.maybePop());
    expect(onBack).toHaveBeenCalledWith(BackPressType.CLOSE_CURRENT);
    expect(op.isShow).toBe(false);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(nav.routes).toHaveLength(2);
    await act(() => nav.maybePop());
    expect(nav.routes).toHaveLength(1);
  });

  it('a late LoadingDialog.cancel never closes an unrelated page', async () => {
    const nav = new NavigatorState({ home: () => <p>home</p> });
    render(<Navigator state={nav} />);
    act(() => LoadingDialog.show(nav));
    expect(LoadingDialog.isShow).toBe(true);
    await act(() => nav.maybePop()); // the user closes the spinner with back
    expect(LoadingDialog.isShow).toBe(false);
    act(() => void nav.pushNamed('/x').catch(() => {}));
    act(() => void nav.push(new PageRoute({ builder: () => <p>task</p> })));
    act(() => LoadingDialog.cancel(nav));
    expect(nav.routes).toHaveLength(2);
    // With the spinner open under a page pushed on top, cancel closes the spinner only.
    act(() => LoadingDialog.show(nav));
    act(() => void nav.push(new PageRoute({ builder: () => <p>over</p> })));
    const top = nav.currentRoute;
    act(() => LoadingDialog.cancel(nav));
    expect(nav.routes).toHaveLength(3);
    expect(nav.currentRoute).toBe(top);
  });
});
