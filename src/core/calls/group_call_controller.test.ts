/*
 * Runs whole phones through group calls against a local service: inviting, joining, keying, member
 * removal, leaving, and the ways a start or join fails. A phone's engine sends its requests over
 * HTTP, the service answers the other phones with socket events, and the tests wait for the
 * resulting state by polling. Ringing, key checks and clearing hang on manual timers, so they move
 * only when a test advances them, while network work runs in real time. The service is shared by
 * the tests and must be up before a phone is made; the phones are closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeRoomClient, participant } from '../../testing/fake_group_room';
import { ManualTimers } from '../../testing/manual_timers';
import { nodeWebSocketOpener } from '../../testing/node_builtins';
import { devCall, type LocalService, startLocalService } from '../../testing/node_services';
import { SecureDevice } from '../../testing/secure_device';
import { signedInApi } from '../../testing/signed_in_api';
import type { KeloApi } from '../api/kelo_api';
import type { Conversation } from '../model/conversation';
import { RealtimeClient } from '../realtime/realtime_client';
import type { CallNotificationsPort } from './call_notifications';
import type { GroupCallInfo } from './call_records';
import { CallStartError, CallState } from './call_state';
import {
  CLEAR_MS,
  GroupCallController,
  HAPTIC_MS,
  KEY_CHECK_MS,
  keySlot,
  RING_MS,
} from './group_call_controller';
import { LiveGroupCalls } from './live_group_calls';

// Phones in one group against the running local service (and its media server's rooms) over
// real HTTP and sockets, each with its own end-to-end layer; only the room client is a fake,
// and the engine's own timers move when a test says so.

let svc: LocalService;
let opener: Awaited<ReturnType<typeof nodeWebSocketOpener>>;
beforeAll(async () => {
  // The relay address given here comes back through the service's ICE answer, and the first test
  // expects it among the room's connect options.
  svc = await startLocalService({
    turn: { kind: 'servers', urls: ['turn:127.0.0.1:3478'], secret: 'a-secret-for-tests' },
  });
  opener = await nodeWebSocketOpener();
});
afterAll(() => svc.close());

const phones: Phone[] = [];
afterEach(async () => {
  // splice(0) hands over the phones and empties the shared list in one step, so the next test's
  // cleanup does not close them a second time.
  for (const phone of phones.splice(0)) await phone.close();
});

/**
 * Keeps the notification requests as text in the order they came, so a test can compare the whole
 * history or look at the last line.
 */
class Notified implements CallNotificationsPort {
  readonly lines: string[] = [];
  async ring(id: string) {
    this.lines.push(`ring ${id}`);
  }
  async stopRinging(id: string) {
    this.lines.push(`stop ${id}`);
  }
  async startOngoing(id: string, name: string, video: boolean) {
    this.lines.push(`ongoing ${id} ${name} ${video ? 'video' : 'voice'}`);
  }
  async stopOngoing() {
    this.lines.push('ongoing off');
  }
  async showOnLock() {}
}

/**
 * Counts up across the tests, since they share one service: two phones called Alice still sign in
 * with different addresses.
 */
let emails = 0;

class Phone {
  readonly notified = new Notified();
  readonly rooms = new FakeRoomClient();
  readonly timers = new ManualTimers();
  readonly lines: string[] = [];
  /**
   * The engine's wishes to keep the socket open, oldest first. It repeats the wish at every state
   * change, so tests look at the last value and not at the length.
   */
  readonly held: boolean[] = [];
  /**
   * Read by the engine whenever it checks for one call at a time; setting it puts this phone in a
   * one-to-one call without running that engine.
   */
  oneToOne: CallState | null = null;
  /**
   * When true, the engine gets no end-to-end layer, and entering a room fails with "encryption".
   */
  layerGone = false;
  haptics = 0;
  /**
   * Set in make and not in the constructor, because the engine's callbacks refer back to the
   * finished phone.
   */
  calls!: GroupCallController;
  live!: LiveGroupCalls;
  client!: RealtimeClient;

