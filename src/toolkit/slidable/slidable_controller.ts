import { ChangeNotifier } from '../change_notifier';

/** One mounted swipe item, as its controller knows it. */
export type SlidableHandle = object;

/**
 * Shared by the swipe items of one list: at most one of them has its actions open. Opening one
 * closes the other; the owner closes the open one with `close` (a tap elsewhere), and a scroll of
 * the list around it closes it too.
 */
export class SlidableController extends ChangeNotifier {
  private _open: SlidableHandle | null = null;

  /** Whether an item has its actions open. */
  get hasOpen(): boolean {
    return this._open !== null;
  }

  /** Closes the item whose actions are open, if any. */
  close(): void {
    if (this._open === null) return;
    this._open = null;
    this.notifyListeners();
  }

  /** @internal Whether `item` is the open one. */
  _isOpen(item: SlidableHandle): boolean {
    return this._open === item;
  }

  /** @internal `item` opens; the one open before closes. */
  _setOpen(item: SlidableHandle): void {
    if (this._open === item) return;
    this._open = item;
    this.notifyListeners();
  }

  /** @internal `item` closes, or leaves the list. */
  _release(item: SlidableHandle): void {
    if (this._open === item) this.close();
  }
}
