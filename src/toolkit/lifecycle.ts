/**
 * App lifecycle from the page's visibility and focus:
 * - resumed: visible and focused;
 * - inactive: visible without focus;
 * - paused: hidden;
 * - detached: the page is being unloaded.
 * Observers hear each change of state once, in the order they were added.
 */

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export const AppLifecycleState = {
  resumed: 'resumed',
  inactive: 'inactive',
  paused: 'paused',
  detached: 'detached',
} as const satisfies Record<AppLifecycleState, AppLifecycleState>;

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

function focused(): boolean {
  if (typeof document === 'undefined') return true;
  // Focus inside one of our frames (the web view) is still the app's focus.
  if (document.activeElement?.tagName === 'IFRAME') return true;
  return document.hasFocus();
}

function observedState(): AppLifecycleState {
  if (typeof document === 'undefined') return 'resumed';
  if (document.visibilityState === 'hidden') return 'paused';
  return focused() ? 'resumed' : 'inactive';
}

export class AppLifecycle {
  private static _state: AppLifecycleState | null = null;
  private static _observers: LifecycleObserver[] = [];
  private static _listening = false;

  /** The current state. */
  static get state(): AppLifecycleState {
    return AppLifecycle._state ?? observedState();
  }

  static addObserver(observer: LifecycleObserver): void {
    AppLifecycle._listen();
    if (!AppLifecycle._observers.includes(observer)) AppLifecycle._observers.push(observer);
  }

  static removeObserver(observer: LifecycleObserver): void {
    AppLifecycle._observers = AppLifecycle._observers.filter((o) => o !== observer);
  }

  /** Moves to `state` (the host may report states too); observers hear it only when it changed. */
  static update(state: AppLifecycleState): void {
    const before = AppLifecycle.state;
    AppLifecycle._state = state;
    if (state === before) return;
    for (const o of AppLifecycle._observers.slice()) {
      if (AppLifecycle._observers.includes(o)) o.didChangeAppLifecycleState(state);
    }
  }

  /** Forgets observers and the recorded state (tests). */
  static resetForTest(): void {
    AppLifecycle._observers = [];
    AppLifecycle._state = null;
  }

  private static _listen(): void {
    if (AppLifecycle._listening || typeof window === 'undefined') return;
    AppLifecycle._listening = true;
    AppLifecycle._state = observedState();
    const recheck = () => {
      if (AppLifecycle._state === 'detached') return;
      AppLifecycle.update(observedState());
    };
    document.addEventListener('visibilitychange', recheck);
    window.addEventListener('focus', recheck);
    // Focus may move into a frame right after the blur: look once it has settled.
    window.addEventListener('blur', () => setTimeout(recheck, 0));
    window.addEventListener('pageshow', () => {
      AppLifecycle._state = AppLifecycle._state === 'detached' ? 'paused' : AppLifecycle._state;
      recheck();
    });
    window.addEventListener('pagehide', () => AppLifecycle.update('detached'));
  }
}
