import { loadedOnce } from './on_first_call';

/**
 * The device's push token: what the service sends pushes to. In a browser it is the Web Push
 * subscription of the app's service worker, as JSON.
 */
export interface PushTokens {
  /**
   * The token, made on first use; null where this device can receive no push. Rejects when
   * one should be made and cannot be (no push service reachable, permission refused).
   */
  token(): Promise<string | null>;
  /** The token if one was made, without making one. */
  current(): Promise<string | null>;
  /** Forgets the token; the next `token()` makes a new one. */
  deleteToken(): Promise<void>;
  /** Hears each new token the push service hands out later. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}

/** No push on this device (the deployment names no push key). */
export const noPushTokens: PushTokens = {
  token: async () => null,
  current: async () => null,
  deleteToken: async () => {},
  onTokenRefresh: () => () => {},
};

/** Tokens a test hands out and refreshes by hand. */
export class FakePushTokens implements PushTokens {
  #token: string | null = null;
  #made = 0;
  readonly #listeners = new Set<(token: string) => void>();
  /** When set, no token can be made. */
  refusing: Error | null = null;

  async token(): Promise<string | null> {
    if (this.refusing && !this.#token) throw this.refusing;
    this.#token ??= `fake-token-${++this.#made}`;
    return this.#token;
  }

  async current(): Promise<string | null> {
    return this.#token;
  }

  async deleteToken(): Promise<void> {
    this.#token = null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** The push service hands out a new token. */
  refresh(): void {
    this.#token = `fake-token-${++this.#made}`;
    for (const listener of [...this.#listeners]) listener(this.#token);
  }

  get listening(): number {
    return this.#listeners.size;
  }
}

/**
 * Push tokens whose code `load` brings at their first use: a start registers its token only
 * once its first page shows, and a visitor never does.
 */
export function loadedPushTokens(load: () => Promise<PushTokens>): PushTokens {
  const tokens = loadedOnce(load);
  return {
    token: async () => (await tokens()).token(),
    current: async () => (await tokens()).current(),
    deleteToken: async () => (await tokens()).deleteToken(),
    onTokenRefresh: (listener) => {
      let stop: (() => void) | null = null;
      let stopped = false;
      tokens().then(
        (loaded) => {
          if (!stopped) stop = loaded.onTokenRefresh(listener);
        },
        // A load that failed hears nothing; the next use of the tokens loads again.
        () => undefined,
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
