// The chat engine in Node against the local service (real HTTP and websockets, the real
// end-to-end layer and library in-process, the store on wa-sqlite's memory VFS):
// 1. start-up: from building the engine to `loaded` with the service's list, for a user with
//    5,000 messages queued on the service, divided by the same start with none (goal <= 1.2);
// 2. sync throughput: 10,000 messages of one conversation, from "ready" until all are stored
//    and opened: messages per second, the time split between fetching, the crypto engine, the
//    store and the rest (the layer's and the chat engine's own work), and the cost per message
//    divided by the crypto engine's bare `process` of one message.
// Run: npm run bench chat_engine [--queued=5000] [--synced=10000] [--rounds=11] [--no-start]
// [--no-sync]

import type { KeloApi } from '../src/core/api/kelo_api';
import { newUuid } from '../src/core/api/new_uuid';
import { ChatController } from '../src/core/chat/chat_controller';
import { CryptoEngine } from '../src/core/crypto/crypto_engine';
import { KeystoreKeys } from '../src/core/crypto/keystore_keys';
import { SecureMessaging } from '../src/core/crypto/secure_messaging';
import { Message, MessageKind, MessageStatus } from '../src/core/model/message';
import { RealtimeClient } from '../src/core/realtime/realtime_client';
import { LocalStore } from '../src/core/store/local_store';
import { CryptoNative } from '../src/platform/crypto_native';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import type { SqliteEngine } from '../src/platform/sqlite_engine';
import { createMemorySqlite } from '../src/testing/memory_sqlite';
import { nodeWebSocketOpener } from '../src/testing/node_builtins';
import { startLocalService } from '../src/testing/node_services';
import { signedInApi } from '../src/testing/signed_in_api';

const option = (name: string, fallback: number): number => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.slice(name.length + 3)) : fallback;
};
const QUEUED = option('queued', 5000);
const SYNCED = option('synced', 10000);
const ROUNDS = option('rounds', 11);

// The layer logs every absorbed page at info level; the figures are what this prints.
console.info = () => {};
const step = (s: string) => process.env.BENCH_DEBUG && console.log(`  .. ${s}`);
const svc = await startLocalService();
const opener = await nodeWebSocketOpener();

/** Time spent inside calls, per part. */
class Split {
  ms = { fetch: 0, engine: 0, store: 0 };
  process = 0;
  processMs = 0;
  reset(): void {
    this.ms = { fetch: 0, engine: 0, store: 0 };
    this.process = 0;
    this.processMs = 0;
  }
  timed<T extends object>(target: T, part: keyof Split['ms'], names: readonly string[]): T {
    const record = target as Record<string, unknown>;
    for (const name of names) {
      const original = record[name];
      if (typeof original !== 'function') continue;
      const bound = (original as (...a: unknown[]) => unknown).bind(target);
      record[name] = async (...args: unknown[]) => {
        const start = performance.now();
        try {
          return await bound(...args);
        } finally {
          const took = performance.now() - start;
          this.ms[part] += took;
          if (name === 'process') {
            this.process += 1;
            this.processMs += took;
          }
        }
      };
    }
    return target;
  }
}

const STORE_CALLS = [
  'putMessages',
  'latest',
  'before',
  'opened',
  'outbox',
  'hiddenKeys',
  'conversations',
  'saveConversations',
  'people',
  'savePeople',
  'cursor',
  'setCursor',
  'historyFloor',
  'setHistoryFloor',
  'streamCursor',
  'setStreamCursor',
  'joinedAt',
  'carried',
  'trusted',
];
const API_CALLS = ['conversations', 'sync', 'messages', 'messagesAfter', 'markDelivered'];
const ENGINE_CALLS = ['process', 'forgetAnswers', 'hasGroup', 'epoch', 'members'];

/** One phone: its files, layer and (when running) engine and socket. */
class Phone {
  readonly secrets = new MemorySecureStorage();
  store!: LocalStore;
  layer!: SecureMessaging;
  readonly split = new Split();

  private constructor(
    readonly api: KeloApi,
    readonly userId: string,
    readonly files: SqliteEngine,
  ) {}

  static async make(email: string): Promise<Phone> {
    const { api, id } = await signedInApi(svc.api, email);
    const phone = new Phone(api, id, await createMemorySqlite());
    phone.split.timed(api, 'fetch', API_CALLS);
    await phone.open();
    await phone.layer.start();
    return phone;
  }

