/*
 * Runs the app's worker code against a hand-made worker scope and checks what it does with
 * notification taps, installation, activation and picture requests. `scope` records the handlers
 * that the worker adds, and `dispatch` calls those of one event type and waits for the work they
 * hand to `waitUntil`. Fetch events are sent by hand instead, since their result goes through
 * `respondWith`. Each test builds its own scope, so no windows, posted messages or cached pictures
 * carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { installAppWorker, installTestClick } from './app_worker';
import { PICTURE_ROUTES } from './picture_routes';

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
      // A rejection from the given `focus` passes through, which is how a window that may not be
      // focused is played.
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

/** The picture cache as the worker sees it: one picture in it. */
function pictureCache() {
  // A response body can be read only once, so each match gets a clone and the held one stays
  // unread. `PICTURE` is declared further down, which works because this runs only once a test
  // calls `scope`.
  const held = new Map([[PICTURE, new Response('picture bytes')]]);
  const cache = {
    match: vi.fn(async (r: Request) => held.get(r.url)?.clone()),
    put: vi.fn(),
    add: vi.fn(),
    addAll: vi.fn(),
  };
  return { cache, caches: { open: vi.fn(async () => cache) } };
}

const PICTURE = 'http://127.0.0.1/p/img/a.png?w=64&h=64';

/** A worker scope with the given windows open and notifications shown; with static routes or not. */
function scope(
  windows: ReturnType<typeof windowClient>[],
  shown: ReturnType<typeof notification>[] = [],
  o: { routes?: boolean } = {},
) {
  const listeners = new Map<string, Listener[]>();
  const opened = windowClient('top-level');
  const pictures = pictureCache();
  const s = {
    // Handlers of one type are appended, not replaced, so `installAppWorker` and
    // `installTestClick` can share a scope.
    addEventListener: (type: string, l: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), l]),
    skipWaiting: vi.fn(async () => {}),
    InstallEvent: o.routes
      ? class {
          /**
           * Having `addRoutes` on the install event is what marks a browser with static routes
           * here; the empty class below is one without.
           */
          addRoutes() {}
        }
      : class {},
    caches: pictures.caches,
    fetch: vi.fn(async () => new Response('from the network')),
    clients: {
      matchAll: vi.fn(async () => windows),
      openWindow: vi.fn(async () => opened),
      claim: vi.fn(async () => {}),
    },
    registration: {
      scope: 'http://127.0.0.1/',
      // Filters by tag as the browser does, so asking for "235" while only "234" is shown gives an
      // empty list.
      getNotifications: async ({ tag }: { tag: string }) => shown.filter((n) => n.tag === tag),
    },
  };
  /** Dispatches an event and resolves once the work it asked the worker to wait for is done. */
  const dispatch = async (type: string, fields: Record<string, unknown>) => {
    const waits: Promise<unknown>[] = [];
    for (const l of listeners.get(type) ?? [])
      l({ ...fields, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    // Waits for the promises handed over while the handlers ran. If one of them rejects, the
    // dispatch rejects and the test fails.
    await Promise.all(waits);
  };
  return { s, opened, dispatch, listeners, pictures };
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
    // The frame is listed first, so a worker that simply took the first client would tell the
    // wrong one.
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
    // This would throw if the failed focus reached `waitUntil`, so the test also shows that the
    // worker handles the rejection.
    await dispatch('notificationclick', { notification: notification('234') });
    expect(app.posted).toEqual([CLICK]);
  });

  it('with no window of the app open, a tap opens one and tells it', async () => {
    const { s, opened, dispatch } = scope([]);
    installAppWorker(s as unknown as ServiceWorkerGlobalScope);
    await dispatch('notificationclick', { notification: notification('234') });
    // The address opened equals the registration's scope.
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
    // The tap is answered on the message's port: true if a notification with that tag was shown,
    // else false, and then no window is told.
    expect(answers).toEqual([found]);
    expect(app.posted).toEqual(found ? [CLICK] : []);
  });

  it('takes no messages of its own; where the browser has static routes it installs them and no fetch handler', async () => {
    const { s, listeners, dispatch } = scope([], [], { routes: true });
    installAppWorker(s as unknown as ServiceWorkerGlobalScope);
    // The exact list matters: neither "message" nor "fetch" may appear. It is sorted so that the
    // order of registration plays no part.
    expect([...listeners.keys()].sort()).toEqual(['activate', 'install', 'notificationclick']);
    const added: unknown[] = [];
    await dispatch('install', { addRoutes: async (rules: unknown) => void added.push(rules) });
    // One call with the whole rule set; a call for each rule would give a longer list.
    expect(added).toEqual([PICTURE_ROUTES]);
  });

  it('takes over the open windows when it becomes active', async () => {
    const { s, dispatch } = scope([]);
    installAppWorker(s as unknown as ServiceWorkerGlobalScope);
    await dispatch('activate', {});
    // Claiming makes the worker control pages that it did not load, the change that
    // `AppServiceWorker.controlled` waits for on the page's side.
    expect(s.clients.claim).toHaveBeenCalled();
  });

  const picture = (init: RequestInit = {}, url = PICTURE, destination = 'image') => {
    const r = new Request(url, init);
    // `destination` is a read-only getter that a script cannot set through the constructor, so an
    // own property hides it. A plain fetch has the empty string there.
    Object.defineProperty(r, 'destination', { value: destination });
    return r;
  };

  // The last column is the body of the answer, or null where the worker must not call
  // `respondWith` and leaves the request to the browser. For example, b.png is not in the cache,
  // so its answer is the text of the scope's own `fetch`. The rows with a token or session header
  // use the cached address, so only the header sets them apart from the first row.
  it.each<[string, Request, string | null]>([
    ['a picture the cache holds', picture(), 'picture bytes'],
    [
      'a picture it does not hold (to the network)',
      picture({}, 'http://127.0.0.1/p/img/b.png'),
      'from the network',
    ],
    ['a picture request with a bearer token', picture({ headers: { Authorization: 'Bearer t' } }), null],
    ['a picture request with a token header', picture({ headers: { token: 't' } }), null],
    ['a picture request with a refresh token', picture({ headers: { 'Refresh-Token': 'r' } }), null],
    [
      'a picture request with the session headers',
      picture({ headers: { client: '1', versionName: 'V1' } }),
      null,
    ],
    ['an address with a token in its query', picture({}, PICTURE + '&token=Bearer%20t'), null],
    ['a fetch of a picture address', picture({}, PICTURE, ''), null],
    ['a POST', picture({ method: 'POST', body: 'x' }), null],
    ['a page', picture({}, 'http://127.0.0.1/', 'document'), null],
  ])('without static routes, %s is answered with %s', async (_n, request, body) => {
    const { s, listeners, pictures } = scope([]);
    installAppWorker(s as unknown as ServiceWorkerGlobalScope);
    const answered: Promise<Response>[] = [];
    // `respondWith` has to be called while the handler runs, as in a browser; the count is read
    // straight after this loop.
    for (const l of listeners.get('fetch') ?? [])
      l({ request, respondWith: (r: Promise<Response>) => answered.push(r) });
    expect(answered.length === 0 ? null : await (await answered[0]).text()).toBe(body);
    // It never stores anything.
    expect(
      [pictures.cache.put, pictures.cache.add, pictures.cache.addAll].map((f) => f.mock.calls.length),
    ).toEqual([0, 0, 0]);
  });
});
