// The dotted map's frame cost in headless Chromium at 412 x 915, device pixel ratio 2.625, over
// the local service's tiles at zoom 11: a panning frame that draws every dot anew against one
// that places each tile's cached dot bitmap; a pinch frame (the bitmaps scaled) against a
// still one; and the one-off cost of a tile's bitmap. Three runs of 40 frames, medians with the
// spread (min-max). Run: npm run bench dotmap (it builds the app with its test pages and
// serves it with the local service; --no-build skips the build).
import { spawnSync } from 'node:child_process';
import { startBenchBrowser } from './_browser';

const RUNS = 3;
const FRAMES = 40;

interface Run {
  everyDot: number;
  bitmaps: number;
  still: number;
  pinch: number;
  tileBitmap: number;
}

if (!process.argv.includes('--no-build')) {
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
    stdio: 'ignore',
    env: { ...process.env, KELO_TEST_PAGES: '1' },
  });
  if (build.status !== 0) throw new Error('vite build failed');
  process.argv.push('--no-build');
}

const median = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const figure = (xs: number[]) =>
  `${median(xs).toFixed(2)} ms (${Math.min(...xs).toFixed(2)}-${Math.max(...xs).toFixed(2)})`;
const ratio = (a: number[], b: number[]) => {
  const r = a.map((x, i) => x / (b[i] ?? Number.NaN));
  return `${median(r).toFixed(1)} (${Math.min(...r).toFixed(1)}-${Math.max(...r).toFixed(1)})`;
};

const { browser, stop } = await startBenchBrowser();
const runs: Run[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
    });
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    try {
      const api = process.env.KELO_API_ORIGIN ?? '';
      await page.goto(
        `${process.env.KELO_WEB_ORIGIN}/test/map.html?dotted=1&api=${encodeURIComponent(api)}`,
      );
      await page.waitForFunction(() => 'keloMapBench' in window);
      runs.push(
        await page.evaluate(
          (frames) =>
            (
              window as unknown as {
                keloMapBench: { run(w: number, h: number, r: number, f: number): Promise<Run> };
              }
            ).keloMapBench.run(412, 915, 2.625, frames),
          FRAMES,
        ),
      );
    } finally {
      await page.close();
    }
  }
} finally {
  await stop();
}

const of = (key: keyof Run) => runs.map((r) => r[key]);
console.log(`  dotted map, 412 x 915 at DPR 2.625, zoom 11, ${RUNS} runs of ${FRAMES} frames`);
console.log(`    panning frame, every dot drawn: ${figure(of('everyDot'))}`);
console.log(`    panning frame, per-tile dot bitmaps: ${figure(of('bitmaps'))}`);
console.log(`    still frame: ${figure(of('still'))}`);
console.log(`    pinch frame (bitmaps scaled): ${figure(of('pinch'))}`);
console.log(`    one tile's dot bitmap, once: ${figure(of('tileBitmap'))}`);
console.log(`  every dot / bitmaps: ${ratio(of('everyDot'), of('bitmaps'))}`);
console.log(`  pinch / still: ${ratio(of('pinch'), of('still'))}`);
