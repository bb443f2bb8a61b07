/// <reference lib="webworker" />
import type { NotificationClickMessage, ToWorker } from './worker_protocol';

/**
 * The app's one service worker, served from the app's origin as "/app_worker.js". Each of its
 * duties is a section installed by `installAppWorker`; today that is the notifications: a tap on
 * one of the app's notifications brings the app's window forward and hands it what the
 * notification was shown with. It has no fetch handler, so it answers no request: every request
 * goes to the network as it would without it.
 */
export function installAppWorker(scope: ServiceWorkerGlobalScope): void {
  // A new version takes over at once; it keeps nothing the old one had.
  scope.addEventListener('install', () => void scope.skipWaiting());
  installNotifications(scope);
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
