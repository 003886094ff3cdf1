import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { authenticate } from '../auth/guard.ts';
import { markSessionActive } from '../auth/sessions.ts';
import type { ServiceContext } from '../context.ts';
import { pathOnly, redactSecrets } from '../log.ts';
import { isLocked } from '../standing/standing.ts';
import { CLOSE_TOO_MANY, type LiveSocket, type SocketHub } from './socket_hub.ts';

export const CLOSE_UNAUTHORISED = 4401;
export const CLOSE_RESTRICTED = 4403;
/** Client frames are small JSON objects; anything bigger ends the socket. */
const MAX_FRAME_BYTES = 64 * 1024;
/**
 * Frames a socket may send: a burst of this many, refilled at this rate a second. The app
 * pings every 20 s, types at most every 3 s per chat and sends call signals in short bursts;
 * frames past it are dropped unread, and a socket that goes on sending this many in a row
 * past it is closed (1008).
 */
export const FRAME_BURST = 40;
export const FRAMES_PER_SECOND = 20;
export const DROPPED_FRAMES_CLOSE = 4 * FRAME_BURST;

/** A token bucket of frames, on the service's clock. */
function frameBudget(now: () => number): () => boolean {
  let tokens = FRAME_BURST;
  let at = now();
  return () => {
    const t = now();
    tokens = Math.min(FRAME_BURST, tokens + ((t - at) / 1000) * FRAMES_PER_SECOND);
    at = t;
    if (tokens < 1) return false;
    tokens--;
    return true;
  };
}

/** What the socket server needs of the HTTP server it shares a port with. */
interface UpgradeSource {
  on(
    event: 'upgrade',
    listener: (request: IncomingMessage, socket: Duplex, head: Buffer) => void,
  ): unknown;
}

/** Another WebSocket endpoint of the API origin, on a path of its own. */
export type UpgradeRoute = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

function refuse(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * "/ws" on the API origin: the upgrade is accepted first and the token checked after, so the
 * app learns why by the close code (4401 bad or expired, 4403 suspended or banned); otherwise
 * the socket joins the hub and gets "ready". The request log shows the path, never its query.
 */
export function attachSocketServer(
  server: UpgradeSource,
  ctx: ServiceContext,
  hub: SocketHub,
  allowedOrigins: () => readonly string[],
  routes: ReadonlyMap<string, UpgradeRoute> = new Map(),
): () => void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  server.on('upgrade', (request, socket, head) => {
    const started = performance.now();
    const path = pathOnly(request.url ?? '');
    const logLine = (status: number) =>
      ctx.log.info(`api GET ${path} ${status} ${(performance.now() - started).toFixed(0)}ms`);
    socket.on('error', () => socket.destroy());
    const route = routes.get(path);
    if ((path !== '/ws' && !route) || request.method !== 'GET') {
      refuse(socket, 404, 'Not Found');
      logLine(404);
      return;
    }
    // Browsers send the page's origin; a page of another site must not ride the user's socket.
    const origin = request.headers.origin;
    if (origin !== undefined && !allowedOrigins().includes(origin)) {
      refuse(socket, 403, 'Forbidden');
      logLine(403);
      return;
    }
    if (route) {
      logLine(101);
      route(request, socket, head);
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      logLine(101);
      const token = new URL(request.url ?? '', 'http://local').searchParams.get('token');
      const auth = token ? authenticate(ctx, `Bearer ${token}`) : null;
      if (!auth) {
        ws.close(CLOSE_UNAUTHORISED);
        return;
      }
      if (isLocked(auth.standing)) {
        ws.close(CLOSE_RESTRICTED);
        return;
      }
      const live: LiveSocket = {
        userId: auth.user.id,
        sessionId: auth.session.id,
        ws,
        silenced: false,
      };
      ws.on('error', () => ws.terminate());
      ws.on('close', (code) => {
        hub.remove(live);
        hub.recordClose(live, code);
      });
      markSessionActive(ctx, auth.session.id);
      const mayRead = frameBudget(() => ctx.clock.now());
      let dropped = 0;
      ws.on('message', (data, isBinary) => {
        if (!mayRead()) {
          if (++dropped >= DROPPED_FRAMES_CLOSE) ws.close(CLOSE_TOO_MANY);
          return;
        }
        dropped = 0;
        if (live.silenced || isBinary) return;
        let frame: unknown;
        try {
          frame = JSON.parse((data as Buffer).toString('utf8'));
        } catch {
          return;
        }
        if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
        const fields = frame as Record<string, unknown>;
        if (fields.type === 'ping') {
          hub.toSocket(live, { type: 'pong' });
          return;
        }
        if (typeof fields.type !== 'string') return;
        const handler = hub.handlerOf(fields.type);
        if (!handler) return;
        try {
          handler(live, fields);
        } catch (error) {
          // One bad frame never ends the socket or the service.
          const message = error instanceof Error ? error.message : String(error);
          ctx.log.error(`api ws ${fields.type}: ${redactSecrets(message)}`);
        }
      });
      hub.add(live);
      hub.toSocket(live, { type: 'ready' });
    });
  });
  return () => {
    hub.closeAll();
    wss.close();
  };
}
