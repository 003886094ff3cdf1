import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '../../core/providers';

/** The current state of a controller, re-rendering the view on every change. */
export function useObservable<S>(observable: Observable<S>): S {
  const subscribe = useCallback((l: () => void) => observable.subscribe(l), [observable]);
  return useSyncExternalStore(subscribe, () => observable.state);
}
