// Media benchmark in Chromium: image preparation on the media worker against a bare
// decode-resize-encode on a worker (and the longest main-thread task meanwhile), and the
// media cache on the origin private file system at 100, 1,000 and 10,000 files. Needs a
// build (`vite build`, which this script runs unless --no-build) and Debian's chromium.
// Options: --runs=N (default 5).
import { spawnSync } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { startOwnService } from '../e2e/own_service';

/**
 * `slice(7)` drops the seven characters of `--runs=`, so `--runs=8` gives 8; without the option
 * the count is 5.
 */
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 5);

interface Spread {
  median: number;
  min: number;
  max: number;
}

/**
 * Playwright runs the callback inside the page, where this scope's variables don't exist, so
 * `name` and `args` travel as one serialized array. The cast to `T` is unchecked, and an unknown
 * bench name yields undefined instead of an error.
 */
function bench<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const b = (
        window as unknown as {
          keloMedia: { benches: Record<string, (...x: unknown[]) => unknown> };
        }
      ).keloMedia.benches;
      return b[n]?.(...a);
    },
    [name, args] as const,
  ) as Promise<T>;
}

const ms = (s: Spread) => `${s.median.toFixed(1)} ms (${s.min.toFixed(1)}–${s.max.toFixed(1)})`;
/**
 * Compares the unrounded ratio: 1.304 against 1.3 prints as 1.30 yet counts as MISSED. A miss is
 * only printed; the run goes on.
 */
function goal(label: string, ratio: number, target: number): void {
  console.log(
    `  ${label}: ${ratio.toFixed(2)} (goal <= ${target}) ${ratio <= target ? 'ok' : 'MISSED'}`,
  );
}

// Has to finish before the service starts on `dist`. A null status, as when npx can't be started,
// also counts as failure.
if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'ignore' });
  if (build.status !== 0) throw new Error('vite build failed');
}
const service = await startOwnService('dist');
const browser = await chromium.launch({
  executablePath: process.env.KELO_CHROMIUM || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  await page.goto(`${service.web}/test/media.html`);
  // `bench` reads `keloMedia` without a check, so the page must have set it first.
  await page.waitForFunction(() => 'keloMedia' in window);
  console.log(`media benchmark, ${runs} runs, medians (min–max)`);
  const p = await bench<{ prepared: Spread; bare: Spread; longestTaskMs: number }>(
    page,
    'prepare',
    runs,
  );
  console.log(
    `  prepareImage 4000 x 3000 on the worker: ${ms(p.prepared)}; bare worker job: ${ms(p.bare)}`,
  );
  goal('prepareImage / bare decode-resize-encode', p.prepared.median / p.bare.median, 1.3);
  // The widest range the runs allow: prepared 90–120 ms over bare 80–100 ms gives 0.90–1.50.
  console.log(
    `  (spread of the ratio: ${(p.prepared.min / p.bare.max).toFixed(2)}–${(p.prepared.max / p.bare.min).toFixed(2)})`,
  );
  // Dividing by 50 turns the limit into a ratio: 40 ms gives 0.80, ok.
  goal('longest main-thread task / 50 ms', p.longestTaskMs / 50, 1);
  const c = await bench<Record<string, Spread>>(page, 'cache', runs);
  // A missing figure stops the run by name.
  const need = (k: string): Spread => {
    const v = c[k];
    if (!v) throw new Error(`no figure ${k}`);
    return v;
  };
  console.log(
    `  loadCached from disk, per call: at 100 files ${ms(need('load100'))}, at 10,000 ${ms(need('load10k'))}`,
  );
  goal('loadCached at 10,000 / at 100', need('load10k').median / need('load100').median, 1.5);
  console.log(
    `  clearConversation of 100 files: among 1,000 ${ms(need('clear1k'))}, among 10,000 ${ms(need('clear10k'))}`,
  );
  // Ten times the files may at most double the time; growth in step with the count would give
  // about 10.
  goal(
    'clearConversation among 10,000 / among 1,000',
    need('clear10k').median / need('clear1k').median,
    2,
  );
  console.log(`  usage at 10,000 files: ${ms(need('usage10k'))}`);
} finally {
  await browser.close();
  await service.stop();
}
