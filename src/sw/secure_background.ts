/**
 * The end-to-end work of a push in the service worker. A window whose layer lives (it holds
 * the app's name) gets the work through a message channel; without one the worker builds a
 * short-lived layer of its own under the engine lock: the library on this thread, the store
 * and the engine state through this context's own SQLite engine.
 */
import type { KeloApi } from '../core/api/kelo_api';
import { CryptoEngine } from '../core/crypto/crypto_engine';
import { KeystoreKeys } from '../core/crypto/keystore_keys';
import {
  type AppPortLink,
  type BackgroundBridgeDeps,
  type BridgeRequest,
  SECURE_APP_PORT,
  SecureBridge,
} from '../core/crypto/secure_bridge';
import { SecureMessaging } from '../core/crypto/secure_messaging';
import type { SecureBridgeHook } from '../core/push/push_handler';
import { LocalStore } from '../core/store/local_store';
import { openSecureStorage } from '../platform/browser/sealed_secure_storage';
import { type ExclusiveLocks, WebExclusiveLocks } from '../platform/exclusive_lock';

/** A relay left without any answer is let go after this long (the longest wait, and some). */
const RELAY_MS = 30_000;

/**
 * Posts a request to the windows of this origin once some context holds the app's name. The
 * lock manager's client ids are not those of `clients`, so every window hears the request
 * through a channel of its own, and only the one whose layer serves answers; its answer is
 * relayed to the request's reply port.
 */
export class ClientAppPort implements AppPortLink {
  constructor(
    private readonly sw: ServiceWorkerGlobalScope,
    private readonly locks: ExclusiveLocks,
  ) {}

  async post(request: BridgeRequest): Promise<boolean> {
    if (!(await this.locks.holder(SECURE_APP_PORT))) return false;
    const windows = await this.sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
    if (windows.length === 0) return false;
    const [reply, text] = request;
    const relays = windows.map(() => new MessageChannel());
    const done = () => {
      clearTimeout(timer);
      for (const relay of relays) relay.port1.close();
    };
    const timer = setTimeout(done, RELAY_MS);
    for (const [i, client] of windows.entries()) {
      const relay = relays[i] as MessageChannel;
      relay.port1.onmessage = (event) => {
        done();
        reply.postMessage(event.data);
      };
      client.postMessage([relay.port2, text], [relay.port2]);
    }
    return true;
  }
}

/**
 * The background layer of a user: none when this phone holds no device of them (nothing can
 * have been sealed to it). It never deletes the engine state: a state that does not open is
 * left to the app, which can start over as a new device while the user is there.
 */
async function backgroundLayer(api: KeloApi, userId: string): Promise<SecureMessaging | null> {
  const keys = new KeystoreKeys(openSecureStorage());
  if (!(await keys.hasDevice(userId))) return null;
  return new SecureMessaging({
    userId,
    api,
    store: await LocalStore.forUser(userId),
    keys,
    openEngine: (id, storageKey) => CryptoEngine.open(storageKey, id),
    deleteEngine: async () => {
      throw new Error('the background leaves an engine state that does not open to the app');
    },
  });
}

/** The push handler's end-to-end hook in this worker. */
export function backgroundSecure(sw: ServiceWorkerGlobalScope, api: KeloApi): SecureBridgeHook {
  const locks = new WebExclusiveLocks(sw.navigator.locks);
  const deps: BackgroundBridgeDeps = {
    app: new ClientAppPort(sw, locks),
    locks,
    layer: (userId) => backgroundLayer(api, userId),
    conversations: () => api.conversations(),
  };
  return {
    open: (message, me) => SecureBridge.open(message, me, deps),
    reconcile: (userId, me) => SecureBridge.reconcile(userId, me, deps),
  };
}
