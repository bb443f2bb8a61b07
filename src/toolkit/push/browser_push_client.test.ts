// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSim, type TestSim } from '../../../platform-sim/test_helper';
import { DevSecrets } from '../../config/dev_secrets';
import type { HostPlatform } from '../host/method_channel';
import { PlatformException } from '../host/method_channel';
import type { NotificationSurface, NotificationTap } from '../service_worker/worker_notifications';
import { APP_KEY_HEADER, BrowserPushClient, REGISTRATION_HEADER } from './browser_push_client';
import { ANDROID_EXTRA_KEY, type PushHandlers, type PushMessage } from './push_client';

/**
 * `setup` throws unless the key is exactly 24 lower-case hexadecimal characters, so each test that
 * goes through `bound` depends on this value having that form.
 */
const KEY = DevSecrets.pushAppKey;
const SETUP = { appKey: KEY, channel: 'theChannel', production: false, debug: true };
/**
 * The values are all strings on purpose of comparison: the client copies string extras unchanged
 * into a notification's data but turns other values into JSON text, so a number here would no
 * longer equal what is shown.
 */
const EXTRAS = { subject: '1', taskId: '4711', id: 'm7' };

/** Notifications that are only noted, and taps the test makes. */
class FakeSurface implements NotificationSurface {
  readonly shown: { tag: string; title: string; body: string; data: unknown }[] = [];
  granted = true;
  /**
   * One slot only: it is filled by the client's `addEventHandler` and emptied again when the
   * client is disposed.
   */
  private _listener: ((tap: NotificationTap) => void) | null = null;

  prepare(): void {}

  async requestPermission(): Promise<boolean> {
    return this.granted;
  }

  async show(tag: string, title: string, body: string, data: unknown): Promise<void> {
    this.shown.push({ tag, title, body, data });
  }

  onTap(listener: (tap: NotificationTap) => void): () => void {
    this._listener = listener;
    return () => (this._listener = null);
  }

  tap(tap: NotificationTap): void {
    // Without a listener the tap is dropped silently, so a test that taps before handlers are
    // added would wait for a call that never comes.
    this._listener?.(tap);
  }
}

type Name = keyof PushHandlers;

/** The handlers' calls in order, and a way to wait for the next ones. */
function recorder() {
  const calls: { name: Name; message: PushMessage }[] = [];
  let waiters: (() => void)[] = [];
  const note = (name: Name) => async (message: PushMessage) => {
    calls.push({ name, message });
    // The list is swapped before anyone is woken, so each waiter is resolved once, and one that
    // needs more calls queues itself on the new list.
    const w = waiters;
    waiters = [];
    for (const f of w) f();
  };
  return {
    calls,
    handlers: {
      onReceiveMessage: note('onReceiveMessage'),
      onOpenNotification: note('onOpenNotification'),
      onReceiveNotification: note('onReceiveNotification'),
      onReceiveNotificationAuthorization: note('onReceiveNotificationAuthorization'),
    } satisfies PushHandlers,
    /** Resolves once `count` calls have been made. */
    async until(count: number): Promise<void> {
      // A call wakes the waiters whatever count they want, hence the loop. Calls made before
      // `until` count too: with two already noted, `until(2)` returns without waiting. There is no
      // time limit here, so a missing call ends in the test's own timeout.
      while (calls.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
    },
  };
}

let sim: TestSim;
let clients: BrowserPushClient[] = [];

beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());
// The simulator is shared by the whole file, so its state is reset before each test; the tests
// expect exact registration lists and event ids.
beforeEach(() => sim.client.reset());
afterEach(() => {
  // A client that is not disposed keeps its run loop going and would register again with the
  // shared simulator during a later test.
  for (const c of clients) c.dispose();
  clients = [];
});

function client(platform: HostPlatform = 'android', surface = new FakeSurface()) {
  // The retry wait starts at 20 ms rather than the default second, which keeps the reconnection
  // tests quick; repeated failures double it to 40, 80 and so on.
  const c = new BrowserPushClient({
    serviceUrl: sim.url + '/p/push/',
    platform: () => platform,
    notifications: surface,
    retryMs: 20,
  });
  clients.push(c);
  const rec = recorder();
  // This also subscribes to the surface's taps, so tap tests work without `setup` or any
  // registration.
  c.addEventHandler(rec.handlers);
  return { c, rec, surface };
}

/** A client set up and bound to `alias`, with its stream open. */
async function bound(alias: string, platform: HostPlatform = 'android') {
  const made = client(platform);
  made.c.setup(SETUP);
  await made.c.setAlias(alias);
  // The answer to `setAlias` says nothing about the stream, which the run loop opens on its own
  // once the id arrives. Pushing straight after that answer could come too early, so the simulator
  // is asked as well.
  await sim.client.waitForAlias(alias);
  return made;
}

