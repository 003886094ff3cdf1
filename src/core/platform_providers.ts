import { atom } from 'jotai';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { type Biometrics, noBiometrics } from '../platform/biometrics';
import type { Geolocation } from '../platform/geolocation';
import type { NotificationTaps } from '../platform/notification_taps';
import type { Notifier } from '../platform/notifier';
import { noPushTokens, type PushTokens } from '../platform/push_tokens';

const lifecycle = atom<AppLifecycle | null>(null);

/** The app's lifecycle (hidden, shown); start-up sets it on the root store. */
export const appLifecycleProvider = atom(
  (get) => {
    const value = get(lifecycle);
    if (value === null) throw new Error('appLifecycleProvider must be overridden');
    return value;
  },
  (_get, set, value: AppLifecycle) => set(lifecycle, value),
);

/** The device's biometric check; a context that sets none has no biometrics. */
export const biometricsProvider = atom<Biometrics>(noBiometrics);

const geolocation = atom<Geolocation | null>(null);

/** One-shot geolocation; start-up sets the browser's. */
export const geolocationProvider = atom(
  (get) => {
    const value = get(geolocation);
    if (value === null) throw new Error('geolocationProvider must be overridden');
    return value;
  },
  (_get, set, value: Geolocation) => set(geolocation, value),
);

/** This device's push tokens; a context that sets none receives no push. */
export const pushTokensProvider = atom<PushTokens>(noPushTokens);

/** Local notifications; none in a context that cannot show them. */
export const notifierProvider = atom<Notifier | null>(null);

/** Taps on the app's notifications while a window is open; none where nothing taps. */
export const notificationTapsProvider = atom<NotificationTaps>({ subscribe: () => () => {} });
