import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CryptoNative } from '../../platform/crypto_native';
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
import type { ApiException } from '../api/api_exception';
import { KeloApi } from '../api/kelo_api';
import { newUuid } from '../api/new_uuid';
import type { SecureApi } from '../api/secure_api';
import { TokenStore } from '../api/token_store';
import { Message, MessageKind, MessageStatus } from '../model/message';
import { Sent } from '../model/transit';
import { LocalStore } from '../store/local_store';
import { AccountCrypto } from './account_crypto';
import { CryptoEngine } from './crypto_engine';
import { KeystoreKeys } from './keystore_keys';
import { EditPayload, MessageTarget } from './payload';
import { SecureMessaging } from './secure_messaging';
import { LazyStore, type SecureStore } from './secure_store';

// Alice, Bob's phone and Bob's second device, each with its own files, talking to the running
// local service over real HTTP through the real layer, engine and library.

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());

interface Person {
  userId: string;
  api: KeloApi;
}

async function signIn(email: string): Promise<Person> {
  const api = new KeloApi(
    new ApiClient(new TokenStore(new MemorySecureStorage()), { origin: svc.api }),
  );
  await api.startEmailLogin(email, 'en');
  const verified = await api.verifyEmailCode(email, await mailedCode(svc.api, email));
  if (!verified.session || !verified.user) throw new Error('expected a session');
  await api.client.store.save(verified.session);
  // The next code for the same address may be asked for only a minute later.
  await devCall(svc.api, 'POST', '/dev/clock/advance', { seconds: 61 });
  return { userId: verified.user.id, api };
}

/** One phone: its secure storage and SQLite files, and the layer over them. */
class Device {
  readonly secrets = new MemorySecureStorage();
  layer!: SecureMessaging;
  store!: LocalStore;
  logged: string[] = [];

  private constructor(
    readonly person: Person,
    readonly files: SqliteEngine,
  ) {}

  static async make(person: Person): Promise<Device> {
    const device = new Device(person, await createMemorySqlite());
    await device.open();
    return device;
  }

  /** Opens the layer (again) from this device's files, optionally through other ports. */
  async open(ports: { api?: SecureApi; store?: (store: LocalStore) => SecureStore } = {}) {
    this.store = await LocalStore.open(this.person.userId, { databases: this.files });
    this.layer = new SecureMessaging({
      userId: this.person.userId,
      api: ports.api ?? this.person.api,
      store: ports.store ? ports.store(this.store) : this.store,
      keys: new KeystoreKeys(this.secrets),
      openEngine: (userId, key) =>
        CryptoEngine.open(key, userId, { native: CryptoNative.load(), databases: this.files }),
      deleteEngine: (userId) => CryptoEngine.delete(userId, this.files),
      log: (line) => this.logged.push(line),
    });
  }

  async close(): Promise<void> {
    await this.layer.close();
    await this.store.close();
  }

  async read(conversationId: string): Promise<Message[]> {
    const stream = await this.person.api.messagesAfter(conversationId, 0);
    return [...(await this.layer.absorb(stream)).messages];
  }
}

/** A store whose first write of a walked batch fails, as a crash before the batch was stored. */
class FailingOnce extends LazyStore {
  #failed = false;
  override async putStreamBatch(
    conversationId: string,
    messages: readonly Message[],
    cursor: number,
  ): Promise<void> {
    if (!this.#failed) {
      this.#failed = true;
      throw new Error('the disk is full');
    }
    return super.putStreamBatch(conversationId, messages, cursor);
  }
}

