import { NavigatorObserver } from '../toolkit/navigator';

/**
 * The root navigator's only observer. Its `navigator` is the app-wide navigator, used by code
 * that holds no page context (request callbacks, host calls, push messages, view models).
 */
export class QvoNavigatorObserver extends NavigatorObserver {
  private static _instance: QvoNavigatorObserver | null = null;

  static getInstance(): QvoNavigatorObserver {
    return (QvoNavigatorObserver._instance ??= new QvoNavigatorObserver());
  }

  /** Forgets the singleton (tests). */
  static resetForTest(): void {
    QvoNavigatorObserver._instance = null;
  }
}
