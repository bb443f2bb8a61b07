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
    c.send(own(), CLICK);
    expect(got).toEqual([CLICK]);
  });

  it('keeps what its own worker sent before anyone listened, and hands it to the listener', () => {
    const c = container();
    AppServiceWorker.listen(c as unknown as ServiceWorkerContainer);
    expect(c.startMessages).toHaveBeenCalled();
    c.send(own(), CLICK);
    const got: FromWorker[] = [];
    AppServiceWorker.onMessage((m) => got.push(m));
    expect(got).toEqual([CLICK]);
  });
});