  private constructor(
    readonly id: string,
    readonly name: string,
    readonly api: KeloApi,
    readonly device: SecureDevice,
  ) {}

  /**
   * Builds a phone from the bottom up: account, end-to-end layer, socket client, engine, running
   * calls. The phone is returned once its socket is connected.
   */
  static async make(name: string): Promise<Phone> {
    const email = `group-${name.toLowerCase()}-${++emails}-${Date.now()}@example.com`;
    const { api, id } = await signedInApi(svc.api, email);
    await devCall(svc.api, 'POST', '/dev/clock/advance', { seconds: 61 });
    const device = await SecureDevice.make({ id, api });
    const phone: Phone = new Phone(id, name, api, device);
    phones.push(phone);
    await device.layer.start();
    phone.client = new RealtimeClient(api.client, { opener });
    phone.calls = new GroupCallController({
      me: () => id,
      api,
      // Evaluated at each request for the layer, so a test can change layerGone between two steps
      // of a call.
      secure: () => (phone.layerGone ? null : device.layer),
      realtime: {
        events: phone.client.events,
        keepOpen: (name, hold) => {
          if (name === 'group-call') phone.held.push(hold);
          phone.client.keepOpen(name, hold);
        },
      },
      oneToOne: () => phone.oneToOne,
      title: () => 'Trip',
      rooms: async () => phone.rooms,
      notifications: phone.notified,
      haptic: () => phone.haptics++,
      timers: phone.timers,
      log: (line) => phone.lines.push(line),
    });
    // Like the engine, this subscribes before the client starts, so events from the first moment
    // of the connection reach both.
    phone.live = new LiveGroupCalls(phone.client.events, api);
    phone.client.start();
    // An invitation travels over the socket, so a call that another phone starts right after this
    // must find it open.
    await until(() => phone.client.connected.state, `${name}'s socket`);
    return phone;
  }

  get state() {
    return this.calls.state;
  }

  /**
   * The newest room this phone made. It stays readable after the call has ended, which lets tests
   * count its disconnects.
   */
  get room() {
    return this.rooms.last;
  }

  async close(): Promise<void> {
    // The engine goes before the client, because its dispose still unsubscribes from the client's
    // events and releases its hold on the socket.
    this.calls.dispose();
    this.live.dispose();
    this.client.dispose();
    await this.device.close();
  }
}

/**
 * Polls in real time, about every 10 ms, until the check holds, and throws with the given name
 * after the limit. The check is synchronous, so a value that must be fetched is refreshed by look,
 * which runs before each check, the first included.
 */
async function until(
  check: () => boolean,
  what: string,
  ms = 8000,
  look: () => Promise<void> = async () => {},
): Promise<void> {
  const end = Date.now() + ms;
  for (await look(); !check(); await look()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Alice's group with the others, its end-to-end group made on every phone. */
async function group(alice: Phone, ...others: Phone[]): Promise<Conversation> {
  const chat = await alice.api.createGroup(
    'Trip',
    others.map((o) => o.id),
  );
  // Alice's layer makes the group first; the others can then join it from the welcomes they
  // process.
  await alice.device.layer.prepareCall(chat.id);
  for (const other of others) await other.device.layer.processWelcomes();
  return chat;
}

async function three() {
  const [alice, bob, cem] = await Promise.all(['Alice', 'Bob', 'Cem'].map((n) => Phone.make(n)));
  const all = [alice, bob, cem] as [Phone, Phone, Phone];
  return [...all, await group(...all)] as const;
}

const phase = (phone: Phone) => phone.state?.phase ?? null;

/**
 * Gives the code of a refused start or join, or "none" when it went through. Other errors are
 * thrown on, so an unexpected failure is not mistaken for a code.
 */
async function startError(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof CallStartError) return error.code;
    throw error;
  }
  return 'none';
}

