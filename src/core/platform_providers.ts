import { atom } from 'jotai';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { type Biometrics, noBiometrics } from '../platform/biometrics';
import { type BridgeRequests, noBridgeRequests } from '../platform/bridge_requests';
import type { Geolocation } from '../platform/geolocation';
import type { NetworkTypes } from '../platform/network_type';
import type { NotificationTaps } from '../platform/notification_taps';
import type { Notifier } from '../platform/notifier';
import { noPushTokens, type PushTokens } from '../platform/push_tokens';
import type { UnsentHandover } from '../platform/unsent_handover';
import type { SocketOpener } from '../platform/web_socket';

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

/** The background contexts' requests to this window's end-to-end layer; none where none reach it. */
export const bridgeRequestsProvider = atom<BridgeRequests>(noBridgeRequests);

/** Taps on the app's notifications while a window is open; none where nothing taps. */
export const notificationTapsProvider = atom<NotificationTaps>({ subscribe: () => () => {} });
/** The websocket client; start-up sets the browser's. Without one there is no live connection. */
export const socketOpenerProvider = atom<SocketOpener | null>(null);

/** Where a closing page leaves the unsent messages it has not stored; none where nothing can. */
export const unsentHandoverProvider = atom<UnsentHandover | null>(null);

/** The network-type source whose changes make the live connection try again. */
export const networkTypesProvider = atom<NetworkTypes | null>(null);

/**
 * Whether this window leads (holds the app's lock): only the leading window runs the live
 * services. Start-up sets it once the lock is held and clears it when another window takes it.
 */
export const leadingTabProvider = atom(false);
