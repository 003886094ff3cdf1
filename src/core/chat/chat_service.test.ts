import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CryptoNative } from '../../platform/crypto_native';
import { MemorySecureStorage } from '../../platform/secure_storage';
import type { SocketOpener } from '../../platform/web_socket';
import { createMemorySqlite } from '../../testing/memory_sqlite';
import { nodeWebSocketOpener } from '../../testing/node_builtins';
import { type LocalService, startLocalService } from '../../testing/node_services';
import { signedInApi } from '../../testing/signed_in_api';
import type { KeloApi } from '../api/kelo_api';
import { CryptoEngine } from '../crypto/crypto_engine';
import { KeystoreKeys } from '../crypto/keystore_keys';
import { SecureMessaging } from '../crypto/secure_messaging';
import { MessageKind } from '../model/message';
import { RealtimeClient } from '../realtime/realtime_client';
import { LocalStore } from '../store/local_store';
import { ChatController } from './chat_controller';

// Two phones, each with its own files, end-to-end layer, socket and chat engine, talking to
// the running local service over real HTTP and websockets.

let svc: LocalService;
let opener: SocketOpener;
beforeAll(async () => {
  svc = await startLocalService();
  opener = await nodeWebSocketOpener();
});
afterAll(() => svc.close());

class Phone {
  engine!: ChatController;
  client!: RealtimeClient;
  store!: LocalStore;
  layer!: SecureMessaging;

  private constructor(
    readonly api: KeloApi,
    readonly userId: string,
  ) {}

  static async signIn(email: string): Promise<Phone> {
    const { api, id } = await signedInApi(svc.api, email);
    const phone = new Phone(api, id);
    const files = await createMemorySqlite();
    phone.store = await LocalStore.open(id, { databases: files });
    phone.layer = new SecureMessaging({
      userId: id,
      api,
      store: phone.store,
      keys: new KeystoreKeys(new MemorySecureStorage()),
      openEngine: (userId, key) =>
        CryptoEngine.open(key, userId, { native: CryptoNative.load(), databases: files }),
      deleteEngine: (userId) => CryptoEngine.delete(userId, files),
      log: () => {},
    });
    await phone.layer.start();
    phone.client = new RealtimeClient(api.client, { opener, log: () => {} });
    phone.engine = new ChatController({
      me: () => id,
      api: () => api,
      secure: () => phone.layer,
      store: Promise.resolve(phone.store),
      realtime: phone.client,
    });
    phone.client.start();
    await phone.engine.started;
    return phone;
  }

  texts(conversationId: string): string[] {
    return (this.engine.state.messages.get(conversationId) ?? [])
      .filter((m) => m.kind === MessageKind.text)
      .map((m) => m.body);
  }

  async close(): Promise<void> {
    this.engine.dispose();
    this.client.dispose();
    await this.layer.close();
  }
}

const FLOW_TIMEOUT_MS = 120_000;

/** A wait for the service's answer; a loaded machine can take seconds where one is usual. */
const ROUND_TRIP = 10_000;

describe('the chat engine over the local service', () => {
  it(
    'a text reaches the other phone live and after it was offline by sync, once; receipts and typing flow back',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const alice = await Phone.signIn('chat-alice@example.com');
      const bob = await Phone.signIn('chat-bob@example.com');
      await vi.waitFor(() => expect(bob.client.connected.state).toBe(true));
      const chat = (await alice.api.openDirect(bob.userId)).id;
      await alice.engine.refresh();
      await bob.engine.refresh();
      expect(bob.engine.state.conversations.has(chat)).toBe(true);

      alice.engine.send(chat, MessageKind.text, 'Hello Bob');
      expect(alice.texts(chat)).toEqual(['Hello Bob']);
      await vi.waitFor(() => expect(bob.texts(chat)).toEqual(['Hello Bob']), 20_000);
      expect(bob.engine.state.conversations.get(chat)?.unread).toBe(1);
      await vi.waitFor(
        () => expect(alice.engine.state.messages.get(chat)?.[0]?.seq).toBe(2),
        ROUND_TRIP,
      );

      // Bob opens the chat: it is reported read and Alice sees her message read.
      bob.engine.setActive(chat);
      expect(bob.engine.state.conversations.get(chat)?.unread).toBe(0);
      await vi.waitFor(
        () => expect(alice.engine.state.conversations.get(chat)?.peerReadSeq).toBe(2),
        ROUND_TRIP,
      );
      bob.engine.typing(chat);
      await vi.waitFor(() => expect(alice.engine.state.isTyping(chat)).toBe(true), ROUND_TRIP);
      expect(alice.engine.state.typingWho.get(chat)).toBe(bob.userId);

      // Bob's socket goes away; what Alice sends meanwhile comes by sync once it is back.
      bob.engine.setActive(null);
      bob.client.stop();
      alice.engine.send(chat, MessageKind.text, 'While you were away');
      alice.engine.send(chat, MessageKind.text, 'And one more');
      await vi.waitFor(
        () => expect(alice.engine.state.messages.get(chat)?.map((m) => m.seq)).toEqual([2, 3, 4]),
        ROUND_TRIP,
      );
      bob.client.start();
      await vi.waitFor(
        () => expect(bob.texts(chat)).toEqual(['Hello Bob', 'While you were away', 'And one more']),
        20_000,
      );
      expect((await bob.store.latest(chat)).map((m) => m.body)).toEqual([
        'Hello Bob',
        'While you were away',
        'And one more',
      ]);
      expect(alice.texts(chat)).toEqual(['Hello Bob', 'While you were away', 'And one more']);
      await alice.close();
      await bob.close();
    },
    FLOW_TIMEOUT_MS,
  );
});
