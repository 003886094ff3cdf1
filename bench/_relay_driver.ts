// The load side of bench/relay_load.ts: threads that each hold some of the accounts' sockets
// and sending slots, so that the driver is not what limits the faster relay. A send carries
// its send time in its envelope's first eight bytes, which every relay hands on as it got it:
// whichever thread receives the frame measures the time to it, on the clock all threads share
// (performance.timeOrigin + performance.now()).
import { randomBytes, randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

/** One account as a driver thread needs it. */
export interface DrivenAccount {
  id: string;
  token: string;
  conversationId: string;
  /** Sends this account keeps in flight from this thread (0: it only receives here). */
  slots: number;
}

/** The accounts of one relay and one account count that a thread drives. */
export interface DrivenSet {
  key: string;
  api: string;
  accounts: DrivenAccount[];
}

export type ToDriver =
  { run: string } | { stop: string; from: number; to: number } | { close: true };

export type FromDriver =
  { ready: true } | { stopped: string; received: number; latencies: number[] } | { failed: string };

/** Now on the clock every thread of the process shares, in milliseconds. */
export const sharedNow = () => performance.timeOrigin + performance.now();

export function post(
  agent: Agent,
  api: string,
  path: string,
  token: string | null,
  body: unknown,
): Promise<unknown> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(text),
      Accept: 'application/json',
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    const req = request(`${api}${path}`, { method: 'POST', agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        if ((res.statusCode ?? 0) >= 300) reject(new Error(`${path} ${res.statusCode} ${raw}`));
        else resolve(raw === '' ? null : JSON.parse(raw));
      });
    });
    req.on('error', reject);
    req.end(text);
  });
}

export function openSocket(api: string, token: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${api.replace('http', 'ws')}/ws?token=${encodeURIComponent(token)}`);
    ws.once('message', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** A send time as the first eight bytes of an envelope of `bytes` random bytes, in base64. */
function envelopeMaker(bytes: number): (at: number) => string {
  const body = randomBytes(bytes);
  // Twelve base64 characters are nine bytes: the time and one random byte.
  const tail = body.subarray(9).toString('base64');
  const head = Buffer.alloc(9);
  head[8] = body[8] as number;
  // The tail's base64 starts at a multiple of three bytes, so the two join as one encoding.
  return (at) => {
    head.writeDoubleLE(at, 0);
    return head.toString('base64') + tail;
  };
}

const sentAtOf = (envelope: string) => Buffer.from(envelope.slice(0, 12), 'base64').readDoubleLE(0);

async function drive(sets: DrivenSet[], envelopeBytes: number): Promise<void> {
  const port = parentPort as NonNullable<typeof parentPort>;
  const maxSlots = Math.max(1, ...sets.map((s) => s.accounts.reduce((n, a) => n + a.slots, 0)));
  const agent = new Agent({ keepAlive: true, maxSockets: maxSlots + 8 });
  const envelope = envelopeMaker(envelopeBytes);
  /** Receive times and latencies of the frames of the set that runs. */
  const heard: { at: number; latency: number }[] = [];
  const sockets = new Map<string, WebSocket[]>();
  for (const set of sets) {
    const opened: WebSocket[] = [];
    for (const account of set.accounts) {
      const ws = await openSocket(set.api, account.token);
      ws.on('message', (data: WebSocket.RawData) => {
        const at = sharedNow();
        const frame = JSON.parse(String(data)) as {
          type: string;
          message?: { senderId: string; envelope?: string };
        };
        const message = frame.type === 'message' ? frame.message : undefined;
        if (!message?.envelope || message.senderId === account.id) return;
        heard.push({ at, latency: at - sentAtOf(message.envelope) });
      });
      opened.push(ws);
    }
    sockets.set(set.key, opened);
  }
  let running: { key: string; stop: boolean; slots: Promise<void>[] } | null = null;
  port.on('message', async (message: ToDriver) => {
    try {
      if ('run' in message) {
        const set = sets.find((s) => s.key === message.run) as DrivenSet;
        heard.length = 0;
        const run = { key: set.key, stop: false, slots: [] as Promise<void>[] };
        const slot = async (account: DrivenAccount) => {
          while (!run.stop) {
            const path = `/conversations/${account.conversationId}/encrypted`;
            await post(agent, set.api, path, account.token, {
              clientId: randomUUID(),
              epoch: 1,
              envelope: envelope(sharedNow()),
            });
          }
        };
        for (const account of set.accounts) {
          for (let i = 0; i < account.slots; i++) run.slots.push(slot(account));
        }
        running = run;
      } else if ('stop' in message) {
        const run = running as NonNullable<typeof running>;
        run.stop = true;
        await Promise.all(run.slots);
        running = null;
        const inWindow = heard.filter((h) => h.at >= message.from && h.at < message.to);
        port.postMessage({
          stopped: run.key,
          received: inWindow.length,
          latencies: inWindow.map((h) => h.latency),
        } satisfies FromDriver);
      } else {
        for (const opened of sockets.values()) for (const ws of opened) ws.close();
        agent.destroy();
        port.close();
      }
    } catch (error) {
      port.postMessage({ failed: String(error) } satisfies FromDriver);
    }
  });
  port.postMessage({ ready: true } satisfies FromDriver);
}

if (!isMainThread && (workerData as { relayDriver?: boolean } | null)?.relayDriver) {
  const { sets, envelopeBytes } = workerData as { sets: DrivenSet[]; envelopeBytes: number };
  drive(sets, envelopeBytes).catch((error: unknown) => {
    parentPort?.postMessage({ failed: String(error) } satisfies FromDriver);
  });
}
