import type { KeloApi } from '../core/api/kelo_api';
import { newUuid } from '../core/api/new_uuid';
import type { SecureApi } from '../core/api/secure_api';
import { CryptoEngine } from '../core/crypto/crypto_engine';
import { KeystoreKeys } from '../core/crypto/keystore_keys';
import { SecureMessaging } from '../core/crypto/secure_messaging';
import { Message, MessageKind, MessageStatus } from '../core/model/message';
import { LocalStore } from '../core/store/local_store';
import { CryptoNative } from '../platform/crypto_native';
import { MemorySecureStorage } from '../platform/secure_storage';
import type { SqliteEngine } from '../platform/sqlite_engine';
import { createMemorySqlite } from './memory_sqlite';

/**
 * One phone in a Node test: its own secure storage and SQLite files, its local store and the
 * real end-to-end layer over them, talking to the service through `api` (or, for the layer,
 * through the service as a test plays it).
 */
export class SecureDevice {
  /** The layer's log lines. */
  readonly logged: string[] = [];
  readonly secrets = new MemorySecureStorage();
  store!: LocalStore;
  layer!: SecureMessaging;

  private constructor(
    readonly userId: string,
    readonly api: KeloApi,
    readonly files: SqliteEngine,
  ) {}

  static async make(
    who: { id: string; api: KeloApi },
    service: SecureApi = who.api,
  ): Promise<SecureDevice> {
    const device = new SecureDevice(who.id, who.api, await createMemorySqlite());
    await device.open(service);
    return device;
  }

  /** Opens the store and the layer (again) from this phone's files. */
  async open(service: SecureApi = this.api): Promise<void> {
    this.store = await LocalStore.open(this.userId, { databases: this.files });
    this.layer = new SecureMessaging({
      userId: this.userId,
      api: service,
      store: this.store,
      keys: new KeystoreKeys(this.secrets),
      openEngine: (userId, key) =>
        CryptoEngine.open(key, userId, { native: CryptoNative.load(), databases: this.files }),
      deleteEngine: (userId) => CryptoEngine.delete(userId, this.files),
      log: (line) => this.logged.push(line),
    });
  }

  /** An unsent text of this device's user, as the chat engine echoes it. */
  outgoing(conversationId: string, body: string): Message {
    return new Message({
      id: '',
      conversationId,
      seq: 0,
      senderId: this.userId,
      clientId: newUuid(),
      kind: MessageKind.text,
      body,
      createdAt: new Date(),
      status: MessageStatus.sending,
    });
  }

  /** The conversation's stream from the start as this layer shows it. */
  async read(conversationId: string): Promise<Message[]> {
    const stream = await this.api.messagesAfter(conversationId, 0);
    return [...(await this.layer.absorb(stream)).messages];
  }

  /** The texts of `read`. */
  async texts(conversationId: string): Promise<string[]> {
    return (await this.read(conversationId))
      .filter((m) => m.kind === MessageKind.text)
      .map((m) => m.body);
  }

  async close(): Promise<void> {
    await this.layer.close();
    await this.store.close();
  }
}
