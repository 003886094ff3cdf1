import type { Profile } from '../model/people';
import type { CallEnd } from './call_records';

/** The phase of a one-to-one call, in the order a call goes through them. */
export type CallPhase = 'ringingOut' | 'ringingIn' | 'connecting' | 'active' | 'ended';

/** An audio output of a call, with the device id by which it is selected. */
export type AudioRoute = 'earpiece' | 'speaker' | 'headset' | 'bluetooth';
export const AUDIO_ROUTES: readonly AudioRoute[] = ['earpiece', 'speaker', 'headset', 'bluetooth'];
export const audioRouteDevice: Readonly<Record<AudioRoute, string>> = {
  earpiece: 'earpiece',
  speaker: 'speaker',
  headset: 'wired-headset',
  bluetooth: 'bluetooth',
};

/**
 * The one error of starting, answering and joining a call. Its code is the service's error
 * code when the service refused, or one of "in_call", "network", "permission", "cancelled",
 * "untrusted", "secure" (and "encryption" for group calls).
 */
export class CallStartError extends Error {
  constructor(readonly code: string) {
    super(`call start: ${code}`);
    this.name = 'CallStartError';
  }
}

/** A short code shown with a failed call. */
export type FailNote = 'untrusted' | 'secure';

interface CallStateInit {
  readonly callId: string;
  readonly conversationId: string;
  readonly peer: Profile;
  readonly outgoing: boolean;
  readonly video: boolean;
  readonly phase: CallPhase;
  readonly connectedAt: number | null;
  readonly micOn: boolean;
  readonly cameraOn: boolean;
  readonly route: AudioRoute;
  /** Line quality: 3 good, 2 fair, 1 poor. */
  readonly signal: number;
  readonly frontCamera: boolean;
  readonly peerMicOn: boolean;
  readonly peerCameraOn: boolean;
  readonly reconnecting: boolean;
  readonly endReason: CallEnd | null;
  readonly failNote: FailNote | null;
}

/** What `copyWith` may change; `connectedAt`, `endReason` and `failNote` are never cleared. */
export type CallStateChange = Partial<
  Pick<
    CallStateInit,
    | 'callId'
    | 'phase'
    | 'connectedAt'
    | 'micOn'
    | 'cameraOn'
    | 'route'
    | 'signal'
    | 'frontCamera'
    | 'peerMicOn'
    | 'peerCameraOn'
    | 'reconnecting'
    | 'endReason'
    | 'failNote'
  >
>;

/** What the phone knows of a call as it starts. */
type CallStart = Pick<CallStateInit, 'conversationId' | 'peer' | 'video' | 'route'>;

/** What every call starts with: not connected, both microphones on, a good line. */
const fresh = {
  connectedAt: null,
  micOn: true,
  signal: 3,
  frontCamera: true,
  peerMicOn: true,
  peerCameraOn: false,
  reconnecting: false,
  endReason: null,
  failNote: null,
} as const;

/** The one running one-to-one call; no call is no state at all. Times in epoch ms. */
export class CallState implements CallStateInit {
  readonly callId!: string;
  readonly conversationId!: string;
  readonly peer!: Profile;
  readonly outgoing!: boolean;
  readonly video!: boolean;
  readonly phase!: CallPhase;
  readonly connectedAt!: number | null;
  readonly micOn!: boolean;
  readonly cameraOn!: boolean;
  readonly route!: AudioRoute;
  readonly signal!: number;
  readonly frontCamera!: boolean;
  readonly peerMicOn!: boolean;
  readonly peerCameraOn!: boolean;
  readonly reconnecting!: boolean;
  readonly endReason!: CallEnd | null;
  readonly failNote!: FailNote | null;

  private constructor(init: CallStateInit) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  /** A call this phone places: no id until the service has it, ringing out. */
  static placed(init: CallStart): CallState {
    return new CallState({
      ...fresh,
      ...init,
      callId: '',
      outgoing: true,
      phase: 'ringingOut',
      cameraOn: init.video,
    });
  }

  /** A call that rings on this phone. */
  static incoming(init: CallStart & { callId: string }): CallState {
    return new CallState({
      ...fresh,
      ...init,
      outgoing: false,
      phase: 'ringingIn',
      cameraOn: false,
    });
  }

  copyWith(change: CallStateChange): CallState {
    const next: Record<string, unknown> = { ...(this as CallStateInit) };
    for (const [key, value] of Object.entries(change)) {
      if (value !== undefined && value !== null) next[key] = value;
    }
    return new CallState(next as unknown as CallStateInit);
  }

  get ended(): boolean {
    return this.phase === 'ended';
  }
}
