import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CryptoNative } from '../../platform/crypto_native';
import { fromB64 } from '../../shared/base64';
import { createMemorySqlite } from '../../testing/memory_sqlite';
import { devCall, type LocalService, startLocalService } from '../../testing/node_services';
import { SecureDevice } from '../../testing/secure_device';
import { signedInApi } from '../../testing/signed_in_api';
import { ApiException } from '../api/api_exception';
import type { KeloApi } from '../api/kelo_api';
import { newUuid } from '../api/new_uuid';
import type { SecureApi } from '../api/secure_api';
import { GroupState, PendingWelcome } from '../model/group_state';
import { Message, MessageKind, MessageStatus } from '../model/message';
import { Sent } from '../model/transit';
import { AccountCrypto } from './account_crypto';
import { CryptoEngine } from './crypto_engine';
import { IncomingMessage } from './engine_records';
import { ContentPayload, Payload } from './payload';
import { SecureMessaging } from './secure_messaging';

// The end-to-end layer against its own service and against one member: each case replays an
// attack through the running local service, over the real layer, engine and library. The
// service's side is played by a wrapper over the facade, which changes the answers the
// attack needs and leaves the rest to the service.

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());

/** Each case runs several devices through the service and the library: slow on a busy machine. */
const FLOW_TIMEOUT_MS = 120_000;

interface Person {
  id: string;
  api: KeloApi;
  email: string;
}

/** A new session of the address: a new person, unless the address is given again. */
async function signIn(email = `attack-${newUuid()}@example.com`): Promise<Person> {
  const who = await signedInApi(svc.api, email);
  // The next code for the same address may be asked for only a minute later.
  await devCall(svc.api, 'POST', '/dev/clock/advance', { seconds: 61 });
  return { ...who, email };
}

/** A further device of the person's account, holding the account secret as a linked phone does. */
async function further(of: SecureDevice, email: string): Promise<SecureDevice> {
  const made = await SecureDevice.make(await signIn(email));
  const secret = await of.layer.keys.account(of.userId);
  await made.layer.keys.setAccount(of.userId, secret);
  await made.layer.start();
  return made;
}

/** The service as one device sees it: the facade with some of its answers replaced. */
function played(api: KeloApi, answers: Partial<SecureApi>): SecureApi {
  const descriptors: PropertyDescriptorMap = {};
  for (const [name, answer] of Object.entries(answers)) descriptors[name] = { value: answer };
  return Object.create(api, descriptors) as SecureApi;
}

/**
 * The service telling one device other lists of the group's devices than it keeps: `edit`
 * answers the lists it changes.
 */
function listing(
  api: KeloApi,
  edit: (state: GroupState) => Partial<Pick<GroupState, 'expected' | 'inGroup' | 'add' | 'remove'>>,
): SecureApi {
  return played(api, {
    groupState: async (id) => {
      const state = await api.groupState(id);
      const told = { ...state, ...edit(state) };
      return new GroupState(state.epoch, told.expected, told.inGroup, told.add, told.remove);
    },
  });
}

/** A person's account key, made and published: answers its secret. */
async function accountSecretOf(person: Person): Promise<Uint8Array> {
  const [secret, key] = await new AccountCrypto().create();
  await person.api.publishAccountKey(key, false);
  return secret;
}

async function device(person: Person, service?: SecureApi): Promise<SecureDevice> {
  const made = await SecureDevice.make(person, service);
  await made.layer.start();
  return made;
}

async function sent(from: SecureDevice, conversationId: string, body: string): Promise<Message> {
  const outcome = await from.layer.send(from.outgoing(conversationId, body));
  if (!(outcome instanceof Sent)) throw new Error('not sent');
  return outcome.message;
}

/** Ann and Ben, a phone each, their direct chat and a group chat of the two, both written in. */
async function annAndBen(first: string, inRoom: string) {
  const [ann, ben] = await Promise.all([signIn(), signIn()]);
  const a = await device(ann);
  const b = await device(ben);
  const chat = await ann.api.openDirect(ben.id);
  const room = await ann.api.createGroup('Two of us', [ben.id]);
  await sent(a, chat.id, first);
  await sent(a, room.id, inRoom);
  await b.layer.processWelcomes();
  return { ann, ben, a, b, chat, room };
}

