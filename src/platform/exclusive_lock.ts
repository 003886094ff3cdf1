/**
 * A lock shared by every context of the origin (tabs, workers, the service worker), held
 * until released. In the browser it is a Web Lock; without Web Locks only this context's own
 * holders are ordered.
 */
export interface ExclusiveLocks {
  /** Waits, with no time limit, until the lock is held; the answer releases it. */
  hold(name: string): Promise<() => void>;
}

export class WebExclusiveLocks implements ExclusiveLocks {
  readonly #local = new Map<string, Promise<void>>();

  constructor(private readonly locks: LockManager | undefined = globalThis.navigator?.locks) {}

  hold(name: string): Promise<() => void> {
    const locks = this.locks;
    if (!locks) return this.#holdLocally(name);
    return new Promise((resolve, reject) => {
      locks
        .request(name, { mode: 'exclusive' }, () => {
          return new Promise<void>((release) => resolve(() => release()));
        })
        .catch(reject);
    });
  }

  async #holdLocally(name: string): Promise<() => void> {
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
    return release;
  }
}
