import { useEffect, useLayoutEffect, useState } from 'react';
import { ChangeNotifier } from './change_notifier';
import { useListenable } from './use_listenable';

/**
 * The state of a page: a plain class holding its fields and methods. The page component makes it
 * once with `usePageState`, renders from it, and the hook calls `dispose` when the page goes away.
 * `setState` re-renders the page; while the page is not mounted it does nothing, so a late
 * callback is harmless.
 *
 * A mount runs `initState`, the first mount then `initOnce`, an unmount `dispose`. In
 * development (StrictMode) every page is mounted, unmounted and mounted again at once, on the
 * same state: `initState` brings back what `dispose` released (listeners, timers, observers),
 * and what a page does once (a request, a card, a call to the host) goes in `initOnce`.
 */
export abstract class PageState<W = unknown> {
  /** The page's properties (route arguments and the like), refreshed after every render. */
  widget!: W;
  /** @internal What the page component follows: notified by `setState`. */
  readonly _changes = new ChangeNotifier();
  private _mounted = false;
  private _initialised = false;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs on every mount: sets up what `dispose` releases. */
  initState(): void {}

  /** Runs once, after `initState` of the first mount: what the page does once. */
  initOnce(): void {}

  dispose(): void {}

  /**
   * Runs `fn` once the page has gone for good: after the unmount under way, unless a mount
   * follows at once (StrictMode's remount in place). Call it from `dispose` for what must end
   * with the page itself (a reporter, an orientation lock), not with each unmount.
   */
  whenGone(fn: () => void): void {
    queueMicrotask(() => {
      if (!this._mounted) fn();
    });
  }

  setState(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
    this._changes.notifyListeners();
  }

  /** @internal Mounted: `initState`, and on the first mount `initOnce`. */
  _mount(): void {
    this._mounted = true;
    this.initState();
    if (this._initialised) return;
    this._initialised = true;
    this.initOnce();
  }

  /** @internal Unmounted: `dispose`. */
  _unmount(): void {
    this._mounted = false;
    this.dispose();
  }

  /** @internal */
  _attach(): void {
    this._mounted = true;
  }

  /** @internal */
  _detach(): void {
    this._mounted = false;
  }

  /** @internal */
  _setWidget(widget: W): void {
    this.widget = widget;
  }
}

/**
 * Makes the page state once, hands it the page's properties after each render, runs `initState`
 * when the page is mounted (and `initOnce` after the first) and `dispose` when it is unmounted.
 */
export function usePageState<S extends PageState<W>, W>(make: () => S, widget?: W): S {
  const [state] = useState(make);
  useListenable(state._changes);
  // Before any effect of the page runs, `initState` included.
  useLayoutEffect(() => {
    state._setWidget(widget as W);
  });
  useEffect(() => {
    state._mount();
    return () => state._unmount();
  }, [state]);
  return state;
}
