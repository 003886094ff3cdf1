import { randomBytes } from 'node:crypto';
import type { Log } from '../log.ts';
import { JanusError, JanusLink, type JanusMessage } from './janus_link.ts';
import { type JanusEndpoints, JanusServer } from './janus_server.ts';

/** At most this many people in one group call: the room takes as many publishers. */
export const MAX_CALL_PEOPLE = 50;
/** Janus ends a session that has sent nothing for 60 s. */
const KEEPALIVE_MS = 25_000;
const VIDEOROOM = 'janus.plugin.videoroom';

/** The media server could not be started or reached: starting or joining answers "network". */
export class MediaUnavailable extends Error {}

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

interface Connected {
  server: JanusServer;
  api: JanusLink;
  admin: JanusLink;
  session: number;
  handle: number;
  keepalive: NodeJS.Timeout;
}

/**
 * The service's side of the media server: it starts Janus when the first call needs it, makes
 * a room per call and lets each join in with a token of its own, which it takes back when the
 * person leaves. One Janus on this machine holds every room; a deployment with several would
 * choose one per call here.
 */
export class MediaRooms {
  #connecting: Promise<Connected> | null = null;
  #current: Connected | null = null;
  #closed = false;
  readonly #secrets = new Map<string, string>();
  readonly #lost = new Set<() => void>();

  constructor(
    private readonly binary: string,
    private readonly data: string,
    private readonly log: Log,
  ) {}

  /** The running media server's addresses and secrets; null while none runs. */
  endpointsNow(): JanusEndpoints | null {
    return this.#current?.server.endpoints ?? null;
  }

  async createRoom(room: string): Promise<void> {
    const secret = randomBytes(24).toString('base64url');
    const c = await this.#connected();
    await this.#roomRequest(c, roomSettings(room, secret, c.server.endpoints.secrets.roomKey));
    this.#secrets.set(room, secret);
  }

  /** Removes the room and whoever is still in it. */
  async destroyRoom(room: string): Promise<void> {
    const secret = this.#secrets.get(room);
    this.#secrets.delete(room);
    const c = await this.#connecting?.catch(() => null);
    if (!c || secret === undefined) return;
    await this.#roomRequest(c, { request: 'destroy', room, secret }).catch(() => {});
  }

  /** A new token that lets one person into `room` (the Janus API, and the room itself). */
  async admit(room: string): Promise<string> {
    const c = await this.#connected();
    const token = randomBytes(32).toString('hex');
    await c.admin.request({
      janus: 'add_token',
      token,
      plugins: [VIDEOROOM],
      admin_secret: c.server.endpoints.secrets.adminSecret,
    });
    await this.#roomRequest(c, {
      request: 'allowed',
      room,
      secret: this.#secrets.get(room),
      action: 'add',
      allowed: [token],
    });
    return token;
  }

  /** Takes a token back: it opens neither the API nor the room any more. */
  async revoke(room: string, token: string): Promise<void> {
    const c = await this.#connecting?.catch(() => null);
    if (!c) return;
    const secret = this.#secrets.get(room);
    if (secret !== undefined) {
      await this.#roomRequest(c, {
        request: 'allowed',
        room,
        secret,
        action: 'remove',
        allowed: [token],
      }).catch(() => {});
    }
    await c.admin
      .request({
        janus: 'remove_token',
        token,
        admin_secret: c.server.endpoints.secrets.adminSecret,
      })
      .catch(() => {});
  }

  /** Runs when a running media server stops or its connection breaks: its rooms are gone. */
  onLost(listener: () => void): () => void {
    this.#lost.add(listener);
    return () => this.#lost.delete(listener);
  }

  async close(): Promise<void> {
    this.#closed = true;
    const c = await this.#connecting?.catch(() => null);
    this.#connecting = null;
    this.#current = null;
    if (!c) return;
    clearInterval(c.keepalive);
    c.api.close();
    c.admin.close();
    await c.server.stop();
  }

  #connected(): Promise<Connected> {
    if (this.#closed) return Promise.reject(new MediaUnavailable('the service is stopping'));
    if (!this.#connecting) {
      const attempt = this.#connect();
      this.#connecting = attempt;
      attempt.catch((error: unknown) => {
        if (this.#connecting === attempt) this.#connecting = null;
        const reason = error instanceof Error ? error.message : String(error);
        this.log.error(`group calls: no media server: ${reason}`);
      });
    }
    return this.#connecting.catch((error: unknown) => {
      throw new MediaUnavailable(error instanceof Error ? error.message : String(error));
    });
  }

  async #connect(): Promise<Connected> {
    const server = await JanusServer.start(this.binary, this.data, this.log);
    try {
      const { api: apiUrl, admin: adminUrl, secrets } = server.endpoints;
      const api = await JanusLink.open(apiUrl, 'janus-protocol');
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
      const connected: Connected = { server, api, admin, session, handle, keepalive };
      const lost = () => {
        if (this.#closed || this.#current !== connected) return;
        this.#connecting = null;
        this.#current = null;
        clearInterval(keepalive);
        api.close();
        admin.close();
        this.#secrets.clear();
        void server.stop();
        this.log.error('group calls: the connection to the media server broke; its calls ended');
        for (const listener of this.#lost) listener();
      };
      api.onClose(lost);
      admin.onClose(lost);
      this.#current = connected;
      return connected;
    } catch (error) {
      await server.stop();
      throw error;
    }
  }

  async #roomRequest(c: Connected, body: JanusMessage): Promise<JanusMessage> {
    const answer = await c.api.request({
      janus: 'message',
      session_id: c.session,
      handle_id: c.handle,
      apisecret: c.server.endpoints.secrets.apiSecret,
      body,
    });
    const data = (answer.plugindata as { data?: JanusMessage } | undefined)?.data ?? {};
    if (typeof data.error === 'string') throw new JanusError(data.error);
    return data;
  }
}
