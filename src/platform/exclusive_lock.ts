/**
 * A lock shared by every context of the origin (tabs, workers, the service worker), held
 * until released. In the browser it is a Web Lock; without Web Locks only this context's own
 * holders are ordered.
 */
export interface ExclusiveLocks {
  /** Waits, with no time limit, until the lock is held; the answer releases it. */
  hold(name: string): Promise<() => void>;
  /** Holds the lock when no context holds or waits for it; null (nothing held) otherwise. */
  holdIfAvailable(name: string): Promise<(() => void) | null>;
  /** Whether some context holds the lock now, and which (its client id, when known). */
  holder(name: string): Promise<{ readonly clientId: string | null } | null>;
}

export class WebExclusiveLocks implements ExclusiveLocks {
  readonly #local = new Map<string, Promise<void>>();
  /** This context's holders and waiters per name, when there are no Web Locks. */
  readonly #localCount = new Map<string, number>();

  constructor(private readonly locks: LockManager | undefined = globalThis.navigator?.locks) {}

  hold(name: string): Promise<() => void> {
    return this.#request(name, { mode: 'exclusive' }) as Promise<() => void>;
  }

  holdIfAvailable(name: string): Promise<(() => void) | null> {
    if (!this.locks && (this.#localCount.get(name) ?? 0) > 0) return Promise.resolve(null);
    return this.#request(name, { mode: 'exclusive', ifAvailable: true });
  }

  async holder(name: string): Promise<{ readonly clientId: string | null } | null> {
    if (!this.locks) return (this.#localCount.get(name) ?? 0) > 0 ? { clientId: null } : null;
    const { held = [] } = await this.locks.query();
    const lock = held.find((l) => l.name === name);
    return lock ? { clientId: lock.clientId ?? null } : null;
  }

  #request(name: string, options: LockOptions): Promise<(() => void) | null> {
    const locks = this.locks;
    if (!locks) return this.#holdLocally(name);
    return new Promise((resolve, reject) => {
      locks
        .request(name, options, (lock) => {
          if (!lock) {
            resolve(null);
            return undefined;
          }
          return new Promise<void>((release) => resolve(() => release()));
        })
        .catch(reject);
    });
  }

  async #holdLocally(name: string): Promise<() => void> {
    this.#localCount.set(name, (this.#localCount.get(name) ?? 0) + 1);
    const before = this.#local.get(name) ?? Promise.resolve();
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    this.#local.set(
      name,
      before.then(() => held),
    );
    await before;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.#localCount.get(name) ?? 1) - 1;
      if (left > 0) this.#localCount.set(name, left);
      else this.#localCount.delete(name);
      release();
    };
  }
}
