export type Listener = () => void;

/**
 * A source of change notices. Listeners are called synchronously, in the order they were added,
 * from a snapshot taken when `notifyListeners` starts; a listener removed during delivery is not
 * called. After `dispose` the notifier ignores new listeners and notices.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;
  private _notices = 0;

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * @internal How many notices have been sent; grows with every one. Components follow a notifier
   * through it (`useListenable`), so that a notice sent before they subscribed is not missed.
   */
  get _noticeCount(): number {
    return this._notices;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._notices++;
    const snapshot = this._listeners.slice();
    for (const l of snapshot) {
      if (this._listeners.includes(l)) l();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** A notifier holding one value; setting a different value notifies. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  /** Assigning a different value notifies every listener; assigning the same one does nothing. */
  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}
