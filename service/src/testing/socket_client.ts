import WebSocket from 'ws';
import type { SignedIn, TestService } from './service_harness.ts';

/** A client socket that keeps every text frame and its close code. */
export interface SocketClient {
  ws: WebSocket;
  /** Frames nobody waited for. */
  frames: Record<string, unknown>[];
  closed: Promise<number>;
  next(type: string): Promise<Record<string, unknown>>;
}

export function openSocket(
  svc: TestService,
  path: string,
  headers: Record<string, string> = {},
): SocketClient {
  const ws = new WebSocket(svc.api.replace('http', 'ws') + path, { headers });
  const frames: Record<string, unknown>[] = [];
  const waiting: { type: string; resolve: (f: Record<string, unknown>) => void }[] = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Record<string, unknown>;
    const waiter = waiting.find((x) => x.type === frame.type);
    if (!waiter) {
      frames.push(frame);
      return;
    }
    waiting.splice(waiting.indexOf(waiter), 1);
    waiter.resolve(frame);
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('error', () => {});
  return {
    ws,
    frames,
    closed,
    next: (type) => {
      const seen = frames.find((f) => f.type === type);
      if (seen) {
        frames.splice(frames.indexOf(seen), 1);
        return Promise.resolve(seen);
      }
      return new Promise((resolve) => waiting.push({ type, resolve }));
    },
  };
}

/** A socket of the signed-in user, once it got "ready". */
export async function socketOf(svc: TestService, who: SignedIn): Promise<SocketClient> {
  const client = openSocket(svc, `/ws?token=${encodeURIComponent(who.accessToken)}`);
  await client.next('ready');
  return client;
}

/** Waits a moment and answers the frames that came meanwhile and nobody waited for. */
export async function quietFrames(
  client: SocketClient,
  ms = 150,
): Promise<Record<string, unknown>[]> {
  await new Promise((r) => setTimeout(r, ms));
  return client.frames.splice(0);
}
