/**
 * The room client of group calls: a room on the media server where everyone publishes their
 * microphone and camera and receives everyone else's, every frame sealed end to end with
 * keys that the members share (the media server forwards frames it cannot read).
 */

/** Where a track comes from. */
export type TrackSource = 'camera' | 'microphone';

export interface TrackPublication {
  readonly source: TrackSource;
  /** Switched off by its sender (or not sent at all). */
  readonly muted: boolean;
  /** The media, once it arrives; none while it does not. */
  readonly track: MediaStreamTrack | null;
}

export interface RoomParticipant {
  /** The user id. */
  readonly identity: string;
  /** Their voice is heard now. */
  readonly speaking: boolean;
  readonly publications: readonly TrackPublication[];
}

export interface LocalRoomParticipant extends RoomParticipant {
  /** Whether the microphone and the camera are on; none before they were first switched. */
  readonly microphoneEnabled: boolean | null;
  readonly cameraEnabled: boolean | null;
  /** Fails when the device cannot be opened (refused, missing, in use). */
  setMicrophoneEnabled(on: boolean): Promise<void>;
  setCameraEnabled(on: boolean): Promise<void>;
  /** Changes the camera to the front or the back one; nothing while the camera is off. */
  switchCamera(front: boolean): Promise<void>;
}

/**
 * Why a room disconnected: the client asked for it, the server closed the room or the
 * participant's session, or the connection was lost for good.
 */
export type DisconnectReason = 'client' | 'server' | 'lost';

export type RoomEvent =
  | { readonly type: 'participants' }
  | { readonly type: 'tracks' }
  | { readonly type: 'speaking' }
  | { readonly type: 'localTrackPublished' }
  | { readonly type: 'disconnected'; readonly reason: DisconnectReason };

/** The keys frames are sealed and opened with, one per key index (0..15), shared by everyone. */
export interface FrameKeyProvider {
  /** Sets the key bytes at an index; they are used as given. */
  setSharedKey(key: Uint8Array, index: number): Promise<void>;
}

/** The room's frame encryption. */
export interface FrameEncryption {
  /** The key index the own sending tracks seal with from now on. */
  setKeyIndex(index: number): void;
}

export interface RoomOptions {
  /** The camera's capture: size, rate, the most it may send, and which camera first. */
  readonly camera: {
    readonly width: number;
    readonly height: number;
    readonly frameRate: number;
    readonly maxBitrate: number;
    readonly front: boolean;
  };
  /** Video in several qualities at once, so the media server can pass on what suits. */
  readonly simulcast: boolean;
  /**
   * Audio: discontinuous transmission in silence, and redundant frames against loss (each as
   * far as the media server takes it).
   */
  readonly dtx: boolean;
  readonly red: boolean;
  /** Every frame sealed with the keys of this provider. */
  readonly keyProvider: FrameKeyProvider;
}

export interface ConnectOptions {
  /** The relay servers media goes through; only relayed paths are used. */
  readonly iceServers: readonly RTCIceServer[];
}

export interface Room {
  readonly local: LocalRoomParticipant;
  /** Everyone else in the room, in the order they came. */
  readonly remotes: readonly RoomParticipant[];
  /** None until the room is connected. */
  readonly frameEncryption: FrameEncryption | null;
  on(listener: (event: RoomEvent) => void): () => void;
  /** Enters the room at the media server's address with a token for it. */
  connect(url: string, token: string, options: ConnectOptions): Promise<void>;
  /** Leaves the room; the own tracks stop. */
  disconnect(): Promise<void>;
  /** Frees what the room holds; it cannot connect again. */
  dispose(): void;
}

export interface RoomClient {
  createKeyProvider(): FrameKeyProvider;
  createRoom(options: RoomOptions): Room;
  /** Prefers (and forces) the loudspeaker for call sound, or releases it. */
  preferSpeaker(on: boolean): Promise<void>;
}