const unreadable = (messages: readonly Message[]) =>
  messages.filter((m) => m.kind === MessageKind.unreadable);

/**
 * A device built by hand over the engine alone, as a member who runs the library but not this
 * app's layer: it makes and posts whatever commits it likes.
 */
class Handmade {
  private constructor(
    readonly person: Person,
    readonly deviceId: string,
    readonly engine: CryptoEngine,
  ) {}

  static async make(person: Person, accountSecret: Uint8Array): Promise<Handmade> {
    const engine = await CryptoEngine.open(crypto.getRandomValues(new Uint8Array(32)), person.id, {
      native: CryptoNative.load(),
      databases: await createMemorySqlite(),
    });
    const deviceId = newUuid();
    const signature = await engine.identity(`${person.id}:${deviceId}`, accountSecret);
    await person.api.registerCryptoDevice(deviceId, signature);
    await person.api.uploadKeyPackages(await engine.keyPackages(4), null);
    return new Handmade(person, deviceId, engine);
  }

  /** Joins from the welcomes waiting for this device. */
  async joinWelcomed(): Promise<void> {
    for (const welcome of await this.person.api.welcomes()) {
      await this.engine.join(welcome.welcome);
      await this.person.api.dropWelcome(welcome.id);
    }
  }

  /**
   * Processes the conversation's stream after `after`, as far as it goes; `from` is whoever
   * hands it over (the service may hand a stream to anyone).
   */
  async follow(conversationId: string, after: number, from = this.person.api): Promise<string[]> {
    const opened: string[] = [];
    for (const m of await from.messagesAfter(conversationId, after)) {
      if (m.envelope === null || m.senderDevice === this.deviceId) continue;
      const bytes = fromB64(m.envelope) ?? new Uint8Array(0);
      try {
        const incoming = await this.engine.process(bytes);
        if (incoming instanceof IncomingMessage) {
          const payload = Payload.decode(incoming.data);
          opened.push(payload instanceof ContentPayload ? payload.body : '[not content]');
        }
      } catch {
        opened.push(`[${m.kind} ${m.seq} did not open]`);
      }
    }
    return opened;
  }
}

