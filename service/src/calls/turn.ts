import { type ChildProcess, spawn } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Log } from '../log.ts';

/**
 * Where calls get their relay: a coturn this service starts on 127.0.0.1 ("local"), the
 * deployment's own TURN servers sharing a secret with it ("servers"), or none ("off": calls
 * are placed but cannot connect, the app says "network").
 */
export type TurnSetting =
  | { kind: 'local'; command: string; port: number | null }
  | { kind: 'servers'; urls: string[]; secret: string }
  | { kind: 'off' };

/** An ICE server as the app reads it. */
export interface IceServerJson {
  urls: string[];
  username: string;
  credential: string;
}

/** The relay of calls: the ICE servers a user gets, and its end. */
export interface TurnRelay {
  iceServers(userId: string): IceServerJson[];
  stop(): Promise<void>;
}

/** A relay credential lasts this long; a call that outlives it keeps its allocation. */
export const TURN_CREDENTIAL_S = 3600;
const REALM = 'kelo.local';
/** Relay ports per local relay: two peers of a call use a few each. */
const RELAY_PORTS = 200;
const STARTUP_MS = 10_000;

const none: TurnRelay = { iceServers: () => [], stop: async () => {} };

/**
 * The TURN REST form: the user name is the expiry (seconds since the epoch) and the user id,
 * the password the base64 HMAC-SHA-1 of that name under the shared secret. The relay checks
 * the expiry against its own system clock, so this reads the system clock too, not the
 * service's (which tests move).
 */
export function restCredential(
  secret: string,
  userId: string,
  nowMs: number = Date.now(),
): { username: string; credential: string } {
  const username = `${Math.floor(nowMs / 1000) + TURN_CREDENTIAL_S}:${userId}`;
  const credential = createHmac('sha1', secret).update(username).digest('base64');
  return { username, credential };
}

function serversWith(urls: string[], secret: string): TurnRelay {
  return {
    iceServers: (userId) => [{ urls, ...restCredential(secret, userId) }],
    stop: async () => {},
  };
}

/**
 * The shared secret of the local relay: random, kept in the data folder (mode 0600) so that
 * credentials survive a restart; a memory database gets a fresh one per process.
 */
