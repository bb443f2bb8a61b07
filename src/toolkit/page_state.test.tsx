/*
 * Checks how React components follow plain state objects: a page state through its mounts and
 * unmounts, and notifiers through their listeners. The mount test has the state log its own
 * lifecycle calls, so what gets compared is their order. The notifier tests change something, let
 * the notice go out and look at what was called or rendered.
 */
import { describe, expect, it } from 'vitest';
import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { PageState, usePageState } from './page_state';
import { ChangeNotifier, ValueNotifier } from './change_notifier';
import { ModelRegistry, useModel } from './model_registry';
import { useListenable } from './use_listenable';

class CounterState extends PageState<{ label: string }> {
  count = 0;
  log: string[] = [];
  override initState() {
    this.log.push(`init ${this.widget.label}`);
  }
  override initOnce() {
    this.log.push(`once ${this.widget.label}`);
  }
  override dispose() {
    this.log.push('dispose');
    // Queued as a microtask that runs its callback only if the page is still unmounted by then.
    // StrictMode's remount comes before it, so the first dispose logs no 'gone'.
    this.whenGone(() => this.log.push('gone'));
  }
}

describe('usePageState', () => {
  it('keeps one state for the page; every mount runs initState with the props, the first initOnce, every unmount dispose, the last one whenGone', async () => {
    const seen = new Set<CounterState>();
    let state!: CounterState;
    function Page({ label }: { label: string }) {
      state = usePageState(() => new CounterState(), { label });
      seen.add(state);
      return <span data-testid="n">{state.count}</span>;
    }
    const view = render(<Page label="a" />);
    // StrictMode mounts, unmounts and mounts again: the page has not gone.
    expect(state.log).toEqual(['init a', 'once a', 'dispose', 'init a']);
    // Lets the microtask queued by the first dispose run, so the unchanged log proves it was
    // skipped and not merely pending.
    await Promise.resolve();
    expect(state.log).toEqual(['init a', 'once a', 'dispose', 'init a']);
    act(() => state.setState(() => state.count++));
    act(() => state.setState(() => state.count++));
    expect(view.getByTestId('n').textContent).toBe('2');
    view.rerender(<Page label="b" />);
    expect(state.widget.label).toBe('b');
    expect(seen.size).toBe(1);
    view.unmount();
    expect(state.log).toEqual(['init a', 'once a', 'dispose', 'init a', 'dispose']);
    await Promise.resolve();
    expect(state.log).toEqual(['init a', 'once a', 'dispose', 'init a', 'dispose', 'gone']);
    // The state is unmounted by now, so setState returns before it calls its callback.
    let ran = false;
    state.setState(() => (ran = true));
    expect(ran).toBe(false);
  });
});

describe('ChangeNotifier and useModel', () => {
  it('delivers to a snapshot and skips listeners removed during delivery', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const b = () => calls.push('b');
    n.addListener(() => {
      calls.push('a');
      n.removeListener(b);
      n.addListener(() => calls.push('late'));
    });
    // Added second, so b is still waiting its turn when the first listener removes it; 'late'
    // joins after the snapshot was taken.
    n.addListener(b);
    n.notifyListeners();
    expect(calls).toEqual(['a']);
  });

  it('gives one instance per class and re-renders subscribers on notify', () => {
    ModelRegistry.resetForTest();
    class Model extends ChangeNotifier {
      value = 1;
    }
    function View() {
      const m = useModel(Model);
      return <span data-testid="v">{m.value}</span>;
    }
    const view = render(<View />);
    const m = ModelRegistry.read(Model);
    act(() => {
      // Assigning the field tells nobody; the notice after it is what makes View render 7.
      m.value = 7;
      m.notifyListeners();
    });
    expect(view.getByTestId('v').textContent).toBe('7');
    expect(ModelRegistry.read(Model)).toBe(m);
  });

  it('a component catches a notice sent before it subscribed', () => {
    const shown = new ValueNotifier(false);
    // The first sibling's effect runs before the second has subscribed to the notifier.
    function Opener() {
      useEffect(() => {
        shown.value = true;
      }, []);
      return null;
    }
    function Spinner() {
      useListenable(shown);
      // The first render reads false, so the spinner appears only if subscribing also picks up the
      // change made in between.
      return shown.value ? <span role="progressbar" /> : null;
    }
    render(
      <>
        <Opener />
        <Spinner />
      </>,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
