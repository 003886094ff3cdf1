import { ApiException } from '../core/api/api_exception';
import type { KeloApi } from '../core/api/kelo_api';
import { ChatController } from '../core/chat/chat_controller';
import { CryptoEngine } from '../core/crypto/crypto_engine';
import { KeystoreKeys } from '../core/crypto/keystore_keys';
import { SecureMessaging } from '../core/crypto/secure_messaging';
import { MessageKind } from '../core/model/message';
import { RealtimeClient } from '../core/realtime/realtime_client';
import { LocalStore } from '../core/store/local_store';
import { CryptoNative } from '../platform/crypto_native';
import { MemorySecureStorage } from '../platform/secure_storage';
import type { SocketHandlers, SocketOpener } from '../platform/web_socket';
import { createMemorySqlite } from './memory_sqlite';
import { signedInApi } from './signed_in_api';

/**
 * What a phone's network does to it, set by the test at any moment: offline (every request
 * fails as without a connection, before it leaves, and no socket opens), the answer of the next calls of an
 * operation lost after the service took them, and socket frames dropped on their way in.
 */
export class PhoneNetwork {
  offline = false;
  /** Operation name -> how many more of its answers are lost. */
  readonly lostAnswers = new Map<string, number>();
  /** Operation name -> the errors its next calls fail with, before they leave. */
  readonly failures = new Map<string, unknown[]>();
  /** Frames from the service that never arrive. */
  dropFrame: (frame: string) => boolean = () => false;
  /** Every call of the facade, by operation name, in order. */
  readonly calls: string[] = [];
  /** How many calls failed for being offline. */
  refused = 0;

  /** The next `count` calls of the operation fail with `error` (no connection by default). */
  fail(operation: string, count = 1, error: unknown = new ApiException(0, 'network')): void {
    this.failures.set(operation, [
      ...(this.failures.get(operation) ?? []),
      ...Array(count).fill(error),
    ]);
  }

  loseAnswers(operation: string, count = 1): void {
    this.lostAnswers.set(operation, (this.lostAnswers.get(operation) ?? 0) + count);
  }

  /** The facade as this network lets it through. */
  wrap(api: KeloApi): KeloApi {
    const network = this;
    return new Proxy(api, {
      get(target, name, receiver) {
        const value = Reflect.get(target, name, receiver) as unknown;
        if (typeof value !== 'function' || typeof name !== 'string') return value;
        return async (...args: unknown[]) => {
          network.calls.push(name);
          if (network.offline) {
            network.refused += 1;
            throw new ApiException(0, 'network');
          }
          const failure = network.failures.get(name)?.shift();
          if (failure !== undefined) throw failure;
          const answer = await (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
          const lost = network.lostAnswers.get(name) ?? 0;
          if (lost > 0) {
            network.lostAnswers.set(name, lost - 1);
            throw new ApiException(0, 'network');
          }
          return answer;
        };
      },
    });
  }

  /** Sockets as this network lets them through: frames it drops never reach the client. */
  sockets(opener: SocketOpener): SocketOpener {
    return {
      open: (url, handlers: SocketHandlers) => {
        if (this.offline) {
          queueMicrotask(() => handlers.onClosed(null));
          return { send: () => {}, close: () => {} };
        }
        return opener.open(url, {
          ...handlers,
          onFrame: (data) => {
            if (typeof data === 'string' && this.dropFrame(data)) return;
            handlers.onFrame(data);
          },
        });
      },
    };
  }
}

/**
 * One phone in a Node test against the local service: its own files, end-to-end layer,
 * socket and chat engine, everything going through its `network`.
 */
export class ChatPhone {
  readonly network = new PhoneNetwork();
  engine!: ChatController;
  client!: RealtimeClient;
  store!: LocalStore;
  layer!: SecureMessaging;
  api!: KeloApi;
  /** The layer's log lines. */
  readonly logged: string[] = [];

  private constructor(readonly userId: string) {}

  static async signIn(origin: string, opener: SocketOpener, email: string): Promise<ChatPhone> {
    const signed = await signedInApi(origin, email);
    const phone = new ChatPhone(signed.id);
    const api = phone.network.wrap(signed.api);
    phone.api = api;
    const files = await createMemorySqlite();
    phone.store = await LocalStore.open(signed.id, { databases: files });
    phone.layer = new SecureMessaging({
      userId: signed.id,
      api,
      store: phone.store,
      keys: new KeystoreKeys(new MemorySecureStorage()),
      openEngine: (userId, key) =>
        CryptoEngine.open(key, userId, { native: CryptoNative.load(), databases: files }),
      deleteEngine: (userId) => CryptoEngine.delete(userId, files),
      log: (line) => phone.logged.push(line),
    });
    await phone.layer.start();
    phone.client = new RealtimeClient(api.client, {
      opener: phone.network.sockets(opener),
      log: () => {},
    });
    phone.engine = new ChatController({
      me: () => signed.id,
      api: () => api,
      secure: () => phone.layer,
      store: Promise.resolve(phone.store),
      realtime: phone.client,
    });
    phone.client.start();
    await phone.engine.started;
    return phone;
  }

  /** The texts of the conversation's loaded list, in its order. */
  texts(conversationId: string): string[] {
    return (this.engine.state.messages.get(conversationId) ?? [])
      .filter((m) => m.kind === MessageKind.text)
      .map((m) => m.body);
  }

  /** The statuses of the conversation's own texts, in list order. */
  statuses(conversationId: string): string[] {
    return (this.engine.state.messages.get(conversationId) ?? [])
      .filter((m) => m.senderId === this.userId)
      .map((m) => m.status);
  }

  async close(): Promise<void> {
    this.engine.dispose();
    this.client.dispose();
    await this.layer.close();
  }
}
