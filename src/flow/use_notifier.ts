import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../base/change_notifier';

/** Re-renders the component whenever `notifier` notifies; returns the notifier's change count. */
export function useNotifier(notifier: ChangeNotifier): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => notifier.version);
}

/**
 * Re-renders only when `shown` (what the component shows, as text or a number) changes after a
 * notification: a notifier that changes often repaints nothing while the view stays the same.
 */
export function useNotifierShown<T extends string | number>(notifier: ChangeNotifier, shown: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, shown);
}
