import type { PushTokens } from '../../platform/push_tokens';
import { errorText } from '../crash_reporter';

/** What registration needs of the API facade. */
export interface PushDevicesApi {
  registerDevice(token: string): Promise<void>;
  unregisterDevice(token: string): Promise<void>;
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
  ) {}

  async register(api: PushDevicesApi): Promise<void> {
    try {
      await this.askPermission();
      const token = await this.tokens.token();
      if (token) await api.registerDevice(token);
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
