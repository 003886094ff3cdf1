import { atom } from 'jotai';
import { type Observable, StateHolder } from '../providers';
import type { RouterSession } from './redirect';

/** Every bump makes the router evaluate the redirect again for the current location. */
export class RefreshCounter extends StateHolder<number> {
  constructor() {
    super(0);
  }

  bump(): void {
    this.set(this.state + 1);
  }
}

/**
 * Bumps the counter on every change of the session and on every change of the locked flag
 * (a new standing that leaves the flag as it was is no change). Returns the unsubscribe.
 */
export function refreshOnChanges(
  session: Observable<RouterSession>,
  locked: Observable<boolean>,
  counter: RefreshCounter,
): () => void {
  let wasLocked = locked.state;
  const stopSession = session.subscribe(() => counter.bump());
  const stopLocked = locked.subscribe(() => {
    if (locked.state === wasLocked) return;
    wasLocked = locked.state;
    counter.bump();
  });
  return () => {
    stopSession();
    stopLocked();
  };
}

class Unchanging<S> implements Observable<S> {
  constructor(readonly state: S) {}
  subscribe(): () => void {
    return () => {};
  }
}

/**
 * The session as the router sees it. The session controller is not part of the app yet, so
 * the session stays in its first load and every visitor stays on the splash; the session
 * work replaces this with a view of `authProvider`.
 */
export const routerSessionProvider = atom<Observable<RouterSession>>(
  () => new Unchanging<RouterSession>({ firstLoad: true, user: null }),
);

/**
 * The locked flag of the account standing (of the last value while a new one loads, false
 * when there is none). The standing work replaces this with a selection of `standingProvider`.
 */
export const routerLockedProvider = atom<Observable<boolean>>(() => new Unchanging(false));
