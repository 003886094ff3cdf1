// The "kelo-crypto" worker: serves the secure-messaging library's calls one at a time.
import { type CryptoEndpoint, serveCrypto } from '../platform/crypto_worker_protocol';

serveCrypto(self as unknown as CryptoEndpoint);