export function turnSecret(data: string): string {
  if (data === ':memory:') return randomBytes(32).toString('hex');
  const file = join(data, 'turn.secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(stored)) return stored;
  }
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

/** Starts the relay the setting names; a relay that cannot start is logged and left out. */
export async function startTurn(setting: TurnSetting, data: string, log: Log): Promise<TurnRelay> {
  if (setting.kind === 'off') return none;
  if (setting.kind === 'servers') return serversWith(setting.urls, setting.secret);
  try {
    return await startLocalTurn(setting, turnSecret(data), log);
  } catch (error) {
    log.error(
      `calls: no relay, so calls cannot connect: ${error instanceof Error ? error.message : String(error)}`,
    );
    return none;
  }
}

// The relay is a grandchild behind this watch: its standard input is a pipe from this
// process, which closes however this process ends (a kill too), and then the relay is
// stopped. So no relay outlives the service.
const WATCH = `"$0" "$@" </dev/null &
relay=$!
trap 'kill $relay 2>/dev/null; wait $relay; exit 0' TERM INT HUP
while read -r _; do :; done
kill $relay 2>/dev/null
wait $relay
exit 0`;

async function startLocalTurn(
  setting: Extract<TurnSetting, { kind: 'local' }>,
  secret: string,
  log: Log,
): Promise<TurnRelay> {
  if (!onPath(setting.command)) {
    throw new Error(`${setting.command} is not installed (Debian: apt-get install coturn)`);
  }
  const port = setting.port ?? (await freePort());
  const minPort = 40_000 + Math.floor(Math.random() * 100) * RELAY_PORTS;
  // The secret goes in a private file, not the command line, which every user can read.
  const folder = mkdtempSync(join(tmpdir(), 'kelo-turn-'));
  const config = join(folder, 'turnserver.conf');
  writeFileSync(
    config,
    [
      'listening-ip=127.0.0.1',
      `relay-ip=${relayAddress()}`,
      `listening-port=${port}`,
      `min-port=${minPort}`,
      `max-port=${minPort + RELAY_PORTS - 1}`,
      'use-auth-secret',
      `static-auth-secret=${secret}`,
      `realm=${REALM}`,
      'fingerprint',
      'no-tls',
      'no-dtls',
      'no-cli',
      'no-rfc5780',
      'no-stun-backward-compatibility',
      'no-software-attribute',
      'no-multicast-peers',
      // Two relay-only peers on one machine meet only on loopback. Local deployment only.
      'allow-loopback-peers',
      'relay-threads=2',
      `userdb=${join(folder, 'turndb')}`,
      `pidfile=${join(folder, 'turnserver.pid')}`,
      'log-file=stdout',
      'simple-log',
      '',
    ].join('\n'),
    { mode: 0o600 },
  );
  const child = spawn('sh', ['-c', WATCH, setting.command, '-c', config], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const lastLines: string[] = [];
  const keep = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (line.trim() === '') continue;
      lastLines.push(line.replace(/static-auth-secret\S*/g, '[redacted]'));
      if (lastLines.length > 12) lastLines.shift();
    }
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const cleanUp = () => rmSync(folder, { recursive: true, force: true });
  try {
    await listening(port, child, exited);
  } catch (error) {
    await stopChild(child, exited);
    cleanUp();
    throw new Error(`${errorText(error)}; relay said: ${lastLines.join(' | ')}`);
  }
  log.info(`calls: relay on 127.0.0.1:${port} (udp and tcp)`);
  const urls = [`turn:127.0.0.1:${port}?transport=udp`, `turn:127.0.0.1:${port}?transport=tcp`];
  let stopped = false;
  void exited.then(() => {
    if (!stopped) log.error(`calls: the relay stopped: ${lastLines.slice(-3).join(' | ')}`);
  });
  return {
    iceServers: (userId) =>
      child.exitCode === null ? serversWith(urls, secret).iceServers(userId) : [],
    async stop() {
      stopped = true;
      await stopChild(child, exited);
      cleanUp();
    },
  };
}

/**
 * The address relayed media leaves from: the machine's own where it has one. The media server
 * of group calls never pairs its addresses with a loopback one, so relays on 127.0.0.1 would
 * reach only other relays; without any other address, loopback still serves one-to-one calls.
 */
export function relayAddress(): string {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return '127.0.0.1';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function onPath(command: string): boolean {
  if (command.includes('/')) return existsSync(command);
  return (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(join(dir, command)));
}

async function stopChild(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.stdin?.end();
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

/** A port free for both TCP and UDP on loopback (the relay listens on both). */
async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const port = await new Promise<number>((resolve, reject) => {
      const server = createServer();
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        const address = server.address();
        server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
    });
    const udpFree = await new Promise<boolean>((resolve) => {
      const socket = createSocket('udp4');
      socket.once('error', () => resolve(false));
      socket.bind(port, '127.0.0.1', () => socket.close(() => resolve(true)));
    });
    if (port !== 0 && udpFree) return port;
  }
  throw new Error('no free port for the relay');
}

/** Waits until the relay accepts TCP connections, or fails when it exits or takes too long. */
async function listening(port: number, child: ChildProcess, exited: Promise<void>): Promise<void> {
  const deadline = Date.now() + STARTUP_MS;
  let gone = false;
  void exited.then(() => {
    gone = true;
  });
  while (Date.now() < deadline) {
    if (gone || child.exitCode !== null) throw new Error('the relay exited at start');
    const open = await new Promise<boolean>((resolve) => {
      const socket = createConnection({ host: '127.0.0.1', port });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the relay did not start listening in time');
}
