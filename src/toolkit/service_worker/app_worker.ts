/// <reference lib="webworker" />
import { isPictureRequest, PICTURE_CACHE, PICTURE_ROUTES } from './picture_routes';
import type { NotificationClickMessage, ToWorker } from './worker_protocol';

/**
 * The app's one service worker, served from the app's origin as "/app_worker.js". Each of its
 * duties is a section installed by `installAppWorker`: the notifications (a tap on one of the
 * app's notifications brings the app's window forward and hands it what the notification was
 * shown with) and the pictures (network pictures answered from the picture cache, which the
 * picture cache's worker fills). It answers no other request: every other request goes to the
 * network as it would without it.
 */
export function installAppWorker(scope: ServiceWorkerGlobalScope): void {
  // A new version takes over at once, and of the app's open windows too; it keeps nothing the old
  // one had.
  scope.addEventListener('install', () => void scope.skipWaiting());
  scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
  installNotifications(scope);
  installPictures(scope);
}

/**
 * Test and development builds only: a browser test cannot tap a system notification, so a
 * "test-click" message taps the shown one with its tag through the same road; the reply port
 * gets whether one was shown.
 */
export function installTestClick(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener('message', (event) => {
    const m = event.data as ToWorker | null;
    if (!m || m.kind !== 'test-click' || typeof m.tag !== 'string') return;
    event.waitUntil(
      (async () => {
        const [shown] = await scope.registration.getNotifications({ tag: m.tag });
        if (shown) await openNotification(scope, shown);
        event.ports[0]?.postMessage(shown !== undefined);
      })(),
    );
  });
}

// ---- pictures ----

/** The install event where the browser has static routes. */
interface RoutingInstallEvent extends ExtendableEvent {
  addRoutes(rules: typeof PICTURE_ROUTES): Promise<void>;
}

/**
 * Pictures the cache holds are answered from it, with no request: by the browser's static routes
 * where it has them (no script runs, and no fetch handler is installed, so no other request
 * wakes the worker), elsewhere by a fetch handler that answers picture requests only and leaves
 * every other request alone. The worker never stores anything; the picture cache's worker does.
 */
function installPictures(scope: ServiceWorkerGlobalScope): void {
  const Install = (scope as unknown as { InstallEvent?: { prototype: object } }).InstallEvent;
  if (Install && 'addRoutes' in Install.prototype) {
    scope.addEventListener('install', (event) => {
      const e = event as RoutingInstallEvent;
      // Without its routes the worker still installs: pictures then come from the network.
      e.waitUntil(e.addRoutes(PICTURE_ROUTES).catch(() => {}));
    });
    return;
  }
  scope.addEventListener('fetch', (event) => {
    if (!isPictureRequest(event.request)) return;
    const request = event.request;
    event.respondWith(
      scope.caches
        .open(PICTURE_CACHE)
        .then((cache) => cache.match(request))
        .catch(() => undefined)
        .then((hit) => hit ?? scope.fetch(request)),
    );
  });
}

// ---- notifications ----

function installNotifications(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener('notificationclick', (event) => {
    event.waitUntil(openNotification(scope, event.notification));
  });
}

/**
 * Closes the tapped notification, brings the app's window forward (or opens one) and posts it
 * the notification's title, text and data. Frames inside the app's pages are never told.
 */
async function openNotification(scope: ServiceWorkerGlobalScope, n: Notification): Promise<void> {
  n.close();
  const message: NotificationClickMessage = {
    kind: 'notificationclick',
    tag: n.tag,
    title: n.title,
    body: n.body,
    data: n.data ?? null,
  };
  const windows = (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter(
    (c) => c.frameType === 'top-level',
  );
  let target: WindowClient | null =
    windows.find((c) => c.focused) ??
    windows.find((c) => c.visibilityState === 'visible') ??
    windows[0] ??
    null;
  if (target) {
    // Focusing needs the tap itself; without it the window is told all the same.
    target = await target.focus().catch(() => target);
  } else {
    target = await scope.clients.openWindow(scope.registration.scope);
  }
  target?.postMessage(message);
}

const worker: unknown = globalThis;
if (typeof ServiceWorkerGlobalScope !== 'undefined' && worker instanceof ServiceWorkerGlobalScope) {
  installAppWorker(worker);
  // The build mode is fixed when the worker is bundled: a release build has no test tap at all.
  if (import.meta.env.MODE === 'sim' || import.meta.env.MODE === 'development') installTestClick(worker);
}
