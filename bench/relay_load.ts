// Messages a second through the local service with 2, 20 and 100 accounts in direct chats,
// against a bare Fastify + ws relay that commits each message to SQLite, in the same run on
// the same machine: each relay runs in a process of its own (the service as `npm start` runs
// it, without test hooks), and this process drives both the same way, from threads of its own
// (bench/_relay_driver.ts) so that the driver is not what limits the faster relay. Each
// account keeps its share of a window of sends in flight (a closed loop), each send an
// envelope of the same size; a send counts once its `message` frame reached the peer's
// socket. Both relays keep their database in a file with the WAL, synchronous NORMAL (the
// driver's default in WAL mode), and answer a send only once it is committed. Per round and
// number of accounts: messages a second and p99 send-to-receive of each relay, their ratios,
// and the CPU each relay and the driver spent per message; the summary gives the median
// (min–max) over the rounds.
//
//   npm run bench relay_load -- --rounds=5 --seconds=3 --accounts=2,20,100 --data=file
//
// --data=memory keeps both databases in memory (as the tests do). --threads=N drives from N
// threads (3). --profile writes a CPU profile of the service to .profiles/ and prints the
// functions that took the most time; --profile-bare writes one of the bare relay.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import type WebSocket from 'ws';
import { WebSocketServer } from 'ws';
import {
  type DrivenSet,
  type FromDriver,
  post as postWith,
  sharedNow,
  type ToDriver,
} from './_relay_driver.ts';

const option = (name: string, fallback: string): string =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const ROUNDS = Number(option('rounds', '5'));
const SECONDS = Number(option('seconds', '3'));
const WARM_UP_MS = 1000;
const ACCOUNTS = option('accounts', '2,20,100').split(',').map(Number);
const DATA = option('data', 'file');
const PROFILE = process.argv.includes('--profile');
const THREADS = Number(option('threads', '3'));
/** Sends in flight over all accounts; every account keeps at least one. */
const WINDOW = 64;
/** A short text message sealed for a group of two comes to about this many bytes. */
const ENVELOPE_BYTES = 512;

// ---------------------------------------------------------------------------------------------
// The bare relay: the least a relay does that keeps order and survives a restart.

