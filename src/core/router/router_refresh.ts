import { atom } from 'jotai';
import { AsyncValue } from '../async_value';
import { afterFirstContent } from '../first_content';
import type { User } from '../model/people';
import { type Observable, StateHolder } from '../providers';
import type { AccountStanding } from '../session/account_standing';
import { authProvider, signedInUserIdProvider } from '../session/providers';
import { logFor } from '../util/log';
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
 * The locked flag of the account standing the router reads: of the last value while a new one
 * loads or failed, false when there is none. It is false until `follow` hands it the standing,
 * which `routerLockedFollower` does once someone is signed in: a visitor has no standing, and
 * its code is not start-up code. The standing fetches at once when it is made, so nothing
 * said before it follows is missed.
 */
export class LockedFlag extends StateHolder<boolean> {
  #followed = false;

  constructor() {
    super(false);
  }

  /** Follows the store's one standing; later calls change nothing. */
  follow(standing: Observable<AsyncValue<AccountStanding>>): void {
    if (this.#followed) return;
    this.#followed = true;
    const read = () => this.set(AsyncValue.latest(standing.state)?.locked ?? false);
    standing.subscribe(read);
    read();
  }
}

/** The router's locked flag: one per store, made before the router. */
export const routerLockedProvider = atom(() => new LockedFlag());

type StandingModule = typeof import('../session/standing_providers');

const standingModule = atom<StandingModule | null>(null);

/**
 * Loads the standing's code while it is mounted, which is once someone is signed in, after the
 * landing page has shown its content: the flag keeps its last value (false at start) until the
 * standing answers, which takes a round trip to the service anyway.
 */
const standingLoader = atom(null, (_get, set, loaded: StandingModule) =>
  set(standingModule, loaded),
);
standingLoader.onMount = (loaded) =>
  afterFirstContent(() => {
    import('../session/standing_providers').then(loaded, (error: unknown) =>
      logFor('standing').warn(String(error)),
    );
  });

/**
 * Keeps the router's locked flag following the standing, and the standing watched (made again
 * for each user), from the first signed-in user on; whoever keeps the router watches this.
 */
export const routerLockedFollower = atom((get): null => {
  const loaded = get(standingModule);
  if (loaded !== null) get(routerLockedProvider).follow(get(loaded.standingProvider));
  else if (get(signedInUserIdProvider) !== null) get(standingLoader);
  return null;
});
