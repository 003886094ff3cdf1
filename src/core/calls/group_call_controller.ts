import type {
  FrameKeyProvider,
  Room,
  RoomClient,
  RoomEvent,
  RoomOptions,
  RoomParticipant,
} from '../../platform/group_room';
import { ApiException } from '../api/api_exception';
import type { JsonObject } from '../api/json';
import { systemTimers, type Timers } from '../long_timer';
import { StateHolder } from '../providers';
import type { RealtimeEventSource } from '../realtime/realtime_client';
import { Signal } from '../signal';
import {
  type CallAction,
  type CallNotificationsPort,
  GROUP_CALL_PREFIX,
} from './call_notifications';
import { type GroupCallEntry, GroupCallInfo, type IceServer } from './call_records';
import { CallStartError, type CallState } from './call_state';
import { GroupCallState, GroupPeer } from './group_call_state';
import type { GroupCallSeam } from './one_call_at_a_time';
import { oneToOneHoldsCall } from './one_call_at_a_time';

/** What the group call engine asks of the service. */
export interface GroupCallApi {
  startGroupCall(conversationId: string, video: boolean): Promise<GroupCallEntry>;
  joinGroupCall(id: string): Promise<GroupCallEntry>;
  leaveGroupCall(id: string): Promise<void>;
  groupCallById(id: string): Promise<GroupCallInfo>;
  /** The relay servers that media goes through (the same as one-to-one calls'). */
  callIce(): Promise<IceServer[]>;
}

/** The chat's end-to-end group, and its key for one call by epoch. */
export interface GroupCallSecure {
  /** Makes the chat's group (or brings it to the service's epoch) on this phone. */
  prepareCall(conversationId: string): Promise<void>;
  /** None when the chat has no end-to-end group here. */
  callKey(conversationId: string, context: string): Promise<[number, Uint8Array] | null>;
}

export interface GroupCallDeps {
  me(): string | null;
  readonly api: GroupCallApi;
  secure(): GroupCallSecure | null;
  readonly realtime: {
    readonly events: RealtimeEventSource;
    keepOpen(name: string, hold: boolean): void;
  };
  /** The one-to-one call, for the rule of one call at a time. */
  oneToOne(): CallState | null;
  /** A chat's title as the chat engine holds it; none for a chat it does not hold. */
  title(conversationId: string): string | null;
  /**
   * The room client, fetched when a first room is entered (its code is not needed before);
   * without one every room entry fails with "network".
   */
  rooms(): Promise<RoomClient | null>;
  readonly notifications: CallNotificationsPort;
  /** A heavy haptic impact. */
  haptic(): void;
  readonly timers?: Timers;
  readonly log?: (line: string) => void;
}

/** A group chat to start a call in. */
export interface GroupCallChat {
  readonly id: string;
}

export const RING_MS = 45_000;
export const HAPTIC_MS = 1_600;
export const KEY_CHECK_MS = 1_500;
export const CLEAR_MS = 1_400;

/** The room's options: every member of a call publishes the same way. */
export function roomOptions(keyProvider: FrameKeyProvider): RoomOptions {
  return {
    camera: { width: 960, height: 540, frameRate: 25, maxBitrate: 800_000, front: true },
    simulcast: true,
    dtx: true,
    red: true,
    keyProvider,
  };
}

/**
 * The key slot of an epoch: 1..15, so that slot 0 stays the newest key's. Negative epochs
 * count back the same way.
 */
export function keySlot(epoch: number): number {
  return (((epoch % 15) + 15) % 15) + 1;
}

/** A repeating timer on the engine's clock. */
class Repeat {
  #handle: unknown = null;

  constructor(private readonly timers: Timers) {}

  start(ms: number, run: () => void): void {
    this.cancel();
    const tick = () => {
      this.#handle = this.timers.setTimeout(tick, ms);
      run();
    };
    this.#handle = this.timers.setTimeout(tick, ms);
  }

