import type { Timers } from '../../core/long_timer';
import { StateHolder } from '../../core/providers';

/** How often a frame of the camera is read. */
export const SCAN_INTERVAL_MS = 250;
/** How long after its handling ended the same code is ignored. */
export const SCAN_REPEAT_MS = 3000;

export interface CodeScannerOptions {
  /** Handles one code; the next code is taken only when it has ended. */
  onCode: (value: string) => Promise<void>;
  /** Hears the handler's failure, after the scanner has left the busy state. */
  onError?: ((error: unknown) => void) | null;
  /** Records the handler's failure as not fatal. */
  reportNonFatal: (error: unknown) => void;
  timers: Timers;
}

/**
 * Turns detections into hand-overs: each new code once, one handler at a time; codes seen
 * while a handler runs are dropped, and the same code is taken again only 3 s after its
 * handling ended. `state` is true while a handler runs.
 */
export class CodeScanner extends StateHolder<boolean> {
  #last: string | null = null;
  #disposed = false;

  constructor(private readonly options: CodeScannerOptions) {
    super(false);
  }

  get busy(): boolean {
    return this.state;
  }

  /** One detection: the texts of the codes in a frame (none for a code without text). */
  detected(values: readonly (string | null | undefined)[]): void {
    const value = values.find((v): v is string => typeof v === 'string');
    if (value === undefined || this.state || value === this.#last || this.#disposed) return;
    this.#last = value;
    this.set(true);
    void this.#handle(value);
  }

  /** The view is gone: nothing more is handed over; a pending forget timer still runs. */
  dispose(): void {
    this.#disposed = true;
  }

  async #handle(value: string): Promise<void> {
    let failure: { error: unknown } | null = null;
    try {
      await this.options.onCode(value);
    } catch (error) {
      failure = { error };
    }
    if (!this.#disposed) this.set(false);
    this.options.timers.setTimeout(() => {
      if (this.#last === value) this.#last = null;
    }, SCAN_REPEAT_MS);
    // A failing handler must not become an unhandled rejection nor stop the camera: it is
    // recorded and given to the caller, and scanning goes on.
    if (failure) {
      this.options.reportNonFatal(failure.error);
      try {
        this.options.onError?.(failure.error);
      } catch (error) {
        this.options.reportNonFatal(error);
      }
    }
  }
}

/**
 * Reads a frame every 250 ms, one read at a time: a read that takes longer delays the next
 * one instead of overlapping it. Read failures (a frame the detector cannot take) are ignored.
 */
export class FrameLoop {
  #timer: unknown = null;
  #running = false;
  // A read still in flight from before a stop and a start belongs to an older run and
  // schedules nothing.
  #run = 0;
  #reading: Promise<void> | null = null;

  constructor(
    private readonly read: () => Promise<readonly (string | null)[]>,
    private readonly onFound: (values: readonly (string | null)[]) => void,
    private readonly timers: Timers,
  ) {}

  start(): void {
    if (this.#running) return;
    this.#running = true;
    this.#tick(++this.#run);
  }

  stop(): void {
    this.#running = false;
    this.#run++;
    if (this.#timer !== null) this.timers.clearTimeout(this.#timer);
    this.#timer = null;
  }

  #tick(run: number): void {
    this.#timer = null;
    const before = this.#reading;
    const reading = (async () => {
      // A read left from before a stop and a start finishes first.
      if (before) await before;
      if (run !== this.#run) return;
      const started = this.timers.now();
      let values: readonly (string | null)[] | null = null;
      try {
        values = await this.read();
      } catch {
        // A frame the detector cannot take (no picture yet); the next one may do.
      }
      if (run !== this.#run) return;
      if (values) this.onFound(values);
      const wait = Math.max(0, SCAN_INTERVAL_MS - (this.timers.now() - started));
      this.#timer = this.timers.setTimeout(() => this.#tick(run), wait);
    })();
    this.#reading = reading;
    void reading.finally(() => {
      if (this.#reading === reading) this.#reading = null;
    });
  }
}
