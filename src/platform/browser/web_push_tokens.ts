import { fromB64Url } from '../../shared/base64';
import { noPushTokens, type PushTokens } from '../push_tokens';

/** The parts of a service worker registration push tokens use. */
export interface PushRegistrationSource {
  /** The registration once its worker is active (subscribing needs one). */
  ready(): Promise<ServiceWorkerRegistration>;
  /** The registration if there is one, without waiting for it. */
  current(): Promise<ServiceWorkerRegistration | null>;
}

/** The page's own service worker registration. */
export const pageRegistration: PushRegistrationSource = {
  ready: () => {
    if (!('serviceWorker' in navigator)) {
      return Promise.reject(new Error('this browser has no service workers'));
    }
    return navigator.serviceWorker.ready;
  },
  current: async () =>
    'serviceWorker' in navigator
      ? ((await navigator.serviceWorker.getRegistration()) ?? null)
      : null,
};

/** The subscription's JSON, as the service takes it: `{endpoint, expirationTime, keys}`. */
export function tokenOf(subscription: PushSubscription): string {
  return JSON.stringify(subscription.toJSON());
}

function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const given = subscription.options.applicationServerKey;
  if (!given) return false;
  const bytes = new Uint8Array(given);
  return bytes.length === key.length && bytes.every((b, i) => b === key[i]);
}

function managerOf(registration: ServiceWorkerRegistration): PushManager {
  const manager = (registration as { pushManager?: PushManager }).pushManager;
  if (!manager) throw new Error('this browser has no push messaging');
  return manager;
}

/**
 * The Web Push subscription of this browser's service worker as the push token: made with
 * the deployment's VAPID key (`userVisibleOnly`, every push shows a notification), kept while
 * that key stays, and made anew when the deployment's key changed. The browser renews a
 * subscription by itself; the service worker hears of it (`pushsubscriptionchange`) and
 * registers the new one, so nobody here listens for refreshes.
 */
export class WebPushTokens implements PushTokens {
  constructor(
    private readonly registration: PushRegistrationSource,
    private readonly vapidKey: () => string | undefined,
  ) {}

  async token(): Promise<string> {
    const text = this.vapidKey();
    const key = text ? fromB64Url(text) : null;
    if (!key) throw new Error('the deployment names no push key');
    const manager = managerOf(await this.registration.ready());
    const existing = await manager.getSubscription();
    if (existing && sameKey(existing, key)) return tokenOf(existing);
    // A subscription made for another key would never carry this deployment's pushes.
    await existing?.unsubscribe();
    const made = await manager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key as Uint8Array<ArrayBuffer>,
    });
    return tokenOf(made);
  }

  async current(): Promise<string | null> {
    const registration = await this.registration.current();
    const subscription = registration ? await managerOf(registration).getSubscription() : null;
    return subscription ? tokenOf(subscription) : null;
  }

  async deleteToken(): Promise<void> {
    const registration = await this.registration.current();
    const subscription = registration ? await managerOf(registration).getSubscription() : null;
    await subscription?.unsubscribe();
  }

  onTokenRefresh(): () => void {
    return () => {};
  }
}

/**
 * The push tokens of this deployment: a Web Push subscription when /config.json names a push
 * key, else none (the device gets no token and registration is skipped).
 */
export function pushTokensFor(vapidKey: string | undefined): PushTokens {
  return vapidKey ? new WebPushTokens(pageRegistration, () => vapidKey) : noPushTokens;
}