/** A store whose first write of a walked batch takes a while, so the walk opens the next one meanwhile. */
class SlowFirstWrite extends LazyStore {
  #slow = true;
  override async putStreamBatch(
    conversationId: string,
    messages: readonly Message[],
    cursor: number,
  ): Promise<void> {
    if (this.#slow) {
      this.#slow = false;
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    return super.putStreamBatch(conversationId, messages, cursor);
  }
}

function outgoing(person: Person, conversationId: string, body: string): Message {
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

const texts = (messages: readonly Message[]) =>
  messages.filter((m) => m.kind === MessageKind.text).map((m) => m.body);

/** Each case runs several devices through the service and the library: slow on a busy machine. */
const FLOW_TIMEOUT_MS = 120_000;

describe('secure messaging over the local service', () => {
  it(
    'creates a group on the first send, adds a second device mid-send, survives a lost batch and agrees on call keys',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const alicePerson = await signIn('alice-secure@example.com');
      const bobPerson = await signIn('bob-secure@example.com');
      const bobTabletPerson = await signIn('bob-secure@example.com');
      const alice = await Device.make(alicePerson);
      const bob = await Device.make(bobPerson);
      await bob.layer.start();
      const chat = await alicePerson.api.openDirect(bobPerson.userId);

      // Alice's first send creates the group: a commit at epoch 0 with a welcome for Bob's phone.
      const first = await alice.layer.send(outgoing(alicePerson, chat.id, 'hello Bob'));
      expect(first).toBeInstanceOf(Sent);
      const stream = await bobPerson.api.messagesAfter(chat.id, 0);
      expect(stream.map((m) => [m.seq, m.kind, m.epoch])).toEqual([
        [1, MessageKind.commit, 0],
        [2, MessageKind.mls, 1],
      ]);
      expect(stream[0]?.added).toEqual([bob.layer.deviceId]);
      expect(texts(await bob.read(chat.id))).toEqual(['hello Bob']);

      // Bob's second device holds his account secret, as a linked phone does, and registers.
      const tablet = await Device.make(bobTabletPerson);
      const secret = await bob.layer.keys.account(bobPerson.userId);
      await tablet.layer.keys.setAccount(bobPerson.userId, secret);

      // It registers, and Bob's phone adds it, between Alice's readiness loop and her post.
      let raced = false;
      const racing: SecureApi = Object.create(alicePerson.api, {
        sendEncrypted: {
          value: async (...args: Parameters<SecureApi['sendEncrypted']>) => {
            if (!raced) {
              raced = true;
              await tablet.layer.start();
              await bob.layer.reconcile(chat.id);
            }
            return alicePerson.api.sendEncrypted(...args);
          },
        },
      });
      const sends = vi.spyOn(alicePerson.api, 'sendEncrypted');
      await alice.close();
      await alice.open({ api: racing });
      const second = await alice.layer.send(outgoing(alicePerson, chat.id, 'welcome, tablet'));
      expect(second).toBeInstanceOf(Sent);
      const answers = sends.mock.settledResults.map((r) =>
        r.type === 'rejected' ? (r.value as ApiException).status : 200,
      );
      expect(answers).toEqual([409, 200]);
      expect((second as Sent).message.epoch).toBe(2);

      // The new device reads from its welcome on.
      await tablet.layer.processWelcomes();
      expect(texts(await tablet.read(chat.id))).toEqual(['welcome, tablet']);
      expect(texts(await bob.read(chat.id))).toEqual(['hello Bob', 'welcome, tablet']);

      // Both of Bob's devices derive the same call key, and so does Alice.
      const keys = await Promise.all(
        [bob, tablet, alice].map((d) => d.layer.callKey(chat.id, 'signal:call-1')),
      );
      expect(keys[0]?.[0]).toBe(2);
      expect(keys[1]).toEqual(keys[0]);
      expect(keys[2]).toEqual(keys[0]);

      // Bob's layer is dropped between the engine's answers and the batch's store write; opened
      // again from the same files, it absorbs the stream again with every message opened.
      for (const body of ['one', 'two', 'three']) {
        await alice.layer.send(outgoing(alicePerson, chat.id, body));
      }
      await bob.close();
      await bob.open({ store: (store) => new FailingOnce(Promise.resolve(store)) });
      await expect(bob.read(chat.id)).rejects.toThrow('the disk is full');
      await bob.close();
      await bob.open();
      const again = await bob.read(chat.id);
      expect(texts(again)).toEqual(['hello Bob', 'welcome, tablet', 'one', 'two', 'three']);
      expect(again.filter((m) => m.kind === MessageKind.unreadable)).toEqual([]);
      expect(bob.logged).toEqual([]);
      // The group is intact: Bob's next text reaches Alice.
      await bob.layer.send(outgoing(bobPerson, chat.id, 'still here'));
      expect(texts(await alice.read(chat.id))).toContain('still here');
    },
    FLOW_TIMEOUT_MS,
  );

  it(
    'opens the next batch while one is stored: its edits find their targets, and a failed write loses nothing',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const ginaPerson = await signIn('gina-secure@example.com');
      const halPerson = await signIn('hal-secure@example.com');
      const gina = await Device.make(ginaPerson);
      const hal = await Device.make(halPerson);
      await hal.layer.start();
      const chat = await ginaPerson.api.openDirect(halPerson.userId);
      const target = await gina.layer.send(outgoing(ginaPerson, chat.id, 'typo'));
      const bodies = Array.from({ length: 104 }, (_, i) => `line ${i}`);
      for (const body of bodies) await gina.layer.send(outgoing(ginaPerson, chat.id, body));
      // The edit lands in the second batch of the walk, its target in the first.
      await gina.layer.sendControl(
        (target as Sent).message,
        new EditPayload(MessageTarget.of((target as Sent).message), 'fixed'),
      );

      // The first batch's write fails after the second batch was opened: both batches' answers
      // are still kept, so the walk again opens every message.
      await hal.close();
      await hal.open({ store: (store) => new FailingOnce(Promise.resolve(store)) });
      await expect(hal.read(chat.id)).rejects.toThrow('the disk is full');
      await hal.close();
      // Then the first batch is still being stored while the second opens and meets the edit.
      await hal.open({ store: (store) => new SlowFirstWrite(Promise.resolve(store)) });
      const read = await hal.read(chat.id);
      expect(texts(read)).toEqual(['fixed', ...bodies]);
      expect(read.filter((m) => m.kind === MessageKind.unreadable)).toEqual([]);
      expect(hal.logged).toEqual([]);
      await hal.close();
      await hal.open();
      expect(texts(await hal.read(chat.id))).toEqual(['fixed', ...bodies]);
    },
    FLOW_TIMEOUT_MS,
  );

  it(
    'lets two phones that create the group at once agree: the loser joins from its welcome',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const carolPerson = await signIn('carol-secure@example.com');
      const danPerson = await signIn('dan-secure@example.com');
      const carol = await Device.make(carolPerson);
      const dan = await Device.make(danPerson);
      await Promise.all([carol.layer.start(), dan.layer.start()]);
      const chat = await carolPerson.api.openDirect(danPerson.userId);
      const sent = await Promise.all([
        carol.layer.send(outgoing(carolPerson, chat.id, 'from Carol')),
        dan.layer.send(outgoing(danPerson, chat.id, 'from Dan')),
      ]);
      expect(sent.every((s) => s instanceof Sent)).toBe(true);
      const stream = await carolPerson.api.messagesAfter(chat.id, 0);
      expect(stream.filter((m) => m.kind === MessageKind.commit).map((m) => m.epoch)).toEqual([0]);
      expect(texts(await carol.read(chat.id)).sort()).toEqual(['from Carol', 'from Dan']);
      expect(texts(await dan.read(chat.id)).sort()).toEqual(['from Carol', 'from Dan']);
    },
    FLOW_TIMEOUT_MS,
  );

