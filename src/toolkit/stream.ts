/** A live subscription to a `Stream`; `cancel` ends the delivery at once. */
export interface StreamSubscription {
  cancel(): void;
}

type Listener<T> = { onData: (value: T) => void; cancelled: boolean };

/**
 * A broadcast stream of values. Values added to its controller reach the listeners that exist
 * at that moment, synchronously and in the order they subscribed; a closed stream takes no
 * listeners and delivers nothing.
 */
export class Stream<T> {
  /** @internal */
  _listeners: Listener<T>[] = [];
  /** @internal */
  _closed = false;

  listen(onData: (value: T) => void): StreamSubscription {
    const l: Listener<T> = { onData, cancelled: this._closed };
    if (!this._closed) this._listeners.push(l);
    return {
      cancel: () => {
        l.cancelled = true;
        this._listeners = this._listeners.filter((x) => x !== l);
      },
    };
  }

  get hasListener(): boolean {
    return this._listeners.length > 0;
  }
}

/** The sending end of a `Stream`. */
export class StreamController<T> {
  readonly stream = new Stream<T>();

  add(value: T): void {
    const s = this.stream;
    if (s._closed) return;
    for (const l of s._listeners.slice()) {
      if (l.cancelled) continue;
      try {
        l.onData(value);
      } catch (e) {
        console.error('stream listener failed', e);
      }
    }
  }

  close(): void {
    this.stream._closed = true;
    this.stream._listeners = [];
  }

  get isClosed(): boolean {
    return this.stream._closed;
  }
}
