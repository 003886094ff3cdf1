import { type JsonObject, JsonReader } from '../api/json';
import { Profile } from '../model/people';

/** How long a one-to-one call rings when the service does not say. */
export const RING_TIME_MS = 45_000;

function readCallFields(r: JsonReader): CallInfoInit {
  return {
    id: r.text('id'),
    conversationId: r.text('conversationId'),
    callerId: r.text('callerId'),
    calleeId: r.text('calleeId'),
    video: r.flagOr('video', false),
    ringing: r.flagOr('ringing', false),
    // Only a number counts; any other value is as good as none.
    ringLeftMs: typeof r.json.ringLeftMs === 'number' ? r.optInt('ringLeftMs') : null,
    createdAt: r.date('createdAt'),
    answeredAt: r.optDate('answeredAt'),
    endedAt: r.optDate('endedAt'),
    endReason: r.optText('endReason'),
  };
}

interface CallInfoInit {
  id: string;
  conversationId: string;
  callerId: string;
  calleeId: string;
  video: boolean;
  ringing: boolean;
  ringLeftMs: number | null;
  createdAt: Date;
  answeredAt: Date | null;
  endedAt: Date | null;
  endReason: string | null;
}

/** The service's record of a one-to-one call. */
export class CallInfo {
  readonly id: string;
  readonly conversationId: string;
  readonly callerId: string;
  readonly calleeId: string;
  readonly video: boolean;
  /** The call still rings. */
  readonly ringing: boolean;
  /** The ring time left as the service counts it. */
  readonly ringLeftMs: number | null;
  readonly createdAt: Date;
  readonly answeredAt: Date | null;
  readonly endedAt: Date | null;
  /** "completed", "declined", "missed", "cancelled", "busy" or "failed" as the service sent it. */
  readonly endReason: string | null;

  constructor(init: CallInfoInit) {
    this.id = init.id;
    this.conversationId = init.conversationId;
    this.callerId = init.callerId;
    this.calleeId = init.calleeId;
    this.video = init.video;
    this.ringing = init.ringing;
    this.ringLeftMs = init.ringLeftMs;
    this.createdAt = init.createdAt;
    this.answeredAt = init.answeredAt;
    this.endedAt = init.endedAt;
    this.endReason = init.endReason;
  }

  static fromJson(value: unknown): CallInfo {
    return new CallInfo(readCallFields(JsonReader.of('CallInfo', value)));
  }

  /**
   * The ring time left in milliseconds: the service's count when it gave one (a phone's
   * clock may be off), else the ring time since creation; never below zero.
   */
  ringsFor(now: Date = new Date()): number {
    const left = this.ringLeftMs ?? RING_TIME_MS - (now.getTime() - this.createdAt.getTime());
    return Math.max(0, left);
  }

  /** Why the call ended, when the service named a known reason. */
  get end(): CallEnd | null {
    return parseCallEnd(this.endReason);
  }

  /** Milliseconds from the answer to the end; zero unless both happened. */
  get talked(): number {
    if (!this.answeredAt || !this.endedAt) return 0;
    return Math.max(0, this.endedAt.getTime() - this.answeredAt.getTime());
  }
}

/** Why a call ended; the wire form is the name. */
export const CALL_ENDS = [
  'completed',
  'declined',
  'missed',
  'cancelled',
  'busy',
  'failed',
] as const;
export type CallEnd = (typeof CALL_ENDS)[number];

/** The reason a value names, or none for anything else (a missing value, another type). */
export function parseCallEnd(value: unknown): CallEnd | null {
  return CALL_ENDS.find((end) => end === value) ?? null;
}

/** One entry of the call log: the call, the other person and its direction. */
export class CallLogEntry {
  constructor(
    readonly call: CallInfo,
    readonly peer: Profile,
    readonly outgoing: boolean,
  ) {}

  static fromJson(value: unknown): CallLogEntry {
    const r = JsonReader.of('CallLogEntry', value);
    return new CallLogEntry(
      new CallInfo(readCallFields(r)),
      Profile.fromJson(r.object('peer')),
      r.flagOr('outgoing', false),
    );
  }
}