async function serveBare(data: string): Promise<void> {
  const db = new Database(data === ':memory:' ? ':memory:' : join(data, 'bare.db'));
  if (data !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE messages (
      id TEXT PRIMARY KEY, conversation_id TEXT NOT NULL, seq INTEGER NOT NULL,
      sender_id TEXT NOT NULL, client_id TEXT NOT NULL, envelope BLOB NOT NULL,
      created_at INTEGER NOT NULL, UNIQUE (conversation_id, seq));`);
  const insert = db.prepare(
    `INSERT INTO messages (id, conversation_id, seq, sender_id, client_id, envelope, created_at)
     VALUES (?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM messages WHERE conversation_id = ?),
       ?, ?, ?, ?) RETURNING seq`,
  );
  const accounts = new Map<string, string>(); // token → user id
  const conversations = new Map<string, string[]>(); // id → members
  const sockets = new Map<string, Set<WebSocket>>();

  const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024 });
  const userOf = (authorization: string | undefined) =>
    accounts.get((authorization ?? '').replace(/^Bearer /, ''));
  app.post('/accounts', async () => {
    const token = randomUUID();
    const id = randomUUID();
    accounts.set(token, id);
    return { token, id };
  });
  app.post('/conversations', async (req, reply) => {
    const user = userOf(req.headers.authorization);
    const peer = (req.body as { userId?: string }).userId;
    if (!user || !peer) return reply.code(400).send({});
    const id = randomUUID();
    conversations.set(id, [user, peer]);
    return { id };
  });
  app.post('/conversations/:id/encrypted', async (req, reply) => {
    const user = userOf(req.headers.authorization);
    const id = (req.params as { id: string }).id;
    const members = conversations.get(id);
    const body = req.body as { clientId?: string; envelope?: string };
    if (!user || !members?.includes(user) || !body.clientId || !body.envelope) {
      return reply.code(400).send({});
    }
    const now = Date.now();
    const messageId = randomUUID();
    const { seq } = insert.get(
      messageId,
      id,
      id,
      user,
      body.clientId,
      Buffer.from(body.envelope, 'base64'),
      now,
    ) as { seq: number };
    const message = {
      id: messageId,
      conversationId: id,
      seq,
      senderId: user,
      clientId: body.clientId,
      kind: 'mls',
      body: '',
      createdAt: new Date(now).toISOString(),
      envelope: body.envelope,
    };
    const text = JSON.stringify({ type: 'message', message });
    for (const member of members) for (const ws of sockets.get(member) ?? []) ws.send(text);
    return message;
  });
  const wss = new WebSocketServer({ noServer: true });
  app.server.on('upgrade', (req, socket, head) => {
    const token = new URL(req.url ?? '', 'http://local').searchParams.get('token') ?? '';
    wss.handleUpgrade(req, socket, head, (ws) => {
      const user = accounts.get(token);
      if (!user) return ws.close(4401);
      const set = sockets.get(user) ?? new Set();
      sockets.set(user, set);
      set.add(ws);
      ws.on('close', () => set.delete(ws));
      ws.send(JSON.stringify({ type: 'ready' }));
    });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  console.log(`relay-ready ${JSON.stringify({ api: `http://127.0.0.1:${port}` })}`);
}

if (option('serve', '') === 'bare') {
  // An exit of its own, so that a CPU profile asked for is written.
  process.on('SIGINT', () => process.exit(0));
  await serveBare(option('folder', ':memory:'));
  await new Promise(() => {});
}

// ---------------------------------------------------------------------------------------------
// The driver.

interface Relay {
  name: string;
  api: string;
  pid: number;
  /** Signs in (or makes) an account; its socket is opened by the driver threads. */
  account(n: number): Promise<Account>;
  /** The direct chat of two accounts, ready for sends. */
  pair(a: Account, b: Account): Promise<string>;
  /** Stops reading what the relay prints (once its accounts are made). */
  quiet(): void;
  stop(): Promise<void>;
}

interface Account {
  id: string;
  token: string;
  /** The account's crypto device (the service's; the bare relay has none). */
  deviceId: string;
  conversationId: string;
}

// Setting up only: the sends come from the driver threads.
const agent = new Agent({ keepAlive: true, maxSockets: 16 });
const post = (api: string, path: string, token: string | null, body: unknown) =>
  postWith(agent, api, path, token, body);

/**
 * What a relay prints: its ready line and, for the service, the sign-in codes of its
 * development mail. Once the accounts are made `quiet` stops reading its lines (the service
 * logs every request), so that the driver spends nothing on them during the rounds.
 */
function childOutput(child: ChildProcess, marker: string) {
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const codes = new Map<string, string>();
  const waiting = new Map<string, (code: string) => void>();
  let mailTo: string | null = null;
  const ready = new Promise<{ api: string }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`relay exited with ${code}`)));
    lines.on('line', (line) => {
      if (line.startsWith(`${marker} `)) resolve(JSON.parse(line.slice(marker.length + 1)));
      const to = /^--- mail to (\S+) at /.exec(line)?.[1];
      if (to) mailTo = to;
      const code = /login code is (\d{6})\./.exec(line)?.[1];
      if (code && mailTo) {
        codes.set(mailTo, code);
        waiting.get(mailTo)?.(code);
        mailTo = null;
      }
    });
  });
  return {
    ready,
    code: (email: string) =>
      new Promise<string>((resolve) => {
        const code = codes.get(email);
        if (code) resolve(code);
        else waiting.set(email, resolve);
      }),
    quiet() {
      lines.close();
      child.stdout?.resume();
    },
  };
}

const stopChild = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGINT');
  });

async function startBare(folder: string): Promise<Relay> {
  const profile = process.argv.includes('--profile-bare')
    ? ['--cpu-prof', `--cpu-prof-dir=${join(process.cwd(), '.profiles', 'bare')}`]
    : [];
  const child = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', 'bench/relay_load.ts', '--serve=bare', `--folder=${folder}`],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const output = childOutput(child, 'relay-ready');
  const { api } = await output.ready;
  return {
    name: 'bare',
    api,
    pid: child.pid as number,
    async account() {
      const { token, id } = (await post(api, '/accounts', null, {})) as Record<string, string>;
      return { id: id as string, token: token as string, deviceId: '', conversationId: '' };
    },
    async pair(a, b) {
      const { id } = (await post(api, '/conversations', a.token, { userId: b.id })) as {
        id: string;
      };
      return id;
    },
    quiet: output.quiet,
    stop: () => stopChild(child),
  };
}

async function startKelo(folder: string): Promise<Relay> {
  const profileDir = join(process.cwd(), '.profiles');
  const child = spawn(
    process.execPath,
    [
      ...(PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []),
      '--import',
      'tsx',
      'service/src/main.ts',
    ],
    {
      env: {
        ...process.env,
        KELO_WEB_PORT: '0',
        KELO_API_PORT: '0',
        KELO_DATA: folder,
        KELO_STATIC: mkdtempSync(join(tmpdir(), 'kelo-static-')),
        // As `npm start` runs it, without test hooks: sign-in codes come from the printed mail.
        KELO_DEV_MAIL: '1',
        KELO_TEST_HOOKS: '0',
        KELO_CLIENT_LIMIT_SCALE: '10000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const output = childOutput(child, 'kelo-ready');
  const { api } = await output.ready;
  let next = 0;
  return {
    name: 'service',
    api,
    pid: child.pid as number,
    async account() {
      const email = `relay-${++next}@example.com`;
      await post(api, '/auth/email/start', null, { email, locale: 'en' });
      const signed = (await post(api, '/auth/email/verify', null, {
        email,
        code: await output.code(email),
        terms: '2026-10-25',
      })) as { accessToken: string; user: { id: string } };
      const token = signed.accessToken;
      const deviceId = randomUUID();
      await post(api, '/crypto/devices', token, {
        deviceId,
        signatureKey: randomBytes(32).toString('base64'),
      });
      return { id: signed.user.id, token, deviceId, conversationId: '' };
    },
    async pair(a, b) {
      const { id } = (await post(api, '/conversations/direct', a.token, { userId: b.id })) as {
        id: string;
      };
      const state = (await fetch(`${api}/conversations/${id}/crypto`, {
        headers: { Authorization: `Bearer ${a.token}` },
      }).then((r) => r.json())) as { add: string[] };
      // The creating commit adds every expected device but the creator's own.
      await post(api, `/conversations/${id}/commits`, a.token, {
        clientId: randomUUID(),
        epoch: 0,
        commit: randomBytes(64).toString('base64'),
        welcome: randomBytes(64).toString('base64'),
        added: state.add.filter((d) => d !== a.deviceId),
        removed: [],
      });
      return id;
    },
    quiet: output.quiet,
    stop: () => stopChild(child),
  };
}

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  /** The relay process's CPU time per message delivered, in milliseconds. */
  cpuMs: number;
  /** This process's (the driver's) CPU time per message delivered, in milliseconds. */
  driverCpuMs: number;
}

/** User and system time of a process so far, in milliseconds (Linux). */
function cpuMsOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are fields 14 and 15 of the whole line, in ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;

/** The driver threads, each with its share of every relay's accounts for every count. */
class Drivers {
  readonly #threads: Worker[] = [];
  readonly #answers = new Map<Worker, ((answer: FromDriver) => void)[]>();

  static async start(sets: Map<string, { api: string; accounts: Account[] }>): Promise<Drivers> {
    const drivers = new Drivers();
    for (let t = 0; t < THREADS; t++) {
      const mine: DrivenSet[] = [];
      for (const [key, { api, accounts }] of sets) {
        const share = Math.max(1, Math.floor(WINDOW / accounts.length));
        mine.push({
          key,
          api,
          // Account i is driven (its socket and its sends) by thread i mod THREADS.
          accounts: accounts
            .filter((_, i) => i % THREADS === t)
            .map((a) => ({
              id: a.id,
              token: a.token,
              conversationId: a.conversationId,
              slots: share,
            })),
        });
      }
      // A thread does not inherit the TypeScript loader: it imports the driver through it.
      const file = JSON.stringify(new URL('./_relay_driver.ts', import.meta.url).href);
      const thread = new Worker(
        `import('tsx/esm/api').then((tsx) => tsx.tsImport(${file}, ${file}))`,
        {
          eval: true,
          workerData: { relayDriver: true, sets: mine, envelopeBytes: ENVELOPE_BYTES },
        },
      );
      drivers.#threads.push(thread);
      drivers.#answers.set(thread, []);
      thread.on('message', (answer: FromDriver) => {
        if ('failed' in answer) throw new Error(`driver thread: ${answer.failed}`);
        drivers.#answers.get(thread)?.shift()?.(answer);
      });
      thread.on('error', (error) => {
        throw error;
      });
    }
    await drivers.#all(null);
    return drivers;
  }

  /** Sends `message` to every thread (none: waits for their ready) and gathers the answers. */
  #all(message: ToDriver | null): Promise<FromDriver[]> {
    return Promise.all(
      this.#threads.map(
        (thread) =>
          new Promise<FromDriver>((resolve) => {
            this.#answers.get(thread)?.push(resolve);
            if (message) thread.postMessage(message);
          }),
      ),
    );
  }

  /**
   * Every account of the set sends to its peer for the warm-up and then `ms`; counts what the
   * peers got in that time.
   */
  async load(key: string, pid: number, ms: number): Promise<Figures> {
    for (const thread of this.#threads) thread.postMessage({ run: key } satisfies ToDriver);
    await new Promise((r) => setTimeout(r, WARM_UP_MS));
    const cpuBefore = cpuMsOf(pid);
    const driverBefore = process.cpuUsage();
    const from = sharedNow();
    await new Promise((r) => setTimeout(r, ms));
    const to = sharedNow();
    const cpu = cpuMsOf(pid) - cpuBefore;
    const driver = process.cpuUsage(driverBefore);
    const answers = (await this.#all({ stop: key, from, to })) as Extract<
      FromDriver,
      { stopped: string }
    >[];
    const received = answers.reduce((n, a) => n + a.received, 0);
    const sorted = answers.flatMap((a) => a.latencies).sort((a, b) => a - b);
    return {
      perSecond: (received / (to - from)) * 1000,
      p50: quantile(sorted, 0.5),
      p99: quantile(sorted, 0.99),
      cpuMs: cpu / Math.max(1, received),
      driverCpuMs: (driver.user + driver.system) / 1000 / Math.max(1, received),
    };
  }

  async close(): Promise<void> {
    await Promise.all(
      this.#threads.map((thread) => {
        const exited = new Promise((r) => thread.once('exit', r));
        thread.postMessage({ close: true } satisfies ToDriver);
        return exited;
      }),
    );
  }
}

/** `count` accounts in direct chats two by two, each sending to the other. */
async function accountsOf(relay: Relay, count: number): Promise<Account[]> {
  const made: Account[] = [];
  for (let i = 0; i < count; i += 8) {
    const batch = Array.from({ length: Math.min(8, count - i) }, (_, j) => relay.account(i + j));
    made.push(...(await Promise.all(batch)));
  }
  for (let i = 0; i + 1 < made.length; i += 2) {
    const [a, b] = [made[i] as Account, made[i + 1] as Account];
    const id = await relay.pair(a, b);
    a.conversationId = id;
    b.conversationId = id;
  }
  return made;
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), min: sorted[0] ?? 0, max: sorted.at(-1) ?? 0 };
};
const spread = (values: number[], digits: number) => {
  const s = stats(values);
  return `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
};

