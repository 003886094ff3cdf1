import type { GroupCallInfo } from './call_records';

/** The phase of the own group call, in the order a call goes through them. */
export type GroupCallPhase = 'ringing' | 'joining' | 'active' | 'ended';

/** Someone else in the call: present in the room or not yet, and their media. */
export class GroupPeer {
  constructor(
    readonly userId: string,
    /** Present in the room. */
    readonly joined: boolean,
    readonly micOn: boolean,
    readonly cameraOn: boolean,
    readonly speaking: boolean,
  ) {
    Object.freeze(this);
  }

  /** Listed by the service but not (yet) in the room. */
  static absent(userId: string): GroupPeer {
    return new GroupPeer(userId, false, true, false, false);
  }

  equals(other: GroupPeer): boolean {
    return (
      this.userId === other.userId &&
      this.joined === other.joined &&
      this.micOn === other.micOn &&
      this.cameraOn === other.cameraOn &&
      this.speaking === other.speaking
    );
  }
}

interface GroupCallStateInit {
  readonly call: GroupCallInfo;
  readonly phase: GroupCallPhase;
  /** Everyone in the call but me, in the service's order and then the room's. */
  readonly peers: ReadonlyMap<string, GroupPeer>;
  readonly micOn: boolean;
  readonly cameraOn: boolean;
  readonly speakerOn: boolean;
  readonly frontCamera: boolean;
  readonly speaking: boolean;
  /** When the room was entered (epoch ms); none while ringing and joining. */
  readonly startedAt: number | null;
}

/** What `copyWith` may change: everything but `startedAt`. */
export type GroupCallStateChange = Partial<Omit<GroupCallStateInit, 'startedAt'>>;

const noPeers: ReadonlyMap<string, GroupPeer> = new Map();

/** The own group call; no call is no state at all. Replaced whole at every change. */
export class GroupCallState implements GroupCallStateInit {
  readonly call!: GroupCallInfo;
  readonly phase!: GroupCallPhase;
  readonly peers!: ReadonlyMap<string, GroupPeer>;
  readonly micOn!: boolean;
  readonly cameraOn!: boolean;
  readonly speakerOn!: boolean;
  readonly frontCamera!: boolean;
  readonly speaking!: boolean;
  readonly startedAt!: number | null;

  constructor(init: GroupCallStateInit) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  /** A call in a first phase (an invitation, or a join on its way): no peers, my media on. */
  static fresh(call: GroupCallInfo, phase: 'ringing' | 'joining', video: boolean): GroupCallState {
    return new GroupCallState({
      call,
      phase,
      peers: noPeers,
      micOn: true,
      cameraOn: video,
      speakerOn: true,
      frontCamera: true,
      speaking: false,
      startedAt: null,
    });
  }

  copyWith(change: GroupCallStateChange): GroupCallState {
    return new GroupCallState({ ...(this as GroupCallStateInit), ...change });
  }

  /** The same state with `startedAt` set: room entry is the only step that sets it. */
  entered(at: number): GroupCallState {
    return new GroupCallState({ ...(this as GroupCallStateInit), startedAt: at });
  }
}