// Slots repeat every 15 epochs and never reach 0. Epoch 14 gives 14 + 1 = 15 and epoch 15 wraps to
// 0 + 1 = 1. For -1 the remainder is -1, adding 15 makes 14, and the slot is 15.
describe('keySlot', () => {
  it.each([
    [0, 1],
    [1, 2],
    [14, 15],
    [15, 1],
    [29, 15],
    [-1, 15],
    [-15, 1],
  ])('epoch %i sends with slot %i', (epoch, slot) => {
    expect(keySlot(epoch)).toBe(slot);
  });
});

describe('a group call through the service', () => {
  it('rings the others, who join; each room gets the chat key for the call in its slot', async () => {
    const [alice, bob, cem, chat] = await three();
    await alice.calls.start(chat, true);
    const call = alice.state?.call as GroupCallInfo;
    expect(alice.state).toMatchObject({ phase: 'active', cameraOn: true, micOn: true });
    expect(alice.state?.startedAt).not.toBeNull();
    expect(alice.notified.lines).toEqual([`ongoing g:${call.id} Trip video`]);
    expect(alice.held.at(-1)).toBe(true);
    // The room: the service's address and token, its relay, the camera on.
    expect(alice.room?.connected).toMatchObject({
      url: expect.stringMatching(/\/sfu$/),
      options: { iceServers: [{ urls: ['turn:127.0.0.1:3478'] }] },
    });
    // The exact list also fixes the order: the microphone is switched on before the camera.
    expect(alice.room?.switched).toEqual(['mic true', 'camera true']);
    expect(alice.rooms.speaker).toEqual([true]);

    // Bob and Cem are invited, and see the call in the chat's running calls.
    await until(() => phase(bob) === 'ringing' && phase(cem) === 'ringing', 'the invitations');
    expect(bob.live.state.get(chat.id)?.id).toBe(call.id);
    // The haptic timer repeats every 1,600 ms, so 3,200 ms bring two impacts.
    bob.timers.advance(HAPTIC_MS * 2);
    expect(bob.haptics).toBe(2);
    await bob.calls.join(bob.state?.call as GroupCallInfo);
    await cem.calls.join(cem.state?.call as GroupCallInfo);
    // Joining cancelled both ringing timers. A full 45 s later there is no further impact, and the
    // expired invitation does not dismiss the call.
    bob.timers.advance(RING_MS);
    expect(bob.haptics).toBe(2);

    // One key for everyone, in the slot of the chat's epoch and in slot 0.
    const [epoch, key] = (await alice.device.layer.callKey(chat.id, call.id)) ?? [0, null];
    for (const phone of [alice, bob, cem]) {
      const keys = phone.room?.keys;
      expect(keys?.slots.get(keySlot(epoch))).toEqual(key);
      expect(keys?.slots.get(0)).toEqual(key);
      expect(keys?.sendIndex).toBe(keySlot(epoch));
    }

    // Alice's peers follow the service's list and the room: not yet in the room, then in it.
    await until(() => alice.state?.peers.size === 2, "Alice's peers");
    // The service already lists both, but the fake room has no remotes yet, so they appear as
    // absent peers in the service's order.
    expect([...(alice.state?.peers.values() ?? [])].map((p) => [p.userId, p.joined])).toEqual([
      [bob.id, false],
      [cem.id, false],
    ]);
    // Cem is put first on purpose: the peers still come out as Bob, then Cem, because the
    // service's list sets the order and people known only to the room follow it.
    alice.room?.setRemotes([
      participant(cem.id, { camera: true, speaking: true }),
      participant(bob.id, { mic: false }),
      participant('not-listed-yet'),
    ]);
    expect([...(alice.state?.peers.values() ?? [])]).toMatchObject([
      { userId: bob.id, joined: true, micOn: false, cameraOn: false },
      { userId: cem.id, joined: true, micOn: true, cameraOn: true, speaking: true },
      { userId: 'not-listed-yet', joined: true },
    ]);
    expect(alice.calls.videoOf(cem.id)?.id).toBe(cem.id);
    // Bob publishes no camera, so there is no track to show. The own id is looked up in the room's
    // local participant instead of its remotes.
    expect(alice.calls.videoOf(bob.id)).toBeNull();
    expect(alice.calls.videoOf(alice.id)?.id).toBe('me');
  });

  it('moves to the new epoch when a member is removed; the removed one leaves at once', async () => {
    const [alice, bob, cem, chat] = await three();
    await alice.calls.start(chat, false);
    await until(() => phase(bob) === 'ringing' && phase(cem) === 'ringing', 'the invitations');
    await bob.calls.join(bob.state?.call as GroupCallInfo);
    await cem.calls.join(cem.state?.call as GroupCallInfo);
    // Remembered to detect the move later: a step of one epoch changes the slot, for example from
    // 2 to 3 when epoch 1 becomes 2.
    const before = alice.calls.keySlotInUse;
    const cemRoom = cem.room;

    await alice.api.removeMember(chat.id, cem.id);
    // The service's update no longer lists Cem: his call ends without a leave request.
    await until(() => phase(cem) === 'ended', "Cem's end");
    expect(cemRoom?.disconnects).toBe(1);
    expect(cem.notified.lines.at(-1)).toBe('ongoing off');
    // The engines bring the chat's end-to-end group in step themselves: Cem's device leaves
    // it. Bob's layer reads the commit (the chat engine does that in the app), and the next
    // key check moves both on.
    const { epoch } = await alice.api.groupState(chat.id);
    let moved = epoch;
    // The epoch lives on the service, so look fetches it anew before each comparison.
    await until(
      () => moved > epoch,
      'the commit',
      8000,
      async () => {
        moved = (await alice.api.groupState(chat.id)).epoch;
      },
    );
    await bob.device.layer.catchUp(chat.id);
    // One interval fires one key check on each phone. It compares the layer's epoch with the
    // installed one and installs the new key when they differ.
    for (const phone of [alice, bob]) phone.timers.advance(KEY_CHECK_MS);
    await until(
      () => alice.calls.keySlotInUse !== before && bob.calls.keySlotInUse !== before,
      'the new slot',
    );
    // Sender and receiver must agree on the slot, which follows from both having reached the same
    // epoch.
    expect(alice.calls.keySlotInUse).toBe(bob.calls.keySlotInUse);
    expect(alice.room?.keys.sendIndex).toBe(alice.calls.keySlotInUse);
    // The earlier key stays in its slot for frames still on their way.
    expect(alice.room?.keys.slots.get(before)).toBeDefined();
    expect(alice.state?.phase).toBe('active');
    // An ended call stays in the state for 1,400 ms so that its end can be shown; then the timer
    // clears it.
    cem.timers.advance(CLEAR_MS);
    expect(cem.state).toBeNull();
  });

  it('ends the call when the last one leaves; the running calls drop it', async () => {
    const [alice, bob] = await Promise.all(['Alice', 'Bob'].map((n) => Phone.make(n)));
    const chat = await group(alice as Phone, bob as Phone);
    await alice?.calls.start(chat, false);
    await until(() => phase(bob as Phone) === 'ringing', 'the invitation');
    await bob?.calls.join(bob.state?.call as GroupCallInfo);
    await alice?.calls.leave();
    expect(phase(alice as Phone)).toBe('ended');
    // A second leave sends nothing; the room closed once.
    await alice?.calls.leave();
    expect(alice?.room?.disconnects).toBe(1);
    // On when the room was entered, off at teardown. A second teardown would have added another
    // false.
    expect(alice?.rooms.speaker).toEqual([true, false]);
    alice?.timers.advance(CLEAR_MS);
    expect(alice?.state).toBeNull();
    await until(() => bob?.state?.peers.size === 0, "Bob's peers");
    await bob?.calls.leave();
    await until(() => !alice?.live.state.has(chat.id), 'the call to drop');
    // Bob's clear timer has not been advanced, so his ended state still holds the call's id.
    const ended = await bob?.api.groupCallById(bob.state?.call.id as string);
    expect(ended?.endedAt).not.toBeNull();
  });
});