  /** A single run after `ms`, replacing any. */
  once(ms: number, run: () => void): void {
    this.cancel();
    this.#handle = this.timers.setTimeout(() => {
      this.#handle = null;
      run();
    }, ms);
  }

  cancel(): void {
    if (this.#handle !== null) this.timers.clearTimeout(this.#handle);
    this.#handle = null;
  }
}

/** A room entry that a leave or another call replaced while it was under way. */
class Superseded extends Error {}

/**
 * The group calls of the user's group chats: the invitation when a call starts in one of
 * them, starting and joining through the service, the room with its frame keys kept in step
 * with the chat's epoch, the service's updates of the call, and leaving. Only one call runs at
 * a time, one-to-one or group; this engine keeps the group side of that rule.
 */
export class GroupCallController extends StateHolder<GroupCallState | null> {
  readonly #timers: Timers;
  readonly #ring: Repeat;
  readonly #haptic: Repeat;
  readonly #keyCheck: Repeat;
  readonly #clear: Repeat;
  readonly #stopEvents: () => void;
  #room: Room | null = null;
  /** The room client, once a room entry has fetched it. */
  #client: RoomClient | null = null;
  #stopRoom: (() => void) | null = null;
  #keys: FrameKeyProvider | null = null;
  #epoch: number | null = null;
  #slot = 0;
  /** Grows with every room entry and teardown, so a stale entry knows it was replaced. */
  #entry = 0;
  #disposed = false;
  #following = false;
  /** The group call page should show: its notification was tapped. */
  readonly pageWanted = new Signal();
  /**
   * Something in the room changed (a track came or went) that the state may not show:
   * `videoOf` may answer differently now.
   */
  readonly roomChanged = new Signal();

  constructor(private readonly deps: GroupCallDeps) {
    super(null);
    this.#timers = deps.timers ?? systemTimers;
    this.#ring = new Repeat(this.#timers);
    this.#haptic = new Repeat(this.#timers);
    this.#keyCheck = new Repeat(this.#timers);
    this.#clear = new Repeat(this.#timers);
    this.#stopEvents = deps.realtime.events.subscribe((event) => this.#onEvent(event));
  }

  /** The key slot the own sending tracks use (0 until a first room). */
  get keySlotInUse(): number {
    return this.#slot;
  }

  // ---- the seam of the one-to-one engine ---------------------------------------------

  /** The part of one call at a time and of call notifications that the other engine asks. */
  readonly seam: GroupCallSeam = {
    blocksOneToOne: () => {
      const s = this.state;
      return s !== null && (s.phase === 'joining' || s.phase === 'active');
    },
    holds: (id) => this.state?.call.id === id,
    hangUp: (id) => {
      const callId = id.startsWith(GROUP_CALL_PREFIX) ? id.slice(GROUP_CALL_PREFIX.length) : id;
      const s = this.state;
      if (s === null || s.call.id !== callId || s.phase === 'ended') return false;
      void this.leave();
      return true;
    },
    openRing: (id, action) => this.#openRing(id, action),
  };

  // ---- invitations and updates ------------------------------------------------------

  /** An invitation to a running call: from "gcall.ring", or a group ring notification. */
  ringing(call: GroupCallInfo): void {
    if (this.#busy() || call.startedBy === this.deps.me() || call.endedAt !== null) return;
    this.#clear.cancel();
    this.set(GroupCallState.fresh(call, 'ringing', call.video));
    this.#ring.once(RING_MS, () => this.decline());
    this.#haptic.start(HAPTIC_MS, () => this.deps.haptic());
  }

  /** Dismisses the invitation; the service hears nothing, the call goes on for the others. */
  decline(): void {
    this.#stopRinging();
    if (this.state?.phase === 'ringing') this.set(null);
  }

  #updated(call: GroupCallInfo): void {
    const s = this.state;
    if (s === null || call.id !== s.call.id) return;
    const over = call.endedAt !== null;
    switch (s.phase) {
      case 'ringing':
        if (over || call.participants.length === 0) {
          this.#stopRinging();
          this.set(null);
        } else this.set(s.copyWith({ call }));
        return;
      case 'joining':
        this.set(s.copyWith({ call }));
        return;
      case 'active': {
        const me = this.deps.me();
        if (!over && me !== null && call.participants.includes(me)) {
          this.set(s.copyWith({ call }));
          this.#sync();
        } else void this.#finish(false);
        return;
      }
      case 'ended':
        return;
    }
  }