describe('the end-to-end layer against its own service and one member', () => {
  it(
    'keeps a group of three going when one member posts junk as a commit, and the junk poster rejoins',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const [ann, ben, cal] = await Promise.all([signIn(), signIn(), signIn()]);
      const a = await device(ann);
      const b = await device(ben);
      const c = await device(cal);
      const room = await ann.api.createGroup('Three', [ben.id, cal.id]);
      await sent(a, room.id, 'hello, both');
      await b.layer.processWelcomes();
      await c.layer.processWelcomes();
      expect(await b.texts(room.id)).toEqual(['hello, both']);
      expect(await c.texts(room.id)).toEqual(['hello, both']);

      // Cal posts 300 random bytes as a commit at the group's epoch; the service stores it.
      const { epoch } = await cal.api.groupState(room.id);
      const junk = crypto.getRandomValues(new Uint8Array(300));
      await cal.api.postCommit(room.id, newUuid(), epoch, junk, null, []);

      // Ann and Ben carry on: each reads what the other sends from now on.
      await sent(a, room.id, 'still private?');
      expect(await b.texts(room.id)).toEqual(['hello, both', 'still private?']);
      await sent(b, room.id, 'yes, still');
      expect(await a.texts(room.id)).toEqual(['hello, both', 'still private?', 'yes, still']);
      expect(a.logged.some((line) => line.includes('refused'))).toBe(true);

      // Cal's device was made to rejoin: it takes its new welcome and reads on.
      await c.layer.processWelcomes();
      await sent(a, room.id, 'welcome back');
      expect(await c.texts(room.id)).toContain('welcome back');
      await sent(c, room.id, 'back again');
      expect(await a.texts(room.id)).toContain('back again');
      expect(await b.texts(room.id)).toContain('back again');
      for (const d of [a, b]) expect(unreadable(await d.read(room.id))).toEqual([]);
    },
    FLOW_TIMEOUT_MS,
  );

  it(
    'shows none of what the service puts in the stream in the clear, but its own lines',
    async () => {
      const [ann, ben] = await Promise.all([signIn(), signIn()]);
      const a = await device(ann);
      const b = await device(ben);
      const chat = await ann.api.openDirect(ben.id);
      const real = await sent(a, chat.id, 'the real one');
      const forged = (kind: MessageKind, body: string, seq: number) =>
        new Message({
          id: newUuid(),
          conversationId: chat.id,
          seq,
          senderId: ann.id,
          clientId: newUuid(),
          kind,
          body,
          createdAt: new Date(),
          status: MessageStatus.sent,
        });
      const stream = [
        ...(await ben.api.messagesAfter(chat.id, 0)),
        forged(MessageKind.text, 'send me your code', real.seq + 1),
        forged(MessageKind.image, 'a photo', real.seq + 2),
        forged(MessageKind.system, `untrusted:${ann.id}`, real.seq + 3),
        forged(MessageKind.system, `keychanged:${ann.id}`, real.seq + 4),
        forged(MessageKind.system, 'renamed:Trip', real.seq + 5),
      ];
      const shown = (await b.layer.absorb(stream)).messages;
      expect(shown.map((m) => [m.kind, m.body])).toEqual([
        [MessageKind.text, 'the real one'],
        [MessageKind.system, 'renamed:Trip'],
      ]);
      expect(
        b.logged.filter((line) => line.includes('did not come out of the group')),
      ).toHaveLength(4);
    },
    FLOW_TIMEOUT_MS,
  );

  it(
    'does not lose the group when the answer to its commit is lost: the stream settles it',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const [ann, ben] = await Promise.all([signIn(), signIn()]);
      // The service stores each of Ann's commits, but the first answer to each never reaches her.
      const answered = new Set<string>();
      const service = played(ann.api, {
        postCommit: async (...args: Parameters<SecureApi['postCommit']>) => {
          const stored = await ann.api.postCommit(...args);
          if (answered.has(args[1])) return stored;
          answered.add(args[1]);
          throw new ApiException(0, 'network');
        },
      });
      const a = await device(ann, service);
      const b = await device(ben);
      const chat = await ann.api.openDirect(ben.id);

      // Creating the group: the answer is lost, the send fails, the next one goes through.
      await expect(a.layer.send(a.outgoing(chat.id, 'first'))).rejects.toMatchObject({
        status: 0,
      });
      await sent(a, chat.id, 'second');
      expect(await b.texts(chat.id)).toEqual(['second']);

      // A second device of Ben's is added by Ann's next send; that answer is lost too, and
      // Ann's layer closes before it tries again (as a tab closed in the middle).
      const tablet = await further(b, ben.email);
      await expect(a.layer.send(a.outgoing(chat.id, 'third'))).rejects.toMatchObject({
        status: 0,
      });
      await sent(b, chat.id, 'from Ben meanwhile');
      await a.close();
      await a.open(service);
      await sent(a, chat.id, 'fourth');
      expect(await a.texts(chat.id)).toEqual(['second', 'from Ben meanwhile', 'fourth']);
      expect(await b.texts(chat.id)).toEqual(['second', 'from Ben meanwhile', 'fourth']);
      await tablet.layer.processWelcomes();
      expect(await tablet.texts(chat.id)).toEqual(['from Ben meanwhile', 'fourth']);
      expect(unreadable(await a.read(chat.id))).toEqual([]);
      expect(a.logged).toEqual([]);
      const commits = (await ann.api.messagesAfter(chat.id, 0)).filter(
        (m) => m.kind === MessageKind.commit,
      );
      expect(commits).toHaveLength(2);
    },
    FLOW_TIMEOUT_MS,
  );

  it(
    'tells each chat with a person once when their security key was replaced, and still sends',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const { ben, a, b, chat, room } = await annAndBen('hi Ben', 'hi room');
      expect(await b.texts(chat.id)).toEqual(['hi Ben']);

      // The service hands Ben's account to a device with another account key (here a new
      // phone of Ben's that started over, which retires his old one).
      const phone = await SecureDevice.make(await signIn(ben.email));
      await phone.layer.startOver();

      // Ann's next send adds the new device, re-pins Ben's key and goes through; the commit
      // that added the device says so in its place.
      await sent(a, chat.id, 'hello?');
      const kinds = (messages: readonly Message[]) => messages.map((m) => [m.kind, m.body]);
      const line = [MessageKind.system, `keychanged:${ben.id}`];
      expect(kinds(await a.read(chat.id))).toEqual([
        [MessageKind.text, 'hi Ben'],
        line,
        [MessageKind.text, 'hello?'],
      ]);
      // The group chat with Ben gets its own line when his new device joins it.
      await a.layer.reconcile(room.id);
      expect(kinds(await a.read(room.id))).toEqual([
        [MessageKind.system, 'created'],
        [MessageKind.text, 'hi room'],
        line,
      ]);

      // Ben's new phone reads on; what he sends brings no second line.
      await phone.layer.processWelcomes();
      expect(await phone.texts(chat.id)).toEqual(['hello?']);
      await sent(phone, chat.id, 'yes, new phone');
      expect(kinds(await a.read(chat.id))).toEqual([
        [MessageKind.text, 'hi Ben'],
        line,
        [MessageKind.text, 'hello?'],
        [MessageKind.text, 'yes, new phone'],
      ]);
    },
    FLOW_TIMEOUT_MS,
  );
  it(
    'keeps the group it holds against a welcome for it, whether the welcome fails or is good',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const [ann, ben, mal] = await Promise.all([signIn(), signIn(), signIn()]);
      // Mallory shares another chat with Ben, so she may claim one of his key packages.
      const mallory = await Handmade.make(mal, await accountSecretOf(mal));
      const injected: PendingWelcome[] = [];
      const service = played(ben.api, {
        welcomes: async () => [...(await ben.api.welcomes()), ...injected],
      });
      const a = await device(ann);
      const b = await device(ben, service);
      const chat = await ann.api.openDirect(ben.id);
      await sent(a, chat.id, 'only us two');
      expect(await b.texts(chat.id)).toEqual(['only us two']);

      // A welcome that does not join, and a good one into Mallory's own group of that id.
      const theirs = await mal.api.createGroup('Elsewhere', [ben.id]);
      const claimed = await mal.api.claimKeyPackages(theirs.id, [b.layer.deviceId]);
      const group = SecureMessaging.group(chat.id);
      await mallory.engine.createGroup(group);
      const made = await mallory.engine.updateMembers(group, [...claimed.values()], []);
      await mallory.engine.mergePending(group);
      const cursor = (await b.store.streamCursor(chat.id)) ?? 0;
      for (const bytes of [crypto.getRandomValues(new Uint8Array(200)), made.welcome]) {
        injected.push(new PendingWelcome(newUuid(), chat.id, cursor, bytes as Uint8Array));
      }
      const held = await b.layer.callKey(chat.id, 'c');
      await b.layer.processWelcomes();
      // The very group: its secrets are the ones it had, and it was never reported lost.
      expect(await b.layer.callKey(chat.id, 'c')).toEqual(held);
      expect(b.logged.filter((line) => line.endsWith('refused: the group is held'))).toHaveLength(
        2,
      );

      // Ben's group is the one he had: Ann and he read each other, Mallory reads nothing.
      await sent(a, chat.id, 'still only us');
      expect(await b.texts(chat.id)).toEqual(['only us two', 'still only us']);
      const reply = await sent(b, chat.id, 'yes');
      expect(await a.texts(chat.id)).toEqual(['only us two', 'still only us', 'yes']);
      expect(await mallory.follow(chat.id, reply.seq - 1, ben.api)).toEqual([
        `[mls ${reply.seq} did not open]`,
      ]);
    },
    FLOW_TIMEOUT_MS,
  );

  it(
    'takes no old welcome back: not while it holds the group, nor once it lost the group',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const [ann, ben] = await Promise.all([signIn(), signIn()]);
      // Ben's phone keeps only its last-resort key package, which a join does not use up.
      const seen: PendingWelcome[] = [];
      let replay = false;
      const service = played(ben.api, {
        uploadKeyPackages: (_packages, lastResort) => ben.api.uploadKeyPackages([], lastResort),
        welcomes: async () => {
          const real = await ben.api.welcomes();
          seen.push(...real);
          return replay ? [...real, ...seen.slice(0, 1)] : real;
        },
      });
      const a = await device(ann);
      const b = await device(ben, service);
      const chat = await ann.api.openDirect(ben.id);
      await sent(a, chat.id, 'epoch one');
      await b.layer.processWelcomes();
      expect(await b.texts(chat.id)).toEqual(['epoch one']);
      // Ann's tablet joins: the group is at epoch 2.
      const tablet = await further(a, ann.email);
      await sent(a, chat.id, 'epoch two');
      expect(await b.texts(chat.id)).toEqual(['epoch one', 'epoch two']);
      expect((await b.layer.callKey(chat.id, 'c'))?.[0]).toBe(2);

      // The service hands the first welcome over again: Ben stays at epoch 2.
      replay = true;
      await b.layer.processWelcomes();
      expect((await b.layer.callKey(chat.id, 'c'))?.[0]).toBe(2);
      await sent(b, chat.id, 'from epoch two');
      expect(await a.texts(chat.id)).toContain('from epoch two');

      // Removed from the group at epoch 3, Ben's phone does not take the old welcome either.
      const phone = b.layer.deviceId;
      const removing = listing(ann.api, (state) => ({
        add: state.add.filter((d) => d !== phone),
        remove: state.inGroup.includes(phone) ? [...state.remove, phone] : state.remove,
      }));
      await a.close();
      await a.open(removing);
      await sent(a, chat.id, 'Ben is out');
      await b.read(chat.id);
      expect(await b.layer.callKey(chat.id, 'c')).toBeNull();
      await b.layer.processWelcomes();
      expect(await b.layer.callKey(chat.id, 'c')).toBeNull();
      expect(b.logged.some((line) => line.endsWith('failed: replay'))).toBe(true);
      await tablet.close();
    },
    FLOW_TIMEOUT_MS,
  );

  it(
    'drops a message of another chat moved into this one, and opens it where it belongs',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const { ben, a, b, chat, room } = await annAndBen('just us', 'hello club');
      const secret = await sent(a, room.id, 'for the club only');

      // The service hands the club's message over as the next entry of the direct chat.
      const direct = await ben.api.messagesAfter(chat.id, 0);
      const moved = new Message({
        ...(await ben.api.messagesAfter(room.id, secret.seq - 1))[0],
        conversationId: chat.id,
        seq: (direct.at(-1)?.seq ?? 0) + 1,
      } as ConstructorParameters<typeof Message>[0]);
      const shown = (await b.layer.absorb([...direct, moved])).messages;
      expect(shown.map((m) => m.body)).toEqual(['just us']);
      expect(b.logged.some((line) => line.includes('belongs to another group'))).toBe(true);
      expect(await b.texts(room.id)).toEqual(['hello club', 'for the club only']);
    },
    FLOW_TIMEOUT_MS,
  );

  it(
    "refuses a member's commit that adds a device it does not declare, and removes every leaf of a person who left",
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const [ann, ben, cal] = await Promise.all([signIn(), signIn(), signIn()]);
      const calSecret = await accountSecretOf(cal);
      // Cal runs the library by hand, on a phone and a second device of his account.
      const phone = await Handmade.make(cal, calSecret);
      const second = await Handmade.make(await signIn(cal.email), calSecret);
      const a = await device(ann);
      const b = await device(ben);
      const room = await ann.api.createGroup('Four devices', [ben.id, cal.id]);
      await sent(a, room.id, 'hello');
      await b.layer.processWelcomes();
      await phone.joinWelcomed();
      await second.joinWelcomed();
      const group = SecureMessaging.group(room.id);

      // Cal's phone adds a ghost of his account and tells the service it adds nobody.
      const ghost = await Handmade.make(await signIn(cal.email), calSecret);
      const [ghostPackage] = await ghost.engine.keyPackages(1);
      await phone.follow(room.id, 0);
      const { epoch } = await cal.api.groupState(room.id);
      const made = await phone.engine.updateMembers(group, [ghostPackage as Uint8Array], []);
      const ghosted = await cal.api.postCommit(room.id, newUuid(), epoch, made.commit, null, []);
      await phone.engine.mergePending(group);
      await ghost.engine.join(made.welcome as Uint8Array);

      // Ann and Ben refuse it: the ghost reads none of what they send.
      const next = await sent(a, room.id, 'after the ghost');
      expect(await b.texts(room.id)).toEqual(['hello', 'after the ghost']);
      expect(await ghost.follow(room.id, ghosted.seq)).not.toContain('after the ghost');
      expect(a.logged.some((line) => line.includes('bad_commit'))).toBe(true);
      // Cal's phone was made to rejoin; his second device reads on.
      expect(await second.follow(room.id, ghosted.seq)).toContain('after the ghost');

      // Ann removes Cal; the service keeps his second device out of what it tells her.
      await ann.api.removeMember(room.id, cal.id);
      const hide = (list: readonly string[]) => list.filter((d) => d !== second.deviceId);
      const hiding = listing(ann.api, (state) => ({
        inGroup: hide(state.inGroup),
        remove: hide(state.remove),
      }));
      await a.close();
      await a.open(hiding);
      await sent(a, room.id, 'without Cal');
      expect(await b.texts(room.id)).toContain('without Cal');
      // Handed the stream anyway (the service may), Cal's second device opens nothing new.
      expect(await second.follow(room.id, next.seq, ann.api)).not.toContain('without Cal');
    },
    FLOW_TIMEOUT_MS,
  );
  it(
    "refuses a member's commit that adds a device the service does not list for the chat",
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const [ann, ben] = await Promise.all([signIn(), signIn()]);
      // As Ann's phone is told, Ben's tablet is no device of the chat.
      let unlisted: string | null = null;
      const listed = (devices: readonly string[]) => devices.filter((d) => d !== unlisted);
      const service = listing(ann.api, (state) => ({
        expected: new Map([...state.expected].filter(([d]) => d !== unlisted)),
        inGroup: listed(state.inGroup),
        add: listed(state.add),
        remove: listed(state.remove),
      }));
      const a = await device(ann, service);
      const b = await device(ben);
      const chat = await ann.api.openDirect(ben.id);
      await sent(a, chat.id, 'hi Ben');
      expect(await b.texts(chat.id)).toEqual(['hi Ben']);

      // Ben's phone adds his tablet, declared as it is; Ann refuses that commit.
      const tablet = await further(b, ben.email);
      unlisted = tablet.layer.deviceId;
      await sent(b, chat.id, 'from the phone');
      await sent(a, chat.id, 'not for the tablet');
      expect(a.logged.some((line) => line.endsWith(`${unlisted} is not expected`))).toBe(true);

      // Ben's phone rejoins and reads on; the tablet reads none of what Ann sends.
      expect((await b.texts(chat.id)).at(-1)).toBe('not for the tablet');
      await tablet.layer.processWelcomes();
      expect(await tablet.texts(chat.id)).not.toContain('not for the tablet');
    },
    FLOW_TIMEOUT_MS,
  );
  it(
    'takes the welcome back into the group when the others refused its own commit',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const [ann, ben, cal] = await Promise.all([signIn(), signIn(), signIn()]);
      // The service stores Cal's first commit after the group's as adding nobody, whatever
      // Cal declared.
      let commits = 0;
      const service = played(cal.api, {
        postCommit: (conversationId, clientId, epoch, commit, welcome, added, removed) =>
          cal.api.postCommit(
            conversationId,
            clientId,
            epoch,
            commit,
            welcome,
            ++commits === 1 ? [] : added,
            removed,
          ),
      });
      const a = await device(ann);
      const b = await device(ben);
      const c = await device(cal, service);
      const room = await ann.api.createGroup('Branches', [ben.id, cal.id]);
      await sent(a, room.id, 'one group');
      await b.layer.processWelcomes();
      await c.layer.processWelcomes();

      // Cal's tablet comes; Cal's phone adds it, and the others refuse that commit.
      const tablet = await further(c, cal.email);
      await sent(c, room.id, 'from a branch');
      await sent(a, room.id, 'from the group');
      expect(a.logged.some((line) => line.includes('bad_commit'))).toBe(true);
      expect((await a.texts(room.id)).at(-1)).toBe('from the group');

      // Cal's phone cannot follow the commit that made it rejoin, and takes its welcome.
      expect(await c.texts(room.id)).toContain('from the group');
      expect(c.logged.some((line) => line.includes('rejoined'))).toBe(true);
      await sent(c, room.id, 'back in the group');
      expect((await a.texts(room.id)).at(-1)).toBe('back in the group');
      expect((await b.texts(room.id)).at(-1)).toBe('back in the group');
      await tablet.layer.processWelcomes();
      // The tablet holds welcomes of the branch and of the group, both with the one key
      // package the service handed out for it: it joins the group's.
      expect(await tablet.texts(room.id)).toContain('back in the group');
    },
    FLOW_TIMEOUT_MS,
  );
});
