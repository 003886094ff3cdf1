/**
 * Pushes, subscription renewals and notification taps in the service worker. The browser
 * hands each Web Push message to the `push` listener decrypted. An open, visible window has
 * the news from its socket already, so a push then does nothing here.
 */
import { ApiClient } from '../core/api/api_client';
import { KeloApi } from '../core/api/kelo_api';
import { TokenStore } from '../core/api/token_store';
import { systemTimers } from '../core/long_timer';
import { MessageNotifications } from '../core/push/message_notifications';
import { parsePayload, payloadText, targetRoute } from '../core/push/notification_payload';
import { handlePush } from '../core/push/push_handler';
import { pushData } from '../core/push/push_message';
import { renewRegistration } from '../core/push/push_registration';
import { logFor } from '../core/util/log';
import { localizationsOutsideViews } from '../l10n/language_choice';
import { RegistrationNotifier } from '../platform/browser/registration_notifier';
import { openSecureStorage } from '../platform/browser/sealed_secure_storage';
import { tokenOf, WebPushTokens } from '../platform/browser/web_push_tokens';
import { contextConfig } from '../platform/context_config';
import { deployment } from '../platform/deployment';
import {
  NOTIFICATION_TAP_MESSAGE,
  type NotificationTapMessage,
} from '../platform/notification_taps';
import { openPreferenceStore } from '../platform/open_preferences';
import { callPushes } from './call_actions';
import { backgroundSecure } from './secure_background';
import { withDeployment } from './sw_deployment';

const log = logFor('push');
let notifications: MessageNotifications | null = null;
/** What the browser says when it replaced the worker's push subscription. */
interface SubscriptionChange extends ExtendableEvent {
  readonly oldSubscription?: PushSubscription | null;
  readonly newSubscription?: PushSubscription | null;
}

/**
 * The browser renewed or dropped the subscription: the new one (made here with the
 * deployment's key when the browser made none) is registered in the old one's place, with
 * the session this browser is signed in with; signed out, nothing is registered.
 */
async function onSubscriptionChange(
  sw: ServiceWorkerGlobalScope,
  change: SubscriptionChange,
): Promise<void> {
  const session = new TokenStore(openSecureStorage());
  if ((await session.readRefresh()) === null) return;
  await withDeployment(sw);
  const registration = async () => sw.registration;
  const tokens = new WebPushTokens(
    { ready: registration, current: registration },
    () => deployment().pushKey,
  );
  const renewed = change.newSubscription;
  const old = change.oldSubscription;
  await renewRegistration(
    new KeloApi(new ApiClient(session)),
    old ? tokenOf(old) : null,
    renewed ? async () => tokenOf(renewed) : () => tokens.token(),
    (line) => log.warn(line),
  );
}

async function visibleWindow(sw: ServiceWorkerGlobalScope): Promise<boolean> {
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.some((client) => client.visibilityState === 'visible');
}

async function onPush(sw: ServiceWorkerGlobalScope, text: string | null): Promise<void> {
  const data = pushData(text);
  if (!data) {
    log.warn('not a push of ours');
    return;
  }
  if (await visibleWindow(sw)) return;
  await withDeployment(sw);
  const texts = () =>
    localizationsOutsideViews(contextConfig().activeLanguage, sw.navigator.language);
  notifications ??= new MessageNotifications(
    new RegistrationNotifier(async () => sw.registration),
    texts,
    systemTimers,
  );
  const api = new KeloApi(new ApiClient(new TokenStore(openSecureStorage())));
  await handlePush(
    {
      api,
      prefs: await openPreferenceStore(),
      notifications,
      setLanguage: (language) => contextConfig().followLanguage(language),
      texts,
      secure: backgroundSecure(sw, api),
      calls: callPushes(sw, api, texts),
      log: (line) => log.warn(line),
      now: () => new Date(),
    },
    data,
  );
}

/**
 * A tap opens the notification's route: an open window of the app (the visible one first)
 * is focused and routes the payload itself; without one a new window starts at the route.
 */
async function onTap(sw: ServiceWorkerGlobalScope, notification: Notification): Promise<void> {
  notification.close();
  const payload = (notification.data as { payload?: unknown } | null)?.payload;
  const target = parsePayload(payload);
  if (!target) return;
  const route = targetRoute(target);
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => w.visibilityState === 'visible') ?? windows[0];
  if (open) {
    const message: NotificationTapMessage = {
      type: NOTIFICATION_TAP_MESSAGE,
      payload: payloadText(target),
    };
    open.postMessage(message);
    await open.focus();
    return;
  }
  await sw.clients.openWindow(route);
}

export function registerPushWake(sw: ServiceWorkerGlobalScope): void {
  sw.addEventListener('push', (event) => {
    event.waitUntil(
      onPush(sw, event.data?.text() ?? null).catch((error: unknown) => {
        // A failing service call ends this push: nothing shown, nothing retried.
        log.warn(error instanceof Error ? error.name : 'error');
      }),
    );
  });
  sw.addEventListener('pushsubscriptionchange', (event) => {
    event.waitUntil(onSubscriptionChange(sw, event as SubscriptionChange));
  });
  sw.addEventListener('notificationclick', (event) => {
    event.waitUntil(onTap(sw, event.notification));
  });
}
