import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BridgeRequests } from '../../platform/bridge_requests';
import { CryptoNative } from '../../platform/crypto_native';
import { WebExclusiveLocks } from '../../platform/exclusive_lock';
import { MemorySecureStorage } from '../../platform/secure_storage';
import type { SqliteEngine } from '../../platform/sqlite_engine';
import { createMemorySqlite } from '../../testing/memory_sqlite';
import {
  devCall,
  type LocalService,
  mailedCode,
  startLocalService,
} from '../../testing/node_services';
import { ApiClient } from '../api/api_client';
import { KeloApi } from '../api/kelo_api';
import { newUuid } from '../api/new_uuid';
import { TokenStore } from '../api/token_store';
import { Message, MessageKind, MessageStatus } from '../model/message';
import { LocalStore } from '../store/local_store';
import { CryptoEngine } from './crypto_engine';
import { KeystoreKeys } from './keystore_keys';
import {
  type AppPortLink,
  appHandlers,
  type BackgroundBridgeDeps,
  type BridgeRequest,
  SECURE_APP_PORT,
  SECURE_ENGINE_LOCK,
  SecureBridge,
} from './secure_bridge';
import { SecureMessaging } from './secure_messaging';
import { lockedEngineOpener } from './secure_providers';

// Bob's phone as the app and as a background context, one after the other on the same files,
// with Alice sending through the running local service: the real layer, engine and library.

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());

async function signIn(email: string) {
  const api = new KeloApi(
    new ApiClient(new TokenStore(new MemorySecureStorage()), { origin: svc.api }),
  );
  await api.startEmailLogin(email, 'en');
  const verified = await api.verifyEmailCode(email, await mailedCode(svc.api, email));
  if (!verified.session || !verified.user) throw new Error('expected a session');
  await api.client.store.save(verified.session);
  await devCall(svc.api, 'POST', '/dev/clock/advance', { seconds: 61 });
  return { userId: verified.user.id, api };
}

/**
 * One phone's files and secrets, and a layer over them: the app's waits for the engine lock,
 * a background context's opens the engine at once (its bridge already holds the lock).
 */
function phone(
  person: { userId: string; api: KeloApi },
  files: SqliteEngine,
  locks: WebExclusiveLocks,
) {
  const secrets = new MemorySecureStorage();
  return async (context: 'app' | 'background' = 'app') => {
    const open = (userId: string, key: Uint8Array) =>
      CryptoEngine.open(key, userId, { native: CryptoNative.load(), databases: files });
    return new SecureMessaging({
      userId: person.userId,
      api: person.api,
      store: await LocalStore.open(person.userId, { databases: files }),
      keys: new KeystoreKeys(secrets),
      openEngine: context === 'app' ? lockedEngineOpener(locks, open) : open,
      deleteEngine: (userId) => CryptoEngine.delete(userId, files),
    });
  };
}

/** The windows of the origin, in this process: the service worker's posts reach them. */
class Windows implements BridgeRequests, AppPortLink {
  readonly #listeners = new Set<(data: unknown) => void>();
  constructor(private readonly locks: WebExclusiveLocks) {}
  subscribe(listener: (data: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  async post(request: BridgeRequest): Promise<boolean> {
    if (!(await this.locks.holder(SECURE_APP_PORT))) return false;
    for (const listener of this.#listeners) listener(request);
    return true;
  }
}

function text(person: { userId: string }, conversationId: string, body: string): Message {
  return new Message({
    id: '',
    conversationId,
    seq: 0,
    senderId: person.userId,
    clientId: newUuid(),
    kind: MessageKind.text,
    body,
    createdAt: new Date(),
    status: MessageStatus.sending,
  });
}

describe('the background bridge over the local service', () => {
  it('opens a text on the background layer with the app gone, and through the app once it serves', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const alicePerson = await signIn('alice-bridge@example.com');
    const bobPerson = await signIn('bob-bridge@example.com');
    const locks = new WebExclusiveLocks(undefined);
    // Alice's phone is another device: its locks are its own.
    const aliceLayer = await phone(
      alicePerson,
      await createMemorySqlite(),
      new WebExclusiveLocks(undefined),
    )();
    const bobLayer = phone(bobPerson, await createMemorySqlite(), locks);
    const windows = new Windows(locks);

    // Bob's app makes his device, then goes away.
    const app = await bobLayer();
    await app.start();
    await app.close();
    const chat = await alicePerson.api.openDirect(bobPerson.userId);
    await aliceLayer.send(text(alicePerson, chat.id, 'hello Bob'));

    const built = vi.fn(() => bobLayer('background'));
    const deps: BackgroundBridgeDeps = {
      app: windows,
      locks,
      layer: built,
      conversations: () => bobPerson.api.conversations(),
    };
    const last = async () => (await bobPerson.api.messagesAfter(chat.id, 0)).at(-1) as Message;
    const first = await SecureBridge.open(await last(), bobPerson.userId, deps);
    expect(first?.body).toBe('hello Bob');
    expect(built).toHaveBeenCalledTimes(1);
    expect(await locks.holder(SECURE_ENGINE_LOCK)).toBeNull();

    // The app is back and serves: the next text is opened by its layer, which reads on from
    // the state the background left.
    const back = await bobLayer();
    const served = SecureBridge.serve(
      appHandlers(back, () => bobPerson.api.conversations()),
      locks,
      windows,
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
    await aliceLayer.send(text(alicePerson, chat.id, 'are you there?'));
    const second = await SecureBridge.open(await last(), bobPerson.userId, deps);
    expect(second?.body).toBe('are you there?');
    expect(built).toHaveBeenCalledTimes(1);
    expect(await locks.holder(SECURE_ENGINE_LOCK)).not.toBeNull();

    // With the app's engine open, a background context that finds no app is not granted the lock.
    SecureBridge.stop(served);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await SecureBridge.open(await last(), bobPerson.userId, deps)).toBeNull();
    expect(built).toHaveBeenCalledTimes(1);
    await back.close();
    await aliceLayer.close();
  }, 120_000);
});
