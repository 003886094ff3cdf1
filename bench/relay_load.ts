// Messages a second through the local service with 2, 20 and 100 accounts in direct chats,
// against a bare Fastify + ws relay that commits each message to SQLite, in the same run on
// the same machine: each relay runs in a process of its own, this process drives both the
// same way. Each account keeps its share of a window of sends in flight (a closed loop);
// a send counts once its `message` frame reached the peer's socket. Per round and number of
// accounts: messages a second and p99 send-to-receive of each relay, and their ratios; the
// summary gives the median (min–max) over the rounds.
//
//   npm run bench relay_load -- --rounds=5 --seconds=3 --accounts=2,20,100 --data=file
//
// --data=memory keeps both databases in memory (as the tests do); the default is a file in a
// temporary folder with the WAL, as `npm start` keeps it. --profile writes a CPU profile of
// the service to .profiles/ and prints the functions that took the most time.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import WebSocket, { WebSocketServer } from 'ws';

const option = (name: string, fallback: string): string =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const ROUNDS = Number(option('rounds', '5'));
const SECONDS = Number(option('seconds', '3'));
const WARM_UP_MS = 1000;
const ACCOUNTS = option('accounts', '2,20,100').split(',').map(Number);
const DATA = option('data', 'file');
const PROFILE = process.argv.includes('--profile');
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
  /** Signs in (or makes) an account and opens its socket. */
  account(n: number): Promise<Account>;
  /** The direct chat of two accounts, ready for sends. */
  pair(a: Account, b: Account): Promise<string>;
  stop(): Promise<void>;
}

interface Account {
  id: string;
  token: string;
  /** The account's crypto device (the service's; the bare relay has none). */
  deviceId: string;
  ws: WebSocket;
  conversationId: string;
}

const agent = new Agent({ keepAlive: true, maxSockets: WINDOW + 16 });

