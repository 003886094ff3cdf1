// The browser tests' handle on the group call room client: a person in a call's room with
// the keys the test gives (the right call key, or a wrong one on purpose), and what arrives.
// Tokens, addresses and keys all come from the test, which signs its people in itself.

import { type JanusRoom, JanusRoomClient } from '../platform/browser/janus_room';
import type { WorkerFrameKeys } from '../platform/browser/worker_frame_keys';
import type { RoomEvent } from '../platform/group_room';

interface JoinOptions {
  url: string;
  token: string;
  iceServers: RTCIceServer[];
  /** The key bytes and the slot they go in (also slot 0); the own tracks send with the slot. */
  key: number[];
  slot: number;
  microphone: boolean;
  camera: boolean;
  width?: number;
  height?: number;
  /** "pass" sends frames unsealed (for the measurement of what sealing costs). */
  frames?: 'seal' | 'pass';
}

let room: JanusRoom | null = null;
let keys: WorkerFrameKeys | null = null;
const events: RoomEvent[] = [];
const log: string[] = [];

const probe = {
  async join(options: JoinOptions): Promise<{ joinedAt: number }> {
    const client = new JanusRoomClient({ frames: options.frames, log: (line) => log.push(line) });
    keys = client.createKeyProvider();
    room = client.createRoom({
      camera: {
        width: options.width ?? 960,
        height: options.height ?? 540,
        frameRate: 25,
        maxBitrate: 800_000,
        front: true,
      },
      simulcast: true,
      dtx: true,
      red: true,
      keyProvider: keys,
    });
    room.on((event) => events.push(event));
    const bytes = Uint8Array.from(options.key);
    await keys.setSharedKey(bytes, options.slot);
    await keys.setSharedKey(bytes, 0);
    const started = performance.now();
    await room.connect(options.url, options.token, { iceServers: options.iceServers });
    room.frameEncryption?.setKeyIndex(options.slot);
    await room.local.setMicrophoneEnabled(options.microphone);
    await room.local.setCameraEnabled(options.camera);
    return { joinedAt: started };
  },
  async setKey(key: number[], slot: number): Promise<void> {
    await keys?.setSharedKey(Uint8Array.from(key), slot);
    await keys?.setSharedKey(Uint8Array.from(key), 0);
    room?.frameEncryption?.setKeyIndex(slot);
  },
  setMicrophone: (on: boolean) => room?.local.setMicrophoneEnabled(on),
  setCamera: (on: boolean) => room?.local.setCameraEnabled(on),
  state: () => ({
    me: room?.local.identity ?? null,
    speaking: room?.local.speaking ?? false,
    remotes: (room?.remotes ?? []).map((p) => ({
      identity: p.identity,
      speaking: p.speaking,
      publications: p.publications.map((pub) => ({
        source: pub.source,
        muted: pub.muted,
        track: pub.track !== null,
      })),
    })),
    events: events.map((e) => (e.type === 'disconnected' ? `disconnected:${e.reason}` : e.type)),
    log,
  }),
  received: () => room?.receivedVideo() ?? [],
  /** The wall-clock time at which the first frame of anyone else was decoded. */
  async firstRemoteFrame(): Promise<number> {
    for (;;) {
      const got = (await room?.receivedVideo()) ?? [];
      if (got.some((r) => r.framesDecoded > 0)) return Date.now();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  },
  counts: () => keys?.counts() ?? null,
  leave: () => room?.disconnect(),
};

Object.assign(window, { keloGroupRoom: probe });
