import type { KeloApi } from '../core/api/kelo_api';
import { newUuid } from '../core/api/new_uuid';
import { CryptoEngine } from '../core/crypto/crypto_engine';
import { KeystoreKeys } from '../core/crypto/keystore_keys';
import { SecureMessaging } from '../core/crypto/secure_messaging';
import { Message, MessageKind, MessageStatus } from '../core/model/message';
import { LocalStore } from '../core/store/local_store';
import { CryptoNative } from '../platform/crypto_native';
import { MemorySecureStorage } from '../platform/secure_storage';
import { createMemorySqlite } from './memory_sqlite';

/**
 * One phone in a Node test: its own secure storage and SQLite files, its local store and the
 * real end-to-end layer over them, talking to the service through `api`.
 */
export class SecureDevice {
  private constructor(
    /** The layer's log lines. */
    readonly logged: string[],
    readonly userId: string,
    readonly api: KeloApi,
    readonly store: LocalStore,
    readonly layer: SecureMessaging,
  ) {}

  static async make(who: { id: string; api: KeloApi }): Promise<SecureDevice> {
    const files = await createMemorySqlite();
    const store = await LocalStore.open(who.id, { databases: files });
    const logged: string[] = [];
    const layer = new SecureMessaging({
      userId: who.id,
      api: who.api,
      store,
      keys: new KeystoreKeys(new MemorySecureStorage()),
      openEngine: (userId, key) =>
        CryptoEngine.open(key, userId, { native: CryptoNative.load(), databases: files }),
      deleteEngine: (userId) => CryptoEngine.delete(userId, files),
      log: (line) => logged.push(line),
    });
    return new SecureDevice(logged, who.id, who.api, store, layer);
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

  async close(): Promise<void> {
    await this.layer.close();
    await this.store.close();
  }
}
