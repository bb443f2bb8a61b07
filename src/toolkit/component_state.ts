import { useEffect, useState, type DependencyList } from 'react';
import { ChangeNotifier } from './change_notifier';
import { useListenable } from './use_listenable';

/**
 * The state of a component with state: a plain object holding its fields and methods, made when
 * the component mounts and disposed when it unmounts (a remount, as under StrictMode, makes a
 * fresh one). `setState` applies its change at once and re-renders only while the component is
 * mounted, so a late callback on a state whose view has gone away still updates its fields but
 * rebuilds nothing.
 */
export abstract class ComponentState<W = unknown> extends ChangeNotifier {
  /** The component's properties, refreshed after every render of the component. */
  widget!: W;
  private _mounted = false;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs once the state is mounted. */
  initState(): void {}

  /** Runs after a render with new properties; `old` are the ones before. */
  didUpdateWidget(_old: W): void {}

  setState(fn?: () => void): void {
    fn?.();
    if (this._mounted) this.notifyListeners();
  }

  /** @internal */
  _mount(widget: W): void {
    this.widget = widget;
    this._mounted = true;
    this.initState();
  }

  /** @internal */
  _unmount(): void {
    this._mounted = false;
    this.dispose();
  }
}

/** Holds the current state of one component: made on mount, dropped on unmount. */
class StateHolder<S extends ComponentState<any>> extends ChangeNotifier {
  state: S | null = null;
  private _widget: S['widget'];

  constructor(widget: S['widget']) {
    super();
    this._widget = widget;
  }

  /** Makes and mounts a fresh state; answers what unmounts it. */
  mount(make: () => S): () => void {
    const s = make();
    s._mount(this._widget);
    this.state = s;
    this.notifyListeners();
    return () => {
      s._unmount();
      if (this.state === s) this.state = null;
    };
  }

  /** Hands the mounted state the properties of the latest render. */
  update(widget: S['widget']): void {
    const old = this._widget;
    this._widget = widget;
    const s = this.state;
    if (s && s.mounted && old !== widget) {
      s.widget = widget;
      s.didUpdateWidget(old);
    }
  }
}

/**
 * Makes the component's state on mount (and anew whenever `deps` change), keeps its `widget` up
 * to date, re-renders the component when the state notifies and disposes the state on unmount.
 * Answers null until the first state exists (the first render).
 */
export function useComponentState<S extends ComponentState<any>>(
  make: () => S,
  widget: S['widget'],
  deps: DependencyList = [],
): S | null {
  const [holder] = useState(() => new StateHolder<S>(widget));
  useEffect(() => {
    holder.update(widget);
  });
  // The state lives as long as the component, or until one of `deps` changes.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => holder.mount(make), deps);
  useListenable(holder);
  const state = holder.state;
  useListenable(state);
  return state;
}
