/*
 * Drives the navigator's stack directly and through the host component, with fake timers deciding
 * when a transition ends. Checks read either the open routes, from which a closed route is gone at
 * once, or the drawn layers, where it stays until its timer fires. Pushes return promises that
 * settle with the page's result, so several tests keep such a promise, close the page and await
 * the value afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindBrowserBack } from './browser_history';
import { Navigator, useBuildContext, useWillPop } from './navigator';
import { NavigatorObserver, NavigatorState, RouteNotFoundError } from './navigator_state';
import { OpenGate } from './open_gate';
import { showDialog } from './popups';
import { FadePageRoute, PageRoute, type Route, type RouteSettings } from './route';

/**
 * The count lives in component state, so a text such as `home:1` after a click shows that the page
 * was kept mounted; a remount would start again at 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

/**
 * A name outside the list makes the factory return null, which a named push turns into
 * `RouteNotFoundError`. No initial route name is given, so the home page is called `/`.
 */
function make(names: string[] = ['/a', '/b', '/login']) {
  return new NavigatorState({
    home: () => <Counter label="home" />,
    onGenerateRoute: (s: RouteSettings) =>
      names.includes(s.name ?? '')
        ? new PageRoute({ builder: () => <Counter label={s.name!} />, settings: { name: s.name } })
        : null,
  });
}

