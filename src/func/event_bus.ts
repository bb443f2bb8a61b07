import { CLogUtils } from '../q4rx_utils/log/c_log_utils';
import { Event } from './qvo_event';

export { Event } from './qvo_event';

/** A live subscription; `cancel` ends its delivery at once, including events already fired. */
export interface Subscription {
  cancel(): void;
  readonly isCancelled: boolean;
}

export type EventClass<T> = abstract new (...args: never[]) => T;

interface Subscriber<T> {
  readonly type: EventClass<T> | null;
  readonly callback: (event: T) => void;
  cancelled: boolean;
}

/**
 * A broadcast bus without memory. `fire` returns at once; the event is delivered in a microtask
 * to the subscribers that existed when it was fired and have not been cancelled since, in the
 * order they subscribed. A failing subscriber is logged and does not stop the others.
 */
export class BroadcastBus<E extends object> {
  private _subscribers: Subscriber<E>[] = [];

  fire(event: E): void {
    const snapshot = this._subscribers.slice();
    if (snapshot.length === 0) return;
    queueMicrotask(() => {
      for (const s of snapshot) {
        if (s.cancelled) continue;
        if (s.type !== null && !(event instanceof s.type)) continue;
        try {
          s.callback(event);
        } catch (e) {
          CLogUtils.logE(`event subscriber failed: ${String(e)}`);
        }
      }
    });
  }

  /** Every event of the bus. */
  listen(callback: (event: E) => void): Subscription;
  /** Events that are instances of `type` (subclasses included). */
  listen<T extends E>(type: EventClass<T>, callback: (event: T) => void): Subscription;
  listen(a: unknown, b?: unknown): Subscription {
    const [type, callback] =
      b === undefined ? [null, a as (event: E) => void] : [a as EventClass<E>, b as (event: E) => void];
    const sub: Subscriber<E> = { type, callback, cancelled: false };
    this._subscribers.push(sub);
    return {
      cancel: () => {
        if (sub.cancelled) return;
        sub.cancelled = true;
        this._subscribers = this._subscribers.filter((s) => s !== sub);
      },
      get isCancelled() {
        return sub.cancelled;
      },
    };
  }

  /** Same as `listen`. */
  on(callback: (event: E) => void): Subscription;
  on<T extends E>(type: EventClass<T>, callback: (event: T) => void): Subscription;
  on(a: unknown, b?: unknown): Subscription {
    return b === undefined
      ? this.listen(a as (event: E) => void)
      : this.listen(a as EventClass<E>, b as (event: E) => void);
  }

  get subscriberCount(): number {
    return this._subscribers.length;
  }
}

/** The app event bus, for typed events. */
export class EventBusUtil {
  private static _eventBus: BroadcastBus<Event> | null = null;

  private static get bus(): BroadcastBus<Event> {
    return (EventBusUtil._eventBus ??= new BroadcastBus<Event>());
  }

  static fire(event: Event): void {
    EventBusUtil.bus.fire(event);
  }

  /** Subscribes to events of `type` and its subclasses; without a type, to every event. */
  static listen(callback: (event: Event) => void): Subscription;
  static listen<T extends Event>(type: EventClass<T>, callback: (event: T) => void): Subscription;
  static listen(a: unknown, b?: unknown): Subscription {
    return b === undefined
      ? EventBusUtil.bus.listen(a as (event: Event) => void)
      : EventBusUtil.bus.listen(a as EventClass<Event>, b as (event: Event) => void);
  }
}

/** A map event of the second bus; it carries one key ("voiceTime", "setVideoEnd", "refreshAllTask"). */
export class EventFn {
  constructor(readonly map: Record<string, unknown>) {}
}

/** The second, app-wide bus, for map events. */
export const eventBus: BroadcastBus<EventFn> = new BroadcastBus<EventFn>();
