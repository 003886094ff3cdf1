// The browser tests' handle on the secure-messaging library: the page only exposes it.
import { MediaSealer } from '../core/crypto/media_sealer';
import { CryptoNative, type CryptoRequest } from '../platform/crypto_native';

export interface KeloCryptoProbe {
  callAsync(request: CryptoRequest): Promise<unknown>;
  hasWorker(): boolean;
  sealAndOpen(text: string): Promise<string>;
}

const probe: KeloCryptoProbe = {
  callAsync: (request) => CryptoNative.load().callAsync(request),
  hasWorker: () => CryptoNative.load().hasWorker,
  async sealAndOpen(text) {
    const [sealed, key] = await MediaSealer.sealBytes(new TextEncoder().encode(text));
    return new TextDecoder().decode(await MediaSealer.openBytes(sealed, key));
  },
};

(globalThis as unknown as { keloCrypto: KeloCryptoProbe }).keloCrypto = probe;
