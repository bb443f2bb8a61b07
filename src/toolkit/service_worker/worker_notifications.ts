import { AppServiceWorker } from './app_service_worker';

/** A tap on one of the app's notifications. */
export interface NotificationTap {
  tag: string;
  title: string;
  body: string;
  /** What the notification was shown with. */
  data: unknown;
}

/** Where notifications are shown and tapped. */
export interface NotificationSurface {
  /** Gets ready to show notifications and to hear of taps. */
  prepare(): void;
  /** Asks for the permission to show notifications (when not yet decided); resolves whether it is granted. */
  requestPermission(): Promise<boolean>;
  /** Shows a notification; one with the same tag is replaced. Fails when it cannot be shown. */
  show(tag: string, title: string, body: string, data: unknown): Promise<void>;
  /** The one listener of taps; taps that came before it are handed to it at once. */
  onTap(listener: (tap: NotificationTap) => void): () => void;
}

/** The browser's notifications, shown through the app's service worker, which reports the taps. */
export class WorkerNotifications implements NotificationSurface {
  prepare(): void {
    void AppServiceWorker.registration();
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') await Notification.requestPermission();
    return Notification.permission === 'granted';
  }

  async show(tag: string, title: string, body: string, data: unknown): Promise<void> {
    const registration = await AppServiceWorker.registration();
    if (!registration) throw new Error('no service worker for notifications');
    // A replacement alerts again, as a new message on a device does.
    const options: NotificationOptions & { renotify: boolean } = { tag, body, data, renotify: true };
    await registration.showNotification(title, options);
  }

  onTap(listener: (tap: NotificationTap) => void): () => void {
    return AppServiceWorker.onMessage(({ tag, title, body, data }) => listener({ tag, title, body, data }));
  }
}