  it(
    'does not add a device whose package shows its user with a second account key, and holds sending',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const ericPerson = await signIn('eric-secure@example.com');
      const faePerson = await signIn('fae-secure@example.com');
      const roguePerson = await signIn('fae-secure@example.com');
      const eric = await Device.make(ericPerson);
      const fae = await Device.make(faePerson);
      await fae.layer.start();
      const chat = await ericPerson.api.openDirect(faePerson.userId);
      await eric.layer.send(outgoing(ericPerson, chat.id, 'hi Fae'));

      // Another session of Fae's account registers a device whose credential is vouched by an
      // account key that is not Fae's.
      const files = await createMemorySqlite();
      const rogue = await CryptoEngine.open(
        crypto.getRandomValues(new Uint8Array(32)),
        faePerson.userId,
        {
          native: CryptoNative.load(),
          databases: files,
        },
      );
      const [otherSecret] = await new AccountCrypto().create();
      const rogueDevice = newUuid();
      const signature = await rogue.identity(`${faePerson.userId}:${rogueDevice}`, otherSecret);
      await roguePerson.api.registerCryptoDevice(rogueDevice, signature);
      await roguePerson.api.uploadKeyPackages(await rogue.keyPackages(2), null);

      await expect(eric.layer.send(outgoing(ericPerson, chat.id, 'secret'))).rejects.toMatchObject({
        code: 'untrusted_device',
        users: new Set([faePerson.userId]),
      });
      expect(eric.layer.holds.state.get(chat.id)?.users).toEqual(new Set([faePerson.userId]));
      const state = await ericPerson.api.groupState(chat.id);
      expect(state.inGroup).not.toContain(rogueDevice);
      await rogue.close();
    },
    FLOW_TIMEOUT_MS,
  );
});
