import { useEffect, useReducer, useRef } from 'react';

/**
 * The state of a page: a plain class holding its fields and methods. The page component makes it
 * once with `usePageState`, renders from it, and the hook calls `dispose` when the page goes away.
 * `setState` re-renders the page; after `dispose` it does nothing, so a late callback is harmless.
 */
export abstract class PageState<W = unknown> {
  /** The page's properties (route arguments and the like), refreshed on every render. */
  widget!: W;
  private _rebuild: (() => void) | null = null;
  private _mounted = false;

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {}

  dispose(): void {}

  setState(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
    this._rebuild?.();
  }

  /** @internal */
  _attach(rebuild: () => void): void {
    this._rebuild = rebuild;
    this._mounted = true;
  }

  /** @internal */
  _detach(): void {
    this._mounted = false;
    this._rebuild = null;
  }
}

/**
 * Makes the page state once, runs `initState` when the page is first mounted and `dispose` when
 * it is unmounted.
 */
export function usePageState<S extends PageState<W>, W>(make: () => S, widget?: W): S {
  const ref = useRef<S | null>(null);
  const [, force] = useReducer((x: number) => x + 1, 0);
  if (ref.current === null) ref.current = make();
  const state = ref.current;
  state.widget = widget as W;
  useEffect(() => {
    state._attach(force);
    state.initState();
    return () => {
      state._detach();
      state.dispose();
    };
    // The state lives exactly as long as the component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}
