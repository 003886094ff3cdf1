import { ApiClient } from '../core/api/api_client';
import { KeloApi } from '../core/api/kelo_api';
import { TokenStore } from '../core/api/token_store';
import { CryptoEngine } from '../core/crypto/crypto_engine';
import { KeystoreKeys } from '../core/crypto/keystore_keys';
import { SecureMessaging } from '../core/crypto/secure_messaging';
import type { Message } from '../core/model/message';
import { LocalStore } from '../core/store/local_store';
import { CryptoNative } from '../platform/crypto_native';
import { MemorySecureStorage } from '../platform/secure_storage';
import type { SqliteEngine } from '../platform/sqlite_engine';
import { createMemorySqlite } from './memory_sqlite';
import { devCall, mailedCode } from './node_services';

export interface SignedIn {
  userId: string;
  api: KeloApi;
}

/**
 * A new session of the account at `email` on the local service, by its mailed code. The
 * service's clock moves on a minute after, so the next code for the same address may be sent.
 */
export async function signInSession(origin: string, email: string): Promise<SignedIn> {
  const api = new KeloApi(new ApiClient(new TokenStore(new MemorySecureStorage()), { origin }));
  await api.startEmailLogin(email, 'en');
  const verified = await api.verifyEmailCode(email, await mailedCode(origin, email));
  if (!verified.session || !verified.user) throw new Error('expected a session');
  await api.client.store.save(verified.session);
  await devCall(origin, 'POST', '/dev/clock/advance', { seconds: 61 });
  return { userId: verified.user.id, api };
}

/** One phone of a signed-in session: its secure storage, its SQLite files and the layer. */
export class SecureDevice {
  readonly secrets = new MemorySecureStorage();
  layer!: SecureMessaging;
  store!: LocalStore;
  readonly logged: string[] = [];

  private constructor(
    readonly person: SignedIn,
    readonly files: SqliteEngine,
  ) {}

  static async make(person: SignedIn): Promise<SecureDevice> {
    const device = new SecureDevice(person, await createMemorySqlite());
    device.store = await LocalStore.open(person.userId, { databases: device.files });
    device.layer = new SecureMessaging({
      userId: person.userId,
      api: person.api,
      store: device.store,
      keys: new KeystoreKeys(device.secrets),
      openEngine: (userId, key) =>
        CryptoEngine.open(key, userId, { native: CryptoNative.load(), databases: device.files }),
      deleteEngine: (userId) => CryptoEngine.delete(userId, device.files),
      log: (line) => device.logged.push(line),
    });
    return device;
  }

  async close(): Promise<void> {
    await this.layer.close();
    await this.store.close();
  }

  /** The conversation's stream from the start, opened. */
  async read(conversationId: string): Promise<Message[]> {
    const stream = await this.person.api.messagesAfter(conversationId, 0);
    return [...(await this.layer.absorb(stream)).messages];
  }
}
