/*
 * Runs the scanner and its frame loop on a clock moved by hand, so waits of several seconds are
 * tested at once and to the millisecond. `rig` joins the two as a camera view would: the loop
 * reads `view.codes` and passes them to `detected`, while handed codes and errors are logged in
 * arrays. `run` moves the clock and lets promises settle in between; a test that calls `detected`
 * directly leaves the loop unstarted.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../testing/manual_timers';
import { CodeScanner, FrameLoop, SCAN_INTERVAL_MS } from './code_scanner';

/** Lets settled promises run their continuations. */
async function settle(): Promise<void> {
  // Five rounds cover the promise chains used here; a longer chain would need more.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Moves the clock in small steps, letting promises run between the timers. */
async function run(timers: ManualTimers, ms: number): Promise<void> {
  // Small steps matter: a promise settled by one timer may set the next, and must do so before the
  // clock has moved far past it. A duration that is no multiple of 10 is rounded up.
  for (let t = 0; t < ms; t += 10) {
    timers.advance(10);
    await settle();
  }
}

interface Rig {
  timers: ManualTimers;
  scanner: CodeScanner;
  /**
   * The clock's time and the code, one pair per call of `onCode`.
   */
  handed: [number, string][];
  errors: unknown[];
  recorded: unknown[];
  /** What the camera sees now; the loop reads it every 250 ms. */
  view: { codes: (string | null)[] };
  loop: FrameLoop;
}

function rig(handler: (value: string, timers: ManualTimers) => Promise<void>): Rig {
  const timers = new ManualTimers(0);
  const handed: [number, string][] = [];
  const errors: unknown[] = [];
  const recorded: unknown[] = [];
  const scanner = new CodeScanner({
    onCode: (value) => {
      // Logged before the handler runs, so a code whose handler fails is counted too.
      handed.push([timers.now(), value]);
      return handler(value, timers);
    },
    onError: (error) => errors.push(error),
    reportNonFatal: (error) => recorded.push(error),
    timers,
  });
  const view = { codes: [] as (string | null)[] };
  const loop = new FrameLoop(
    async () => view.codes,
    (values) => scanner.detected(values),
    timers,
  );
  return { timers, scanner, handed, errors, recorded, view, loop };
}

/**
 * Makes a handler that stays busy for `ms` on the manual clock.
 */
const takes = (ms: number) => (_: string, timers: ManualTimers) =>
  new Promise<void>((resolve) => timers.setTimeout(resolve, ms));

describe('CodeScanner', () => {
  it('hands a code held 10 s with a 1 s handler over at 0, about 4 and about 8 s', async () => {
    const r = rig(takes(1000));
    r.view.codes = ['kelo-link:a'];
    r.loop.start();
    await settle();
    await run(r.timers, 10_000);
    const times = r.handed.map(([at]) => at);
    expect(times).toHaveLength(3);
    expect(times[0]).toBe(0);
    // The handler ends at 1000 and the same code is accepted again 3 s later, at the next frame
    // read. That wait can cost up to one interval per round, hence two for the third handover.
    expect(Math.abs((times[1] ?? 0) - 4000)).toBeLessThanOrEqual(SCAN_INTERVAL_MS);
    expect(Math.abs((times[2] ?? 0) - 8000)).toBeLessThanOrEqual(2 * SCAN_INTERVAL_MS);
  });

  it('drops codes seen while busy and takes a different code as soon as it is idle', async () => {
    const r = rig(takes(1000));
    r.scanner.detected([null, 'a']);
    expect(r.scanner.busy).toBe(true);
    // Arrives while 'a' is still being handled and is dropped, not queued: 'b' gets through only
    // when seen again later.
    r.scanner.detected(['b']);
    await run(r.timers, 1000);
    expect(r.scanner.busy).toBe(false);
    r.scanner.detected(['a']);
    r.timers.advance(0);
    await run(r.timers, 1000);
    r.scanner.detected(['b']);
    await run(r.timers, 1000);
    r.scanner.detected(['a']);
    // The 'a' seen right after its own handler ended was ignored as a repeat. The last one counts,
    // although less than 3 s have passed since then, because 'b' was handed over in between.
    expect(r.handed.map(([, v]) => v)).toEqual(['a', 'b', 'a']);
  });

  it('ignores frames without a code text', () => {
    const r = rig(takes(10));
    r.scanner.detected([]);
    r.scanner.detected([null, undefined]);
    expect(r.handed).toEqual([]);
    expect(r.scanner.busy).toBe(false);
  });

  it('reports a failing handler once, leaves the busy state and keeps scanning', async () => {
    const failure = new Error('no such request');
    const r = rig(async () => {
      throw failure;
    });
    r.view.codes = ['kelo-web:x'];
    r.loop.start();
    await run(r.timers, 2000);
    // The code stays in view for the whole 2 s, but the repeat pause also applies after a failure.
    expect(r.handed).toHaveLength(1);
    expect(r.errors).toEqual([failure]);
    expect(r.recorded).toEqual([failure]);
    expect(r.scanner.busy).toBe(false);
    // The camera stayed live: the same code is handed over again 3 s after the end.
    await run(r.timers, 1500);
    expect(r.handed).toHaveLength(2);
    expect(r.handed[1]?.[0]).toBeLessThanOrEqual(3000 + SCAN_INTERVAL_MS);
  });

  it('hands nothing over once disposed; its pending forget timer only clears the last code', async () => {
    const r = rig(takes(100));
    r.scanner.detected(['a']);
    await run(r.timers, 200);
    r.scanner.dispose();
    // Long enough for the 3 s pause to pass, so it is the disposal, not the repeat rule, that
    // holds back the 'a' below.
    await run(r.timers, 4000);
    r.scanner.detected(['a']);
    r.scanner.detected(['b']);
    expect(r.handed).toHaveLength(1);
  });
});

describe('FrameLoop', () => {
  it('reads one frame at a time, every 250 ms, and stops', async () => {
    const timers = new ManualTimers(0);
    const reads: number[] = [];
    // `inFlight` counts the reads now open and `most` its highest value; overlapping reads would
    // raise `most` to 2.
    let inFlight = 0;
    let most = 0;
    const loop = new FrameLoop(
      () => {
        reads.push(timers.now());
        inFlight++;
        most = Math.max(most, inFlight);
        // A slow detector: 400 ms a frame.
        return new Promise((resolve) =>
          timers.setTimeout(() => {
            inFlight--;
            resolve([]);
          }, 400),
        );
      },
      () => {},
      timers,
    );
    loop.start();
    await run(timers, 1000);
    expect(most).toBe(1);
    // A read of 400 ms outlasts the 250 ms interval, so the next one starts as soon as it ends.
    expect(reads).toEqual([0, 400, 800]);
    // Restarted while a read is still in flight: the new run waits for it.
    loop.stop();
    loop.start();
    await run(timers, 1000);
    loop.stop();
    await run(timers, 1000);
    expect(most).toBe(1);
    // The read begun at 800 ends at 1200, where the restarted loop makes its first read. The final
    // second, after `stop`, adds none.
    expect(reads).toEqual([0, 400, 800, 1200, 1600]);
  });

  it('goes on after a failed read', async () => {
    const timers = new ManualTimers(0);
    let reads = 0;
    const loop = new FrameLoop(
      async () => {
        reads++;
        throw new Error('frame not ready');
      },
      () => {},
      timers,
    );
    loop.start();
    await run(timers, 1000);
    // Reads at 0, 250, 500, 750 and 1000: a failure keeps the normal interval.
    expect(reads).toBe(5);
    loop.stop();
  });
});
