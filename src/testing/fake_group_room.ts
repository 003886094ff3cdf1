import type {
  ConnectOptions,
  DisconnectReason,
  FrameEncryption,
  FrameKeyProvider,
  LocalRoomParticipant,
  Room,
  RoomClient,
  RoomEvent,
  RoomOptions,
  RoomParticipant,
  TrackPublication,
} from '../platform/group_room';

/**
 * A room client for Node tests: rooms connect at once, their other participants are whoever
 * the test puts in, and switches succeed unless the test says otherwise. Keys and the sending
 * slot are recorded; a "track" is a plain object standing for media.
 */
export class FakeRoomClient implements RoomClient {
  readonly rooms: FakeRoom[] = [];
  readonly speaker: boolean[] = [];
  /** The next connect fails with this; null connects. */
  failConnect: Error | null = null;
  /** The next microphone or camera switch fails with this; null switches. */
  failMedia: Error | null = null;
  /** Rooms connect without frame encryption (a client that cannot seal). */
  withoutEncryption = false;

  createKeyProvider(): FakeKeys {
    return new FakeKeys();
  }

  createRoom(options: RoomOptions): FakeRoom {
    const room = new FakeRoom(this, options);
    this.rooms.push(room);
    return room;
  }

  async preferSpeaker(on: boolean): Promise<void> {
    this.speaker.push(on);
  }

  get last(): FakeRoom | undefined {
    return this.rooms.at(-1);
  }
}

export class FakeKeys implements FrameKeyProvider, FrameEncryption {
  /** Every key set, as [index, first byte of the key]. */
  readonly set: [number, number][] = [];
  readonly slots = new Map<number, Uint8Array>();
  sendIndex: number | null = null;

  async setSharedKey(key: Uint8Array, index: number): Promise<void> {
    this.slots.set(index, key);
    this.set.push([index, key[0] ?? 0]);
  }

  setKeyIndex(index: number): void {
    this.sendIndex = index;
  }
}

export function fakeTrack(kind: 'audio' | 'video', id: string = kind): MediaStreamTrack {
  return { kind, id } as unknown as MediaStreamTrack;
}

/** Someone in a fake room with the given media on. */
export function participant(
  identity: string,
  media: { mic?: boolean; camera?: boolean; speaking?: boolean } = {},
): RoomParticipant {
  const publications: TrackPublication[] = [
    { source: 'microphone', muted: media.mic === false, track: fakeTrack('audio', identity) },
  ];
  if (media.camera) {
    publications.push({ source: 'camera', muted: false, track: fakeTrack('video', identity) });
  }
  return { identity, speaking: media.speaking ?? false, publications };
}

class FakeLocal implements LocalRoomParticipant {
  identity = '';
  speaking = false;
  microphoneEnabled: boolean | null = null;
  cameraEnabled: boolean | null = null;
  front = true;

  constructor(private readonly room: FakeRoom) {}

  get publications(): readonly TrackPublication[] {
    return [
      {
        source: 'microphone',
        muted: this.microphoneEnabled !== true,
        track: this.microphoneEnabled ? fakeTrack('audio', 'me') : null,
      },
      {
        source: 'camera',
        muted: this.cameraEnabled !== true,
        track: this.cameraEnabled ? fakeTrack('video', 'me') : null,
      },
    ];
  }

  async setMicrophoneEnabled(on: boolean): Promise<void> {
    this.room.switched.push(`mic ${on}`);
    this.#fail();
    this.microphoneEnabled = on;
    if (on) this.room.emit({ type: 'localTrackPublished' });
  }

  async setCameraEnabled(on: boolean): Promise<void> {
    this.room.switched.push(`camera ${on}`);
    this.#fail();
    this.cameraEnabled = on;
    if (on) this.room.emit({ type: 'localTrackPublished' });
  }

  async switchCamera(front: boolean): Promise<void> {
    this.room.switched.push(`front ${front}`);
    this.front = front;
  }

  #fail(): void {
    const error = this.room.client.failMedia;
    if (error) throw error;
  }
}

export class FakeRoom implements Room {
  readonly local: FakeLocal;
  readonly keys: FakeKeys;
  remotes: RoomParticipant[] = [];
  connected: { url: string; token: string; options: ConnectOptions } | null = null;
  readonly switched: string[] = [];
  disconnects = 0;
  disposed = false;
  readonly #listeners = new Set<(event: RoomEvent) => void>();

  constructor(
    readonly client: FakeRoomClient,
    readonly options: RoomOptions,
  ) {
    this.local = new FakeLocal(this);
    this.keys = options.keyProvider as FakeKeys;
  }

  get frameEncryption(): FrameEncryption | null {
    return this.connected && !this.client.withoutEncryption ? this.keys : null;
  }

  on(listener: (event: RoomEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async connect(url: string, token: string, options: ConnectOptions): Promise<void> {
    const error = this.client.failConnect;
    if (error) throw error;
    this.connected = { url, token, options };
  }

  async disconnect(): Promise<void> {
    this.disconnects++;
    this.emit({ type: 'disconnected', reason: 'client' });
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Puts people in the room (or takes them out) and tells the listeners. */
  setRemotes(remotes: RoomParticipant[]): void {
    this.remotes = remotes;
    this.emit({ type: 'participants' });
  }

  /** The server ends this participant's session, or the connection is lost. */
  drop(reason: DisconnectReason): void {
    this.emit({ type: 'disconnected', reason });
  }

  emit(event: RoomEvent): void {
    for (const listener of [...this.#listeners]) listener(event);
  }
}
