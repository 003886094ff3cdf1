import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeCallMedia, FakeNetwork, type FakeStream } from '../../testing/fake_call_media';
import { nodeWebSocketOpener } from '../../testing/node_builtins';
import { devCall, type LocalService, startLocalService } from '../../testing/node_services';
import { SecureDevice } from '../../testing/secure_device';
import { signedInApi } from '../../testing/signed_in_api';
import type { KeloApi } from '../api/kelo_api';
import type { Conversation } from '../model/conversation';
import { ProfilePatch } from '../model/people';
import { RealtimeClient } from '../realtime/realtime_client';
import { CallController } from './call_controller';
import type { CallNotificationsPort } from './call_notifications';
import type { CallState } from './call_state';

// Two (or three) phones against the running local service over real HTTP and sockets, each
// with its own end-to-end layer sealing the signals under the chat's call key; only the
// WebRTC stack is a fake that connects two peers once they have negotiated.

let svc: LocalService;
let opener: Awaited<ReturnType<typeof nodeWebSocketOpener>>;
beforeAll(async () => {
  // A relay is named; the fake peers never use it, but without one a call cannot start.
  svc = await startLocalService({
    turn: { kind: 'servers', urls: ['turn:127.0.0.1:3478'], secret: 'a-secret-for-tests' },
  });
  opener = await nodeWebSocketOpener();
});
afterAll(() => svc.close());

const phones: Phone[] = [];
afterEach(async () => {
  for (const phone of phones.splice(0)) await phone.close();
});

class Notified implements CallNotificationsPort {
  readonly lines: string[] = [];
  async ring(id: string, name: string, _ms: number, video: boolean) {
    this.lines.push(`ring ${id} ${name} ${video ? 'video' : 'voice'}`);
  }
  async stopRinging(id: string) {
    this.lines.push(`stop ${id}`);
  }
  async startOngoing(id: string, _name: string, _video: boolean, ringing = false) {
    this.lines.push(`ongoing ${id}${ringing ? ' ringing' : ''}`);
  }
  async stopOngoing() {
    this.lines.push('ongoing off');
  }
  async showOnLock(on: boolean) {
    this.lines.push(`lock ${on}`);
  }
}

let emails = 0;

class Phone {
  readonly notified = new Notified();
  readonly lines: string[] = [];
  readonly conversations = new Map<string, Conversation>();
  calls!: CallController;
  client!: RealtimeClient;

  private constructor(
    readonly id: string,
    readonly name: string,
    readonly api: KeloApi,
    readonly device: SecureDevice,
    readonly media: FakeCallMedia,
  ) {}

  static async make(name: string, network: FakeNetwork, email?: string): Promise<Phone> {
    const address = email ?? `calls-${name.toLowerCase()}-${++emails}-${Date.now()}@example.com`;
    const { api, id } = await signedInApi(svc.api, address);
    await api.updateProfile(
      new ProfilePatch(name, `${name.toLowerCase()}${emails}${Date.now() % 100_000}`, null),
    );
    // The next code for the same address may be asked for only a minute later.
    await devCall(svc.api, 'POST', '/dev/clock/advance', { seconds: 61 });
    const device = await SecureDevice.make({ id, api });
    const phone = new Phone(id, name, api, device, new FakeCallMedia(network));
    phones.push(phone);
    await device.layer.start();
    phone.open();
    await phone.ready();
    return phone;
  }

  /** The engine and its socket, as at the app's start. */
  open(): void {
    this.client = new RealtimeClient(this.api.client, { opener });
    this.calls = this.engine();
    this.client.start();
  }

  /** An engine over the phone's socket as it is. */
  engine(): CallController {
    return new CallController({
      me: () => this.id,
      api: {
        startCall: (c, v) => this.api.startCall(c, v),
        answerCall: (id) => this.api.answerCall(id),
        endCall: (id, failed) => this.api.endCall(id, failed),
        call: (id) => this.api.call(id),
        activeCall: () => this.api.activeCall(),
        ringingCall: () => this.api.ringingCall(),
        callIce: () => this.api.callIce(),
        callQuality: (id, report) => this.api.callQuality(id, report),
        person: async (id) => (await this.api.person(id)).profile,
      },
      secure: () => this.device.layer,
      realtime: this.client,
      people: {
        conversation: (id) => this.conversations.get(id) ?? null,
        person: () => null,
      },
      media: this.media,
      notifications: this.notified,
      platform: 'web',
      log: (line) => this.lines.push(line),
    });
  }

  ready(): Promise<void> {
    return until(() => this.client.connected.state, `${this.name}'s socket`);
  }

