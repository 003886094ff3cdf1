import { randomBytes } from 'node:crypto';
import { JanusError, JanusLink, type JanusMessage } from './janus_link.ts';
import type { JanusEndpoints, JanusServer } from './janus_server.ts';

/** At most this many people in one group call: the room takes as many publishers. */
export const MAX_CALL_PEOPLE = 50;
/** Janus ends a session that has sent nothing for 60 s. */
const KEEPALIVE_MS = 25_000;
const VIDEOROOM = 'janus.plugin.videoroom';

/**
 * The video room settings of every call: up to 50 publishers, VP8 video and Opus audio with
 * DTX, the audio levels senders put in their packets passed on (the speaking flags), and
 * end-to-end encrypted media only (Janus forwards frames it cannot read).
 */
function roomSettings(room: string, secret: string, roomKey: string): JanusMessage {
  return {
    request: 'create',
    room,
    admin_key: roomKey,
    secret,
    is_private: true,
    publishers: MAX_CALL_PEOPLE,
    audiocodec: 'opus',
    videocodec: 'vp8',
    opus_dtx: true,
    bitrate: 800_000,
    fir_freq: 10,
    require_e2ee: true,
    audiolevel_ext: true,
    notify_joining: false,
    allowed: [],
  };
}

/**
 * The service's connection to one Janus: its own session with a video room handle, through
 * which it makes and removes rooms and lets each join in with a token of its own, and the
 * admin connection for those tokens. It holds the rooms it made.
 */
export class MediaServer {
  /** The rooms made here, with the secret each was made with. */
  readonly rooms = new Map<string, string>();
  readonly #lost = new Set<() => void>();
  #closed = false;

  private constructor(
    readonly endpoints: JanusEndpoints,
    private readonly api: JanusLink,
    private readonly admin: JanusLink,
    private readonly session: number,
    private readonly handle: number,
    private readonly keepalive: NodeJS.Timeout,
    private readonly process: JanusServer | null,
  ) {
    const lost = () => {
      if (this.#closed) return;
      void this.close();
      for (const listener of this.#lost) listener();
    };
    api.onClose(lost);
    admin.onClose(lost);
  }

  /** Connects to a running Janus (`process` is the child that runs it, when this service does). */
  static async open(endpoints: JanusEndpoints, process: JanusServer | null): Promise<MediaServer> {
    const { api: apiUrl, admin: adminUrl, secrets } = endpoints;
    const api = await JanusLink.open(apiUrl, 'janus-protocol');
    try {
      const admin = await JanusLink.open(adminUrl, 'janus-admin-protocol');
      const created = await api.request({ janus: 'create', apisecret: secrets.apiSecret });
      const session = (created.data as { id: number }).id;
      const attached = await api.request({
        janus: 'attach',
        session_id: session,
        plugin: VIDEOROOM,
        apisecret: secrets.apiSecret,
      });
      const handle = (attached.data as { id: number }).id;
      const keepalive = setInterval(() => {
        api
          .request({ janus: 'keepalive', session_id: session, apisecret: secrets.apiSecret })
          .catch(() => {});
      }, KEEPALIVE_MS);
      return new MediaServer(endpoints, api, admin, session, handle, keepalive, process);
    } catch (error) {
      api.close();
      throw error;
    }
  }

  get running(): boolean {
    return !this.#closed;
  }

  async createRoom(room: string): Promise<void> {
    const secret = randomBytes(24).toString('base64url');
    await this.#roomRequest(roomSettings(room, secret, this.endpoints.secrets.roomKey));
    this.rooms.set(room, secret);
  }

  /** Removes the room and whoever is still in it. */
  async destroyRoom(room: string): Promise<void> {
    const secret = this.rooms.get(room);
    this.rooms.delete(room);
    if (secret === undefined || this.#closed) return;
    await this.#roomRequest({ request: 'destroy', room, secret }).catch(() => {});
  }

  /** A new token that lets one person into `room` (the Janus API, and the room itself). */
  async admit(room: string): Promise<string> {
    const token = randomBytes(32).toString('hex');
    await this.admin.request({
      janus: 'add_token',
      token,
      plugins: [VIDEOROOM],
      admin_secret: this.endpoints.secrets.adminSecret,
    });
    await this.#roomRequest({
      request: 'allowed',
      room,
      secret: this.rooms.get(room),
      action: 'add',
      allowed: [token],
    });
    return token;
  }

  /** Takes a token back: it opens neither the API nor the room any more. */
  async revoke(room: string, token: string): Promise<void> {
    if (this.#closed) return;
    const secret = this.rooms.get(room);
    if (secret !== undefined) {
      await this.#roomRequest({
        request: 'allowed',
        room,
        secret,
        action: 'remove',
        allowed: [token],
      }).catch(() => {});
    }
    await this.admin
      .request({ janus: 'remove_token', token, admin_secret: this.endpoints.secrets.adminSecret })
      .catch(() => {});
  }

  /** Runs once when the connection breaks (or the process stops): its rooms are gone. */
  onLost(listener: () => void): void {
    this.#lost.add(listener);
  }

  /** Closes the connection and stops the process when this service runs it. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    clearInterval(this.keepalive);
    this.api.close();
    this.admin.close();
    await this.process?.stop();
  }

  async #roomRequest(body: JanusMessage): Promise<JanusMessage> {
    const answer = await this.api.request({
      janus: 'message',
      session_id: this.session,
      handle_id: this.handle,
      apisecret: this.endpoints.secrets.apiSecret,
      body,
    });
    const data = (answer.plugindata as { data?: JanusMessage } | undefined)?.data ?? {};
    if (typeof data.error === 'string') throw new JanusError(data.error);
    return data;
  }
}
