/*
 * Shows notifications, lists the ones on display, sets the app badge and asks for permission.
 * Showing and listing go through the registration, fetched anew by each call; the badge and the
 * permission use the context's globals instead. Those may lack members, so a missing one means no
 * badge or no permission, not an error.
 */
import type { LocalNotification, Notifier, ShownNotification } from '../notifier';

interface PermissionAsker {
  readonly permission: NotificationPermission;
  requestPermission?: () => Promise<NotificationPermission>;
}

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/**
 * Notifications through a service worker registration: the worker's own in the service
 * worker, the page's ready registration in a page.
 */
export class RegistrationNotifier implements Notifier {
  constructor(private readonly registration: () => Promise<ServiceWorkerRegistration>) {}

  async show(n: LocalNotification): Promise<void> {
    const options: NotificationOptions & {
      vibrate?: number[];
      timestamp?: number;
      renotify?: boolean;
      actions?: { action: string; title: string }[];
    } = {
      tag: n.tag,
      body: n.body,
      data: n.data,
      silent: n.silent,
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
    };
    // A silent notification must not carry a vibration pattern: the platform refuses the pair with
    // a TypeError.
    if (!n.silent && n.vibrate) options.vibrate = [...n.vibrate];
    // Compared with undefined, so a timestamp of 0 is kept.
    if (n.timestamp !== undefined) options.timestamp = n.timestamp;
    if (n.requireInteraction) options.requireInteraction = true;
    // The platform requires a non-empty tag together with this option.
    if (n.renotify) options.renotify = true;
    if (n.actions) options.actions = n.actions.map((a) => ({ ...a }));
    await (await this.registration()).showNotification(n.title, options);
  }

  async shown(tag?: string): Promise<readonly ShownNotification[]> {
    // Without a tag no filter is passed, which returns the registration's notifications whatever
    // their tag.
    const list = await (await this.registration()).getNotifications(
      tag === undefined ? undefined : { tag },
    );
    return list.map((n) => ({ tag: n.tag, data: n.data as unknown, close: () => n.close() }));
  }

  async setBadge(count: number | null): Promise<void> {
    const nav = globalThis.navigator as BadgeNavigator | undefined;
    try {
      // Zero and negative counts clear the badge just as null does. The optional calls do nothing
      // where the browser has no badge support.
      if (count === null || count <= 0) await nav?.clearAppBadge?.();
      else await nav?.setAppBadge?.(count);
    } catch {
      // Refused where the app is not installed: the badge is a nicety.
    }
  }

  async requestPermission(): Promise<boolean> {
    // The service worker's Notification has no requestPermission: only a page can ask.
    const api = (globalThis as { Notification?: PermissionAsker }).Notification;
    if (!api) return false;
    // Answers without prompting when permission was given before.
    if (api.permission === 'granted') return true;
    if (typeof api.requestPermission !== 'function') return false;
    try {
      // Both a refusal and a dismissed prompt, which leaves the state at "default", come out as
      // false.
      return (await api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }
}
