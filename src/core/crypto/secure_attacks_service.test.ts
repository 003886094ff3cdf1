import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CryptoNative } from '../../platform/crypto_native';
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

  /** Processes the conversation's stream after `after`, as far as it goes. */
  async follow(conversationId: string, after: number): Promise<string[]> {
    const opened: string[] = [];
    for (const m of await this.person.api.messagesAfter(conversationId, after)) {
      if (m.envelope === null || m.senderDevice === this.deviceId) continue;
      const bytes = Uint8Array.from(atob(m.envelope), (c) => c.charCodeAt(0));
      try {
        const incoming = await this.engine.process(bytes);
        if ('data' in incoming) opened.push(new TextDecoder().decode(incoming.data as Uint8Array));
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
      const [ann, ben] = await Promise.all([signIn(), signIn()]);
      const a = await device(ann);
      const b = await device(ben);
      const chat = await ann.api.openDirect(ben.id);
      const room = await ann.api.createGroup('Two of us', [ben.id]);
      await sent(a, chat.id, 'hi Ben');
      await sent(a, room.id, 'hi room');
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
});

// Used by the cases that need the library's checks.
void GroupState;
void PendingWelcome;
void AccountCrypto;
void SecureMessaging;
void Handmade;