  async open(): Promise<void> {
    this.store = await LocalStore.open(this.userId, { databases: this.files });
    this.split.timed(this.store, 'store', STORE_CALLS);
    this.layer = new SecureMessaging({
      userId: this.userId,
      api: this.api,
      store: this.store,
      keys: new KeystoreKeys(this.secrets),
      openEngine: async (userId, key) =>
        this.split.timed(
          await CryptoEngine.open(key, userId, {
            native: CryptoNative.load(),
            databases: this.files,
          }),
          'engine',
          ENGINE_CALLS,
        ),
      deleteEngine: (userId) => CryptoEngine.delete(userId, this.files),
      log: () => {},
    });
  }

  async reopen(): Promise<void> {
    await this.layer.close();
    await this.store.close();
    await this.open();
  }

  /** A chat engine over this phone's layer, store and a socket of its own. */
  engine(): { engine: ChatController; client: RealtimeClient } {
    const client = new RealtimeClient(this.api.client, { opener, log: () => {} });
    const engine = new ChatController({
      me: () => this.userId,
      api: () => this.api,
      secure: () => this.layer,
      store: Promise.resolve(this.store),
      realtime: client,
    });
    client.start();
    return { engine, client };
  }

  async send(conversationId: string, body: string): Promise<void> {
    await this.layer.send(
      new Message({
        id: '',
        conversationId,
        seq: 0,
        senderId: this.userId,
        clientId: newUuid(),
        kind: MessageKind.text,
        body,
        createdAt: new Date(),
        status: MessageStatus.sending,
      }),
    );
  }

  async texts(conversationId: string): Promise<number> {
    const rows = await this.store.db.query(
      'select count(*) as n from messages where conversation_id = ? and kind = ? and seq > 0',
      [conversationId, MessageKind.text],
    );
    return Number(rows[0]?.n ?? 0);
  }
}

const sorted = (v: readonly number[]) => [...v].sort((x, y) => x - y);
const median = (v: readonly number[]) => sorted(v)[Math.floor(v.length / 2)] as number;
const spread = (v: readonly number[], digits = 1) =>
  `${sorted(v)[0]?.toFixed(digits)}–${sorted(v).at(-1)?.toFixed(digits)}`;

async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  const end = Date.now() + 600_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

const run = Date.now().toString(36);

// ---- 1. start-up with a queue and without
if (!process.argv.includes('--no-start')) {
  const alice = await Phone.make(`bench-chat-alice-${run}@example.com`);
  const queued: Phone[] = [];
  const idle: Phone[] = [];
  // One more idle phone warms the code up first; its start is not counted.
  for (let i = 0; i <= ROUNDS; i++) {
    if (i < ROUNDS) queued.push(await Phone.make(`bench-chat-q${i}-${run}@example.com`));
    idle.push(await Phone.make(`bench-chat-n${i}-${run}@example.com`));
  }
  // One group carries the queue to every queued phone; the idle phones have read all of
  // theirs.
  step('phones made');
  const group = await alice.api.createGroup(
    'queue',
    queued.map((p) => p.userId),
  );
  await alice.send(group.id, 'welcome');
  step('group sent');
  for (const p of queued) {
    await p.layer.processWelcomes();
    await p.layer.absorb(await p.api.messagesAfter(group.id, 0));
  }
  // The idle phones share a group of the same size, so both starts read the same list.
  const quiet = await alice.api.createGroup(
    'quiet',
    idle.map((p) => p.userId),
  );
  await alice.send(quiet.id, 'hello');
  for (const p of idle) {
    await p.layer.processWelcomes();
    await p.layer.absorb(await p.api.messagesAfter(quiet.id, 0));
  }
  step('welcomed');
  const sendStart = performance.now();
  for (let i = 0; i < QUEUED; i++) await alice.send(group.id, `queued ${i}`);
  console.log(
    `  (set-up: ${QUEUED} queued sends took ${((performance.now() - sendStart) / 1000).toFixed(1)} s)`,
  );

  /** The service's part of each start: the list's fetch. */
  const fetched: Record<'queued' | 'none', number[]> = { queued: [], none: [] };
  const startUp = async (phone: Phone): Promise<number> => {
    await phone.reopen();
    phone.split.reset();
    const begin = performance.now();
    const { engine, client } = phone.engine();
    await engine.started;
    const took = performance.now() - begin;
    fetched[queued.includes(phone) ? 'queued' : 'none'].push(phone.split.ms.fetch);
    if (!engine.state.loaded) throw new Error('not loaded');
    engine.dispose();
    client.dispose();
    // Whatever of the backlog started behind the list must not run into the next start.
    await until(() => phone.layer.locks.size === 0, 'the layer at rest');
    return took;
  };
  const withQueue: number[] = [];
  const without: number[] = [];
  await startUp(idle[ROUNDS] as Phone);
  for (let i = 0; i < ROUNDS; i++) {
    // Turns alternate, so that load on the machine falls on both alike.
    if (i % 2 === 0) {
      withQueue.push(await startUp(queued[i] as Phone));
      without.push(await startUp(idle[i] as Phone));
    } else {
      without.push(await startUp(idle[i] as Phone));
      withQueue.push(await startUp(queued[i] as Phone));
    }
  }
  const ratios = withQueue.map((q, i) => q / (without[i] as number));
  const ratio = median(ratios);
  console.log(
    `Start-up to \`loaded\` with the service's list, ${ROUNDS} rounds (median, min–max):`,
  );
  console.log(
    `  ${QUEUED} messages queued: ${median(withQueue).toFixed(1)} ms (${spread(withQueue)})`,
  );
  console.log(`  none queued:          ${median(without).toFixed(1)} ms (${spread(without)})`);
  console.log(
    `  of which the list's fetch: queued ${median(fetched.queued).toFixed(1)} ms, none ${median(fetched.none).toFixed(1)} ms`,
  );
  console.log(
    `  queued / none: ${ratio.toFixed(2)} (${spread(ratios, 2)}) (goal <= 1.2) ${ratio <= 1.2 ? 'ok' : 'MISSED'}`,
  );
}

