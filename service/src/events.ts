/**
 * Things that happened which other parts of the service react to. Listeners register here
 * (the realtime socket closes an ended session's sockets with 4401 and sends
 * `account.standing`; device binding retires an ended session's device); emitting with no
 * listener is a no-op.
 */
export interface ServiceEventMap {
  /** A session was revoked: logout, ended from the sessions list, or by the account's deletion. */
  sessionEnded: { userId: string; sessionId: string };
  /** A penalty was set, lifted or ended, or an appeal was decided. */
  standingChanged: { userId: string };
  /** `userId` blocked or unblocked `otherId` (their direct chat's blocked flag changed). */
  blocksChanged: { userId: string; otherId: string };
  /**
   * A browser asked to sign in to the account (`ended` false: `web.login` to its sockets,
   * `web_login` to its devices), or that request was approved, denied or ran out (`ended`
   * true: `web.login.end`).
   */
  webLogin: { userId: string; id: string; ended: boolean };
}

type Listener<T> = (event: T) => void;

export class ServiceEvents {
  readonly #listeners = new Map<keyof ServiceEventMap, Set<Listener<never>>>();

  on<K extends keyof ServiceEventMap>(name: K, listener: Listener<ServiceEventMap[K]>): () => void {
    let set = this.#listeners.get(name);
    if (!set) {
      set = new Set();
      this.#listeners.set(name, set);
    }
    set.add(listener as Listener<never>);
    return () => set.delete(listener as Listener<never>);
  }

  emit<K extends keyof ServiceEventMap>(name: K, event: ServiceEventMap[K]): void {
    for (const listener of this.#listeners.get(name) ?? []) {
      (listener as Listener<ServiceEventMap[K]>)(event);
    }
  }
}
