import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import WebSocket, { WebSocketServer } from 'ws';
import type { Log } from '../log.ts';
import type { GroupCalls, Join } from './group_calls.ts';

type Message = Record<string, unknown>;

/** Offers of a 50-person room are large; nothing the app sends comes near this. */
const MAX_MESSAGE_BYTES = 1024 * 1024;
const VIDEOROOM = 'janus.plugin.videoroom';
const JANUS_TYPES = new Set([
  'create',
  'attach',
  'message',
  'trickle',
  'keepalive',
  'detach',
  'hangup',
  'destroy',
]);
/** What a participant may ask of the video room: publishing and subscribing in its own room. */
const ROOM_REQUESTS = new Set([
  'join',
  'configure',
  'publish',
  'unpublish',
  'subscribe',
  'unsubscribe',
  'update',
  'start',
  'pause',
  'switch',
  'leave',
]);
/** Room settings and recording stay with the service. */
const STRIPPED = ['secret', 'admin_key', 'pin', 'record', 'filename', 'rec_dir', 'display'];

/**
 * A request of the app made safe for the media server, or a reason to refuse it: the app's
 * join token becomes the media server's own token, every video room request is pinned to the
 * call's room, and a publisher's identity in the room is the user id, whatever the app said.
 */
export function guardedRequest(message: Message, join: Join): Message | string {
  if (typeof message.janus !== 'string' || !JANUS_TYPES.has(message.janus)) return 'not allowed';
  const out: Message = { ...message, token: join.janusToken };
  delete out.apisecret;
  delete out.admin_secret;
  if (out.janus === 'attach') {
    if (out.plugin !== VIDEOROOM) return 'not allowed';
    delete out.loop_index;
  }
  if (out.janus !== 'message') return out;
  const body = message.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'not allowed';
  const request = (body as Message).request;
  if (typeof request !== 'string' || !ROOM_REQUESTS.has(request)) return 'not allowed';
  const guarded: Message = { ...(body as Message) };
  for (const key of STRIPPED) delete guarded[key];
  if ('room' in guarded || request === 'join') guarded.room = join.callId;
  if (request === 'join') {
    guarded.token = join.janusToken;
    if (guarded.ptype === 'publisher') {
      guarded.id = join.userId;
      guarded.display = join.userId;
    } else if (guarded.ptype !== 'subscriber') return 'not allowed';
  }
  out.body = guarded;
  return out;
}

function refusal(message: Message, reason: string): string {
  return JSON.stringify({
    janus: 'error',
    ...(typeof message.transaction === 'string' ? { transaction: message.transaction } : {}),
    error: { code: 403, reason },
  });
}

/**
 * "/sfu" on the API origin: the app's connection to the media server. Each connection belongs
 * to one join, named by the token of its first request; the relay passes Janus's protocol
 * both ways, guarding every request (see `guardedRequest`). The media server itself listens
 * on loopback only, and its secrets and tokens never leave the service.
 */
export class SfuRelay {
  readonly #wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    handleProtocols: (protocols) => (protocols.has('janus-protocol') ? 'janus-protocol' : false),
  });

  constructor(
    private readonly calls: GroupCalls,
    private readonly log: Log,
  ) {}

  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.#wss.handleUpgrade(request, socket, head, (ws) => this.#serve(ws));
  }

  close(): void {
    for (const ws of this.#wss.clients) ws.terminate();
    this.#wss.close();
  }

  #serve(app: WebSocket): void {
    let join: Join | null = null;
    let upstream: WebSocket | null = null;
    const waiting: string[] = [];
    const relay = {
      close: () => {
        app.close(4403);
        upstream?.close();
      },
    };
    app.on('error', () => app.terminate());
    app.on('close', () => {
      upstream?.close();
      if (join) this.calls.relayClosed(join, relay);
    });
    app.on('message', (data, isBinary) => {
      if (isBinary) return;
      let message: Message;
      try {
        const parsed: unknown = JSON.parse(String(data));
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
        message = parsed as Message;
      } catch {
        return;
      }
      const token = typeof message.token === 'string' ? message.token : '';
      if (!join) {
        const found = this.calls.joinByToken(token);
        if (!found) {
          app.send(refusal(message, 'Unauthorized request (wrong or missing secret/token)'));
          app.close(4401);
          return;
        }
        join = found;
        this.calls.relayOpened(join, relay);
        upstream = this.#open(app, join, waiting);
      } else if (token !== join.token || this.calls.joinByToken(token) !== join) {
        app.send(refusal(message, 'Unauthorized request (wrong or missing secret/token)'));
        return;
      }
      const guarded = guardedRequest(message, join);
      if (typeof guarded === 'string') {
        app.send(refusal(message, guarded));
        return;
      }
      const text = JSON.stringify(guarded);
      if (upstream?.readyState === WebSocket.OPEN) upstream.send(text);
      else waiting.push(text);
    });
  }

  /** The relay's own connection to the media server; what it says goes to the app unchanged. */
  #open(app: WebSocket, join: Join, waiting: string[]): WebSocket | null {
    const endpoints = this.calls.media.endpointsOf(join.callId);
    if (!endpoints) {
      app.close(1011);
      return null;
    }
    const upstream = new WebSocket(endpoints.api, 'janus-protocol');
    upstream.on('open', () => {
      for (const text of waiting.splice(0)) upstream.send(text);
    });
    upstream.on('message', (data) => {
      if (app.readyState === WebSocket.OPEN) app.send(String(data));
    });
    upstream.on('error', (error) => {
      this.log.error(`group calls: relay to the media server: ${error.message}`);
    });
    upstream.on('close', () => app.close(1011));
    return upstream;
  }
}