describe('a group ring notification', () => {
  it('tapped, shows the invitation and the page; answered, joins; for an ended call, nothing', async () => {
    const [alice, bob, cem, chat] = await three();
    const wanted: string[] = [];
    // Counts the requests to show the call page; the later comparison expects exactly one, from
    // the tap.
    bob.calls.pageWanted.subscribe(() => wanted.push('bob'));
    await alice.calls.start(chat, false);
    const call = alice.state?.call as GroupCallInfo;
    await until(() => phase(bob) === 'ringing', "Bob's invitation");
    // Bob's invitation was declined here; the notification he taps brings it back.
    bob.calls.decline();
    // After the decline the engine holds no call, so it fetches this one from the service by id
    // and rings again.
    await bob.calls.seam.openRing(call.id, null);
    expect(phase(bob)).toBe('ringing');
    expect(wanted).toEqual(['bob']);
    // Cem answers from the notification: he is in the call.
    await until(() => phase(cem) === 'ringing', "Cem's invitation");
    // Cem's engine still holds the ringing invitation, so answering joins it directly without
    // fetching the call.
    await cem.calls.seam.openRing(call.id, 'answer');
    expect(phase(cem)).toBe('active');
    await alice.calls.leave();
    await cem.calls.leave();
    // Clears Bob's invitation if the call's end has not done so already; decline does nothing when
    // no call is ringing.
    bob.calls.decline();
    // The service still knows the call, but it has ended, so the tap neither rings nor joins.
    await bob.calls.seam.openRing(call.id, null);
    expect(bob.state).toBeNull();
  });
});

