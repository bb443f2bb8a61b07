/*
 * Drives the page's side of the worker through fake containers, with no real service worker. One
 * kind of container lets the test send messages and checks which reach the listener; the other
 * plays registration and control of the page. AppServiceWorker keeps its state in static fields,
 * so it is reset around each test, and `listen` must come first because it makes the fake the
 * container in use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServiceWorker } from './app_service_worker';
import type { FromWorker } from './worker_protocol';

/** Workers the page may hear from. */
class FakeServiceWorker {
  constructor(readonly scriptURL: string) {}
}

/** A worker container whose messages the test sends. */
function container() {
  let listener: ((event: unknown) => void) | null = null;
  return {
    addEventListener: (_type: string, l: (event: unknown) => void) => (listener = l),
    startMessages: vi.fn(),
    send: (source: unknown, data: unknown) => listener?.({ source, data }),
  };
}

const CLICK: FromWorker = {
  kind: 'notificationclick',
  tag: '234',
  title: 'T',
  body: 'C',
  data: { extra: {} },
};

beforeEach(() => {
  // Messages are accepted only from an instance of the global `ServiceWorker`, so the fake class
  // has to take that name.
  vi.stubGlobal('ServiceWorker', FakeServiceWorker);
  AppServiceWorker.resetForTest();
});
afterEach(() => {
  vi.unstubAllGlobals();
  AppServiceWorker.resetForTest();
});

describe("the page's side of the app's worker", () => {
  const own = () => new FakeServiceWorker(AppServiceWorker.scriptUrl());

  it.each([
    [
      'a worker of another script',
      () => new FakeServiceWorker(new URL('/other.js', location.href).href),
      CLICK,
    ],
    ['a source that is no worker', () => ({ scriptURL: AppServiceWorker.scriptUrl() }), CLICK],
    ['a message of another kind', own, { ...CLICK, kind: 'open' }],
    ['a message without a tag', own, { ...CLICK, tag: undefined }],
    ['a message that is no object', own, 'notificationclick'],
  ])('takes nothing from %s', (_what, source, data) => {
    const c = container();
    AppServiceWorker.listen(c as unknown as ServiceWorkerContainer);
    const got: FromWorker[] = [];
    AppServiceWorker.onMessage((m) => got.push(m));
    c.send(source(), data);
    // A good message follows the refused one: exactly one delivery proves both the refusal and
    // that the listener works.
    c.send(own(), CLICK);
    expect(got).toEqual([CLICK]);
  });

  /** A container controlled by `controller`, whose registration succeeds or fails. */
  function controlledBy(controller: { scriptURL: string } | null, registers: boolean) {
    const changed: (() => void)[] = [];
    const c = {
      controller,
      addEventListener: (type: string, l: () => void) => {
        // `listen` also adds a "message" listener here, which `takeOver` must not call.
        if (type === 'controllerchange') changed.push(l);
      },
      removeEventListener: () => {},
      startMessages: () => {},
      register: vi.fn(async () => {
        if (!registers) throw new Error('no worker file');
      }),
      ready: Promise.resolve({}),
      takeOver: (by: { scriptURL: string }) => {
        // The controller changes before the listeners run, because they compare its script
        // address.
        c.controller = by;
        changed.forEach((l) => l());
      },
    };
    AppServiceWorker.listen(c as unknown as ServiceWorkerContainer);
    return c;
  }

  it.each<[string, () => { scriptURL: string } | null, boolean, boolean]>([
    ['its own worker controls the page', own, true, true],
    ['its worker could not be registered', () => null, false, false],
    [
      'another script controls the page and its own cannot be registered',
      () => new FakeServiceWorker('/x.js'),
      false,
      false,
    ],
  ])(
    'says at once whether the worker controls the page when %s',
    async (_n, controller, registers, expected) => {
      controlledBy(controller(), registers);
      // With a limit of 60 seconds, a prompt answer comes from the controller check or the failed
      // registration, not from the timer.
      expect(await AppServiceWorker.controlled(60_000)).toBe(expected);
    },
  );

  it('waits for its worker to take over a page it did not load, up to a limit', async () => {
    vi.useFakeTimers();
    try {
      const c = controlledBy(null, true);
      const first = AppServiceWorker.controlled(5000);
      c.takeOver(own());
      expect(await first).toBe(true);
      c.controller = null;
      // The registration from the first call is reused and had succeeded, so only the timer can
      // end this wait, at 5000 ms.
      const second = AppServiceWorker.controlled(5000);
      await vi.advanceTimersByTimeAsync(5000);
      expect(await second).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps what its own worker sent before anyone listened, and hands it to the listener', () => {
    const c = container();
    AppServiceWorker.listen(c as unknown as ServiceWorkerContainer);
    expect(c.startMessages).toHaveBeenCalled();
    // No listener is set yet, so the message is kept until `onMessage` hands it over,
    // synchronously.
    c.send(own(), CLICK);
    const got: FromWorker[] = [];
    AppServiceWorker.onMessage((m) => got.push(m));
    expect(got).toEqual([CLICK]);
  });
});
