import { describe, expect, it, vi } from 'vitest';
import { installAppWorker, installTestClick } from './app_worker';

type Listener = (event: unknown) => void;

/** A window or frame of the app as the worker sees it. */
function windowClient(
  frameType: 'top-level' | 'nested',
  focus: () => Promise<unknown> = async () => undefined,
) {
  const client = {
    frameType,
    focused: false,
    visibilityState: 'visible',
    posted: [] as unknown[],
    focus: vi.fn(async () => {
      await focus();
      return client;
    }),
    postMessage(m: unknown) {
      client.posted.push(m);
    },
  };
  return client;
}

function notification(tag: string) {
  return {
    tag,
    title: '班级通知',
    body: '明天春游',
    data: { extra: { id: 'n1' }, alias: '1024' },
    close: vi.fn(),
  };
}

/** A worker scope with the given windows open and notifications shown. */
function scope(windows: ReturnType<typeof windowClient>[], shown: ReturnType<typeof notification>[] = []) {
  const listeners = new Map<string, Listener[]>();
  const opened = windowClient('top-level');
  const s = {
    addEventListener: (type: string, l: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), l]),
    skipWaiting: vi.fn(async () => {}),
    clients: {
      matchAll: vi.fn(async () => windows),
      openWindow: vi.fn(async () => opened),
    },
    registration: {
      scope: 'http://127.0.0.1/',
      getNotifications: async ({ tag }: { tag: string }) => shown.filter((n) => n.tag === tag),
    },
  };
  /** Dispatches an event and resolves once the work it asked the worker to wait for is done. */
  const dispatch = async (type: string, fields: Record<string, unknown>) => {
    const waits: Promise<unknown>[] = [];
    for (const l of listeners.get(type) ?? [])
      l({ ...fields, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  };
  return { s, opened, dispatch, listeners };
}

const CLICK = {
  kind: 'notificationclick',
  tag: '234',
  title: '班级通知',
  body: '明天春游',
  data: { extra: { id: 'n1' }, alias: '1024' },
};

describe("the app's service worker", () => {
  it('a tap closes the notification, brings the app forward and tells its window, never a frame in it', async () => {
    const frame = windowClient('nested');
    const app = windowClient('top-level');
    const { s, dispatch } = scope([frame, app]);
    installAppWorker(s as unknown as ServiceWorkerGlobalScope);
    const n = notification('234');
    await dispatch('notificationclick', { notification: n });
    expect(n.close).toHaveBeenCalled();
    expect(app.focus).toHaveBeenCalled();
    expect(app.posted).toEqual([CLICK]);
    expect(frame.posted).toEqual([]);
  });

  it('a window that cannot be focused is told all the same', async () => {
    const app = windowClient('top-level', () => Promise.reject(new Error('not allowed')));
    const { s, dispatch } = scope([app]);
    installAppWorker(s as unknown as ServiceWorkerGlobalScope);
    await dispatch('notificationclick', { notification: notification('234') });
    expect(app.posted).toEqual([CLICK]);
  });

  it('with no window of the app open, a tap opens one and tells it', async () => {
    const { s, opened, dispatch } = scope([]);
    installAppWorker(s as unknown as ServiceWorkerGlobalScope);
    await dispatch('notificationclick', { notification: notification('234') });
    expect(s.clients.openWindow).toHaveBeenCalledWith('http://127.0.0.1/');
    expect(opened.posted).toEqual([CLICK]);
  });

  it.each([
    ['234', true],
    ['235', false],
  ])('in test builds, a test tap on tag %s takes the same road (one shown: %s)', async (tag, found) => {
    const app = windowClient('top-level');
    const { s, dispatch } = scope([app], [notification('234')]);
    installAppWorker(s as unknown as ServiceWorkerGlobalScope);
    installTestClick(s as unknown as ServiceWorkerGlobalScope);
    const answers: unknown[] = [];
    await dispatch('message', {
      data: { kind: 'test-click', tag },
      ports: [{ postMessage: (a: unknown) => answers.push(a) }],
    });
    expect(answers).toEqual([found]);
    expect(app.posted).toEqual(found ? [CLICK] : []);
  });

  it('takes no messages of its own and answers no requests', () => {
    const { s, listeners } = scope([]);
    installAppWorker(s as unknown as ServiceWorkerGlobalScope);
    expect([...listeners.keys()].sort()).toEqual(['install', 'notificationclick']);
  });
});