describe('one call at a time and failures', () => {
  // A placed call begins in "ringingOut", which already counts as holding the phone.
  const oneToOne = (chat: Conversation) =>
    CallState.placed({
      conversationId: chat.id,
      peer: { id: 'someone' } as never,
      video: false,
      route: 'earpiece',
    });

  it('a one-to-one call blocks invitations and starts; a ringing group call blocks nothing', async () => {
    const [alice, bob, cem, chat] = await three();
    bob.oneToOne = oneToOne(chat);
    // Refused on the phone before any request is sent, so the chat has no call yet when Alice
    // starts hers.
    expect(await startError(bob.calls.start(chat, true))).toBe('in_call');
    await alice.calls.start(chat, true);
    await until(() => phase(cem) === 'ringing', "Cem's invitation");
    expect(bob.state).toBeNull();
    // The one-to-one engine asks: an invitation does not block it, a joined call does.
    expect(cem.calls.seam.blocksOneToOne()).toBe(false);
    expect(alice.calls.seam.blocksOneToOne()).toBe(true);
    expect(alice.calls.seam.holds(alice.state?.call.id as string)).toBe(true);
    // Starting again in the same chat while in its call does nothing.
    await alice.calls.start(chat, false);
    // The second start returned early because her call was active: no new request and no second
    // room.
    expect(alice.rooms.rooms).toHaveLength(1);
    // The one-to-one engine hangs up the group call from its ongoing notification.
    expect(alice.calls.seam.hangUp(`g:${alice.state?.call.id}`)).toBe(true);
    // hangUp answers at once and lets the leave run on, so the end has to be waited for.
    await until(() => phase(alice) === 'ended', "Alice's end");
  });

  // The faults strike at different steps of entering: connecting, switching on the microphone, and
  // the check for frame encryption after connecting. By then the service has already counted Bob
  // as a participant, so the engine must also send a leave.
  it.each([
    [
      'the room does not connect',
      (p: Phone) => (p.rooms.failConnect = new Error('no route')),
      'network',
    ],
    [
      'the microphone is refused',
      (p: Phone) => (p.rooms.failMedia = new Error('denied')),
      'permission',
    ],
    ['the room cannot seal frames', (p: Phone) => (p.rooms.withoutEncryption = true), 'encryption'],
  ])('a join fails when %s: the seat is given back', async (_case, breakRoom, code) => {
    const [alice, bob, chat] = await (async () => {
      const [a, b] = await Promise.all(['Alice', 'Bob'].map((n) => Phone.make(n)));
      return [a, b, await group(a as Phone, b as Phone)] as [Phone, Phone, Conversation];
    })();
    await alice.calls.start(chat, false);
    await until(() => phase(bob) === 'ringing', 'the invitation');
    // Broken only after the invitation arrived, so the failure falls in Bob's join and Alice's
    // room is unaffected.
    breakRoom(bob);
    expect(await startError(bob.calls.join(bob.state?.call as GroupCallInfo))).toBe(code);
    expect(phase(bob)).toBe('ended');
    // The failed join waits for its leave request before it throws, so the service's list can be
    // read straight away.
    const call = await alice.api.groupCallById(alice.state?.call.id as string);
    expect(call.participants).toEqual([alice.id]);
  });

  it('a new group gets its end-to-end group from the call; without the layer it is "encryption"', async () => {
    const [alice, bob] = await Promise.all(['Alice', 'Bob'].map((n) => Phone.make(n)));
    // Created through the service alone, without the helper that prepares the end-to-end group, so
    // starting the call has to make it.
    const chat = await (alice as Phone).api.createGroup('Bare', [(bob as Phone).id]);
    await (alice as Phone).calls.start(chat, true);
    expect(phase(alice as Phone)).toBe('active');
    // The context is arbitrary here: the question is just whether the chat now has a group to
    // derive a key from.
    expect(await (alice as Phone).device.layer.callKey(chat.id, 'x')).not.toBeNull();
    await until(() => phase(bob as Phone) === 'ringing', "Bob's invitation");
    (bob as Phone).layerGone = true;
    expect(
      await startError((bob as Phone).calls.join((bob as Phone).state?.call as GroupCallInfo)),
    ).toBe('encryption');
    expect(phase(bob as Phone)).toBe('ended');
    await (alice as Phone).calls.leave();
    await devCall(svc.api, 'POST', '/dev/penalties', {
      userId: (bob as Phone).id,
      kind: 'limit',
      seconds: 60,
    });
    // The service's own error code passes through unchanged; "network" is used when the request
    // has status 0.
    expect(await startError((bob as Phone).calls.start(chat, true))).toBe('restricted');
    // Bob's earlier call had ended but was still in the state. The refused start clears it instead
    // of leaving it on screen.
    expect((bob as Phone).state).toBeNull();
  });

  it('an invitation goes after 45 s, or with an update that ends the call; a decline sends nothing', async () => {
    const [alice, bob, cem, chat] = await three();
    await alice.calls.start(chat, false);
    await until(() => phase(bob) === 'ringing' && phase(cem) === 'ringing', 'the invitations');
    // Expiry takes the same path as a decline: the invitation disappears from this phone and the
    // call goes on.
    bob.timers.advance(RING_MS);
    expect(bob.state).toBeNull();
    cem.calls.decline();
    expect(cem.state).toBeNull();
    // Cem's decline told nobody: a later update of the call is ignored.
    const spy = vi.spyOn(cem.api, 'leaveGroupCall');
    await alice.calls.leave();
    // Cem's engine shows nothing after his decline, so his list of running calls serves as the
    // sign that the end of the call reached his phone.
    await until(() => !cem.live.state.has(chat.id), 'the end for Cem');
    expect(cem.state).toBeNull();
    expect(spy).not.toHaveBeenCalled();
  });
});
