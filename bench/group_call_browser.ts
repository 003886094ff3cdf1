// Group call benchmark in Chromium: three people in one call's room on the local service's
// media server (Janus) with fake cameras at 640 x 480, their media through its relay. It
// measures the frames per second each receives from the others with the frames sealed end
// to end, against the same call with a pass-through transform, and how long the third person
// takes from the join request to the first decoded frame of someone else. Needs a build
// (`vite build` with the test pages, which this script runs unless --no-build), Debian's
// chromium, janus and coturn. Options: --runs=N (default 3), --seconds=S (default 10).
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chromium, request as http } from '@playwright/test';
import {
  as,
  type Entry,
  enterRoom,
  fakeMediaLaunch,
  type Received,
  roomPerson,
  roomProbe,
} from '../e2e/group_room_steps';
import { startOwnService } from '../e2e/own_service';
import { type Spread, spread } from './_spread';

const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 3);
const seconds = Number(process.argv.find((a) => a.startsWith('--seconds='))?.slice(10) ?? 10);

const shown = (s: Spread, digits: number, unit = '') =>
  `${s.median.toFixed(digits)}${unit} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build'], {
    stdio: 'ignore',
    env: { ...process.env, KELO_TEST_PAGES: '1' },
  });
  if (build.status !== 0) throw new Error('vite build failed');
}
const service = await startOwnService('dist');
const { api, web } = service;
const browser = await chromium.launch(fakeMediaLaunch);
const request = await http.newContext();

/** One call of three: frames per second received, and the third person's time to a frame. */
async function call(
  frames: 'seal' | 'pass',
): Promise<{ fps: number; firstFrameMs: number; sizes: string[] }> {
  const people = await Promise.all(
    ['one', 'two', 'three'].map((tag) => roomPerson(browser, request, api, web, tag)),
  );
  const [first, second, third] = people as [
    (typeof people)[0],
    (typeof people)[0],
    (typeof people)[0],
  ];
  const group = await as<{ id: string }>(request, first.who, 'post', `${api}/conversations/group`, {
    title: 'Bench',
    userIds: [second.who.user.id, third.who.user.id],
  });
  const key = [...randomBytes(32)];
  const options = { key, slot: 1, microphone: true, camera: true, width: 640, height: 480, frames };
  const started = await as<Entry>(
    request,
    first.who,
    'post',
    `${api}/conversations/${group.id}/group-call`,
    { video: true },
  );
  await enterRoom(request, api, first, started, options);
  const joined = await as<Entry>(
    request,
    second.who,
    'post',
    `${api}/group-calls/${started.call.id}/join`,
  );
  await enterRoom(request, api, second, joined, options);
  await roomProbe(second.page, 'firstRemoteFrame');
  // The third person: from the join request to the first frame of someone else.
  const asked = Date.now();
  const thirdEntry = await as<Entry>(
    request,
    third.who,
    'post',
    `${api}/group-calls/${started.call.id}/join`,
  );
  await enterRoom(request, api, third, thirdEntry, options);
  const firstFrameAt = await roomProbe<number>(third.page, 'firstRemoteFrame');
  const firstFrameMs = firstFrameAt - asked;
  // Let every stream settle, then count the frames decoded over the window.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const decoded = async () =>
    (await Promise.all(people.map((p) => roomProbe<Received[]>(p.page, 'received')))).flat();
  const before = await decoded();
  const t0 = Date.now();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const after = await decoded();
  const elapsed = (Date.now() - t0) / 1000;
  const rates = after.map((a, i) => (a.framesDecoded - (before[i]?.framesDecoded ?? 0)) / elapsed);
  const sizes = [...new Set(after.map((a) => `${a.frameWidth} x ${a.frameHeight}`))];
  for (const p of people) {
    await roomProbe(p.page, 'leave');
    await p.page.context().close();
  }
  return { fps: rates.reduce((x, y) => x + y, 0) / rates.length, firstFrameMs, sizes };
}

try {
  console.log(
    `group call benchmark: 3 people, 640 x 480, ${runs} runs of ${seconds} s each way, medians (min–max)`,
  );
  const sealed: number[] = [];
  const passed: number[] = [];
  const ratios: number[] = [];
  const firstFrames: number[] = [];
  const received = new Set<string>();
  for (let run = 0; run < runs; run++) {
    // Alternating which goes first keeps a warming machine from favouring one side.
    const order: ('seal' | 'pass')[] = run % 2 === 0 ? ['seal', 'pass'] : ['pass', 'seal'];
    const figures: Record<string, { fps: number; firstFrameMs: number; sizes: string[] }> = {};
    for (const frames of order) figures[frames] = await call(frames);
    const seal = figures.seal as { fps: number; firstFrameMs: number; sizes: string[] };
    const pass = figures.pass as { fps: number; firstFrameMs: number; sizes: string[] };
    for (const size of [...seal.sizes, ...pass.sizes]) received.add(size);
    sealed.push(seal.fps);
    passed.push(pass.fps);
    ratios.push(seal.fps / pass.fps);
    firstFrames.push(seal.firstFrameMs);
  }
  const ratio = spread(ratios);
  console.log(`  frames received at ${[...received].join(', ')}`);
  console.log(`  frames per second received, sealed: ${shown(spread(sealed), 1)}`);
  console.log(`  frames per second received, pass-through: ${shown(spread(passed), 1)}`);
  console.log(
    `  sealed / pass-through: ${shown(ratio, 3)} (goal >= 0.95) ${ratio.median >= 0.95 ? 'ok' : 'MISSED'}`,
  );
  console.log(
    `  third person, join request to first remote frame: ${shown(spread(firstFrames), 0, ' ms')}`,
  );
} finally {
  await request.dispose();
  await browser.close();
  await service.stop();
}
