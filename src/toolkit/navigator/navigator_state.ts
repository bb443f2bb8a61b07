import { ChangeNotifier } from '../change_notifier';
// eslint-disable-next-line import-x/no-cycle -- route.ts imports only this module's types
import {
  PageRoute,
  type BuildContext,
  type Route,
  type RoutePredicate,
  type RouteSettings,
  type WidgetBuilder,
} from './route';

/** A navigation to a name that no route answers. */
export class RouteNotFoundError extends Error {
  constructor(readonly routeName: string) {
    super(`Could not find a generator for route "${routeName}"`);
    this.name = 'RouteNotFoundError';
  }
}

/** Hears every change of a navigator's stack; `navigator` is the navigator it is attached to. */
export class NavigatorObserver {
  navigator: NavigatorState | null = null;
  didPush(_route: Route, _previousRoute: Route | null): void {}
  didPop(_route: Route, _previousRoute: Route | null): void {}
  didRemove(_route: Route, _previousRoute: Route | null): void {}
  didReplace(_newRoute: Route, _oldRoute: Route | null): void {}
}

export type RouteFactory = (settings: RouteSettings) => Route | null | undefined;

export interface NavigatorOptions {
  /** The first page. */
  home?: WidgetBuilder;
  /** Name of the first page's route. */
  initialRouteName?: string;
  /** Resolves every named navigation. */
  onGenerateRoute?: RouteFactory;
  observers?: NavigatorObserver[];
  /** What closing the app does (the last back press, or `closeApp`). */
  onCloseApp?: () => void;
}

/** @internal One drawn route: in the stack, or on its way out. */
export interface RouteEntry {
  readonly key: number;
  readonly route: Route;
  exiting: boolean;
  /** Plays the closing transition (false: it stays still until it is dropped). */
  animateExit: boolean;
}

/**
 * A stack of routes. Pushes settle with the pushed page's result; closed routes leave the stack
 * at once and stay drawn for their closing transition. A route that is already closed is never
 * closed again, so a late call cannot close an unrelated route.
 */
export class NavigatorState extends ChangeNotifier implements BuildContext {
  private _entries: RouteEntry[] = [];
  private _nextKey = 1;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _version = 0;
  private readonly _onGenerateRoute: RouteFactory | undefined;
  private readonly _observers: NavigatorObserver[];
  private readonly _onCloseApp: (() => void) | undefined;

  /**
   * Points the observers at the new navigator, unless `claimObservers` is false: the navigator
   * host makes its navigator while it renders and points them at it once it is mounted.
   */
  constructor(options: NavigatorOptions = {}, claimObservers = true) {
    super();
    this._onGenerateRoute = options.onGenerateRoute;
    this._observers = options.observers ?? [];
    this._onCloseApp = options.onCloseApp;
    if (claimObservers) this._claimObservers();
    if (options.home) {
      const home = new PageRoute({
        builder: options.home,
        settings: { name: options.initialRouteName ?? '/' },
      });
      this._install(home, false);
    }
  }

  get navigator(): NavigatorState {
    return this;
  }

  get route(): null {
    return null;
  }

  /** The open routes, bottom first. */
  get routes(): readonly Route[] {
    return this._entries.filter((e) => !e.exiting).map((e) => e.route);
  }

  get currentRoute(): Route | null {
    const r = this.routes;
    return r.length ? r[r.length - 1] : null;
  }

  /** @internal The routes the host draws, bottom first. */
  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  /** Grows on every `rebuild`. */
  get version(): number {
    return this._version;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    const previous = this.currentRoute;
    this._install(route as Route, true);
    for (const o of this._observers) o.didPush(route as Route, previous);
    this.notifyListeners();
    return route.popped;
  }

