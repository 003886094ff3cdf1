import { atom, type Getter } from 'jotai';
import type { AsyncValue } from '../async_value';
import type { User } from '../model/people';
import { notifierProvider, pushTokensProvider } from '../platform_providers';
import type { Observable } from '../providers';
import { apiProvider, authProvider, sessionWipeProvider } from '../session/providers';
import { WipeStep } from '../session/session_wipe';
import { logFor } from '../util/log';
import { type PushDevicesApi, PushRegistration } from './push_registration';

/** The id of a signed-in user with a complete profile; null for anyone else. */
function completeUserId(session: AsyncValue<User | null>): string | null {
  const user = session.status === 'data' ? session.value : null;
  return user?.profileComplete ? user.id : null;
}

/**
 * Registers this device's push token each time a user with a complete profile is signed in
 * (a new id, not every change of the session's state).
 */
export class PushBridge {
  #seen: string | null = null;
  readonly #stop: () => void;

  constructor(
    private readonly session: Observable<AsyncValue<User | null>>,
    private readonly api: PushDevicesApi,
    readonly registration: PushRegistration,
  ) {
    this.#stop = session.subscribe(() => this.#build());
    this.#build();
  }

  dispose(): void {
    this.#stop();
  }

  #build(): void {
    const id = completeUserId(this.session.state);
    if (id === this.#seen) return;
    this.#seen = id;
    // seam (push bridge): the notification tap routing and the launch route join here.
    if (id) void this.registration.register(this.api);
  }
}

const registrationProvider = atom((get) => {
  const notifier = get(notifierProvider);
  return new PushRegistration(
    get(pushTokensProvider),
    () => notifier?.requestPermission() ?? Promise.resolve(false),
    (line) => logFor('push').debug(line),
  );
});

/** Watched by the root view, so push registration lives with the app. */
export const pushBridgeProvider = atom(
  (get) => new PushBridge(get(authProvider), get(apiProvider), get(registrationProvider)),
);

/**
 * Sign-out unregisters the token while the session's tokens still work; every wipe (sign-out,
 * the account's deletion, a lost session) then forgets it on this device.
 */
export function registerPushSignOut(store: { get: Getter }): () => void {
  const wipe = store.get(sessionWipeProvider);
  const stops = [
    wipe.registerBeforeSignOut(() =>
      store.get(registrationProvider).unregister(store.get(apiProvider)),
    ),
    wipe.register(WipeStep.forgetPushToken, () => store.get(registrationProvider).forget()),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
