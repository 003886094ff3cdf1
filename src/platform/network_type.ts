/** The kind of a network the device is on. */
export type NetworkType = 'wifi' | 'ethernet' | 'cellular' | 'none' | 'unknown';

/**
 * The current network types, and a signal when they change (the realtime client pings on
 * a network change). A browser that does not say which network it uses answers unknown,
 * which never counts as Wi-Fi.
 */
export interface NetworkTypes {
  current(): Promise<NetworkType[]>;
  onChange(listener: () => void): () => void;
}

/** Whether the answer holds Wi-Fi or Ethernet (the "wifi" auto-download rule). */
export function onWifiOrEthernet(types: readonly NetworkType[]): boolean {
  return types.includes('wifi') || types.includes('ethernet');
}

/** Network types the test sets by hand. */
export class FakeNetworkTypes implements NetworkTypes {
  #types: NetworkType[];
  readonly #listeners = new Set<() => void>();

  constructor(types: NetworkType[] = ['wifi']) {
    this.#types = types;
  }

  async current(): Promise<NetworkType[]> {
    return [...this.#types];
  }

  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  set(types: NetworkType[]): void {
    this.#types = types;
    for (const listener of [...this.#listeners]) listener();
  }
}