  #onEvent(event: JsonObject): void {
    if (event.type === 'conversation') {
      this.#followMembers();
      return;
    }
    if (event.type !== 'gcall.ring' && event.type !== 'gcall.update') return;
    let call: GroupCallInfo;
    try {
      call = GroupCallInfo.fromJson(event.call);
    } catch (error) {
      this.#log(`group call: ${String(error)}`);
      return;
    }
    if (event.type === 'gcall.ring') this.ringing(call);
    else this.#updated(call);
  }

  async #openRing(id: string, action: CallAction | null): Promise<void> {
    const s = this.state;
    if (s !== null && s.call.id === id && s.phase !== 'ended') {
      if (action === 'answer' && s.phase === 'ringing') await this.join(s.call);
      else this.pageWanted.emit();
      return;
    }
    let call: GroupCallInfo;
    try {
      call = await this.deps.api.groupCallById(id);
    } catch (error) {
      if (error instanceof ApiException) {
        this.#log(`group call from notification: ${error.error}`);
        return;
      }
      throw error;
    }
    if (call.endedAt !== null || call.participants.length === 0) return;
    if (action === 'answer') {
      await this.join(call);
      return;
    }
    this.ringing(call);
    if (this.state?.call.id === id) this.pageWanted.emit();
  }

  // ---- start, join, leave ------------------------------------------------------------

  /** Starts a call in a group chat, or joins the one running there, and enters it. */
  async start(chat: GroupCallChat, video: boolean): Promise<void> {
    const s = this.state;
    if (this.#busy() && (s === null || s.call.conversationId !== chat.id)) {
      throw new CallStartError('in_call');
    }
    if (s !== null && s.phase === 'active') return;
    this.#clear.cancel();
    this.#stopRinging();
    let entry: GroupCallEntry;
    try {
      entry = await this.deps.api.startGroupCall(chat.id, video);
    } catch (error) {
      if (error instanceof ApiException) {
        if (this.state === s) this.set(null);
        throw new CallStartError(error.status === 0 ? 'network' : error.error);
      }
      throw error;
    }
    this.set(GroupCallState.fresh(entry.call, 'joining', video));
    await this.#enterOrLeave(entry, video);
  }

  /** Joins a running call (an invitation, the banner) and enters it. */
  async join(call: GroupCallInfo): Promise<void> {
    if (this.#busy() && this.state?.call.id !== call.id) throw new CallStartError('in_call');
    this.#stopRinging();
    this.#clear.cancel();
    this.set(GroupCallState.fresh(call, 'joining', call.video));
    let entry: GroupCallEntry;
    try {
      entry = await this.deps.api.joinGroupCall(call.id);
    } catch (error) {
      if (error instanceof ApiException) {
        await this.#finish(false);
        throw new CallStartError(error.status === 0 ? 'network' : error.error);
      }
      throw error;
    }
    await this.#enterOrLeave(entry, call.video);
  }

  async leave(): Promise<void> {
    const s = this.state;
    if (s !== null && s.phase !== 'ended') await this.#finish(true);
  }

  /** The realtime client changed (sign-out): the room closes, nothing is sent. */
  dispose(): void {
    this.#disposed = true;
    this.#stopEvents();
    this.#stopRinging();
    this.#clear.cancel();
    void this.#teardown();
    this.deps.realtime.keepOpen('group-call', false);
  }

  async #enterOrLeave(entry: GroupCallEntry, video: boolean): Promise<void> {
    try {
      await this.#enter(entry, video);
    } catch (error) {
      if (error instanceof Superseded) return;
      await this.#finish(true);
      if (error instanceof CallStartError) throw error;
      this.#log(`group call: ${String(error)}`);
      throw new CallStartError('network');
    }
  }

  /** Ends the own call: the room closes, the state stays "ended" for a moment. */
  async #finish(leave: boolean): Promise<void> {
    const s = this.state;
    if (s === null) return;
    this.#stopRinging();
    const ended = s.phase === 'ended' ? s : s.copyWith({ phase: 'ended' });
    this.set(ended);
    try {
      await this.deps.notifications.stopOngoing();
    } catch (error) {
      this.#log(`group call: ${String(error)}`);
    }
    if (leave) {
      try {
        await this.deps.api.leaveGroupCall(s.call.id);
      } catch {
        // The call is over for this phone either way.
      }
    }
    await this.#teardown();
    this.#clear.once(CLEAR_MS, () => {
      const now = this.state;
      if (now !== null && now.call.id === s.call.id && now.phase === 'ended') this.set(null);
    });
  }

  // ---- the room ----------------------------------------------------------------------

  async #enter(entry: GroupCallEntry, video: boolean): Promise<void> {
    const { call } = entry;
    const attempt = ++this.#entry;
    const current = () => {
      if (this.#entry !== attempt || this.#disposed || this.state?.call.id !== call.id) {
        throw new Superseded();
      }
    };
    if (entry.sfuUrl === '' || entry.sfuToken === '') throw new CallStartError('network');
    const secure = this.deps.secure();
    if (secure === null) throw new CallStartError('encryption');
    // A group nobody has written in yet has no end-to-end group on any phone: the call makes
    // it, as a first message would.
    let key: [number, Uint8Array] | null;
    try {
      await secure.prepareCall(call.conversationId);
      key = await secure.callKey(call.conversationId, call.id);
    } catch (error) {
      this.#log(`group call: ${String(error)}`);
      key = null;
    }
    current();
    if (key === null) throw new CallStartError('encryption');
    const rooms = await this.deps.rooms();
    current();
    if (rooms === null) throw new CallStartError('network');
    this.#client = rooms;
    const keys = rooms.createKeyProvider();
    const room = rooms.createRoom(roomOptions(keys));
    this.#keys = keys;
    this.#room = room;
    this.#stopRoom = room.on((event) => this.#onRoomEvent(room, event));
    await this.#installKey(key[0], key[1]);
    const iceServers = (await this.deps.api.callIce()).map((server) => ({
      urls: [...server.urls],
      ...(server.username === null ? {} : { username: server.username }),
      ...(server.credential === null ? {} : { credential: server.credential }),
    }));
    current();
    await room.connect(entry.sfuUrl, entry.sfuToken, { iceServers });
    current();
    if (room.frameEncryption === null) throw new CallStartError('encryption');
    const title = this.deps.title(call.conversationId) ?? '';
    const me = this.deps.me();
    const peers = new Map<string, GroupPeer>();
    for (const id of call.participants) if (id !== me) peers.set(id, GroupPeer.absent(id));
    this.set(
      GroupCallState.fresh(call, 'joining', video)
        .copyWith({ phase: 'active', peers })
        .entered(this.#timers.now()),
    );
    try {
      await room.local.setMicrophoneEnabled(true);
      if (video) await room.local.setCameraEnabled(true);
    } catch (error) {
      this.#log(`group media: ${String(error)}`);
      current();
      throw new CallStartError('permission');
    }
    current();
    await this.#route(true);
    try {
      await this.deps.notifications.startOngoing(GROUP_CALL_PREFIX + call.id, title, video);
    } catch (error) {
      this.#log(`group call: ${String(error)}`);
    }
    this.#keyCheck.start(KEY_CHECK_MS, () => void this.#checkKey());
    this.#sync();
  }

  #onRoomEvent(room: Room, event: RoomEvent): void {
    if (room !== this.#room) return;
    if (event.type === 'disconnected') {
      if (this.state?.phase === 'active' && event.reason !== 'client') void this.#finish(true);
      return;
    }
    if (event.type === 'localTrackPublished') void this.#sendWithSlot();
    this.#sync();
    this.roomChanged.emit();
  }

  async #teardown(): Promise<void> {
    this.#entry++;
    this.#keyCheck.cancel();
    const room = this.#room;
    const stop = this.#stopRoom;
    this.#room = null;
    this.#stopRoom = null;
    this.#keys = null;
    this.#epoch = null;
    stop?.();
    if (room) {
      try {
        await room.disconnect();
        room.dispose();
      } catch (error) {
        this.#log(`group call teardown: ${String(error)}`);
      }
    }
    await this.#route(false);
  }

  /** Rebuilds the peers and the own media flags from the room. */
  #sync(): void {
    const s = this.state;
    const room = this.#room;
    if (s === null || s.phase !== 'active' || room === null) return;
    const me = this.deps.me();
    const inRoom = new Map<string, RoomParticipant>();
    for (const participant of room.remotes) {
      if (!inRoom.has(participant.identity)) inRoom.set(participant.identity, participant);
    }
    const order = s.call.participants.filter((id) => id !== me);
    for (const id of inRoom.keys()) if (!order.includes(id) && id !== me) order.push(id);
    const peers = new Map<string, GroupPeer>();
    for (const id of order) {
      const participant = inRoom.get(id);
      peers.set(
        id,
        participant
          ? new GroupPeer(
              id,
              true,
              published(participant, 'microphone'),
              published(participant, 'camera'),
              participant.speaking,
            )
          : GroupPeer.absent(id),
      );
    }
    const local = room.local;
    const micOn = local.microphoneEnabled ?? s.micOn;
    const cameraOn = local.cameraEnabled ?? s.cameraOn;
    const speaking = local.speaking;
    const same = samePeers(s.peers, peers);
    if (same && micOn === s.micOn && cameraOn === s.cameraOn && speaking === s.speaking) return;
    this.set(s.copyWith({ peers: same ? s.peers : peers, micOn, cameraOn, speaking }));
  }

  // ---- frame keys --------------------------------------------------------------------

  async #installKey(epoch: number, key: Uint8Array): Promise<void> {
    const keys = this.#keys;
    if (keys === null) return;
    this.#epoch = epoch;
    this.#slot = keySlot(epoch);
    await keys.setSharedKey(key, this.#slot);
    await keys.setSharedKey(key, 0);
    await this.#sendWithSlot();
  }

  async #sendWithSlot(): Promise<void> {
    try {
      this.#room?.frameEncryption?.setKeyIndex(this.#slot);
    } catch (error) {
      this.#log(`group call key slot: ${String(error)}`);
    }
  }

  async #checkKey(): Promise<void> {
    const s = this.state;
    if (s === null || s.phase !== 'active') return;
    try {
      const secure = this.deps.secure();
      const key = secure ? await secure.callKey(s.call.conversationId, s.call.id) : null;
      const now = this.state;
      if (now === null || now.phase !== 'active' || now.call.id !== s.call.id) return;
      if (key === null) {
        await this.#finish(true);
        return;
      }
      if (key[0] !== this.#epoch) await this.#installKey(key[0], key[1]);
    } catch (error) {
      this.#log(`group call key: ${String(error)}`);
    }
  }

  /**
   * The chats' members changed (the frame names no chat): the call's chat brings its end-to-end
   * group in step at once, so that a removed member's devices leave it (the epoch moves, and
   * the key with it) and an added member's join it, able to enter the call. The group's own
   * rules settle which phone makes the change when several try.
   */
  #followMembers(): void {
    const s = this.state;
    const secure = this.deps.secure();
    if (s === null || s.phase !== 'active' || secure === null || this.#following) return;
    this.#following = true;
    secure
      .prepareCall(s.call.conversationId)
      .then(
        () => this.#checkKey(),
        (error: unknown) => this.#log(`group call key: ${String(error)}`),
      )
      .finally(() => {
        this.#following = false;
      });
  }

  // ---- controls ----------------------------------------------------------------------

  /** The camera track to show for a user (me or someone else), or none. */
  videoOf(userId: string): MediaStreamTrack | null {
    const room = this.#room;
    if (room === null) return null;
    const participant =
      userId === this.deps.me() ? room.local : room.remotes.find((p) => p.identity === userId);
    const publication = participant?.publications.find(
      (p) => p.source === 'camera' && !p.muted && p.track !== null && p.track.kind === 'video',
    );
    return publication?.track ?? null;
  }

  async toggleMic(): Promise<void> {
    const s = this.state;
    if (s === null) return;
    const on = !s.micOn;
    this.set(s.copyWith({ micOn: on }));
    try {
      await this.#room?.local.setMicrophoneEnabled(on);
    } catch (error) {
      this.#log(`group mic: ${String(error)}`);
    }
    this.#sync();
  }

  async toggleCamera(): Promise<void> {
    const s = this.state;
    if (s === null) return;
    const on = !s.cameraOn;
    this.set(s.copyWith({ cameraOn: on }));
    try {
      await this.#room?.local.setCameraEnabled(on);
    } catch (error) {
      this.#log(`group camera: ${String(error)}`);
    }
    this.#sync();
  }

  async toggleSpeaker(): Promise<void> {
    const s = this.state;
    if (s === null) return;
    await this.#route(!s.speakerOn);
    const now = this.state;
    if (now !== null) this.set(now.copyWith({ speakerOn: !s.speakerOn }));
  }

  async flipCamera(): Promise<void> {
    const s = this.state;
    const room = this.#room;
    if (s === null || room === null) return;
    const camera = room.local.publications.find((p) => p.source === 'camera');
    if (!camera?.track) return;
    try {
      await room.local.switchCamera(!s.frontCamera);
    } catch (error) {
      this.#log(`group camera: ${String(error)}`);
      return;
    }
    const now = this.state;
    if (now !== null) this.set(now.copyWith({ frontCamera: !s.frontCamera }));
  }

  async #route(on: boolean): Promise<void> {
    try {
      await this.#client?.preferSpeaker(on);
    } catch {
      // The sound stays where it is.
    }
  }

  // ---- helpers -----------------------------------------------------------------------

  /** A one-to-one call that has not ended, or an own group state that has not ended. */
  #busy(): boolean {
    if (oneToOneHoldsCall(this.deps.oneToOne())) return true;
    const s = this.state;
    return s !== null && s.phase !== 'ended';
  }

  #stopRinging(): void {
    this.#ring.cancel();
    this.#haptic.cancel();
  }

  protected override set(next: GroupCallState | null): void {
    super.set(next);
    if (!this.#disposed) {
      this.deps.realtime.keepOpen('group-call', next !== null && next.phase !== 'ended');
    }
  }

  #log(line: string): void {
    this.deps.log?.(line);
  }
}

function published(participant: RoomParticipant, source: 'camera' | 'microphone'): boolean {
  return participant.publications.some((p) => p.source === source && !p.muted);
}

function samePeers(a: ReadonlyMap<string, GroupPeer>, b: ReadonlyMap<string, GroupPeer>): boolean {
  if (a.size !== b.size) return false;
  const left = [...a.values()];
  const right = [...b.values()];
  return left.every((peer, i) => {
    const other = right[i];
    return other !== undefined && peer.equals(other);
  });
}
