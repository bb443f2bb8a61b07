/**
 * App lifecycle from the page's visibility and focus:
 * - resumed: visible and focused;
 * - inactive: visible without focus (the address bar, another window, or as the host reports);
 * - paused: hidden;
 * - detached: the page is being unloaded.
 * Observers hear the app go to the background (paused), come back from it (resumed) and be
 * unloaded (detached), each once, in the order they were added. A spell without focus is no
 * trip to the background: observers hear neither its start nor its end, so a resume is told
 * only after a pause. `state` always holds the finer state.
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

/** What observers are told of a state: on screen (resumed), in the background, or unloaded. */
function toldOf(state: AppLifecycleState): AppLifecycleState {
  return state === 'inactive' ? 'resumed' : state;
}

export class AppLifecycle {
  private static _state: AppLifecycleState | null = null;
  /** The last state observers were told (or would have been, before any observer). */
  private static _told: AppLifecycleState | null = null;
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

  /**
   * Moves to `state` (the host may report states too). Observers hear it only when it takes the
   * app to or from the background, or unloads it.
   */
  static update(state: AppLifecycleState): void {
    const before = AppLifecycle._told ?? toldOf(AppLifecycle.state);
    AppLifecycle._state = state;
    const told = toldOf(state);
    AppLifecycle._told = told;
    if (told === before) return;
    for (const o of AppLifecycle._observers.slice()) {
      if (AppLifecycle._observers.includes(o)) o.didChangeAppLifecycleState(told);
    }
  }

  /** Forgets observers and the recorded state (tests). */
  static resetForTest(): void {
    AppLifecycle._observers = [];
    AppLifecycle._state = null;
    AppLifecycle._told = null;
  }

  private static _listen(): void {
    if (AppLifecycle._listening || typeof window === 'undefined') return;
    AppLifecycle._listening = true;
    AppLifecycle._state = observedState();
    AppLifecycle._told = toldOf(AppLifecycle._state);
    const recheck = () => {
      if (AppLifecycle._state === 'detached') return;
      AppLifecycle.update(observedState());
    };
    document.addEventListener('visibilitychange', recheck);
    window.addEventListener('focus', recheck);
    // Focus may move into a frame right after the blur: look once it has settled.
    window.addEventListener('blur', () => setTimeout(recheck, 0));
    window.addEventListener('pageshow', () => {
      if (AppLifecycle._state === 'detached') AppLifecycle._state = 'paused';
      recheck();
    });
    window.addEventListener('pagehide', () => AppLifecycle.update('detached'));
  }
}
