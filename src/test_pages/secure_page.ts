// The browser tests' handle on one signed-in user's end-to-end layer, built the way the app
// builds it: the library in the "kelo-crypto" worker, the store and the engine rows in the
// "kelo-db" worker, the secrets in the sealed secure storage, the engine behind its lock.

import { ApiClient } from '../core/api/api_client';
import { KeloApi } from '../core/api/kelo_api';
import { newUuid } from '../core/api/new_uuid';
import { TokenStore } from '../core/api/token_store';
import { CryptoEngine } from '../core/crypto/crypto_engine';
import { KeystoreKeys } from '../core/crypto/keystore_keys';
import { SecureMessaging } from '../core/crypto/secure_messaging';
import { lockedEngineOpener } from '../core/crypto/secure_providers';
import { LazyStore } from '../core/crypto/secure_store';
import { Session } from '../core/model/account';
import { Message, MessageKind, MessageStatus } from '../core/model/message';
import { Sent } from '../core/model/transit';
import { LocalStore } from '../core/store/local_store';
import { openSecureStorage } from '../platform/browser/sealed_secure_storage';
import { pageSqlite } from '../platform/browser/worker_sqlite';
import { startContext } from '../platform/context_config';
import { WebExclusiveLocks } from '../platform/exclusive_lock';
import { fromB64, toB64 } from '../shared/base64';

startContext({ databases: pageSqlite() });

let current: { api: KeloApi; layer: SecureMessaging; userId: string } | null = null;

function opened() {
  if (!current) throw new Error('start first');
  return current;
}

const probe = {
  /** Builds the layer; tokens given here are stored first (a fresh sign-in). */
  async start(
    apiOrigin: string,
    userId: string,
    signedIn: { accessToken: string; refreshToken: string } | null,
    /** The account's secret (base64), as a linked phone holds it; none for the first phone. */
    accountSecret: string | null = null,
  ): Promise<string> {
    const secrets = openSecureStorage();
    const tokens = new TokenStore(secrets);
    const keys = new KeystoreKeys(secrets);
    if (accountSecret !== null) {
      const secret = fromB64(accountSecret);
      if (secret === null) throw new Error('the account secret is not base64');
      await keys.setAccount(userId, secret);
    }
    if (signedIn !== null) {
      await tokens.save(new Session(signedIn.accessToken, signedIn.refreshToken));
    }
    const api = new KeloApi(new ApiClient(tokens, { origin: apiOrigin }));
    const layer = new SecureMessaging({
      userId,
      api,
      store: new LazyStore(LocalStore.forUser(userId)),
      keys,
      openEngine: lockedEngineOpener(new WebExclusiveLocks()),
      deleteEngine: (id) => CryptoEngine.delete(id),
    });
    current = { api, layer, userId };
    await layer.start();
    return layer.deviceId;
  },
  /** The account's secret (base64), to hand to a further device of the same user. */
  async accountSecret(): Promise<string> {
    const { layer, userId } = opened();
    const secret = await layer.keys.account(userId);
    if (secret === null) throw new Error('no account secret');
    return toB64(secret);
  },
  async openGroup(title: string, userIds: string[]): Promise<string> {
    return (await opened().api.createGroup(title, userIds)).id;
  },
  /** The sequence number of the stream's last entry, 0 for none. */
  async lastSeq(conversationId: string): Promise<number> {
    const { api } = opened();
    let last = 0;
    for (;;) {
      const page = await api.messagesAfter(conversationId, last);
      if (page.length === 0) return last;
      last = page[page.length - 1]?.seq ?? last;
    }
  },
  /** Times `reconcile`: adding the devices the group lacks, by one commit. */
  async timeReconcile(conversationId: string): Promise<number> {
    const start = performance.now();
    await opened().layer.reconcile(conversationId);
    return performance.now() - start;
  },
  /** Times joining the groups of the welcomes waiting for this device. */
  async timeWelcomes(): Promise<number> {
    const start = performance.now();
    await opened().layer.processWelcomes();
    return performance.now() - start;
  },
  async openDirect(userId: string): Promise<string> {
    return (await opened().api.openDirect(userId)).id;
  },
  /** Sends a text; answers its sequence number. */
  async send(conversationId: string, body: string): Promise<number> {
    const { layer, userId } = opened();
    const outcome = await layer.send(
      new Message({
        id: '',
        conversationId,
        seq: 0,
        senderId: userId,
        clientId: newUuid(),
        kind: MessageKind.text,
        body,
        createdAt: new Date(),
        status: MessageStatus.sending,
      }),
    );
    if (!(outcome instanceof Sent)) throw new Error('not sent');
    return outcome.message.seq;
  },
  /** The texts of the conversation's stream as this layer opens them, and any unreadable. */
  async read(conversationId: string): Promise<string[]> {
    const { api, layer } = opened();
    const absorbed = await layer.absorb(await api.messagesAfter(conversationId, 0));
    return absorbed.messages.map((m) => (m.kind === MessageKind.text ? m.body : `[${m.kind}]`));
  },
  /**
   * Fetches the whole stream after `after` (untimed), then times one absorb of it: what the
   * layer costs per message, with no fetching inside the walk.
   */
  async timeAbsorb(conversationId: string, after: number): Promise<{ ms: number; texts: number }> {
    const { api, layer } = opened();
    const all: Message[] = [];
    for (let from = after; ; ) {
      const page = await api.messagesAfter(conversationId, from);
      if (page.length === 0) break;
      all.push(...page);
      from = page[page.length - 1]?.seq ?? from;
    }
    const start = performance.now();
    const absorbed = await layer.absorb(all);
    const ms = performance.now() - start;
    return { ms, texts: absorbed.messages.filter((m) => m.kind === MessageKind.text).length };
  },
  /** The copies the local store holds, as the chat screens would read them. */
  async stored(conversationId: string): Promise<string[]> {
    const store = await LocalStore.forUser(opened().userId);
    return (await store.latest(conversationId)).map((m) => m.body);
  },
};

export type KeloSecureProbe = typeof probe;
(globalThis as unknown as { keloSecure: KeloSecureProbe }).keloSecure = probe;
