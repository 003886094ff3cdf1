/**
 * The WebRTC stack of one-to-one calls: capture, the peer connection, the call's sound and
 * its outputs. The shapes are the browser's own (a `MediaStream` is a `CallStream`), so the
 * browser implementation hands its objects through; Node tests use a fake of the same shapes.
 */

/** One captured or received track. */
export interface CallTrack {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

/** A media stream of a call: the own microphone and camera, or the peer's. */
export interface CallStream {
  getTracks(): CallTrack[];
  getAudioTracks(): CallTrack[];
  getVideoTracks(): CallTrack[];
  addTrack(track: CallTrack): void;
  removeTrack(track: CallTrack): void;
}

export interface SessionDescription {
  readonly type: 'offer' | 'answer' | 'rollback' | 'pranswer';
  readonly sdp?: string;
}

export interface IceCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

export type PeerConnectionState =
  'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

/** The configuration a call's peer connection is made with. */
export interface PeerConnectionConfig {
  readonly iceServers: readonly {
    readonly urls: readonly string[];
    readonly username: string | null;
    readonly credential: string | null;
  }[];
  readonly iceTransportPolicy: 'relay' | 'all';
  readonly bundlePolicy: 'max-bundle' | 'balanced' | 'max-compat';
  readonly rtcpMuxPolicy: 'require';
  readonly iceCandidatePoolSize: number;
}

/** What a peer connection reports while it lives. */
export interface PeerConnectionEvents {
  /** A local candidate to send to the peer. */
  candidate(candidate: IceCandidate): void;
  /** A remote track arrived; its first stream. */
  track(stream: CallStream): void;
  state(state: PeerConnectionState): void;
}

/** One statistics report: its "type", "id" and the fields of that type. */
export type StatsReport = Readonly<Record<string, unknown>>;

export interface PeerConnection {
  readonly signalingState: string;
  readonly localDescription: SessionDescription | null;
  createOffer(): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  addTrack(track: CallTrack, stream: CallStream): void;
  /** Sends `next` where `track` was sent (a camera switch), without a new negotiation. */
  replaceTrack(track: CallTrack, next: CallTrack): Promise<void>;
  restartIce(): void;
  stats(): Promise<readonly StatsReport[]>;
  close(): void;
}

export interface MediaRequest {
  readonly audio: boolean | Readonly<Record<string, unknown>>;
  readonly video: boolean | Readonly<Record<string, unknown>>;
}

export interface CallMedia {
  /** Opens the microphone and camera as asked; fails when refused or missing. */
  userMedia(request: MediaRequest): Promise<CallStream>;
  openPeer(config: PeerConnectionConfig, events: PeerConnectionEvents): PeerConnection;
  /** The call's sound: the peer's stream plays here whatever page is shown; null stops it. */
  playRemote(stream: CallStream | null): void;
  /**
   * Whether the device tells its earpiece from its loudspeaker. A browser plays through one
   * output chosen by the system and cannot.
   */
  readonly hasEarpiece: boolean;
  /** The audio outputs present, by route device id ("speaker", "wired-headset", ...). */
  audioOutputs(): Promise<readonly string[]>;
  selectAudioOutput(deviceId: string): Promise<void>;
  setSpeakerphone(on: boolean): Promise<void>;
}
