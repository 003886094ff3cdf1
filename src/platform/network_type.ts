/** The kinds of network the device is on now. */
export type NetworkType = 'wifi' | 'ethernet' | 'mobile' | 'none' | 'other' | 'unknown';

export interface NetworkTypeChecker {
  currentTypes(): Promise<NetworkType[]>;
}

interface NetworkInformation {
  readonly type?: string;
}

/**
 * The browser's Network Information API. Chromium reports the connection type on Android and
 * ChromeOS; desktop browsers report none, which reads as unknown.
 */
export class BrowserNetworkTypeChecker implements NetworkTypeChecker {
  async currentTypes(): Promise<NetworkType[]> {
    const nav = globalThis.navigator as { connection?: NetworkInformation } | undefined;
    switch (nav?.connection?.type) {
      case 'wifi':
        return ['wifi'];
      case 'ethernet':
        return ['ethernet'];
      case 'cellular':
        return ['mobile'];
      case 'none':
        return ['none'];
      case 'bluetooth':
      case 'wimax':
      case 'mixed':
      case 'other':
        return ['other'];
      default:
        return ['unknown'];
    }
  }
}
