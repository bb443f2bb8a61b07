/**
 * The request lifecycle of an owner (a page state, a view model, a list): every request is sent
 * with a `Ticket` of the owner's `Generation`, and its deliveries (the reply, the failure, what
 * sending threw) reach the owner only while the ticket is current. A ticket is current while
 * its generation has not moved on and every binding it was taken with still holds: the session
 * it was sent in (`UserInfo.sessionBinding`, supplied by the data layer), the owner still mounted
 * (`whileMounted`), the owner's page still open (`whileOpen`).
 */

/**
 * What a ticket depends on besides its generation: read when the ticket is taken, it answers the
 * check that tells, at each delivery, whether that still holds.
 */
export type Binding = () => () => boolean;

/** The owner is still mounted (a page or component state); a remount in place counts as mounted. */
export function whileMounted(owner: { readonly mounted: boolean }): Binding {
  return () => () => owner.mounted;
}

/** The route (the owner's visit of its page) is still open. */
export function whileOpen(route: { readonly isActive: boolean }): Binding {
  return () => () => route.isActive;
}

/**
 * A delivery handler: what it returns (a promise the request core waits for) is handed back by
 * the guarded callback.
 */
export type Handler<A extends unknown[]> = (...args: A) => void | Promise<void>;

/** The callbacks a request is sent with, as `guard` hands them back. */
export interface Guarded<S extends unknown[], F extends unknown[]> {
  onSuccess: Handler<S>;
  onFail: Handler<F>;
}

/** A request wrapper's failure callback: the error, the code and the message as shown. */
export type FailArgs = [e: unknown, code: number, msg: string];

/**
 * One request's (or one flow's) claim on its owner. Deliveries guarded by a ticket run only
 * while it is current; a stale one is dropped, or handed to `onDrop` where the owner must still
 * settle something (a result, a flag) that does not touch what it shows.
 */
export class Ticket {
  private readonly _checks: readonly (() => boolean)[];

  /** @internal Use `Generation.next`, `Generation.ticket` or `Ticket.of`. */
  constructor(
    private readonly _owner: Generation | null,
    /** The generation the ticket was taken in (-1 for a ticket of bindings only). */
    readonly generation: number,
    bindings: readonly Binding[],
  ) {
    this._checks = bindings.map((b) => b());
  }

  /** A ticket of no generation: current while `bindings` hold. */
  static of(...bindings: Binding[]): Ticket {
    return new Ticket(null, -1, bindings);
  }

  /** The generation has not moved on and every binding holds. */
  get current(): boolean {
    if (this._owner && this._owner.value !== this.generation) return false;
    return this._checks.every((check) => check());
  }

  /**
   * A request's callbacks that run only while the ticket is current; a delivery after that runs
   * `onDrop` instead (when given). A missing handler does nothing.
   */
  guard<S extends unknown[] = [text: string], F extends unknown[] = FailArgs>(handlers: {
    onSuccess?: Handler<S>;
    onFail?: Handler<F>;
    onDrop?: () => void;
  }): Guarded<S, F> {
    return {
      onSuccess: this.deliver(handlers.onSuccess ?? (() => {}), handlers.onDrop),
      onFail: this.deliver(handlers.onFail ?? (() => {}), handlers.onDrop),
    };
  }

  /** The guard for a promise's `catch` (a request that could not be sent): runs while current. */
  caught(onThrown: (e: unknown) => void, onDrop?: () => void): (e: unknown) => void {
    return this.deliver(onThrown, onDrop);
  }

  /** Any one callback, guarded the same way; `onDrop` hears a stale delivery's arguments. */
  deliver<A extends unknown[], R>(
    fn: (...args: A) => R,
    onDrop?: (...args: A) => void,
  ): (...args: A) => R | undefined {
    return (...args: A) => {
      if (this.current) return fn(...args);
      onDrop?.(...args);
      return undefined;
    };
  }
}

/**
 * An owner's request generation. `next()` starts a new one (a new task, a reload, a new opening
 * of the page, a fresh first page of a list): every ticket of an earlier one is stale from then
 * on. `ticket()` is a further claim in the generation as it stands (a second request of the same
 * load, a page after the first). `end()` moves on without a ticket (the owner is disposed).
 */
export class Generation {
  private _value = 0;
  private readonly _bindings: readonly Binding[];

  /** Every ticket of this generation also holds `bindings`. */
  constructor(...bindings: Binding[]) {
    this._bindings = bindings;
  }

  /** The number of the current generation; it grows with every `next` and `end`. */
  get value(): number {
    return this._value;
  }

  /** Starts a new generation and answers its first ticket. */
  next(): Ticket {
    this._value++;
    return this.ticket();
  }

  /** A ticket of the current generation. */
  ticket(): Ticket {
    return new Ticket(this, this._value, this._bindings);
  }

  /** Every ticket taken so far is stale. */
  end(): void {
    this._value++;
  }
}
