import { atom, type Getter } from 'jotai';
import { loadedOnce } from '../../platform/on_first_call';
import type { AsyncValue } from '../async_value';
import { errorText } from '../crash_reporter';
import { afterFirstContent, type Later, runNow } from '../first_content';
import type { User } from '../model/people';
import { notifierProvider, pushTokensProvider } from '../platform_providers';
import type { Observable } from '../providers';
import { apiProvider, authProvider } from '../session/providers';
import { logFor } from '../util/log';
import { pushNoticeProvider } from './push_notice';
import type { PushDevicesApi, PushRegistration } from './push_registration';

/** The id of a signed-in user with a complete profile; null for anyone else. */
function completeUserId(session: AsyncValue<User | null>): string | null {
  const user = session.status === 'data' ? session.value : null;
  return user?.profileComplete ? user.id : null;
}

/**
 * Registers this device's push token each time a user with a complete profile is signed in
 * (a new id, not every change of the session's state), when `later` runs it; a registration
 * still waiting when the user changes is dropped.
 */
export class PushBridge {
  #seen: string | null = null;
  #waiting: (() => void) | null = null;
  readonly #stop: () => void;

  constructor(
    private readonly session: Observable<AsyncValue<User | null>>,
    private readonly api: PushDevicesApi,
    readonly registration: Registration,
    private readonly later: Later = runNow,
  ) {
    this.#stop = session.subscribe(() => this.#build());
    this.#build();
  }

  dispose(): void {
    this.#stop();
    this.#dropWaiting();
  }

  /** Registers again for the signed-in user (once the notification permission was given). */
  again(): Promise<void> {
    return this.#seen ? this.registration.register(this.api) : Promise.resolve();
  }

  #dropWaiting(): void {
    this.#waiting?.();
    this.#waiting = null;
  }

  #build(): void {
    const id = completeUserId(this.session.state);
    if (id === this.#seen) return;
    this.#seen = id;
    this.#dropWaiting();
    // seam (push bridge): the notification tap routing and the launch route join here.
    if (!id) return;
    this.#waiting = this.later(() => {
      this.#waiting = null;
      void this.registration.register(this.api);
    });
  }
}

type Registration = Pick<PushRegistration, 'register' | 'unregister' | 'forget'>;

/**
 * Its code loads at the first sign-in (or sign-out) that needs it, never for a visitor. Like
 * the registration itself, a failed load is only logged.
 */
const registrationProvider = atom((get): Registration => {
  const notifier = get(notifierProvider);
  const tokens = get(pushTokensProvider);
  const notice = get(pushNoticeProvider);
  const log = (line: string) => logFor('push').debug(line);
  const loaded = loadedOnce(
    async () =>
      new (await import('./push_registration')).PushRegistration(
        tokens,
        () => notifier?.requestPermission() ?? Promise.resolve(false),
        log,
        notice,
      ),
  );
  const run = async (step: (registration: PushRegistration) => Promise<void>) => {
    let registration: PushRegistration;
    try {
      registration = await loaded();
    } catch (error) {
      log(`push registration did not load: ${errorText(error)}`);
      return;
    }
    await step(registration);
  };
  return {
    register: (api) => run((r) => r.register(api)),
    unregister: (api) => run((r) => r.unregister(api)),
    forget: () => run((r) => r.forget()),
  };
});

/** Watched by the root view, so push registration lives with the app. */
export const pushBridgeProvider = atom(
  (get) =>
    // The start shows its first page before the token is registered: nothing there needs it.
    new PushBridge(
      get(authProvider),
      get(apiProvider),
      get(registrationProvider),
      afterFirstContent,
    ),
);

/** Sign-out's step, while the session's tokens still work: the token is unregistered. */
export function unregisterPushToken(store: { get: Getter }): Promise<void> {
  return store.get(registrationProvider).unregister(store.get(apiProvider));
}

/** Every wipe's step: the token is forgotten on this device. */
export function forgetPushToken(store: { get: Getter }): Promise<void> {
  return store.get(registrationProvider).forget();
}