/**
 * The functions of a CPU profile that took the most time, of their own and with what they
 * called (each as a share of the time the thread was not idle).
 */
function printProfile(dir: string): void {
  // The loader's worker thread writes a profile of its own: the main thread's is the largest.
  const file = readdirSync(dir)
    .filter((f) => f.endsWith('.cpuprofile'))
    .sort((a, b) => statSync(join(dir, b)).size - statSync(join(dir, a)).size)[0];
  if (!file) return;
  const profile = JSON.parse(readFileSync(join(dir, file), 'utf8')) as {
    nodes: {
      id: number;
      hitCount: number;
      children?: number[];
      callFrame: { functionName: string; url: string; lineNumber: number };
    }[];
  };
  const nameOf = new Map<number, string>();
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    const where = url.replace(/^file:\/\//, '').replace(`${process.cwd()}/`, '');
    nameOf.set(node.id, `${functionName || '(anonymous)'} ${where}:${lineNumber + 1}`);
    for (const child of node.children ?? []) parentOf.set(child, node.id);
  }
  const own = new Map<string, number>();
  const withCallees = new Map<string, number>();
  let busy = 0;
  for (const node of profile.nodes) {
    const name = nameOf.get(node.id) as string;
    if (node.hitCount === 0 || name.startsWith('(idle)')) continue;
    busy += node.hitCount;
    own.set(name, (own.get(name) ?? 0) + node.hitCount);
    const seen = new Set<string>();
    for (let id: number | undefined = node.id; id !== undefined; id = parentOf.get(id)) {
      const above = nameOf.get(id) as string;
      if (seen.has(above)) continue;
      seen.add(above);
      withCallees.set(above, (withCallees.get(above) ?? 0) + node.hitCount);
    }
  }
  const top = (map: Map<string, number>, n: number) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, hits]) => `    ${((hits / busy) * 100).toFixed(1).padStart(5)}%  ${name}`)
      .join('\n');
  console.log(`\nservice CPU profile (${join(dir, file)}), of the busy time:`);
  console.log(`  own time:\n${top(own, 30)}`);
  console.log(`  with callees:\n${top(withCallees, 60)}`);
}