describe('the browser push client against the push service', () => {
  it('registers under the key and keeps the key and the registration id in headers only', async () => {
    // Capture has to begin before the client is made, or the registration request would be missed
    // and `push[0]` would be something else.
    await sim.client.startCapture();
    const { c } = await bound('100101');
    const id = await c.getRegistrationId();
    const push = (await sim.client.captured()).filter((r) => r.path.startsWith('/p/push/'));
    expect(push[0].method + ' ' + push[0].path).toBe('POST /p/push/v1/registrations');
    // The stream and the alias go out once the id is there, in either order.
    expect(push.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      'GET /p/push/v1/stream',
      'POST /p/push/v1/registrations',
      'PUT /p/push/v1/alias',
    ]);
    for (const r of push) {
      expect(r.headers[APP_KEY_HEADER.toLowerCase()]).toBe(KEY);
      expect(r.url).not.toContain(KEY);
      expect(r.url).not.toContain(id);
      expect(r.bodyText ?? '').not.toContain(id);
    }
    // The two are the stream and the alias request. The registration request cannot carry the
    // header, as the id only comes with its answer.
    expect(push.filter((r) => r.headers[REGISTRATION_HEADER.toLowerCase()] === id)).toHaveLength(2);
    expect((await sim.client.pushState()).registrations).toEqual([
      { appKey: KEY, platform: 'android', alias: '100101', streams: 1, backlog: 0 },
    ]);
  });

  // On Android the extras are compared as JSON text, so the order of the keys matters as well as
  // their values.
  it.each([
    ['android', { [ANDROID_EXTRA_KEY]: JSON.stringify(EXTRAS) }],
    ['ios', EXTRAS],
  ] as const)('hands a pass-through message over in the %s contract', async (platform, extras) => {
    const { rec, surface } = await bound('100101', platform);
    const sent = await sim.client.push({
      alias: '100101',
      kind: 'message',
      title: 't',
      content: 'c',
      extras: EXTRAS,
    });
    expect(sent.delivered).toBe(1);
    await rec.until(1);
    expect(rec.calls).toEqual([
      {
        name: 'onReceiveMessage',
        message: { msgId: sent.msgId, title: 't', content: 'c', alias: '100101', extras },
      },
    ]);
    expect(surface.shown).toEqual([]);
  });

  it("shows the service's own notification, then reports it", async () => {
    const { rec, surface } = await bound('100101');
    const sent = await sim.client.push({
      alias: '100101',
      kind: 'notification',
      title: '通知',
      content: '内容',
      extras: EXTRAS,
    });
    await rec.until(1);
    expect(rec.calls.map((c) => c.name)).toEqual(['onReceiveNotification']);
    // The client calls the handler only after `show` has settled, so the notification is already
    // noted here. Its data holds the plain extras on either platform; the platform's form is
    // applied when a tap is handed over.
    expect(surface.shown).toEqual([
      { tag: `push-${sent.msgId}`, title: '通知', body: '内容', data: { extra: EXTRAS, alias: '100101' } },
    ]);
  });

  it('reaches only the devices bound to the alias', async () => {
    const a = await bound('100101');
    const b = await bound('100102');
    expect((await sim.client.push({ alias: '100102', kind: 'message', extras: { n: '1' } })).delivered).toBe(
      1,
    );
    expect((await sim.client.push({ alias: '100103', kind: 'message', extras: { n: '2' } })).delivered).toBe(
      0,
    );
    // This goes out last, so had the first push wrongly reached this device too, its list would
    // read 1, 3 instead of just 3.
    await sim.client.push({ alias: '100101', kind: 'message', extras: { n: '3' } });
    await a.rec.until(1);
    await b.rec.until(1);
    const n = (r: typeof a) =>
      r.rec.calls.map(
        (c) => JSON.parse(String((c.message.extras as Record<string, string>)[ANDROID_EXTRA_KEY])).n,
      );
    expect([n(a), n(b)]).toEqual([['3'], ['1']]);
  });

  it('after a break connects again with Last-Event-ID and gets what was sent meanwhile, once', async () => {
    const { rec } = await bound('100101');
    await sim.client.push({ alias: '100101', kind: 'message', extras: { n: '1' } });
    await rec.until(1);
    await sim.client.startCapture();
    expect(await sim.client.dropPushStreams()).toBe(1);
    // The client waits before it reconnects, which leaves room for this push to be sent while no
    // stream is open.
    await sim.client.push({ alias: '100101', kind: 'message', extras: { n: '2' } });
    await rec.until(2);
    await sim.client.push({ alias: '100101', kind: 'message', extras: { n: '3' } });
    await rec.until(3);
    const ns = rec.calls.map(
      (c) => JSON.parse(String((c.message.extras as Record<string, string>)[ANDROID_EXTRA_KEY])).n,
    );
    expect(ns).toEqual(['1', '2', '3']);
    const again = (await sim.client.captured()).filter((r) => r.path === '/p/push/v1/stream');
    // Capture began after the first stream was opened, so entry 0 is the reconnection. The client
    // had read only the first push by then, and sends that event's id.
    expect(again[0].headers['last-event-id']).toBe('1');
  });

  it('registers again and binds its alias again when the service has forgotten the device', async () => {
    const { c, rec } = await bound('100101');
    const first = await c.getRegistrationId();
    await sim.client.reset();
    // The test does not set the alias again. The client's new stream request is answered as
    // unknown, it drops its id, registers, and sends the remembered alias itself.
    await sim.client.waitForAlias('100101');
    expect(await c.getRegistrationId()).not.toBe(first);
    await sim.client.push({ alias: '100101', kind: 'message', extras: { n: '1' } });
    await rec.until(1);
  });

  it('sends alias requests one after the other, so the last one holds', async () => {
    const { c } = client();
    c.setup(SETUP);
    // Nothing is awaited, so all three requests are queued before the registration id exists. They
    // then go out as PUT, DELETE, PUT, each after the previous one has settled; sent together,
    // they could take effect in any order.
    void c.setAlias('100101');
    void c.deleteAlias();
    const answer = await c.setAlias('100102');
    expect(answer).toEqual({ code: 0, alias: '100102' });
    await sim.client.waitForAlias('100102');
    expect((await sim.client.pushState()).registrations.map((r) => r.alias)).toEqual(['100102']);
  });

  // The cases are an empty key, upper-case letters, 23 characters, and a valid key behind a
  // prefix, which fails because the pattern must match the whole text.
  it.each(['', '5F0C2A9E71D84B36A0E4C918', '5f0c2a9e71d84b36a0e4c91', 'key=5f0c2a9e71d84b36a0e4c918'])(
    'refuses the application key %j',
    (appKey) => {
      const { c } = client();
      expect(() => c.setup({ ...SETUP, appKey })).toThrow(PlatformException);
    },
  );
});

