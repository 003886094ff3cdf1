/** One local notification as the app shows it. */
export interface LocalNotification {
  /** A new notification with the same tag replaces the shown one. */
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  /** Handed back on a tap. */
  readonly data: Readonly<Record<string, unknown>>;
  /** No sound and no vibration. */
  readonly silent: boolean;
  /** A vibration pattern in milliseconds, where the device vibrates. */
  readonly vibrate?: readonly number[];
  readonly timestamp?: number;
  /** Stays until the user acts on it or the app closes it. */
  readonly requireInteraction?: boolean;
  /** Alerts again when it replaces a shown one of the same tag. */
  readonly renotify?: boolean;
  /** Buttons (at most two are shown); a tap on one hands back its `action`. */
  readonly actions?: readonly { readonly action: string; readonly title: string }[];
}

export interface ShownNotification {
  readonly tag: string;
  readonly data: unknown;
  close(): void;
}

/**
 * The platform's local notifications: shown through the service worker registration (the
 * only way a background context can show one), with the app badge beside them.
 */
export interface Notifier {
  show(notification: LocalNotification): Promise<void>;
  /** The notifications still shown, those with `tag` when given. */
  shown(tag?: string): Promise<readonly ShownNotification[]>;
  /** The number on the app's icon; null clears it. Nothing where the platform has no badge. */
  setBadge(count: number | null): Promise<void>;
  /** Asks for permission to notify; false when refused or unanswered. */
  requestPermission(): Promise<boolean>;
}

/** A notifier that keeps what it was asked to show, for tests. */
export class FakeNotifier implements Notifier {
  readonly notifications: LocalNotification[] = [];
  badge: number | null = null;
  permission = true;

  async show(notification: LocalNotification): Promise<void> {
    const at = this.notifications.findIndex((n) => n.tag === notification.tag);
    if (at >= 0) this.notifications.splice(at, 1);
    this.notifications.push(notification);
  }

  async shown(tag?: string): Promise<readonly ShownNotification[]> {
    return this.notifications
      .filter((n) => tag === undefined || n.tag === tag)
      .map((n) => ({
        tag: n.tag,
        data: n.data,
        close: () => {
          const at = this.notifications.indexOf(n);
          if (at >= 0) this.notifications.splice(at, 1);
        },
      }));
  }

  async setBadge(count: number | null): Promise<void> {
    this.badge = count;
  }

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }
}
