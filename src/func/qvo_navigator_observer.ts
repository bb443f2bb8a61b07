import { NavigatorObserver, type NavigatorState } from '../toolkit/navigator';
import { CLogUtils } from '../q4rx_utils/log/c_log_utils';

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

/**
 * The app-wide navigator, for code that holds no page context; null before the root has
 * mounted it (logged as "`what`: no navigator yet").
 */
export function appNavigator(what: string): NavigatorState | null {
  const nav = QvoNavigatorObserver.getInstance().navigator;
  if (!nav) CLogUtils.logE(`${what}: no navigator yet`);
  return nav;
}