function post(api: string, path: string, token: string | null, body: unknown): Promise<unknown> {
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

async function get(api: string, path: string): Promise<unknown> {
  const answer = await fetch(api + path, { headers: { Accept: 'application/json' } });
  return answer.json();
}

function openSocket(api: string, token: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${api.replace('http', 'ws')}/ws?token=${encodeURIComponent(token)}`);
    ws.once('message', () => resolve(ws));
    ws.once('error', reject);
  });
}

function childReady(child: ChildProcess, marker: string): Promise<{ api: string }> {
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`relay exited with ${code}`)));
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on('line', (line) => {
      if (line.startsWith(`${marker} `)) resolve(JSON.parse(line.slice(marker.length + 1)));
    });
  });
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
  const { api } = await childReady(child, 'relay-ready');
  return {
    name: 'bare',
    api,
    pid: child.pid as number,
    async account() {
      const { token, id } = (await post(api, '/accounts', null, {})) as Record<string, string>;
      const ws = await openSocket(api, token as string);
      return { id: id as string, token: token as string, deviceId: '', ws, conversationId: '' };
    },
    async pair(a, b) {
      const { id } = (await post(api, '/conversations', a.token, { userId: b.id })) as {
        id: string;
      };
      return id;
    },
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
        KELO_DEV_MAIL: '1',
        KELO_TEST_HOOKS: '1',
        KELO_CLIENT_LIMIT_SCALE: '10000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const { api } = await childReady(child, 'kelo-ready');
  let next = 0;
  return {
    name: 'service',
    api,
    pid: child.pid as number,
    async account() {
      const email = `relay-${++next}@example.com`;
      await post(api, '/auth/email/start', null, { email, locale: 'en' });
      const mail = (await get(api, `/dev/mail?to=${encodeURIComponent(email)}`)) as {
        code: string;
      }[];
      const signed = (await post(api, '/auth/email/verify', null, {
        email,
        code: mail[0]?.code,
        terms: '2026-10-25',
      })) as { accessToken: string; user: { id: string } };
      const token = signed.accessToken;
      const deviceId = randomUUID();
      await post(api, '/crypto/devices', token, {
        deviceId,
        signatureKey: randomBytes(32).toString('base64'),
      });
      const ws = await openSocket(api, token);
      return { id: signed.user.id, token, deviceId, ws, conversationId: '' };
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
    stop: () => stopChild(child),
  };
}

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  /** The relay process's CPU time per message delivered, in milliseconds. */
  cpuMs: number;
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

/** Every account sends to its peer for the warm-up and then `ms`; counts what the peers got. */
async function load(relay: Relay, accounts: Account[], ms: number): Promise<Figures> {
  const share = Math.max(1, Math.floor(WINDOW / accounts.length));
  const envelope = () => randomBytes(ENVELOPE_BYTES).toString('base64');
  const sentAt = new Map<string, number>();
  let measuring = false;
  let received = 0;
  const latencies: number[] = [];
  const listeners = accounts.map((account) => {
    const listener = (data: WebSocket.RawData) => {
      const frame = JSON.parse(String(data)) as {
        type: string;
        message?: { senderId: string; clientId: string };
      };
      if (frame.type !== 'message' || !frame.message || frame.message.senderId === account.id) {
        return;
      }
      const at = sentAt.get(frame.message.clientId);
      if (at === undefined) return;
      sentAt.delete(frame.message.clientId);
      if (!measuring) return;
      received++;
      latencies.push(performance.now() - at);
    };
    account.ws.on('message', listener);
    return listener;
  });
  let running = true;
  const slot = async (account: Account) => {
    while (running) {
      const clientId = randomUUID();
      sentAt.set(clientId, performance.now());
      await post(relay.api, `/conversations/${account.conversationId}/encrypted`, account.token, {
        clientId,
        epoch: 1,
        envelope: envelope(),
      });
    }
  };
  const slots = accounts.flatMap((a) => Array.from({ length: share }, () => slot(a)));
  await new Promise((r) => setTimeout(r, WARM_UP_MS));
  const cpuBefore = cpuMsOf(relay.pid);
  const started = performance.now();
  measuring = true;
  await new Promise((r) => setTimeout(r, ms));
  measuring = false;
  const elapsed = performance.now() - started;
  const cpu = cpuMsOf(relay.pid) - cpuBefore;
  running = false;
  await Promise.all(slots);
  for (const [i, a] of accounts.entries()) a.ws.off('message', listeners[i] as never);
  const sorted = latencies.sort((a, b) => a - b);
  return {
    perSecond: (received / elapsed) * 1000,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    cpuMs: cpu / Math.max(1, received),
  };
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
try {
  const sets = new Map<Relay, Map<number, Account[]>>();
  for (const relay of relays) {
    const byCount = new Map<number, Account[]>();
    for (const count of ACCOUNTS) byCount.set(count, await accountsOf(relay, count));
    sets.set(relay, byCount);
  }
  const results = new Map<number, { service: Figures[]; bare: Figures[] }>();
  for (const count of ACCOUNTS) results.set(count, { service: [], bare: [] });
  console.log(
    `${ROUNDS} rounds of ${SECONDS} s (after ${WARM_UP_MS} ms warm-up); ${WINDOW} sends in flight` +
      ` (at least one per account); ${ENVELOPE_BYTES}-byte envelopes; databases: ${DATA}`,
  );
  for (let round = 0; round < ROUNDS; round++) {
    for (const count of ACCOUNTS) {
      const order = round % 2 === 0 ? relays : [...relays].reverse();
      const got = results.get(count) as { service: Figures[]; bare: Figures[] };
      for (const relay of order) {
        const figures = await load(relay, sets.get(relay)?.get(count) as Account[], SECONDS * 1000);
        got[relay.name as 'service' | 'bare'].push(figures);
      }
      const s = got.service.at(-1) as Figures;
      const b = got.bare.at(-1) as Figures;
      console.log(
        `  round ${round + 1}, ${String(count).padStart(3)} accounts: service ${s.perSecond.toFixed(0)}/s` +
          ` p99 ${s.p99.toFixed(1)} ms, ${s.cpuMs.toFixed(2)} ms CPU/msg; bare ${b.perSecond.toFixed(0)}/s` +
          ` p99 ${b.p99.toFixed(1)} ms, ${b.cpuMs.toFixed(2)} ms CPU/msg;` +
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
        )} ms/msg`,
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
  for (const byCount of sets.values()) {
    for (const accounts of byCount.values()) for (const a of accounts) a.ws.close();
  }
} finally {
  await Promise.all(relays.map((r) => r.stop()));
  agent.destroy();
  if (folder !== ':memory:') rmSync(folder, { recursive: true, force: true });
}
if (PROFILE) printProfile(join(process.cwd(), '.profiles'));
