import type { PushTokens } from '../../platform/push_tokens';
import { ApiException } from '../api/api_exception';
import { errorText } from '../crash_reporter';

/** What registration needs of the API facade. */
export interface PushDevicesApi {
  registerDevice(token: string): Promise<void>;
  unregisterDevice(token: string): Promise<void>;
}

/** Told whether this device could get a push token, for the notification settings' notice. */
export interface PushAvailability {
  available(): void;
  unavailable(): void;
}

/**
 * Registers the token with the service. A token the service refuses as another account's (a
 * shared browser whose last sign-out could not unsubscribe) is dropped, and a new one, this
 * account's own, is registered instead.
 */
async function post(tokens: PushTokens, api: PushDevicesApi, token: string): Promise<void> {
  try {
    await api.registerDevice(token);
  } catch (error) {
    if (!(error instanceof ApiException && error.status === 409)) throw error;
    await tokens.deleteToken();
    const fresh = await tokens.token();
    if (fresh) await api.registerDevice(fresh);
  }
}

/**
 * Registers this device's push token with the service at each sign-in of a complete user,
 * follows token refreshes until sign-out, and unregisters before the service is told of the
 * sign-out. Neither ever throws: failures are only logged.
 */
export class PushRegistration {
  #refresh: (() => void) | null = null;

  constructor(
    private readonly tokens: PushTokens,
    private readonly askPermission: () => Promise<boolean>,
    private readonly log: (line: string) => void,
    private readonly availability: PushAvailability | null = null,
  ) {}

  async register(api: PushDevicesApi): Promise<void> {
    try {
      const allowed = await this.askPermission();
      let token: string | null;
      try {
        token = await this.tokens.token();
      } catch (error) {
        // No subscription could be made: the app works on without push. With the permission
        // given, the push service is what is missing (without it, the settings ask for it).
        if (allowed) this.availability?.unavailable();
        throw error;
      }
      if (token) {
        this.availability?.available();
        await post(this.tokens, api, token);
      }
      this.#refresh?.();
      this.#refresh = this.tokens.onTokenRefresh((next) => {
        api.registerDevice(next).catch(() => {
          // The next sign-in registers it again.
        });
      });
    } catch (error) {
      this.log(`push registration skipped: ${errorText(error)}`);
    }
  }

  /** Forgets the token on this device alone, the service not asked (it dropped it already). */
  async forget(): Promise<void> {
    this.#refresh?.();
    this.#refresh = null;
    await this.tokens.deleteToken();
  }

  async unregister(api: PushDevicesApi): Promise<void> {
    this.#refresh?.();
    this.#refresh = null;
    try {
      const token = await this.tokens.current();
      if (token) {
        await api.unregisterDevice(token);
        await this.tokens.deleteToken();
      }
    } catch (error) {
      this.log(`push unregistration skipped: ${errorText(error)}`);
    }
  }
}

/**
 * The browser replaced this device's subscription (its service worker hears of it, also with
 * no window open): the new token is registered and the old one forgotten by the service.
 * Never throws: a failure is logged, and the next start registers the device again.
 */
export async function renewRegistration(
  api: PushDevicesApi,
  oldToken: string | null,
  newToken: () => Promise<string | null>,
  log: (line: string) => void,
): Promise<void> {
  try {
    const token = await newToken();
    if (token) await api.registerDevice(token);
    if (oldToken && oldToken !== token) {
      await api.unregisterDevice(oldToken).catch(() => {
        // The service forgets it at the first push its endpoint refuses.
      });
    }
  } catch (error) {
    log(`push registration skipped: ${errorText(error)}`);
  }
}
