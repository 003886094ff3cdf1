// A real sign-in's time while code requests flood another address, over loopback only, in two
// parts. First, a burst: --burst requests (300) for an address with no code yet, all sent at
// once, with a sign-in of another address started beside them; against the same sign-in
// alone, median (min–max) over --rounds rounds (5). Then refused requests: the flood comes
// from 127.0.0.2 and the sign-ins from 127.0.0.1, --flood requests (2,000) per round for an
// address in its cooldown, no round longer than a minute. --client-limits limits each client
// to 100 sign-in requests a minute (room for the timed sign-ins, not for the flood); without
// it the limits are raised, as for a flood from many addresses.
import { Agent, request } from 'node:http';
import { DEFAULT_CLIENT_LIMITS } from '../service/src/config.ts';
import { call, signIn, startTestService } from '../service/src/testing/service_harness.ts';

const option = (name: string, fallback: number): number => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.slice(name.length + 3)) : fallback;
};
const FLOOD = option('flood', 2000);
const ROUNDS = option('rounds', 5);
const BURST = option('burst', 300);
const CONCURRENCY = 64;
const SIGN_INS = 5;
const ROUND_MS = 60_000;

/** One code request from the flooding client; answers its status. */
function flooded(agent: Agent, api: string, email: string): Promise<number> {
  return new Promise((resolve) => {
    const body = JSON.stringify({ email, locale: 'en' });
    const req = request(
      `${api}/auth/email/start`,
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { median: at(0.5), min: sorted[0] ?? 0, max: sorted.at(-1) ?? 0 };
};
const fmt = (s: { median: number; min: number; max: number }) =>
  `median ${s.median.toFixed(0)} ms (min ${s.min.toFixed(0)}, max ${s.max.toFixed(0)})`;

const clientLimits = process.argv.includes('--client-limits');
const svc = await startTestService(
  clientLimits
    ? { clientLimits: { ...DEFAULT_CLIENT_LIMITS, signIn: { count: 100, windowS: 60 } } }
    : {},
);
let accounts = 0;
const timedSignIn = async () => {
  const started = performance.now();
  await signIn(svc, `bench-${++accounts}@example.com`);
  return performance.now() - started;
};

// The burst: every request for the flooded address at once, a sign-in of another beside it.
const burstAgent = new Agent({ keepAlive: true, maxSockets: BURST, localAddress: '127.0.0.2' });
const alone: number[] = [];
const beside: number[] = [];
const ratios: number[] = [];
const burstAnswers = new Map<number, number>();
for (let round = 0; round < ROUNDS; round++) {
  const before = [await timedSignIn(), await timedSignIn(), await timedSignIn()];
  const target = `burst-${round}@example.com`;
  const flood = Promise.all(
    Array.from({ length: BURST }, () => flooded(burstAgent, svc.api, target)),
  ).then((statuses) => {
    for (const s of statuses) burstAnswers.set(s, (burstAnswers.get(s) ?? 0) + 1);
  });
  const during = await timedSignIn();
  await flood;
  const quietMedian = stats(before).median;
  alone.push(quietMedian);
  beside.push(during);
  ratios.push(during / quietMedian);
}
burstAgent.destroy();

const quiet: number[] = [];
for (let i = 0; i < SIGN_INS * 3; i++) quiet.push(await timedSignIn());

const loaded: number[] = [];
const floodRates: number[] = [];
const answers = new Map<number, number>();
for (let round = 0; round < 3; round++) {
  const target = `flooded-${round}@example.com`;
  await call(svc.api, 'POST', '/auth/email/start', { body: { email: target, locale: 'en' } });
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY, localAddress: '127.0.0.2' });
  const deadline = Date.now() + ROUND_MS;
  let sent = 0;
  let done = false;
  const floodStarted = performance.now();
  const worker = async () => {
    while (sent < FLOOD && Date.now() < deadline) {
      sent++;
      const status = await flooded(agent, svc.api, target);
      answers.set(status, (answers.get(status) ?? 0) + 1);
    }
  };
  const flood = Promise.all(Array.from({ length: CONCURRENCY }, worker)).then(() => {
    done = true;
  });
  // Sign-ins run while the flood lasts; at least one even when the flood ends first.
  let measured = 0;
  while (measured < SIGN_INS && (!done || measured === 0)) {
    loaded.push(await timedSignIn());
    measured++;
  }
  await flood;
  floodRates.push(sent / ((performance.now() - floodStarted) / 1000));
  agent.destroy();
}
await svc.close();

const spread = (values: number[], digits: number) => {
  const s = stats(values);
  return `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
};
const burstRatio = stats(ratios).median;
console.log(
  `loopback, ${ROUNDS} rounds of ${BURST} code requests at once for an address with no code yet, per-client limits ${clientLimits ? 'on' : 'raised'}`,
);
console.log(`  burst answers: ${[...burstAnswers].map(([s, n]) => `${s}×${n}`).join(', ')}`);
console.log(`  sign-in alone: ${spread(alone, 0)} ms; beside the burst: ${spread(beside, 0)} ms`);
console.log(
  `  sign-in beside the burst / alone: ${spread(ratios, 2)} (goal <= 3) ${burstRatio <= 3 ? 'ok' : 'MISSED'}`,
);
console.log(
  `loopback, 3 rounds of ${FLOOD} refused code requests for one address, per-client limits ${clientLimits ? 'on' : 'raised'}`,
);
console.log(`  flood answers: ${[...answers].map(([s, n]) => `${s}×${n}`).join(', ')}`);
console.log(
  `  flood rate: ${fmt(stats(floodRates)).replace(/ ms/g, '/s').replace('/s (', ' req/s (')}`,
);
const q = stats(quiet);
const l = stats(loaded);
console.log(`  sign-in without flood (${quiet.length}): ${fmt(q)}`);
console.log(`  sign-in under flood (${loaded.length}): ${fmt(l)}`);
console.log(`  under flood / without: ${(l.median / q.median).toFixed(2)} (goal <= 2)`);