describe('local notifications and taps', () => {
  afterEach(() => vi.useRealTimers());

  it('shows a local notification at its fire time with its id as tag and its extras as data', async () => {
    // `Date` is faked along with the timers because the delay is computed as the fire time minus
    // `Date.now()`; both must follow the same clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { c, surface } = client();
    // Awaiting the promise here would hang, since it resolves only after the fake clock has been
    // moved below.
    const shown = c.postLocalNotification({
      id: 234,
      buildId: 1,
      badge: 0,
      title: 'T',
      subtitle: '',
      content: 'C',
      fireTime: Date.now() + 1000,
      extra: { id: 'm7' },
      alias: '100101',
    });
    // With a delay of 1000 ms, nothing may show after 999; the single millisecond that follows
    // makes it due.
    await vi.advanceTimersByTimeAsync(999);
    expect(surface.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await shown;
    expect(surface.shown).toEqual([
      { tag: '234', title: 'T', body: 'C', data: { extra: { id: 'm7' }, alias: '100101' } },
    ]);
  });

  it.each([
    ['android', { [ANDROID_EXTRA_KEY]: JSON.stringify({ id: 'm7' }) }],
    ['ios', { id: 'm7' }],
  ] as const)('hands a tap over in the %s contract', async (platform, extras) => {
    const { rec, surface } = client(platform);
    surface.tap({ tag: '234', title: 'T', body: 'C', data: { extra: { id: 'm7' }, alias: '100101' } });
    await rec.until(1);
    // There is no `msgId`, because a tap's message is built from the notification's title, body
    // and data alone.
    expect(rec.calls).toEqual([
      { name: 'onOpenNotification', message: { title: 'T', content: 'C', alias: '100101', extras } },
    ]);
  });

  it.each([null, 'x', {}, { extra: { id: 7 } }, { extra: { id: 'm7' }, alias: 100101 }, { extra: ['m7'] }])(
    'takes no tap on a notification with data %j',
    async (data) => {
      const { rec, surface } = client();
      surface.tap({ tag: '234', title: 'T', body: 'C', data });
      // A refused tap makes no call to wait for, so a valid one follows it. Taps are handled in
      // order, so exactly one call, with the empty extras of this second tap, shows that the first
      // was dropped.
      surface.tap({ tag: '234', title: 'T', body: 'C', data: { extra: {} } });
      await rec.until(1);
      expect(rec.calls).toHaveLength(1);
      expect(rec.calls[0].message.extras).toEqual({ [ANDROID_EXTRA_KEY]: '{}' });
    },
  );

  it.each([true, false])('reports the permission request (granted: %s)', async (granted) => {
    const surface = new FakeSurface();
    surface.granted = granted;
    const { c, rec } = client('android', surface);
    c.requestPermission({ sound: true, alert: true, badge: true });
    await rec.until(1);
    // The message repeats what was asked for and adds the outcome; a refusal is reported in the
    // same way, with `granted` false.
    expect(rec.calls).toEqual([
      {
        name: 'onReceiveNotificationAuthorization',
        message: { sound: true, alert: true, badge: true, granted },
      },
    ]);
  });
});
