import { atom, type Getter } from 'jotai';
import { type ExclusiveLocks, WebExclusiveLocks } from '../../platform/exclusive_lock';
import type { KeloApi } from '../api/kelo_api';
import { AsyncValue } from '../async_value';
import { afterFirstContent } from '../first_content';
import { bridgeRequestsProvider } from '../platform_providers';
import { rebuildingAtom, StateHolder, stateOf } from '../providers';
import { apiProvider } from '../session/providers';
import { secureStorageProvider } from '../session/secure_storage_provider';
import { LocalStore } from '../store/local_store';
import { logFor } from '../util/log';
import { CryptoEngine } from './crypto_engine';
import { KeystoreKeys } from './keystore_keys';
import { appHandlers, SecureBridge, type Served } from './secure_bridge';
import {
  type SecureLayerCell,
  secureLayerCellProvider,
  secureUserIdProvider,
} from './secure_layer';
import { SecureMessaging } from './secure_messaging';
import { LazyStore } from './secure_store';

/** Another phone active this recently can hand the account over. */
export const LINK_WINDOW_MS = 48 * 60 * 60 * 1000;
/** A failed link decision is taken again after this long. */
export const NEEDS_LINK_RETRY_MS = 15_000;

/** The cross-context locks; start-up may set others (tests do). */
export const exclusiveLocksProvider = atom<ExclusiveLocks>(new WebExclusiveLocks());

/**
 * An engine opener that waits, with no time limit, for the engine lock (a background context
 * may hold it for one push's work) and holds it until the engine is closed.
 */
export function lockedEngineOpener(
  locks: ExclusiveLocks,
  open: (userId: string, storageKey: Uint8Array) => Promise<CryptoEngine> = (userId, key) =>
    CryptoEngine.open(key, userId),
): (userId: string, storageKey: Uint8Array) => Promise<CryptoEngine> {
  return async (userId, storageKey) => {
    const release = await SecureBridge.waitForBackground(locks);
    try {
      const engine = await open(userId, storageKey);
      void engine.whenClosed.then(release);
      return engine;
    } catch (error) {
      release();
      throw error;
    }
  };
}

/** The layer and its hold on the app's name, built and disposed together. */
const secureSession = rebuildingAtom<{
  layer: SecureMessaging;
  served: Served;
  cell: SecureLayerCell;
} | null>(
  (get) => {
    const userId = get(secureUserIdProvider);
    if (userId === null) return null;
    const api = get(apiProvider);
    const locks = get(exclusiveLocksProvider);
    const layer = new SecureMessaging({
      userId,
      api,
      store: new LazyStore(LocalStore.forUser(userId)),
      keys: new KeystoreKeys(get(secureStorageProvider)),
      openEngine: lockedEngineOpener(locks),
      deleteEngine: (id) => CryptoEngine.delete(id),
    });
    const served = SecureBridge.serve(
      appHandlers(layer, () => api.conversations()),
      locks,
      get(bridgeRequestsProvider),
    );
    const cell = get(secureLayerCellProvider);
    cell.offer(userId, layer);
    return { layer, served, cell };
  },
  (session) => {
    if (!session) return;
    session.cell.withdraw(session.layer);
    SecureBridge.stop(session.served);
    void session.layer.close().catch(() => undefined);
  },
);

/**
 * The end-to-end layer of the signed-in user with a complete profile, or null. Built here,
 * started by its first operation; rebuilt (the old one closed) when the user id changes.
 * While it lives, background contexts hand their protocol work to it.
 */
export const secureMessagingProvider = atom((get) => get(secureSession)?.layer ?? null);

/**
 * Keeps the layer built for as long as the root container lives, so that the leading window
 * answers the background's requests from sign-in on, before any screen asks for the layer.
 */
export function keepSecureLayer(store: {
  sub: (target: typeof secureMessagingProvider, listener: () => void) => () => void;
}): void {
  store.sub(secureMessagingProvider, () => {});
}

/**
 * Whether this phone must be linked before the tabs show: the account has a key elsewhere
 * and another phone was active in the last 48 hours. Without one, this phone starts over.
 */
export class NeedsLinkDecision extends StateHolder<AsyncValue<boolean>> {
  #timer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;

  constructor(
    private readonly layer: SecureMessaging | null,
    private readonly api: Pick<KeloApi, 'sessions'>,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(AsyncValue.loading());
  }

  async decide(): Promise<void> {
    if (this.#disposed) return;
    this.set(AsyncValue.data(await this.#decide()));
  }

  async #decide(): Promise<boolean> {
    const layer = this.layer;
    if (layer === null) return false;
    try {
      if (!(await layer.needsLink())) return false;
      // A key replaced by another phone is never started over here on its own.
      if (layer.keyReplaced.state) return true;
      const since = this.now().getTime() - LINK_WINDOW_MS;
      const sessions = await this.api.sessions();
      const other = sessions.some(
        (s) => !s.current && s.kind === 'app' && s.lastActiveAt.getTime() > since,
      );
      if (other) return true;
      await layer.startOver();
      return false;
    } catch (error) {
      logFor('secure').warn('link decision failed', error);
      if (!this.#disposed) this.#timer = setTimeout(() => void this.decide(), NEEDS_LINK_RETRY_MS);
      return false;
    }
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#timer !== null) clearTimeout(this.#timer);
  }
}

const needsLinkDecision = rebuildingAtom(
  (get: Getter) => {
    const decision = new NeedsLinkDecision(get(secureMessagingProvider), get(apiProvider));
    // Deciding starts the secure layer, whose start-up work (the key checks, the engine's
    // opening) waits until the landing page has shown its content; the tabs show meanwhile,
    // as while the decision is open.
    afterFirstContent(() => void decision.decide());
    return decision;
  },
  (decision) => decision.dispose(),
);

/** True while the new-phone link screen must be shown instead of the tab shell. */
export const needsLinkProvider = stateOf(needsLinkDecision);

/** Decides again whether this phone must be linked: after a hand-over or a start over. */
export const refreshNeedsLinkProvider = atom(null, (get) => {
  void get(needsLinkDecision).decide();
});

/** The sign-out wipe's step, and a window giving up the lead: the layer closes. */
export async function closeSecureLayer(store: { get: Getter }): Promise<void> {
  await store.get(secureMessagingProvider)?.close();
}

/** The sign-out wipe's step: the signed-out user's keystore keys are forgotten. */
export async function forgetSecureKeys(
  store: { get: Getter },
  userId: string | null,
): Promise<void> {
  if (userId !== null) await new KeystoreKeys(store.get(secureStorageProvider)).forget(userId);
}
