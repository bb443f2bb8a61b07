/**
 * The messages between the app's pages and its service worker. Types only: the worker is a
 * bundle of its own and shares no code with the pages.
 */

/** A tap on one of the app's notifications, posted to the app's window. */
export interface NotificationClickMessage {
  kind: 'notificationclick';
  tag: string;
  title: string;
  body: string;
  /** What the notification was shown with. */
  data: unknown;
}

export type FromWorker = NotificationClickMessage;

/** Test builds only: tap the shown notification with this tag; the reply port gets whether one was. */
export interface TestClickMessage {
  kind: 'test-click';
  tag: string;
}

export type ToWorker = TestClickMessage;
