/*
 * Checks that what a request delivers reaches its owner only while the ticket it was sent with is
 * current. The first test crosses each change that may come between sending and answering with
 * each way a request can end, and expects one callback per pairing: the handler's or the drop's.
 * The module-level `session` and `owner` are shared by the rows, so the owner is mounted afresh at
 * the start of each, while the session counter may keep growing because a binding compares it only
 * with the value read when its ticket was taken.
 */
import { describe, expect, it } from 'vitest';
import { Generation, Ticket, whileMounted, whileOpen, type Binding, type FailArgs } from './generation';

/** A stand-in session counter, bound the way the data layer binds the real one. */
let session = 0;
const sessionBinding: Binding = () => {
  // Read once, when the ticket is taken; the returned check reads `session` again at each
  // delivery. Taken at 0, it fails as soon as the counter is 1.
  const taken = session;
  return () => session === taken;
};

/** An owner with a mount, as a page state has. */
const owner = { mounted: true };

/** A request under way: the test decides how it ends. */
function request() {
  // `ok` and `fail` have no value until `send` runs, whereas the promise constructor sets `thrown`
  // at once.
  let ok!: (text: string) => void | Promise<void>;
  let fail!: (...args: FailArgs) => void | Promise<void>;
  let thrown!: (e: unknown) => void;
  const sent = new Promise<void>((_resolve, reject) => {
    thrown = reject;
  });
  const send = (onSuccess: typeof ok, onFail: typeof fail) => {
    ok = onSuccess;
    fail = onFail;
    return sent;
  };
  // The arrows look up `ok` and `fail` when called; handing out the variables themselves here
  // would capture them before `send` has filled them.
  return { send, succeed: (t: string) => ok(t), fail: (...a: FailArgs) => fail(...a), throw: thrown };
}

type Change = 'generation moved' | 'session changed' | 'owner unmounted' | 'owner remounted' | 'none';
type Ending = 'success' | 'failure' | 'thrown';

const changes: Record<Change, (gen: Generation) => void> = {
  'generation moved': (gen) => void gen.next(),
  'session changed': () => void session++,
  'owner unmounted': () => void (owner.mounted = false),
  // StrictMode's unmount and mount again at once, on the same state.
  'owner remounted': () => {
    // Both writes happen before any delivery, and `whileMounted` looks at the flag only then, so
    // the ticket stays current.
    owner.mounted = false;
    owner.mounted = true;
  },
  none: () => {},
};

describe('a request ticket', () => {
  const rows: [Change, Ending, 'delivered' | 'dropped'][] = [];
  for (const change of Object.keys(changes) as Change[]) {
    for (const ending of ['success', 'failure', 'thrown'] as Ending[]) {
      // Five changes by three endings give 15 rows: 6 delivered and 9 dropped.
      const kept = change === 'none' || change === 'owner remounted';
      rows.push([change, ending, kept ? 'delivered' : 'dropped']);
    }
  }

  it.each(rows)('%s, then %s: %s', async (change, ending, outcome) => {
    owner.mounted = true;
    const gen = new Generation(sessionBinding, whileMounted(owner));
    const ticket = gen.next();
    const heard: string[] = [];
    const r = request();
    const guarded = ticket.guard({
      onSuccess: (text) => void heard.push(`success ${text}`),
      onFail: (_e, code, msg) => void heard.push(`failure ${code} ${msg}`),
      onDrop: () => void heard.push('dropped'),
    });
    const sent = r.send(guarded.onSuccess, guarded.onFail).catch(
      ticket.caught(
        (e) => void heard.push(`thrown ${String(e)}`),
        () => void heard.push('dropped'),
      ),
    );
    // The change must fall after sending and before the ending, as the ticket is judged at
    // delivery.
    changes[change](gen);
    if (ending === 'success') await r.succeed('{"code": 1}');
    if (ending === 'failure') await r.fail(new Error('x'), -2, '网络访问超时，请稍后重试');
    if (ending === 'thrown') r.throw(new Error('no token'));
    // Only a rejection settles `sent`; awaiting it after a success or failure would hang the test.
    // Here the wait lets the `catch` handler run before `heard` is compared.
    if (ending === 'thrown') await sent;
    const delivered = {
      success: 'success {"code": 1}',
      failure: 'failure -2 网络访问超时，请稍后重试',
      thrown: 'thrown Error: no token',
    }[ending];
    expect(heard).toEqual([outcome === 'delivered' ? delivered : 'dropped']);
    expect(ticket.current).toBe(outcome === 'delivered');
  });

  it('hands back what the handler returns, so the request core waits for an async handler', async () => {
    const ticket = new Generation().next();
    let done = false;
    const guarded = ticket.guard({
      onSuccess: async (_text: string) => {
        await Promise.resolve();
        done = true;
      },
    });
    await guarded.onSuccess('{}');
    expect(done).toBe(true);
  });

  it('a further ticket of the same generation stays current; end() makes every ticket stale', () => {
    const gen = new Generation();
    const first = gen.next();
    const second = gen.ticket();
    expect([first.current, second.current, first.generation === second.generation]).toEqual([
      true,
      true,
      true,
    ]);
    // Both tickets were taken at generation 1 and `end()` moves to 2, so they go stale, while a
    // ticket taken afterwards holds 2 and is current.
    gen.end();
    expect([first.current, second.current, gen.ticket().current]).toEqual([false, false, true]);
  });

  it('a ticket of bindings only, and one bound to a route, hold while their bindings do', () => {
    const route = { isActive: true };
    const t = Ticket.of(sessionBinding, whileOpen(route));
    expect(t.current).toBe(true);
    route.isActive = false;
    expect(t.current).toBe(false);
    const dropped: unknown[][] = [];
    t.deliver(
      (_a: number, _b: string) => {
        throw new Error('not delivered');
      },
      (...args) => void dropped.push(args),
    )(1, 'x');
    expect(dropped).toEqual([[1, 'x']]);
  });
});
