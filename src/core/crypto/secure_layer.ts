import { atom } from 'jotai';
import { AsyncValue } from '../async_value';
import { afterFirstContent } from '../first_content';
import { leadingTabProvider } from '../platform_providers';
import { authStateProvider } from '../session/providers';
import type { SecureMessaging } from './secure_messaging';

/**
 * The signed-in user's id once the profile is complete, in the leading window only, else
 * null: the user whose end-to-end layer this window runs. Nothing else is watched.
 */
export const secureUserIdProvider = atom((get) => {
  if (!get(leadingTabProvider)) return null;
  const user = AsyncValue.latest(get(authStateProvider));
  return user?.profileComplete ? user.id : null;
});

/**
 * Where the end-to-end layer is found by code that loads before it. The layer's code (the
 * protocol library and the engines) is not start-up code: it loads once the landing page has
 * shown its content, and whoever needs the layer before that waits for it here, in the order
 * they asked, so nothing that came meanwhile (a live frame, a send) is dropped.
 */
export class SecureLayerCell {
  #current: { userId: string; layer: SecureMessaging } | null = null;
  readonly #waiting = new Set<{ userId: string; take: (layer: SecureMessaging) => void }>();
  #load: (() => Promise<unknown>) | null = null;

  /** The layer's code, loaded by `load` (a failed load is tried again at the next wait). */
  loadWith(load: () => Promise<unknown>): void {
    this.#load = load;
  }

  /** The layer built for `userId`: the waits for that user end. */
  offer(userId: string, layer: SecureMessaging): void {
    this.#current = { userId, layer };
    for (const waiter of [...this.#waiting]) {
      if (waiter.userId !== userId) continue;
      this.#waiting.delete(waiter);
      waiter.take(layer);
    }
  }

  /** The layer is closed: later waits wait for the next. */
  withdraw(layer: SecureMessaging): void {
    if (this.#current?.layer === layer) this.#current = null;
  }

  /**
   * The layer of `userId`, once it is there. Its code is asked for once the first content
   * shows, never earlier on a waiter's account.
   */
  layerFor(userId: string): Promise<SecureMessaging> {
    const current = this.#current;
    if (current?.userId === userId) return Promise.resolve(current.layer);
    const waited = new Promise<SecureMessaging>((take) => this.#waiting.add({ userId, take }));
    afterFirstContent(() => {
      this.#load?.().catch(() => undefined);
    });
    return waited;
  }
}

/** This store's cell (an atom without inputs is made once per store). */
export const secureLayerCellProvider = atom(() => new SecureLayerCell());