if (PROFILE) {
  rmSync(join(process.cwd(), '.profiles'), { recursive: true, force: true });
  mkdirSync(join(process.cwd(), '.profiles'), { recursive: true });
}
const folder = DATA === 'memory' ? ':memory:' : mkdtempSync(join(tmpdir(), 'kelo-relay-'));
const relays = [await startBare(folder), await startKelo(folder)];
let drivers: Drivers | null = null;
try {
  const setKey = (relay: Relay, count: number) => `${relay.name} ${count}`;
  const sets = new Map<string, { api: string; accounts: Account[] }>();
  for (const relay of relays) {
    for (const count of ACCOUNTS) {
      sets.set(setKey(relay, count), { api: relay.api, accounts: await accountsOf(relay, count) });
    }
    relay.quiet();
  }
  drivers = await Drivers.start(sets);
  const results = new Map<number, { service: Figures[]; bare: Figures[] }>();
  for (const count of ACCOUNTS) results.set(count, { service: [], bare: [] });
  console.log(
    `${ROUNDS} rounds of ${SECONDS} s (after ${WARM_UP_MS} ms warm-up); ${WINDOW} sends in flight` +
      ` (at least one per account) from ${THREADS} threads; ${ENVELOPE_BYTES}-byte envelopes;` +
      ` databases: ${DATA}`,
  );
  for (let round = 0; round < ROUNDS; round++) {
    for (const count of ACCOUNTS) {
      const order = round % 2 === 0 ? relays : [...relays].reverse();
      const got = results.get(count) as { service: Figures[]; bare: Figures[] };
      for (const relay of order) {
        const figures = await drivers.load(setKey(relay, count), relay.pid, SECONDS * 1000);
        got[relay.name as 'service' | 'bare'].push(figures);
      }
      const s = got.service.at(-1) as Figures;
      const b = got.bare.at(-1) as Figures;
      console.log(
        `  round ${round + 1}, ${String(count).padStart(3)} accounts: service ${s.perSecond.toFixed(0)}/s` +
          ` p99 ${s.p99.toFixed(1)} ms, ${s.cpuMs.toFixed(2)} ms CPU/msg; bare ${b.perSecond.toFixed(0)}/s` +
          ` p99 ${b.p99.toFixed(1)} ms, ${b.cpuMs.toFixed(2)} ms CPU/msg;` +
          ` driver ${s.driverCpuMs.toFixed(2)} and ${b.driverCpuMs.toFixed(2)} ms CPU/msg;` +
          ` ratio ${(s.perSecond / b.perSecond).toFixed(2)}, p99 ratio ${(s.p99 / b.p99).toFixed(2)}`,
      );
    }
  }
  console.log('\nmedian (min–max) over the rounds:');
  for (const count of ACCOUNTS) {
    const { service, bare } = results.get(count) as { service: Figures[]; bare: Figures[] };
    const ratios = service.map((s, i) => s.perSecond / (bare[i] as Figures).perSecond);
    const p99Ratios = service.map((s, i) => s.p99 / (bare[i] as Figures).p99);
    console.log(`  ${count} accounts:`);
    const line = (name: string, figures: Figures[]) =>
      console.log(
        `    ${name.padEnd(7)} ${spread(
          figures.map((f) => f.perSecond),
          0,
        )} msg/s, p50 ${spread(
          figures.map((f) => f.p50),
          1,
        )} ms, p99 ${spread(
          figures.map((f) => f.p99),
          1,
        )} ms, CPU ${spread(
          figures.map((f) => f.cpuMs),
          3,
        )} ms/msg (driver ${spread(
          figures.map((f) => f.driverCpuMs),
          3,
        )})`,
      );
    line('service', service);
    line('bare', bare);
    const ratio = stats(ratios).median;
    console.log(
      `    service ÷ bare, messages a second: ${spread(ratios, 2)} (goal >= 0.7) ${ratio >= 0.7 ? 'ok' : 'MISSED'}`,
    );
    if (count === Math.max(...ACCOUNTS)) {
      const p99 = stats(p99Ratios).median;
      console.log(
        `    service ÷ bare, p99 send-to-receive: ${spread(p99Ratios, 2)} (goal <= 3) ${p99 <= 3 ? 'ok' : 'MISSED'}`,
      );
    } else {
      console.log(`    service ÷ bare, p99 send-to-receive: ${spread(p99Ratios, 2)}`);
    }
  }
} finally {
  await drivers?.close();
  await Promise.all(relays.map((r) => r.stop()));
  agent.destroy();
  if (folder !== ':memory:') rmSync(folder, { recursive: true, force: true });
}
if (PROFILE) printProfile(join(process.cwd(), '.profiles'));
