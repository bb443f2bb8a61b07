/**
 * One page at a time for an owner (a page, a view model): from the call that opens a page until
 * that page's result has settled, further calls are ignored. A double tap on a button that
 * pushes a page therefore opens one page, and a tap while the page it opened is still on its
 * way in (or open) does nothing.
 */
export class OpenGate {
  private _open = false;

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
}
