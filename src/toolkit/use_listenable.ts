import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/**
 * Re-renders the calling component whenever the notifier notifies; the one way a component
 * follows a notifier (a view model, a controller, a page state, the toast). Nothing is
 * subscribed for null. Returns the notifier.
 */
export function useListenable<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const notices = () => notifier?._noticeCount ?? 0;
  useSyncExternalStore(subscribe, notices, notices);
  return notifier;
}
