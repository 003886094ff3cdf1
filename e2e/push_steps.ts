import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import {
  type PushReceiver,
  startPushReceiver,
  type TestSubscription,
} from '../service/src/testing/push_receiver.ts';
import { test as base, expect } from './fixtures';
import { finishProfile, freshEmail, freshUsername, signUpToProfile } from './sign_in_steps';

/** The tests' own Web Push endpoint on loopback, which the local service sends to. */
export const test = base.extend<{ receiver: PushReceiver }>({
  receiver: async ({}, use) => {
    const receiver = await startPushReceiver();
    await use(receiver);
    await receiver.close();
  },
});

/**
 * Stands in for the browser vendor's push service, which no test can reach: the pages'
 * PushManager hands out `subscription` (an endpoint on the test's receiver, with keys the
 * test holds) for the key it is asked with, keeps it across reloads and drops it on
 * unsubscribe. Everything after (the app's registration, the service's encrypted sends, the
 * worker's push listener) is the real thing.
 */
export async function standInPushService(
  context: BrowserContext,
  subscription: TestSubscription,
): Promise<void> {
  await context.addInitScript(
    ({ endpoint, keys }) => {
      const kept = 'kelo-test-push-subscription';
      const made = (key: string) => {
        const bytes = Uint8Array.from(atob(key), (c) => c.charCodeAt(0));
        const json = { endpoint, expirationTime: null, keys };
        return {
          endpoint,
          expirationTime: null,
          options: { applicationServerKey: bytes.buffer, userVisibleOnly: true },
          toJSON: () => json,
          unsubscribe: async () => {
            localStorage.removeItem(kept);
            return true;
          },
        } as unknown as PushSubscription;
      };
      const manager = PushManager.prototype;
      manager.getSubscription = async () => {
        const key = localStorage.getItem(kept);
        return key === null ? null : made(key);
      };
      manager.subscribe = async (options) => {
        const key = options?.applicationServerKey;
        if (!(key instanceof Uint8Array) || options?.userVisibleOnly !== true) {
          throw new DOMException('the stand-in takes visible pushes for a key', 'NotAllowedError');
        }
        localStorage.setItem(kept, btoa(String.fromCharCode(...Array.from(key as Uint8Array))));
        return made(localStorage.getItem(kept) ?? '');
      };
    },
    { endpoint: subscription.endpoint, keys: subscription.keys },
  );
}

/**
 * Signs a new user up through the screens, in a browser that may notify and whose push
 * service hands out a new subscription on the receiver, and waits until the app registered
 * that subscription as the device's push token.
 */
export async function signedUpWithPush(
  page: Page,
  request: APIRequestContext,
  api: string,
  receiver: PushReceiver,
  name: string,
  tag: string,
): Promise<{ email: string; subscription: TestSubscription }> {
  const context = page.context();
  await context.grantPermissions(['notifications']);
  const subscription = receiver.subscription();
  await standInPushService(context, subscription);
  const registered = page.waitForResponse(
    (r) => r.url() === `${api}/devices` && r.request().method() === 'POST',
    { timeout: 30_000 },
  );
  const email = freshEmail(tag);
  await signUpToProfile(page, request, api, email);
  await finishProfile(page, name, freshUsername(tag));
  const answer = await registered;
  expect(answer.ok()).toBe(true);
  expect(JSON.parse(answer.request().postData() ?? '{}')).toEqual({
    platform: 'web',
    token: subscription.token,
  });
  await page.evaluate(() => navigator.serviceWorker.ready);
  return { email, subscription };
}

/**
 * The decrypted payload of the first push from the `from`th on that reached `subscription`
 * with data `match` accepts: what the browser would hand the worker.
 */
export async function receivedPush(
  receiver: PushReceiver,
  subscription: TestSubscription,
  match: (data: Record<string, string>) => boolean,
  from = 0,
): Promise<string> {
  for (let n = from; ; n++) {
    const pushed = await receiver.request(subscription.endpoint, n);
    const text = subscription.decrypt(pushed.body);
    if (match((JSON.parse(text) as { data: Record<string, string> }).data)) return text;
  }
}

/** Delivers a push to the app's service worker through the DevTools protocol. */
export async function deliverPush(context: BrowserContext, web: string, data: string) {
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${web}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: web,
    registrationId: await registration,
    data,
  });
}

export interface Shown {
  title: string;
  body: string;
  tag: string;
  payload: string | null;
  /** The buttons' actions, when it has any. */
  actions?: string[];
}

/**
 * Starts keeping, in the app's service worker, each notification the browser took from it
 * (its `showNotification` call resolved); answers a reader of those since now. The browser's
 * own list of shown notifications is no witness on a loaded machine: Chromium drops from it
 * any notification its display has not reported back yet, for good, so a notification the
 * worker showed can be missing from it.
 */
export async function watchNotifications(context: BrowserContext): Promise<() => Promise<Shown[]>> {
  const worker = context.serviceWorkers()[0];
  if (!worker) throw new Error('no service worker');
  await worker.evaluate(() => {
    const scope = self as unknown as {
      ServiceWorkerRegistration: { prototype: ServiceWorkerRegistration };
      shownByWorker?: Shown[];
    };
    if (scope.shownByWorker) {
      scope.shownByWorker.length = 0;
      return;
    }
    const kept: Shown[] = [];
    scope.shownByWorker = kept;
    const prototype = scope.ServiceWorkerRegistration.prototype;
    const show = prototype.showNotification;
    prototype.showNotification = async function (title, options) {
      await show.call(this, title, options);
      const actions = (options as { actions?: { action: string }[] } | undefined)?.actions;
      kept.push({
        title,
        body: options?.body ?? '',
        tag: options?.tag ?? '',
        payload: (options?.data as { payload?: string } | undefined)?.payload ?? null,
        ...(actions?.length ? { actions: actions.map((a) => a.action) } : {}),
      });
    };
  });
  return () =>
    worker.evaluate(() => [
      ...((self as unknown as { shownByWorker?: Shown[] }).shownByWorker ?? []),
    ]);
}
