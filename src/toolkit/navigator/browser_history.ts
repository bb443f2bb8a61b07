import { BackLayers } from './back_layers';
import type { NavigatorState } from './navigator_state';

const GUARD = { qvoNavGuard: true };

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as { qvoNavGuard?: unknown }).qvoNavGuard === true
  );
}

/**
 * Makes the browser's back button a back press of the navigator. The app keeps one guard entry
 * on top of its own history entry; a back press lands on the entry beneath, the guard is put
 * back at once and the press closes the topmost screen drawn over the pages (`BackLayers`), or
 * else goes to the navigator's current route. The app is never left by the
 * back button: on the first route the press is answered by `onExit` (which by default does
 * nothing). Returns the unbinding.
 */
export function bindBrowserBack(
  navigator: NavigatorState,
  options: { win?: Window; onExit?: () => void } = {},
): () => void {
  const win = options.win ?? window;
  const history = win.history;
  if (!isGuard(history.state)) history.pushState(GUARD, '');
  const onPop = (e: PopStateEvent) => {
    if (isGuard(e.state)) return;
    history.pushState(GUARD, '');
    if (BackLayers.takeBack()) return;
    void navigator.maybePop().then((taken) => {
      if (!taken) options.onExit?.();
    });
  };
  // Browsers let the back button skip entries a page pushed before the user ever touched it, so
  // the guard pushed at start could be skipped and the app left. At the first activation the
  // early guard becomes a plain entry and a fresh guard, which cannot be skipped, goes on top.
  const rearm = () => {
    unrearm();
    if (!isGuard(history.state)) return;
    history.replaceState(null, '');
    history.pushState(GUARD, '');
  };
  const activations = ['pointerup', 'keydown', 'mousedown', 'touchend'] as const;
  const unrearm = () => {
    for (const t of activations) win.removeEventListener(t, rearm, true);
  };
  for (const t of activations) win.addEventListener(t, rearm, true);
  win.addEventListener('popstate', onPop);
  return () => {
    unrearm();
    win.removeEventListener('popstate', onPop);
  };
}
