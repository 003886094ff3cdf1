// A send to a chat whose member has 50 push subscriptions against one whose member has 1, and
// a third person's GET /me while the 50 pushes go out against the same call idle. Loopback
// only: the push endpoint runs in a worker thread of its own (a push service is another
// machine) and answers 201 to everything. The service runs as deployed, without test hooks
// (so without their record of every push). Bounded: --rounds rounds (5) of --sends sends
// (40) to each chat.
import { randomBytes, randomUUID } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { newSubscription } from '../service/src/testing/push_receiver.ts';
import {
  call,
  type SignedIn,
  startTestService,
  TERMS,
} from '../service/src/testing/service_harness.ts';

const option = (name: string, fallback: number): number => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.slice(name.length + 3)) : fallback;
};
const ROUNDS = option('rounds', 5);
const SENDS = option('sends', 40);
const IDLE_CALLS = 30;

const endpointCode = `
const { parentPort } = require('node:worker_threads');
const http = require('node:http');
let received = 0;
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    received++;
    res.writeHead(201);
    res.end();
  });
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
parentPort.on('message', () => parentPort.postMessage(received));
`;

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};
const spread = (values: readonly number[], digits = 2) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

const endpoint = new Worker(endpointCode, { eval: true });
const port = await new Promise<number>((resolve) => endpoint.once('message', resolve));
const origin = `http://127.0.0.1:${port}`;

const svc = await startTestService({ testHooks: false });
const b64 = (n = 48) => randomBytes(n).toString('base64');
/** A sign-in by e-mail code, the code read from the development mailbox itself. */
async function signIn(email: string): Promise<SignedIn> {
  await call(svc.api, 'POST', '/auth/email/start', { body: { email, locale: 'en' } });
  const code = svc.ctx.mailbox?.to(email)[0]?.code;
  const verify = await call(svc.api, 'POST', '/auth/email/verify', {
    body: { email, code, terms: TERMS },
  });
  if (verify.status !== 200) throw new Error(`the sign-in answered ${verify.status}`);
  return verify.body as SignedIn;
}
const api = (who: SignedIn, method: string, path: string, body?: unknown) =>
  call(svc.api, method, path, { token: who.accessToken, body });
const subscribe = async (who: SignedIn) => {
  const answer = await api(who, 'POST', '/devices', {
    platform: 'web',
    token: newSubscription(origin).token,
  });
  if (answer.status !== 200) throw new Error(`POST /devices answered ${answer.status}`);
};
const device = async (who: SignedIn) => {
  const deviceId = randomUUID();
  await api(who, 'POST', '/crypto/devices', { deviceId, signatureKey: b64(32) });
  return deviceId;
};

// Bob's 50 subscriptions take five sessions (ten each); his sign-ins come first, since the
// code limits move the service's clock past the others' token lifetimes.
const many: SignedIn[] = [];
for (let i = 0; i < 5; i++) {
  if (i > 0) svc.ctx.clock.advance(721_000);
  const session = await signIn('bench-bob-many@example.com');
  for (let j = 0; j < 10; j++) await subscribe(session);
  many.push(session);
}
const bobMany = many[4] as SignedIn;
const bobOne = await signIn('bench-bob-one@example.com');
await subscribe(bobOne);
const alice = await signIn('bench-alice@example.com');
const carol = await signIn('bench-carol@example.com');
await device(alice);
await svc.ctx.push.idle();

/** A direct chat of Alice's with `peer`, its group made; answers a timed send to it. */
async function chatWith(peer: SignedIn) {
  const peerDevice = await device(peer);
  const id = (await api(alice, 'POST', '/conversations/direct', { userId: peer.user.id })).body.id;
  const commit = await api(alice, 'POST', `/conversations/${id}/commits`, {
    clientId: randomUUID(),
    epoch: 0,
    commit: b64(),
    welcome: b64(),
    added: [peerDevice],
    removed: [],
  });
  if (commit.status !== 200) throw new Error(`the commit answered ${commit.status}`);
  return async () => {
    const started = performance.now();
    const sent = await api(alice, 'POST', `/conversations/${id}/encrypted`, {
      clientId: randomUUID(),
      epoch: 1,
      envelope: b64(),
    });
    if (sent.status !== 200) throw new Error(`the send answered ${sent.status}`);
    return performance.now() - started;
  };
}
const sendToMany = await chatWith(bobMany);
const sendToOne = await chatWith(bobOne);
await svc.ctx.push.idle();

const timedMe = async () => {
  const started = performance.now();
  const answer = await api(carol, 'GET', '/me');
  if (answer.status !== 200) throw new Error(`GET /me answered ${answer.status}`);
  return performance.now() - started;
};

const sendRatios: number[] = [];
const meRatios: number[] = [];
const sendOne: number[] = [];
const sendMany: number[] = [];
const meIdle: number[] = [];
const meDuring: number[] = [];
const fanOut: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const idle: number[] = [];
  for (let i = 0; i < IDLE_CALLS; i++) idle.push(await timedMe());

  // The two chats take turns, each first every other time, and each send's pushes are all
  // out before the next send.
  const one: number[] = [];
  const fifty: number[] = [];
  const toOne = async () => {
    one.push(await sendToOne());
    await svc.ctx.push.idle();
  };
  const toMany = async () => {
    const started = performance.now();
    fifty.push(await sendToMany());
    await svc.ctx.push.idle();
    fanOut.push(performance.now() - started);
  };
  for (let i = 0; i < SENDS; i++) {
    for (const send of i % 2 === 0 ? [toOne, toMany] : [toMany, toOne]) await send();
  }

  // Carol's calls run from a send to Bob's 50 devices until its last push is out.
  const during: number[] = [];
  for (let i = 0; i < SENDS; i++) {
    let fanning = true;
    const carolCalls = (async () => {
      while (fanning) during.push(await timedMe());
    })();
    await sendToMany();
    await svc.ctx.push.idle();
    fanning = false;
    await carolCalls;
  }

  sendOne.push(median(one));
  sendMany.push(median(fifty));
  meIdle.push(median(idle));
  meDuring.push(median(during));
  sendRatios.push(median(fifty) / median(one));
  meRatios.push(median(during) / median(idle));
}
endpoint.postMessage('count');
const delivered = await new Promise<number>((resolve) => endpoint.once('message', resolve));
await svc.close();
await endpoint.terminate();

console.log(
  `loopback, ${ROUNDS} rounds of ${SENDS} sends to each chat; median (min–max) over the rounds`,
);
console.log(`  send, member with 1 subscription: ${spread(sendOne)} ms`);
console.log(`  send, member with 50 subscriptions: ${spread(sendMany)} ms`);
console.log(
  `  GET /me idle: ${spread(meIdle)} ms, during the 50-device fan-out: ${spread(meDuring)} ms`,
);
console.log(
  `  one send's 50 pushes out in ${spread(fanOut, 1)} ms (over every send); ${delivered} pushes delivered in all`,
);
const goal = (label: string, values: number[], target: number) => {
  const value = median(values);
  console.log(
    `  ${label}: ${spread(values)} (goal <= ${target}) ${value <= target ? 'ok' : 'MISSED'}`,
  );
};
goal('send to 50 devices / send to 1', sendRatios, 1.5);
goal('GET /me during the fan-out / idle', meRatios, 2);