// ---- 2. sync throughput
if (!process.argv.includes('--no-sync')) {
  const alice = await Phone.make(`bench-sync-alice-${run}@example.com`);
  const bob = await Phone.make(`bench-sync-bob-${run}@example.com`);
  const chat = (await alice.api.openDirect(bob.userId)).id;
  await alice.send(chat, 'first');
  // Bob's engine runs once, so that he has a sync cursor and the chat.
  {
    const { engine, client } = bob.engine();
    await until(() => client.connected.state, 'ready');
    step('bob ready');
    await until(async () => (await bob.texts(chat)) === 1 && !engine.disposed, 'the first text');
    await until(async () => (await bob.store.cursor()) !== null, 'a cursor');
    await until(() => bob.layer.locks.size === 0, 'the layer at rest');
    engine.dispose();
    client.dispose();
  }
  step('bob has a cursor');
  for (let i = 0; i < SYNCED; i++) await alice.send(chat, `synced ${i}`);
  step('synced sent');
  bob.split.reset();
  const { engine, client } = bob.engine();
  let ready = 0;
  client.events.subscribe((event) => {
    if (event.type === 'ready' && ready === 0) ready = performance.now();
  });
  const split = bob.split;
  await until(() => ready > 0, 'ready');
  step('ready again');
  await until(async () => {
    const n = await bob.texts(chat);
    if (process.env.BENCH_DEBUG) step(`texts ${n}`);
    return n === SYNCED + 1;
  }, 'all synced');
  const total = performance.now() - ready;
  engine.dispose();
  client.dispose();
  const perMessage = total / SYNCED;
  const bare = split.processMs / Math.max(1, split.process);
  const rest = total - split.ms.fetch - split.ms.engine - split.ms.store;
  const part = (ms: number) => `${ms.toFixed(0)} ms (${((ms / total) * 100).toFixed(0)}%)`;
  console.log(`Sync of ${SYNCED} messages of one conversation, from "ready" until all are stored:`);
  console.log(
    `  ${(SYNCED / (total / 1000)).toFixed(0)} messages/s, ${total.toFixed(0)} ms in all`,
  );
  console.log(
    `  split (time inside awaited calls; they overlap a little): fetching ${part(split.ms.fetch)}, crypto engine ${part(split.ms.engine)}, store ${part(split.ms.store)}, the rest ${part(rest)}`,
  );
  console.log(
    `  per message ${perMessage.toFixed(2)} ms; the engine's bare process ${bare.toFixed(2)} ms (${split.process} calls); ratio ${(perMessage / bare).toFixed(2)}`,
  );
}
await svc.close();
process.exit(0);