  /**
   * Opens the route of `name`; `args` is handed to the page when given. The promise settles with
   * the page's result, or fails with `RouteNotFoundError` (nothing opens then).
   */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this._withNamed(name, args, (route) => this.push(route as Route<T>));
  }

  /** Opens `route` in place of the current one, which closes with `result`. */
  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.currentRoute;
    this._install(route as Route, true);
    if (old) this._close(old, result, false, route.transitionDuration);
    for (const o of this._observers) o.didReplace(route as Route, old);
    this.notifyListeners();
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this._withNamed(name, args, (route) => this.pushReplacement(route as Route<T>, result));
  }

  /** Opens `route` and removes the routes beneath it, top down, until `predicate` accepts one. */
  pushAndRemoveUntil<T = unknown>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const below = this.routes.slice().reverse();
    const previous = below[0] ?? null;
    this._install(route as Route, true);
    for (const o of this._observers) o.didPush(route as Route, previous);
    for (const r of below) {
      if (predicate(r)) break;
      this._close(r, undefined, false, route.transitionDuration);
      for (const o of this._observers) o.didRemove(r, null);
    }
    this.notifyListeners();
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this._withNamed(name, args, (route) => this.pushAndRemoveUntil(route as Route<T>, predicate));
  }

  /** Opens `name` with every other route removed. */
  clearAndOpen<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushNamedAndRemoveUntil<T>(name, () => false, args);
  }

  /** Closes the current route with `result`; false (and nothing closes) when it is the only one. */
  pop(result?: unknown): boolean {
    const top = this.currentRoute;
    return top !== null && this.removeRoute(top, result);
  }

  /** Closes routes from the top until `predicate` accepts the current one (the first stays). */
  popUntil(predicate: RoutePredicate): void {
    for (let top = this.currentRoute; top && !predicate(top) && this.canPop(); top = this.currentRoute) {
      this.pop();
    }
  }

  /**
   * Closes `route` with `result`, only while it is open and not the last route. Returns whether it
   * was closed.
   */
  removeRoute(route: Route, result?: unknown): boolean {
    if (!route.isActive || route.navigator !== this || !this.canPop()) return false;
    const wasTop = route === this.currentRoute;
    this._close(route, result, wasTop, route.transitionDuration);
    const now = this.routes;
    const idx = now.length - 1;
    for (const o of this._observers) {
      if (wasTop) o.didPop(route, now[idx] ?? null);
      else o.didRemove(route, now[idx] ?? null);
    }
    this.notifyListeners();
    return true;
  }

  /**
   * A back press: the current route's checks may keep it open. Resolves false when the press
   * was not taken (the first route: the platform decides).
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.currentRoute;
    if (!top) return false;
    const disposition = await top.willPop();
    if (disposition === 'bubble') return false;
    if (disposition === 'pop' && top.isActive) this.removeRoute(top, result);
    return true;
  }

  /** Re-renders every open page. */
  rebuild(): void {
    this._version++;
    this.notifyListeners();
  }

  /** Asks the platform to close the app. */
  closeApp(): void {
    this._onCloseApp?.();
  }

  /** @internal Points every observer at this navigator. */
  _claimObservers(): void {
    for (const o of this._observers) o.navigator = this;
  }

  /** @internal Leaves the observers that point at this navigator pointing at none. */
  _releaseObservers(): void {
    for (const o of this._observers) if (o.navigator === this) o.navigator = null;
  }

  override dispose(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    super.dispose();
  }

  private _withNamed<T>(
    name: string,
    args: unknown,
    open: (route: Route) => Promise<T | undefined>,
  ): Promise<T | undefined> {
    let route: Route | null | undefined;
    try {
      const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
      route = this._onGenerateRoute?.(settings);
    } catch (e) {
      return Promise.reject(e);
    }
    if (!route) return Promise.reject(new RouteNotFoundError(name));
    return open(route);
  }

  private _install(route: Route, animate: boolean): void {
    if (route.navigator !== null) throw new Error('route already pushed');
    route.navigator = this;
    const entry: RouteEntry = { key: this._nextKey++, route, exiting: false, animateExit: true };
    this._entries.push(entry);
    if (!animate || route.transitionDuration <= 0) {
      route._status = 'entered';
      return;
    }
    route._status = 'entering';
    this._after(route.transitionDuration, () => {
      if (entry.exiting) return;
      route._status = 'entered';
      this.notifyListeners();
    });
  }

  private _close(route: Route, result: unknown, animate: boolean, keepMs: number): void {
    const entry = this._entries.find((e) => e.route === route && !e.exiting);
    if (!entry) return;
    entry.exiting = true;
    entry.animateExit = animate;
    route._status = 'exiting';
    route._complete(result);
    this._after(keepMs, () => {
      this._entries = this._entries.filter((e) => e !== entry);
      this.notifyListeners();
    });
  }

  private _after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      fn();
    }, ms);
    this._timers.add(t);
  }
}
