import type { ReactNode } from 'react';
// A route and its navigator name each other's types; only the navigator's module runs the other's.
// eslint-disable-next-line import-x/no-cycle -- types only, within the navigator's package
import type { NavigatorState } from './navigator_state';

/** The name and argument of a navigation. */
export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

/**
 * Where a component sits: its navigator and, inside a route, that route. The navigator itself
 * is a context too (with no route), for code that runs outside any page.
 */
export interface BuildContext {
  readonly navigator: NavigatorState;
  readonly route: Route | null;
}

export type WidgetBuilder = (context: BuildContext) => ReactNode;

/** What a back press does to a route: close it, keep it, or hand it to the platform. */
export type RoutePopDisposition = 'pop' | 'doNotPop' | 'bubble';

/** Asked before a back press closes the route; false keeps it open. */
export type WillPopCallback = () => boolean | Promise<boolean>;

export type RouteStatus = 'entering' | 'entered' | 'exiting';

/** How a route is drawn by the navigator host. */
export type RouteKind = 'page' | 'fade' | 'popup';

/**
 * One entry of a navigator's stack. Its `popped` promise settles with the result it was closed
 * with (undefined when it was closed without one or removed).
 */
export abstract class Route<T = unknown> {
  readonly settings: RouteSettings;
  /** The navigator holding the route, once pushed. */
  navigator: NavigatorState | null = null;
  readonly popped: Promise<T | undefined>;
  /** @internal */
  _status: RouteStatus = 'entering';
  private _resolve!: (value: unknown) => void;
  private _completed = false;
  private _willPop: WillPopCallback[] = [];
  private _context: BuildContext | null = null;
  private _deferred: Promise<unknown> | null = null;

  constructor(settings: RouteSettings = {}) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve as (value: unknown) => void;
    });
  }

  abstract get kind(): RouteKind;
  /** Whether the route hides the routes beneath it once it has come in. */
  abstract get opaque(): boolean;
  /** Length of its opening and closing transition, in milliseconds. */
  abstract get transitionDuration(): number;
  /** Builds the route's content (called once per route; pages keep their state). */
  abstract buildContent(context: BuildContext): ReactNode;

  get status(): RouteStatus {
    return this._status;
  }

  /** The route's own context. */
  get context(): BuildContext {
    if (!this.navigator) throw new Error('route is not in a navigator');
    if (!this._context || this._context.navigator !== this.navigator) {
      this._context = { navigator: this.navigator, route: this as Route };
    }
    return this._context;
  }

  /** Still in its navigator's stack (not closed or removed). */
  get isActive(): boolean {
    return this.navigator?.routes.includes(this as Route) ?? false;
  }

  get isCurrent(): boolean {
    return this.navigator !== null && this.navigator.currentRoute === (this as Route);
  }

  get isFirst(): boolean {
    return this.navigator !== null && this.navigator.routes[0] === (this as Route);
  }

  /**
   * Closes this route with `result`, only while it is still open (and not its navigator's only
   * route): a late call, after the route was closed or removed, closes nothing, least of all the
   * route that is on top now. Returns whether it closed.
   */
  close(result?: unknown): boolean {
    return this.isActive && (this.navigator?.removeRoute(this as Route, result) ?? false);
  }

  /** Registers a back-press check; returns its removal. The latest registered is asked first. */
  addScopedWillPopCallback(callback: WillPopCallback): () => void {
    this._willPop.push(callback);
    return () => {
      this._willPop = this._willPop.filter((c) => c !== callback);
    };
  }

  /**
   * Keeps the route's result open past its closing while `outcome` is pending: a route closed
   * without a result (a back press) then settles with what `outcome` settles with. The returned
   * function lets go of `outcome` (the route then settles as it is closed, or already has).
   */
  deferResult(outcome: Promise<unknown>): () => void {
    this._deferred = outcome;
    return () => {
      if (this._deferred === outcome) this._deferred = null;
    };
  }

  /**
   * Calls `listener` each time the route becomes its navigator's current route again, once the
   * route above it has closed (a page or a dialog). Returns the removal.
   */
  onDidPopNext(listener: () => void): () => void {
    const nav = this.navigator;
    if (!nav) return () => {};
    let current = this.isCurrent;
    const check = () => {
      const now = this.isCurrent;
      if (now && !current) listener();
      current = now;
    };
    nav.addListener(check);
    return () => nav.removeListener(check);
  }

  /** What a back press does: a check that answers false keeps the route; the first route bubbles. */
  async willPop(): Promise<RoutePopDisposition> {
    for (const cb of this._willPop.slice().reverse()) {
      if (!(await cb())) return 'doNotPop';
    }
    return this.isFirst ? 'bubble' : 'pop';
  }

  /** @internal Settles `popped`, once. */
  _complete(result: unknown): void {
    if (this._completed) return;
    this._completed = true;
    const deferred = this._deferred;
    this._deferred = null;
    if (result === undefined && deferred) this._resolve(deferred.catch(() => undefined));
    else this._resolve(result);
  }
}

export interface PageRouteOptions {
  builder: WidgetBuilder;
  settings?: RouteSettings;
  /** Kept mounted while covered (always, in this navigator). */
  maintainState?: boolean;
  fullscreenDialog?: boolean;
}

/** The standard page route: opaque, slides in, keeps its page's state while covered. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly builder: WidgetBuilder;
  readonly maintainState: boolean;
  readonly fullscreenDialog: boolean;

  constructor(options: PageRouteOptions) {
    super(options.settings);
    this.builder = options.builder;
    this.maintainState = options.maintainState ?? true;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
  }

  get kind(): RouteKind {
    return 'page';
  }

  get opaque(): boolean {
    return true;
  }

  get transitionDuration(): number {
    return 300;
  }

  buildContent(context: BuildContext): ReactNode {
    return this.builder(context);
  }
}

export interface FadeRouteOptions {
  builder: WidgetBuilder;
  settings?: RouteSettings;
  durationMs: number;
  opaque?: boolean;
}

/** A page route that fades in and out linearly; the routes beneath stay painted. */
export class FadePageRoute<T = unknown> extends Route<T> {
  readonly builder: WidgetBuilder;
  private readonly _duration: number;
  private readonly _opaque: boolean;

  constructor(options: FadeRouteOptions) {
    super(options.settings);
    this.builder = options.builder;
    this._duration = options.durationMs;
    this._opaque = options.opaque ?? false;
  }

  get kind(): RouteKind {
    return 'fade';
  }

  get opaque(): boolean {
    return this._opaque;
  }

  get transitionDuration(): number {
    return this._duration;
  }

  buildContent(context: BuildContext): ReactNode {
    return this.builder(context);
  }
}

/** A route predicate for `popUntil` and the remove-until pushes. */
export type RoutePredicate = (route: Route) => boolean;

/** Matches the route of the given name. */
export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}
