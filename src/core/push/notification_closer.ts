import type { Notifier } from '../../platform/notifier';
import type { Timers } from '../long_timer';

/**
 * Closes notifications by tag, at once or when their time is up. The timers live with this
 * context: a context that ends first leaves the closing to the next wake's sweep of
 * notifications past their `expiresAt`.
 */
export class NotificationCloser {
  readonly #timers = new Map<string, unknown>();

  constructor(
    private readonly notifier: Pick<Notifier, 'shown'>,
    private readonly timers: Timers,
  ) {}

  /** Closes the notifications of `tag` in `ms` (replacing a closing already set for it). */
  closeAfter(tag: string, ms: number): void {
    this.cancel(tag);
    this.#timers.set(
      tag,
      this.timers.setTimeout(() => {
        this.#timers.delete(tag);
        this.close(tag).catch(() => undefined);
      }, ms),
    );
  }

  /** Drops the closing set for `tag`, if any. */
  cancel(tag: string): void {
    const timer = this.#timers.get(tag);
    if (timer !== undefined) this.timers.clearTimeout(timer);
    this.#timers.delete(tag);
  }

  /** Closes the notifications of `tag` now. */
  async close(tag: string): Promise<void> {
    this.cancel(tag);
    for (const shown of await this.notifier.shown(tag)) shown.close();
  }
}
