import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { PageState, usePageState } from './page_state';
import { ChangeNotifier } from './change_notifier';
import { ModelRegistry, useModel } from './model_registry';

class CounterState extends PageState {
  count = 0;
  log: string[] = [];
  override initState() {
    this.log.push('init');
  }
  override dispose() {
    this.log.push('dispose');
  }
}

describe('usePageState', () => {
  it('makes the state once, runs initState on mount and dispose on unmount; setState after dispose is ignored', () => {
    let made = 0;
    let state!: CounterState;
    function Page() {
      state = usePageState(() => {
        made++;
        return new CounterState();
      });
      return <span data-testid="n">{state.count}</span>;
    }
    const view = render(<Page />);
    act(() => state.setState(() => state.count++));
    act(() => state.setState(() => state.count++));
    expect(view.getByTestId('n').textContent).toBe('2');
    expect(made).toBe(1);
    view.unmount();
    expect(state.log).toEqual(['init', 'dispose']);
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
      m.value = 7;
      m.notifyListeners();
    });
    expect(view.getByTestId('v').textContent).toBe('7');
    expect(ModelRegistry.read(Model)).toBe(m);
  });
});
