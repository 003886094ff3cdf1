import { atom } from 'jotai';
import { AsyncValue } from '../async_value';
import type { User } from '../model/people';
import { type Observable, StateHolder } from '../providers';
import type { AccountStanding } from '../session/account_standing';
import { authProvider } from '../session/providers';
import { standingProvider } from '../session/standing_providers';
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

/** A view of an observable's state through `select`, notifying only when the selection changes. */
class Selection<S, T> implements Observable<T> {
  #last: { from: S; value: T } | null = null;

  constructor(
    private readonly source: Observable<S>,
    private readonly select: (state: S) => T,
    private readonly equal: (a: T, b: T) => boolean = Object.is,
  ) {}

  get state(): T {
    const from = this.source.state;
    if (this.#last?.from !== from) {
      const value = this.select(from);
      this.#last = {
        from,
        value: this.#last && this.equal(this.#last.value, value) ? this.#last.value : value,
      };
    }
    return this.#last.value;
  }

  subscribe(listener: () => void): () => void {
    let seen = this.state;
    return this.source.subscribe(() => {
      const now = this.state;
      if (now === seen) return;
      seen = now;
      listener();
    });
  }
}

/** The same selection object for the same controller, so the router is made only once. */
function cachedSelection<S extends object, T>(
  cache: WeakMap<S, Observable<T>>,
  controller: S,
  make: () => Observable<T>,
): Observable<T> {
  let made = cache.get(controller);
  if (!made) {
    made = make();
    cache.set(controller, made);
  }
  return made;
}

const sessionViews = new WeakMap<Observable<AsyncValue<User | null>>, Observable<RouterSession>>();
const lockedViews = new WeakMap<Observable<AsyncValue<AccountStanding>>, Observable<boolean>>();

/** The session value as the redirect reads it: still on its first load, and the user. */
export function routerSessionOf(value: AsyncValue<User | null>): RouterSession {
  return {
    firstLoad: value.status === 'loading' && value.previous === null,
    user: AsyncValue.latest(value) ?? null,
  };
}

/** The session as the router sees it; reading it starts the session. */
export const routerSessionProvider = atom<Observable<RouterSession>>((get) => {
  const auth = get(authProvider);
  return cachedSelection(
    sessionViews,
    auth,
    () =>
      new Selection(
        auth,
        routerSessionOf,
        (a, b) => a.firstLoad === b.firstLoad && a.user === b.user,
      ),
  );
});

/**
 * The locked flag of the account standing: of the last value while a new one loads or
 * failed, false when there is none. Reading it starts the standing.
 */
export const routerLockedProvider = atom<Observable<boolean>>((get) => {
  const standing = get(standingProvider);
  return cachedSelection(
    lockedViews,
    standing,
    () => new Selection(standing, (v) => AsyncValue.latest(v)?.locked ?? false),
  );
});
