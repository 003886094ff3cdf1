/**
 * The call notifications in the service worker: the ring of a call push, and what a tap on a
 * call notification or one of its buttons does. An open window of the app gets the tap and
 * its engine acts on it; without one, Decline ends the call at the service without opening a
 * window, and Answer or a tap opens the app into the call.
 */
import { ApiClient } from '../core/api/api_client';
import { KeloApi } from '../core/api/kelo_api';
import { TokenStore } from '../core/api/token_store';
import { callLaunchRoute } from '../core/calls/call_launch';
import {
  CALL_PAYLOAD_PREFIX,
  type CallAction,
  CallNotifications,
  callActionOf,
  callOfPayload,
} from '../core/calls/call_notifications';
import { callPushHandler, onBackgroundNotificationAction } from '../core/calls/call_pushes';
import { systemTimers } from '../core/long_timer';
import type { CallPushHook } from '../core/push/push_handler';
import { logFor } from '../core/util/log';
import type { AppLocalizations } from '../l10n/app_localizations';
import { callNoticeTexts } from '../l10n/call_notice_texts';
import { grantCallLaunch } from '../platform/browser/call_launch_grants';
import { RegistrationNotifier } from '../platform/browser/registration_notifier';
import { openSecureStorage } from '../platform/browser/sealed_secure_storage';
import {
  NOTIFICATION_TAP_MESSAGE,
  type NotificationTapMessage,
} from '../platform/notification_taps';
import { withDeployment } from './sw_deployment';

const log = logFor('call notification');

function notificationsOf(sw: ServiceWorkerGlobalScope, texts: () => AppLocalizations) {
  return new CallNotifications(
    new RegistrationNotifier(async () => sw.registration),
    () => callNoticeTexts(texts().localeName),
    systemTimers,
  );
}

/** The ring of "call" and "gcall" pushes and the end of "call_end", on the worker's facade. */
export function callPushes(
  sw: ServiceWorkerGlobalScope,
  api: KeloApi,
  texts: () => AppLocalizations,
): CallPushHook {
  return callPushHandler({
    api,
    notifications: notificationsOf(sw, texts),
    someone: () => texts().someone,
    now: () => new Date(),
    log: (line) => log.warn(line),
  });
}

async function onCallTap(
  sw: ServiceWorkerGlobalScope,
  notification: Notification,
  callId: string,
  action: CallAction | null,
): Promise<void> {
  notification.close();
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => w.visibilityState === 'visible') ?? windows[0];
  if (open) {
    const message: NotificationTapMessage = {
      type: NOTIFICATION_TAP_MESSAGE,
      payload: CALL_PAYLOAD_PREFIX + callId,
      ...(action === null ? {} : { action }),
    };
    open.postMessage(message);
    if (action !== 'decline') await open.focus();
    return;
  }
  if (action === 'decline') {
    await withDeployment(sw);
    // The texts are not needed: a decline shows nothing.
    const texts = () => {
      throw new Error('no texts in a background decline');
    };
    await onBackgroundNotificationAction(
      {
        api: new KeloApi(new ApiClient(new TokenStore(openSecureStorage()))),
        notifications: notificationsOf(sw, texts),
      },
      callId,
      action,
    );
    return;
  }
  // With no window no call runs, so there is nothing to hang up.
  if (action === 'hangup') return;
  // The grant tells the page that this tap, not a link, asks it to answer.
  const grant = action === null ? null : await grantCallLaunch(callId, action);
  await sw.clients.openWindow(callLaunchRoute(callId, action, grant));
}

export function registerCallActions(sw: ServiceWorkerGlobalScope): void {
  sw.addEventListener('notificationclick', (event) => {
    const data = event.notification.data as { payload?: unknown } | null;
    const callId = callOfPayload(data?.payload);
    if (callId === null) return;
    event.waitUntil(
      onCallTap(sw, event.notification, callId, callActionOf(event.action)).catch(
        (error: unknown) => log.warn(error instanceof Error ? error.name : 'error'),
      ),
    );
  });
}
