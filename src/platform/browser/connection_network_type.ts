import type { NetworkType, NetworkTypes } from '../network_type';

/** The Network Information API, where the browser has it (Chromium on Android). */
interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

function connectionOf(nav: Navigator): NetworkInformation | undefined {
  return (nav as Navigator & { connection?: NetworkInformation }).connection;
}

export function networkTypeOf(type: string | undefined, online: boolean): NetworkType {
  if (!online) return 'none';
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'cellular':
      return 'cellular';
    case 'none':
      return 'none';
    default:
      // Desktop browsers give no type at all; "mixed", "other", "wimax" and "bluetooth"
      // say nothing about metering either.
      return 'unknown';
  }
}

/** Network types from `navigator.connection` and the online state. */
export class ConnectionNetworkTypes implements NetworkTypes {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly events: EventTarget = globalThis,
  ) {}

  async current(): Promise<NetworkType[]> {
    return [networkTypeOf(connectionOf(this.nav)?.type, this.nav.onLine)];
  }

  onChange(listener: () => void): () => void {
    const connection = connectionOf(this.nav);
    const handler = (): void => listener();
    connection?.addEventListener('change', handler);
    this.events.addEventListener('online', handler);
    this.events.addEventListener('offline', handler);
    return () => {
      connection?.removeEventListener('change', handler);
      this.events.removeEventListener('online', handler);
      this.events.removeEventListener('offline', handler);
    };
  }
}

let shared: ConnectionNetworkTypes | null = null;

export function networkTypes(): NetworkTypes {
  shared ??= new ConnectionNetworkTypes();
  return shared;
}
