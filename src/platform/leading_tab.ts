/**
 * Kelo runs in one window at a time: the leading window holds an exclusive Web Lock for its
 * whole life, and only it starts the app's services. Another window of the origin can take
 * the lock over; the window that loses it is told through `onLost`.
 */
export interface LeadingTab {
  /** True when this window now leads. */
  tryLead(): Promise<boolean>;
  /** Takes the lead from the window that holds it. */
  takeOver(): Promise<void>;
}

export const leadLockName = 'kelo.app';

/**
 * A window that reloads releases its lock only as its old document goes away, which may be
 * a moment after the new document asks; so asking is repeated briefly before giving up.
 */
const retryDelaysMs = [100, 200, 400, 600];

export class WebLocksLeadingTab implements LeadingTab {
  constructor(
    private readonly onLost: () => void,
    /** The caller's log: a platform module writes nothing to the console itself. */
    private readonly log: (message: string) => void,
    private readonly locks: LockManager | undefined = globalThis.navigator?.locks,
  ) {}

  async tryLead(): Promise<boolean> {
    if (!this.locks) {
      // Without Web Locks windows cannot agree; every window runs as before the lock existed.
      this.log('Web Locks unavailable');
      return true;
    }
    if (await this.#hold({ mode: 'exclusive', ifAvailable: true })) return true;
    for (const delay of retryDelaysMs) {
      await new Promise((r) => setTimeout(r, delay));
      if (await this.#hold({ mode: 'exclusive', ifAvailable: true })) return true;
    }
    return false;
  }

  async takeOver(): Promise<void> {
    if (!this.locks) return;
    await this.#hold({ mode: 'exclusive', steal: true });
  }

  /** Resolves true once granted (then held until the window goes), false when not granted. */
  #hold(options: LockOptions): Promise<boolean> {
    const locks = this.locks;
    if (!locks) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      locks
        .request(leadLockName, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          return new Promise<never>(() => {});
        })
        .catch((error: unknown) => {
          resolve(false);
          // A held lock's request fails with AbortError when another window steals it.
          if (error instanceof DOMException && error.name === 'AbortError') this.onLost();
          else this.log(String(error));
        });
    });
  }
}
