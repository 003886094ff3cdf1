/** Whether this browser may show notifications: "unsupported" where it has none. */
export type NotificationAllowance = 'granted' | 'denied' | 'default' | 'unsupported';

export function notificationPermission(): NotificationAllowance {
  const api = (globalThis as { Notification?: { readonly permission: NotificationPermission } })
    .Notification;
  return api ? api.permission : 'unsupported';
}
