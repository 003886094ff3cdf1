// Calls benchmark in Chromium, two people each in a browser context of their own with the fake
// camera and microphone, relay-only through the local service's coturn:
//  - answer to connected: from Bob's tap on Answer (at once, and after a second of ringing)
//    until his peer connection is connected, against a bare pair of RTCPeerConnections in one
//    page with the same relay, the same relay-only policy and the callee's microphone opened
//    in the same window (goal <= 1.3);
//  - the heap of both pages during a video call, read every 30 s after a collection: the
//    growth of each minute, median (min–max).
// Needs a build (`vite build` with the test pages, which this script runs unless --no-build),
// Debian's chromium and coturn. Options: --runs=N (default 5), --minutes=M (default 5).
import { spawnSync } from 'node:child_process';
import { request as apiRequest, chromium, type Page } from '@playwright/test';
import { openInApp } from '../e2e/app_steps';
import { directChat, type InApp, signedUpInApp } from '../e2e/chat_people_steps';
import { startOwnService } from '../e2e/own_service';
import { type Spread, spread } from './_spread';

const RING_MS = 1_000;
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 5);
const minutes = Number(process.argv.find((a) => a.startsWith('--minutes='))?.slice(10) ?? 5);

const fmt = (s: Spread, unit: string, digits = 0) =>
  `${s.median.toFixed(digits)} ${unit} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;

/** Each peer connection of the page, with the moment it first connected. */
function keepPeers(): void {
  const scope = window as unknown as {
    keloPeers?: { pc: RTCPeerConnection; connectedAt: number | null }[];
  };
  if (scope.keloPeers) return;
  const Native = window.RTCPeerConnection;
  const peers: { pc: RTCPeerConnection; connectedAt: number | null }[] = [];
  scope.keloPeers = peers;
  window.RTCPeerConnection = class extends Native {
    constructor(config?: RTCConfiguration) {
      super(config);
      const entry = { pc: this as RTCPeerConnection, connectedAt: null as number | null };
      peers.push(entry);
      this.addEventListener('connectionstatechange', () => {
        if (this.connectionState === 'connected') entry.connectedAt ??= performance.now();
      });
    }
  } as typeof RTCPeerConnection;
}

async function waitFor(page: Page, check: () => boolean | Promise<boolean>, what: string) {
  const end = Date.now() + 30_000;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what} on ${page.url()}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const visible = (page: Page, selector: string) => page.locator(selector).first().isVisible();

/**
 * One call Alice places and Bob answers, `ringMs` after his phone has made its connection
 * while it rings: the milliseconds from his tap to his connection.
 */
async function appAnswer(alice: InApp, bob: InApp, ringMs = 0): Promise<number> {
  await alice.page.getByRole('button', { name: 'Voice call' }).click();
  await waitFor(bob.page, () => visible(bob.page, '.kelo-call-answer-row'), 'the ring');
  // The warm-up has made Bob's connection while it rings.
  await waitFor(
    bob.page,
    () =>
      bob.page.evaluate(() => {
        const peers = (window as unknown as { keloPeers: { pc: RTCPeerConnection }[] }).keloPeers;
        return peers.some((p) => p.pc.connectionState === 'new');
      }),
    'the warm-up',
  );
  if (ringMs > 0) await bob.page.waitForTimeout(ringMs);
  const ms = await bob.page.evaluate(async () => {
    const peers = (
      window as unknown as {
        keloPeers: { pc: RTCPeerConnection; connectedAt: number | null }[];
      }
    ).keloPeers;
    const before = peers.length;
    const answer = [...document.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.getAttribute('aria-label') === 'Answer',
    );
    if (!answer) throw new Error('no Answer key');
    const start = performance.now();
    answer.click();
    for (;;) {
      const connected = peers.slice(Math.max(0, before - 1)).find((p) => p.connectedAt !== null);
      if (connected?.connectedAt) return connected.connectedAt - start;
      await new Promise((r) => setTimeout(r, 5));
    }
  });
  await waitFor(alice.page, () => visible(alice.page, '.kelo-call-dock'), 'the caller connected');
  await alice.page.getByRole('button', { name: 'End' }).click();
  for (const page of [alice.page, bob.page]) {
    await waitFor(
      page,
      async () => (await page.locator('.kelo-call-page').count()) === 0,
      'the end',
    );
  }
  return ms;
}

/** A bare pair of peer connections in Bob's page, through the same relay with the same policy. */
function bareAnswer(page: Page, api: string, token: string): Promise<number> {
  return page.evaluate(
    async ([api, token]) => {
      const ice = (await (
        await fetch(`${api}/calls/ice`, { headers: { Authorization: `Bearer ${token}` } })
      ).json()) as { iceServers: RTCIceServer[] };
      const config: RTCConfiguration = {
        iceServers: ice.iceServers,
        iceTransportPolicy: 'relay',
        bundlePolicy: 'max-bundle',
        rtcpMuxPolicy: 'require',
        iceCandidatePoolSize: 1,
      };
      const voice = {
        audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      };
      // The caller is ready, as a placed call is before the answer.
      const callerMedia = await navigator.mediaDevices.getUserMedia(voice);
      const caller = new RTCPeerConnection(config);
      for (const track of callerMedia.getTracks()) caller.addTrack(track, callerMedia);
      const start = performance.now();
      const callee = new RTCPeerConnection(config);
      // No named inner functions: the page would not know the names' helper.
      const done = new Promise<void>((resolve) => {
        callee.addEventListener('connectionstatechange', () => {
          if (callee.connectionState === 'connected') resolve();
        });
      });
      caller.onicecandidate = (e) => e.candidate && void callee.addIceCandidate(e.candidate);
      callee.onicecandidate = (e) => e.candidate && void caller.addIceCandidate(e.candidate);
      const calleeMedia = await navigator.mediaDevices.getUserMedia(voice);
      for (const track of calleeMedia.getTracks()) callee.addTrack(track, calleeMedia);
      const offer = await caller.createOffer();
      await caller.setLocalDescription(offer);
      await callee.setRemoteDescription(offer);
      const answer = await callee.createAnswer();
      await callee.setLocalDescription(answer);
      await caller.setRemoteDescription(answer);
      await done;
      const ms = performance.now() - start;
      for (const pc of [caller, callee]) pc.close();
      for (const track of [...callerMedia.getTracks(), ...calleeMedia.getTracks()]) track.stop();
      return ms;
    },
    [api, token] as const,
  );
}

/** The page's JavaScript heap after a collection, in MB. */
function heapMb(page: Page): Promise<number> {
  return page.evaluate(() => {
    (window as unknown as { gc?: () => void }).gc?.();
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return (memory?.usedJSHeapSize ?? 0) / 1024 / 1024;
  });
}

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build'], {
    stdio: 'ignore',
    env: { ...process.env, KELO_TEST_PAGES: '1' },
  });
  if (build.status !== 0) throw new Error('vite build failed');
}
const service = await startOwnService('dist');
const browser = await chromium.launch({
  executablePath: process.env.KELO_CHROMIUM || '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-gpu',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--enable-precise-memory-info',
    '--js-flags=--expose-gc',
  ],
});
const request = await apiRequest.newContext();
try {
  process.env.KELO_WEB_ORIGIN = service.web;
  const options = { baseURL: service.web };
  const alice = await signedUpInApp(browser, request, service.api, 'Alice', options);
  const bob = await signedUpInApp(browser, request, service.api, 'Bob', options);
  for (const who of [alice, bob]) {
    await who.page.context().addInitScript(keepPeers);
    await who.page.evaluate(keepPeers);
  }
  const chat = await directChat(request, service.api, alice, bob);
  await openInApp(alice.page, `/chat/${chat}`);
  // A first call sets up the chat's end-to-end group; it is not counted.
  await appAnswer(alice, bob);

  // Answered the moment the ring is drawn, and after a second of ringing, about what a person
  // takes to reach the key: the chat's end-to-end group is prepared while it rings, and a tap
  // at once may still wait for it.
  const atOnce: number[] = [];
  const afterRing: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < runs; i++) {
    atOnce.push(await appAnswer(alice, bob));
    afterRing.push(await appAnswer(alice, bob, RING_MS));
    bare.push(await bareAnswer(bob.page, service.api, bob.token));
  }
  const b = spread(bare);
  console.log(`calls benchmark, ${runs} runs, medians (min–max)`);
  console.log(`  answer to connected, a bare relayed pair: ${fmt(b, 'ms')}`);
  for (const [label, times] of [
    ['the app, answered at once', atOnce],
    [`the app, answered after ${RING_MS} ms of ringing`, afterRing],
  ] as const) {
    const a = spread(times);
    const ratio = a.median / b.median;
    console.log(
      `  ${label}: ${fmt(a, 'ms')}; ratio ${ratio.toFixed(2)} (goal <= 1.3) ${ratio <= 1.3 ? 'ok' : 'MISSED'}`,
    );
  }

  // A video call of `minutes` minutes; both heaps read every 30 s.
  await alice.page.getByRole('button', { name: 'Video call' }).click();
  await waitFor(bob.page, () => visible(bob.page, '.kelo-call-answer-row'), 'the ring');
  await bob.page.getByRole('button', { name: 'Answer' }).click();
  await waitFor(alice.page, () => visible(alice.page, '.kelo-call-dock'), 'the video call');
  const samples: { alice: number; bob: number }[] = [];
  const stepMs = 30_000;
  for (let t = 0; t <= minutes * 60_000; t += stepMs) {
    if (t > 0) await new Promise((r) => setTimeout(r, stepMs));
    samples.push({ alice: await heapMb(alice.page), bob: await heapMb(bob.page) });
  }
  const perMinute = (who: 'alice' | 'bob') => {
    const out: number[] = [];
    for (let i = 2; i < samples.length; i += 2) {
      out.push((samples[i]?.[who] ?? 0) - (samples[i - 2]?.[who] ?? 0));
    }
    return spread(out);
  };
  if (samples.length < 3) console.log('  heap: a call of under a minute shows no growth');
  for (const who of samples.length < 3 ? [] : (['alice', 'bob'] as const)) {
    const first = samples[0]?.[who] ?? 0;
    const last = samples.at(-1)?.[who] ?? 0;
    console.log(
      `  heap of the ${who === 'alice' ? "caller's" : "callee's"} page over a ${minutes}-minute video call: ${first.toFixed(1)} -> ${last.toFixed(1)} MB; growth per minute ${fmt(perMinute(who), 'MB', 2)} (goal: flat)`,
    );
  }
  // The controls have hidden themselves over the video: a tap brings them back.
  await alice.page.locator('.kelo-call-picture').click({ position: { x: 40, y: 400 } });
  await alice.page.getByRole('button', { name: 'End' }).click();
} finally {
  await request.dispose();
  await browser.close();
  await service.stop();
}
