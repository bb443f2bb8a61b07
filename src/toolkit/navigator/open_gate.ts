import type { NavigatorState } from './navigator_state';
import type { Route } from './route';

/**
 * One page at a time for an owner (a page, a view model): from the call that opens a page until
 * that page's result has settled, further calls are ignored. A double tap on a button that
 * pushes a page therefore opens one page, and a tap while the page it opened is still on its
 * way in (or open) does nothing.
 */
export class OpenGate {
  private _open = false;
  /** The route `openOn` pushed, while it is open. */
  private _route: Route | null = null;

  /** A page of this gate is being opened or is open. */
  get isOpen(): boolean {
    return this._open;
  }

  /**
   * Runs `open`, which pushes a page and settles with its result, unless a page of this gate is
   * open; settles with that result, or with undefined at once when the call is ignored.
   */
  async run<T>(open: () => Promise<T>): Promise<T | undefined> {
    if (this._open) return undefined;
    this._open = true;
    try {
      return await open();
    } finally {
      this._open = false;
    }
  }

  /**
   * Runs `open`, which pushes one page on `navigator`, through the gate, and keeps hold of the
   * route it pushed until its result has settled, so the owner can close it (`closeOpened`).
   * Fails as `open` does.
   */
  openOn<T>(navigator: NavigatorState, open: () => Promise<T>): Promise<T | undefined> {
    return this.run(async () => {
      const top = navigator.currentRoute;
      // A push installs its route at once: the route on top now is the one opened.
      const result = open();
      const opened = navigator.currentRoute;
      this._route = opened !== top ? opened : null;
      try {
        return await result;
      } finally {
        this._route = null;
      }
    });
  }

  /** Closes the page `openOn` opened, while it is open; answers whether one closed. */
  closeOpened(): boolean {
    return this._route?.close() ?? false;
  }
}