/** The service's record of a group call. */
export class GroupCallInfo {
  constructor(
    readonly id: string,
    readonly conversationId: string,
    readonly startedBy: string,
    readonly video: boolean,
    /** User ids of the people in the call; empty when nobody is. */
    readonly participants: readonly string[],
    readonly createdAt: Date,
    /** None while the call runs. */
    readonly endedAt: Date | null,
  ) {}

  static fromJson(value: unknown): GroupCallInfo {
    const r = JsonReader.of('GroupCallInfo', value);
    return new GroupCallInfo(
      r.text('id'),
      r.text('conversationId'),
      r.text('startedBy'),
      r.flagOr('video', false),
      r.optTexts('participants'),
      r.date('createdAt'),
      r.optDate('endedAt'),
    );
  }
}

/** What starting or joining a group call returns: the call and the media server's access. */
export class GroupCallEntry {
  constructor(
    readonly call: GroupCallInfo,
    readonly sfuUrl: string,
    readonly sfuToken: string,
  ) {}

  static fromJson(value: unknown): GroupCallEntry {
    const r = JsonReader.of('GroupCallEntry', value);
    const sfu = JsonReader.of('GroupCallEntry.sfu', r.object('sfu'));
    return new GroupCallEntry(
      GroupCallInfo.fromJson(r.object('call')),
      sfu.textOr('url', ''),
      sfu.textOr('token', ''),
    );
  }
}

/** One ICE server as the peer connection takes it. */
export interface IceServer {
  readonly urls: readonly string[];
  readonly username: string | null;
  readonly credential: string | null;
}

/**
 * stun:, turn: or turns: with a host name or IPv4 address, an optional port and an optional
 * UDP or TCP transport. Other forms (IPv6 literals, transport=tls, paths, credentials in the
 * address) are dropped.
 */
const iceUrlPattern = /^(stun|turns?):[A-Za-z0-9._-]+(:\d{1,5})?(\?transport=(udp|tcp))?$/;

export function isIceUrl(url: string): boolean {
  return iceUrlPattern.test(url);
}

/**
 * The ICE servers of an answer's "iceServers" value (a list, or none for no servers).
 * Elements that are not objects are skipped, "urls" may be one text or a list of texts,
 * only addresses of the accepted form remain, and a server left without any is dropped.
 */
export function parseIceServers(value: unknown): IceServer[] {
  if (!Array.isArray(value)) return [];
  const servers: IceServer[] = [];
  for (const element of value) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const server = element as JsonObject;
    const given: unknown[] = Array.isArray(server.urls) ? server.urls : [server.urls];
    const urls = given
      .filter((u): u is string => typeof u === 'string')
      .map((u) => u.trim())
      .filter(isIceUrl);
    if (urls.length === 0) continue;
    servers.push({
      urls,
      username: typeof server.username === 'string' ? server.username : null,
      credential: typeof server.credential === 'string' ? server.credential : null,
    });
  }
  return servers;
}

/** True when some server is a relay this app may use: a TURN address with a user name. */
export function hasRelay(servers: readonly IceServer[]): boolean {
  return servers.some((s) => s.username !== null && s.urls.some((url) => url.startsWith('turn')));
}

/** The peer-connection settings of a call; media always go through the relay. */
export interface PeerConfig {
  readonly iceServers: readonly IceServer[];
  readonly iceTransportPolicy: 'relay';
  readonly bundlePolicy: 'max-bundle';
  readonly rtcpMuxPolicy: 'require';
  readonly iceCandidatePoolSize: number;
}

/**
 * The peer connection's configuration, or none without a usable relay. The stack's options
 * that a browser does not have (continual gathering, DSCP, the jitter buffer's acceleration,
 * unified plan as a choice) are its defaults there or do not exist.
 */
export function peerConfig(servers: readonly IceServer[]): PeerConfig | null {
  if (!hasRelay(servers)) return null;
  return {
    iceServers: servers,
    iceTransportPolicy: 'relay',
    bundlePolicy: 'max-bundle',
    rtcpMuxPolicy: 'require',
    iceCandidatePoolSize: 1,
  };
}