/**
 * Exiting routes are left out of `routes`, so this list changes as soon as a route closes, without
 * waiting for its transition.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

describe('navigator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('settles a push with the result the page closes with', async () => {
    const nav = make();
    const result = nav.pushNamed<string>('/a', { id: 1 });
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(names(nav)).toEqual(['/']);
    expect(nav.pop()).toBe(false);
  });

  it('opens nothing for a name without a route and reports the failure', async () => {
    const nav = make();
    await expect(nav.pushNamed('/page_home_parent')).rejects.toBeInstanceOf(RouteNotFoundError);
    await expect(nav.pushReplacementNamed('/nope')).rejects.toBeInstanceOf(RouteNotFoundError);
    expect(names(nav)).toEqual(['/']);
  });

  it('points its observers at the navigator it draws, and at none once it is gone', () => {
    const observer = new NavigatorObserver();
    const view = render(
      <Navigator
        home={() => <Counter label="home" />}
        observers={[observer]}
        onGenerateRoute={(s) => new PageRoute({ builder: () => <Counter label={s.name!} />, settings: s })}
      />,
    );
    // The host points the observer at its navigator in a layout effect, so it is set by the time
    // `render` returns.
    act(() => void observer.navigator!.pushNamed('/a'));
    expect(screen.getByText('/a:0')).toBeTruthy();
    view.unmount();
    expect(observer.navigator).toBeNull();
  });

  it('clear and open from a callback leaves exactly the opened page', async () => {
    const nav = make();
    render(<Navigator state={nav} />);
    act(() => {
      void nav.pushNamed('/a');
      void nav.pushNamed('/b');
    });
    const a = nav.routes[1].popped;
    await act(async () => {
      setTimeout(() => void nav.clearAndOpen('/login'), 10);
      // The clear starts at 10 ms, and the closed layers are dropped only after the new page's
      // transition time, so the clock must run well beyond both.
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(names(nav)).toEqual(['/login']);
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1);
    await expect(a).resolves.toBeUndefined();
  });

  it('keeps covered pages mounted with their state and hides them', async () => {
    const nav = make();
    render(<Navigator state={nav} />);
    fireEvent.click(screen.getByText('home:0'));
    act(() => void nav.pushNamed('/a'));
    await act(() => vi.advanceTimersByTimeAsync(300));
    // The node is kept so that the last check sees the very same layer shown again, not a new one.
    const homeLayer = document.querySelector('[data-route="/"]')!;
    expect(homeLayer.getAttribute('aria-hidden')).toBe('true');
    act(() => void nav.pop());
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByText('home:1')).toBeTruthy();
    expect(homeLayer.getAttribute('aria-hidden')).toBeNull();
  });

  it('fades a fading route in and out over its duration', async () => {
    const nav = make();
    render(<Navigator state={nav} />);
    act(
      () =>
        void nav.push(
          new FadePageRoute({ builder: () => <p>reply</p>, durationMs: 350, settings: { name: '/f' } }),
        ),
    );
    const layer = () => document.querySelector<HTMLElement>('[data-route="/f"]');
    expect(layer()!.dataset.status).toBe('entering');
    expect(layer()!.style.animationDuration).toBe('350ms');
    // One millisecond short of 350 the timer has not fired, so the status is unchanged; the next
    // millisecond flips it.
    await act(() => vi.advanceTimersByTimeAsync(349));
    expect(layer()!.dataset.status).toBe('entering');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(layer()!.dataset.status).toBe('entered');
    // The page beneath stays painted under the fading route.
    expect(document.querySelector('[data-route="/"]')!.getAttribute('aria-hidden')).toBeNull();
    act(() => void nav.pop());
    // The pop takes the route off the open ones at once, but its layer stays until a second 350 ms
    // timer drops it.
    expect(layer()!.dataset.status).toBe('exiting');
    await act(() => vi.advanceTimersByTimeAsync(349));
    expect(layer()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(layer()).toBeNull();
  });

  it('never closes a route twice: a late close of a closed route leaves the others alone', () => {
    const nav = make();
    void nav.pushNamed('/a');
    const a = nav.currentRoute!;
    expect(nav.removeRoute(a)).toBe(true);
    void nav.pushNamed('/b');
    // `/b` is on top now and the stack could pop, yet the inactive route is refused before
    // anything is touched.
    expect(nav.removeRoute(a)).toBe(false);
    expect(Navigator.pop(a.context)).toBe(false);
    expect(names(nav)).toEqual(['/', '/b']);
  });

  it.each([
    ['Route.close', (r: Route, result?: unknown) => r.close(result)],
    ['Navigator.pop', (r: Route, result?: unknown) => Navigator.pop(r.context, result)],
  ])(
    '%s closes its own route with its result, not the one on top, and only while it is open',
    async (_n, close) => {
      const nav = make();
      const opened = nav.pushNamed('/a');
      const a = nav.currentRoute!;
      void nav.pushNamed('/b');
      // `/a` lies under `/b`: closing it takes it from the middle of the stack and settles its own
      // push with 5.
      expect(close(a, 5)).toBe(true);
      await expect(opened).resolves.toBe(5);
      expect(names(nav)).toEqual(['/', '/b']);
      expect(close(a)).toBe(false);
      expect(names(nav)).toEqual(['/', '/b']);
      // The only route is never closed.
      nav.currentRoute!.close();
      expect(close(nav.currentRoute!)).toBe(false);
      expect(names(nav)).toEqual(['/']);
    },
  );

  it('a gate opens one page by name at a time and closes only that page, only while it is open', async () => {
    const nav = make();
    const gate = new OpenGate();
    const first = gate.openOn(nav, () => nav.pushNamed('/a'));
    // The gate is still holding `/a`, so this callback's page never opens and the promise settles
    // with undefined.
    await expect(gate.openOn(nav, () => nav.pushNamed('/b'))).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/', '/a']);
    void nav.pushNamed('/b');
    // With another page over it, the gate's page is the one that closes.
    expect(gate.closeOpened()).toBe(true);
    await expect(first).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/', '/b']);
    expect(gate.closeOpened()).toBe(false);
    expect(names(nav)).toEqual(['/', '/b']);
    await expect(gate.openOn(nav, () => nav.pushNamed('/nope'))).rejects.toBeInstanceOf(RouteNotFoundError);
    expect(gate.isOpen).toBe(false);
  });

  it("the navigator's own context holds no route: Navigator.pop closes nothing with it", () => {
    const nav = make();
    void nav.pushNamed('/a');
    // A navigator is itself a build context whose `route` is null, so there is nothing to close
    // even with `/a` on top.
    expect(Navigator.pop(nav)).toBe(false);
    expect(names(nav)).toEqual(['/', '/a']);
  });

  it('lets a page keep itself open on a back press; the first route hands it on', async () => {
    const nav = make();
    let allow = false;
    function Guarded() {
      // The check reads `allow` at the time of the press, so changing the variable below takes
      // effect without a new render.
      useWillPop(() => allow);
      return <p>guarded</p>;
    }
    render(<Navigator state={nav} />);
    act(() => void nav.push(new PageRoute({ builder: () => <Guarded />, settings: { name: '/g' } })));
    // True means the press was taken, not that a page closed: a refused pop still counts as
    // handled.
    await act(async () => expect(await nav.maybePop()).toBe(true));
    expect(names(nav)).toEqual(['/', '/g']);
    allow = true;
    await act(async () => expect(await nav.maybePop()).toBe(true));
    expect(names(nav)).toEqual(['/']);
    expect(await nav.maybePop()).toBe(false);
  });

  it('pops the top route on the browser back button and stays in the app', async () => {
    const nav = make();
    const unbind = bindBrowserBack(nav);
    void nav.pushNamed('/a');
    // A state that is not the guard's reads as a back press. The handler pushes the guard again
    // first and then asks the navigator.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    // `maybePop` awaits the route's checks, so the pop happens in a later microtask, which this
    // call lets run.
    await vi.advanceTimersByTimeAsync(0);
    expect(names(nav)).toEqual(['/']);
    expect(window.history.state).toEqual({ qvoNavGuard: true });
    unbind();
  });

  it('puts a fresh guard on top at the first user activation, once', () => {
    const nav = make();
    const unbind = bindBrowserBack(nav);
    const before = window.history.length;
    window.dispatchEvent(new Event('pointerup'));
    // The first event already removed the listeners for all four activation types, so this one
    // adds nothing. That first event replaced the early guard in place and pushed one entry, hence
    // `before + 1`.
    window.dispatchEvent(new Event('keydown'));
    expect(window.history.length).toBe(before + 1);
    expect(window.history.state).toEqual({ qvoNavGuard: true });
    unbind();
  });

  it('shows a dialog over a barrier that a tap closes only when allowed', async () => {
    const nav = make();
    render(<Navigator state={nav} />);
    function Card() {
      // The context inside the dialog carries the dialog's own route, so the button closes that
      // route with 7.
      const ctx = useBuildContext();
      return (
        <button type="button" onClick={() => Navigator.pop(ctx, 7)}>
          ok
        </button>
      );
    }
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showDialog(nav, () => <Card />, { barrierDismissible: false });
    });
    fireEvent.click(screen.getByTestId('barrier'));
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByText('ok'));
    await expect(result).resolves.toBe(7);
  });
  it('a route left without a result while its result is deferred settles with the outcome', async () => {
    const nav = make();
    const left = nav.pushNamed('/a');
    let taken!: (v: unknown) => void;
    nav.currentRoute!.deferResult(new Promise((r) => (taken = r)));
    expect(nav.pop()).toBe(true);
    expect(names(nav)).toEqual(['/']);
    taken(true);
    await expect(left).resolves.toBe(true);
    // A result given, or an outcome let go, is the route's as it closes.
    const given = nav.pushNamed('/a');
    // This promise never settles, so the await below ends only if the given result wins over the
    // deferred one.
    nav.currentRoute!.deferResult(new Promise(() => {}));
    nav.pop('mine');
    await expect(given).resolves.toBe('mine');
    const released = nav.pushNamed('/b');
    // The returned function drops the deferral; without that call the push would wait forever on
    // the unsettled promise.
    const letGo = nav.currentRoute!.deferResult(new Promise(() => {}));
    letGo();
    nav.pop();
    await expect(released).resolves.toBeUndefined();
  });

  it('tells a route each time it is on top again, after a page or a dialog above it closed', () => {
    const nav = make();
    void nav.pushNamed('/a');
    const a = nav.currentRoute!;
    const heard = vi.fn();
    const stop = a.onDidPopNext(heard);
    void nav.pushNamed('/b');
    expect(heard).not.toHaveBeenCalled();
    nav.pop();
    void showDialog(nav, () => null);
    nav.pop();
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    void nav.pushNamed('/b');
    nav.pop();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
