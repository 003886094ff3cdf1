import type { KeloCryptoLibrary } from './crypto_library';
import type { Deployment } from './deployment_settings';
import type { NetworkTypes } from './network_type';
import type { SqliteDatabases } from './sqlite';

/** What a context knows at start-up; each member that a context lacks stays out. */
export interface ContextConfigInit {
  /** The deployment settings, as `loadDeployment` read them. */
  readonly deployment?: Deployment;
  /** The SQLite layer: the "kelo-db" worker in the page, the engine itself in the service worker. */
  readonly databases?: SqliteDatabases;
  /** The network-type source; without one no connection counts as Wi-Fi. */
  readonly networkTypes?: NetworkTypes | null;
  /** Sent as the HTTP client's device header and in crash reports; null sends none. */
  readonly deviceName?: string | null;
  /** Sent as the HTTP client's build header; null sends none. */
  readonly buildNumber?: number | null;
  /**
   * The bundled secure-messaging library, for a context that cannot load its parts on first
   * use (the service worker); others load the one that does.
   */
  readonly cryptoLibrary?: KeloCryptoLibrary | null;
}

/**
 * The configuration of one execution context (the page, a worker, the service worker). Each
 * builds one as its first step with `startContext`, and everything below reads it through
 * `contextConfig()`; nothing is configured through module setters. Tests build a fresh one
 * for what they need instead of resetting values by hand.
 */
export class ContextConfig {
  readonly #deployment: Deployment | null;
  readonly #databases: SqliteDatabases | null;
  readonly networkTypes: NetworkTypes | null;
  readonly deviceName: string | null;
  readonly buildNumber: number | null;
  readonly cryptoLibrary: KeloCryptoLibrary | null;
  #language: string | null = null;
  #deletedAccountLabel = 'Deleted account';

  constructor(init: ContextConfigInit = {}) {
    this.#deployment = init.deployment ?? null;
    this.#databases = init.databases ?? null;
    this.networkTypes = init.networkTypes ?? null;
    this.deviceName = init.deviceName ?? null;
    this.buildNumber = init.buildNumber ?? null;
    this.cryptoLibrary = init.cryptoLibrary ?? null;
  }

  get deployment(): Deployment {
    if (!this.#deployment) throw new Error('this context was started without deployment settings');
    return this.#deployment;
  }

  get databases(): SqliteDatabases {
    if (!this.#databases) throw new Error('this context was started without a SQLite layer');
    return this.#databases;
  }

  /** The chosen language code, or null to follow the device; texts built outside views use it. */
  get activeLanguage(): string | null {
    return this.#language;
  }

  /**
   * How a deleted account without any name is shown, in the current language. A context
   * without views (the service worker) keeps the English default.
   */
  get deletedAccountLabel(): string {
    return this.#deletedAccountLabel;
  }

  /** The root view keeps these in step with the language on every build. */
  followLanguage(language: string | null): void {
    this.#language = language;
  }

  followDeletedAccountLabel(label: string): void {
    this.#deletedAccountLabel = label;
  }
}

// Before start-up builds the real one, an empty configuration answers: it has no settings,
// no SQLite layer and no device (reading those fails), and the English label.
let current = new ContextConfig();

/** Builds this context's configuration and makes it the one `contextConfig` answers. */
export function startContext(init: ContextConfigInit = {}): ContextConfig {
  current = new ContextConfig(init);
  return current;
}

/** This context's configuration. */
export function contextConfig(): ContextConfig {
  return current;
}