  /** The page goes: the engine and its socket stop, the layer stays (a reload keeps files). */
  reloadEngine(): void {
    this.calls.dispose();
    this.client.dispose();
  }

  async chatWith(other: Phone): Promise<Conversation> {
    const chat = await this.api.openDirect(other.id);
    this.conversations.set(chat.id, chat);
    const theirs = (await other.api.conversations()).find((c) => c.id === chat.id);
    if (theirs) other.conversations.set(theirs.id, theirs);
    return chat;
  }

  get state(): CallState | null {
    return this.calls.state;
  }

  async close(): Promise<void> {
    this.calls?.dispose();
    this.client?.dispose();
    await this.device.layer.close();
    await this.device.store.close();
  }
}

/** Waits for a condition that the events under test make true; fails after `ms`. */
async function until(check: () => boolean, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const phase = (phone: Phone) => phone.state?.phase ?? null;

/** Alice and Bob with a chat between them, each on a phone of their own. */
async function twoPhones() {
  const network = new FakeNetwork();
  const alice = await Phone.make('Alice', network);
  const bob = await Phone.make('Bob', network);
  const chat = await alice.chatWith(bob);
  return { network, alice, bob, chat };
}

/** Alice calls Bob, and it rings on his phone. */
async function ringing(video = false) {
  const phones = await twoPhones();
  await phones.alice.calls.start(phones.chat, video);
  await until(() => phase(phones.bob) === 'ringingIn', 'the ring');
  return phones;
}

/** Alice calls Bob and Bob answers; both reach active. */
async function connected(video = false) {
  const { network, alice, bob, chat } = await ringing(video);
  await bob.calls.accept();
  await until(() => phase(alice) === 'active' && phase(bob) === 'active', 'both active');
  return { network, alice, bob, chat };
}

// Each test signs two people up and builds their chat's group with real MLS through the real
// service: seconds on an idle machine, far more when the whole suite shares it.
describe('a one-to-one call through the service', { timeout: 60_000 }, () => {
  it('rings, connects both ways through the relay, follows the switches and ends once', async () => {
    const { alice, bob } = await connected();
    const callId = alice.state?.callId ?? '';
    expect(bob.state?.callId).toBe(callId);
    expect(alice.state).toMatchObject({ outgoing: true, video: false, micOn: true, signal: 3 });
    expect(bob.state).toMatchObject({ outgoing: false, peer: { id: alice.id } });
    expect(bob.notified.lines.slice(0, 3)).toEqual([
      'lock true',
      `ring ${callId} Alice voice`,
      `stop ${callId}`,
    ]);
    expect(alice.notified.lines).toContain(`ongoing ${callId} ringing`);
    expect(alice.notified.lines.at(-1)).toBe(`ongoing ${callId}`);
    // Relay only, with the service's servers; the peer's sound plays.
    expect(alice.media.peer?.config).toMatchObject({
      iceTransportPolicy: 'relay',
      iceServers: [{ urls: ['turn:127.0.0.1:3478'] }],
    });
    expect((bob.media.playing as FakeStream | null)?.getAudioTracks()).toHaveLength(1);
    expect(bob.state?.connectedAt).not.toBeNull();

    alice.calls.toggleMic();
    expect(alice.media.opened[0]?.getAudioTracks()[0]?.enabled).toBe(false);
    await until(() => bob.state?.peerMicOn === false, "Bob to see Alice's mute");

    // Turning the camera on in a voice call renegotiates and moves the sound to the speaker.
    await bob.calls.toggleCamera();
    expect(bob.state).toMatchObject({ cameraOn: true, route: 'speaker' });
    await until(() => alice.state?.peerCameraOn === true, "Bob's camera on Alice's side");
    await until(
      () => (alice.calls.remoteRenderer.stream?.getVideoTracks().length ?? 0) === 1,
      "Bob's video at Alice",
    );
    await bob.calls.toggleCamera();
    await until(() => alice.state?.peerCameraOn === false, "Bob's camera off on Alice's side");

    await alice.calls.hangUp();
    expect(phase(alice)).toBe('ended');
    await until(() => alice.state === null, "Alice's state to clear at once");
    await until(() => bob.state?.endReason === 'completed', 'Bob to hear the end');
    expect(bob.state?.phase).toBe('ended');
    await until(() => bob.state === null, "Bob's state to clear after the pause");
    expect(bob.media.opened[0]?.getTracks().every((t) => t.stopped)).toBe(true);
    expect(bob.media.peer?.closed).toBe(true);
    const record = await alice.api.call(callId);
    expect(record.end).toBe('completed');
    // Each side reported the line of the answered call, once.
    await until(
      () =>
        svc.log.filter((l) => l.startsWith(`api POST /calls/${callId}/quality 200`)).length === 2,
      'two quality reports',
    );
    const log = await bob.api.calls();
    expect(log[0]).toMatchObject({ outgoing: false, call: { id: callId } });
    expect(log[0]?.call.talked).toBeGreaterThanOrEqual(0);
    expect([...alice.lines, ...bob.lines].filter((l) => /not signed|call step/.test(l))).toEqual(
      [],
    );
  });

  it.each([
    ['Bob declines', 'declined'],
    ['the ring ends unanswered', 'missed'],
  ])('ends for Alice when %s, with the reason the service gives', async (how, reason) => {
    const { alice, bob } = await ringing(true);
    const callId = bob.state?.callId ?? '';
    if (how === 'Bob declines') await bob.calls.decline();
    else await devCall(svc.api, 'POST', `/dev/calls/${callId}/end`, {});
    await until(() => alice.state?.endReason === reason, `Alice to see ${reason}`);
    expect(alice.state?.phase).toBe('ended');
    expect(alice.media.opened[0]?.getTracks().every((t) => t.stopped)).toBe(true);
    await until(() => bob.state === null, "Bob's state to clear");
    expect(bob.notified.lines).toContain(`stop ${callId}`);
  });

  it('refuses a second call while one runs, and the busy callee', async () => {
    const { network, alice, bob, chat } = await connected();
    await expect(alice.calls.start(chat, false)).rejects.toMatchObject({ code: 'in_call' });
    const carol = await Phone.make('Carol', network);
    const toBob = await carol.chatWith(bob);
    await expect(carol.calls.start(toBob, false)).rejects.toMatchObject({ code: 'busy' });
    expect(carol.state).toBeNull();
    // Bob's phone ignored nothing it should not have: his call goes on.
    expect(phase(bob)).toBe('active');
  });

  it('ends a call as failed when a signal is not sealed by the chat', async () => {
    const { alice, bob } = await ringing();
    await bob.calls.accept();
    await until(() => phase(bob) === 'connecting' || phase(bob) === 'active', 'the answer');
    const callId = bob.state?.callId ?? '';
    const forged = { v: 1, e: 1, p: JSON.stringify({ kind: 'state', mic: false }), m: 'AAAA' };
    await devCall(svc.api, 'POST', `/dev/calls/${callId}/signals/inject`, {
      to: 'callee',
      data: forged,
    });
    await until(() => bob.state?.endReason === 'failed', 'Bob to end the call');
    expect(bob.lines.some((l) => l.startsWith('call signal not signed by the chat'))).toBe(true);
    await until(() => alice.state?.endReason === 'failed', 'Alice to hear it');
  });

  it('reflected or moved signals are refused too', async () => {
    const { alice } = await connected();
    const callId = alice.state?.callId ?? '';
    // Alice's own last signal handed back to her.
    await devCall(svc.api, 'POST', `/dev/calls/${callId}/signals/replay`, {
      from: 'caller',
      to: 'caller',
    });
    await until(() => alice.state?.endReason === 'failed', 'the reflected signal to end it');
  });

  it('recovers from a drop of the line: reconnecting at signal 1, then active again', async () => {
    const { network, alice, bob } = await connected();
    const connectedAt = alice.state?.connectedAt;
    network.drop();
    await until(
      () => alice.state?.reconnecting === true && bob.state?.reconnecting === true,
      'the drop',
    );
    expect(alice.state?.signal).toBe(1);
    network.restore();
    // The caller restarts ICE; the new negotiation connects both again.
    await until(
      () => alice.state?.reconnecting === false && bob.state?.reconnecting === false,
      'the reconnection',
    );
    expect(alice.state).toMatchObject({ phase: 'active', signal: 3, connectedAt });
    const callId = alice.state?.callId ?? '';
    await alice.calls.hangUp();
    await until(
      () => svc.log.some((l) => l.startsWith(`api POST /calls/${callId}/quality 200`)),
      'the report',
    );
  });

  it('makes its offer while it rings and sends it, with a camera turned on meanwhile, at the answer', async () => {
    const { alice, bob } = await ringing();
    const signals: string[] = [];
    bob.client.events.subscribe((event) => {
      if (event.type === 'call.signal') signals.push(String(event.callId));
    });
    await until(() => alice.media.peer?.signalingState === 'have-local-offer', 'the early offer');
    await alice.calls.toggleCamera();
    await until(
      () => alice.media.peer?.localDescription?.sdp?.includes('m=audio,video') === true,
      'the offer with video',
    );
    // Give any frame sent too soon the time to arrive: none may come before the answer.
    await Promise.all([bob.ready(), new Promise((r) => setTimeout(r, 200))]);
    expect(signals).toEqual([]);
    await bob.calls.accept();
    await until(() => phase(alice) === 'active' && phase(bob) === 'active', 'both active');
    expect(bob.calls.remoteRenderer.stream?.getVideoTracks()).toHaveLength(1);
    expect(bob.state?.peerCameraOn).toBe(true);
  });

  it('settles both cameras turned on at once into one connection with both videos', async () => {
    const { alice, bob } = await connected();
    await Promise.all([alice.calls.toggleCamera(), bob.calls.toggleCamera()]);
    await until(
      () =>
        (alice.calls.remoteRenderer.stream?.getVideoTracks().length ?? 0) === 1 &&
        (bob.calls.remoteRenderer.stream?.getVideoTracks().length ?? 0) === 1,
      'both videos',
    );
    await until(
      () =>
        alice.media.peer?.signalingState === 'stable' &&
        bob.media.peer?.signalingState === 'stable',
      'stable connections',
    );
    expect(alice.state?.peerCameraOn && bob.state?.peerCameraOn).toBe(true);
    expect(phase(alice)).toBe('active');
  });

  it('a page that goes away mid-call ends it cleanly on both sides, and nothing rings after', async () => {
    const { alice, bob } = await connected();
    const callId = bob.state?.callId ?? '';
    bob.calls.leavePage();
    bob.reloadEngine();
    await until(() => alice.state?.endReason === 'completed', 'Alice to hear the end');
    bob.open();
    await bob.ready();
    expect(await bob.api.activeCall()).toBeNull();
    expect((await bob.api.call(callId)).end).toBe('completed');
    await new Promise((r) => setTimeout(r, 100));
    expect(bob.state).toBeNull();
    expect(bob.notified.lines.filter((l) => l.startsWith('ring')).length).toBe(1);
  });

  it('a phone that restarts during a call ends what it no longer holds', async () => {
    const { alice, bob } = await connected();
    const callId = alice.state?.callId ?? '';
    // Crashed: no hang-up on the way out. The next start finds its answered call.
    bob.reloadEngine();
    bob.open();
    await bob.ready();
    await until(() => alice.state?.endReason === 'failed', 'Alice to hear the failure');
    expect((await alice.api.call(callId)).end).toBe('failed');
  });

  it('an engine made after its socket came up catches up on the call that rings', async () => {
    const { bob } = await ringing();
    const callId = bob.state?.callId ?? '';
    // The engine's code came after the socket's "ready": the new engine heard none.
    bob.calls.dispose();
    bob.calls = bob.engine();
    expect(bob.state).toBeNull();
    bob.calls.catchUp();
    await until(() => phase(bob) === 'ringingIn', 'the ring caught up');
    expect(bob.state?.callId).toBe(callId);
  });

  it('a call answered on another device stops ringing here quietly', async () => {
    const { alice, bob, chat } = await twoPhones();
    // Bob's other device: a session of his own that answers through the service.
    const tablet = await signedInApi(svc.api, (await bob.api.me()).email);
    await devCall(svc.api, 'POST', '/dev/clock/advance', { seconds: 61 });
    await alice.calls.start(chat, false);
    await until(() => phase(bob) === 'ringingIn', 'the ring');
    const callId = bob.state?.callId ?? '';
    await tablet.api.answerCall(callId);
    await until(() => bob.state === null, "Bob's phone to stop ringing");
    expect(bob.notified.lines).toContain(`stop ${callId}`);
    expect(phase(alice)).toBe('connecting');
  });

  it('takes Decline and Answer from a notification of a call it does not show', async () => {
    const { alice, bob, chat } = await ringing();
    const callId = bob.state?.callId ?? '';
    // The page that showed it went away; a new one starts from the notification's Answer.
    bob.reloadEngine();
    bob.open();
    await bob.calls.openFromNotification(callId, 'answer');
    await until(() => phase(alice) === 'active' && phase(bob) === 'active', 'the answered call');
    await bob.calls.hangUp();

    await until(() => alice.state === null, "Alice's state to clear");
    await alice.calls.start(chat, false);
    const second = alice.state?.callId ?? '';
    await until(() => phase(bob) === 'ringingIn', 'the second ring');
    bob.reloadEngine();
    bob.open();
    await bob.calls.openFromNotification(second, 'decline');
    await until(() => alice.state?.endReason === 'declined', 'Alice to see the decline');
    // A tap on a notification of a call that has ended only removes it.
    await bob.calls.openFromNotification(second, null);
    expect(bob.notified.lines.at(-1)).toBe(`stop ${second}`);
  });
});
