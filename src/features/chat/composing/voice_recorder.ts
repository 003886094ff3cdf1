import { StateHolder } from '../../../core/providers';
import {
  type AudioRecorder,
  type AudioTake,
  RecorderFailure,
  RecorderUnavailable,
} from '../../../platform/audio_recorder';

/** The recorder samples the level this often. */
export const LEVEL_EVERY_MS = 90;
/** A recording stops by itself after 15 minutes. */
export const AUTO_STOP_MS = 900_000;
/** A take shorter than 0.7 s is dropped. */
export const MIN_TAKE_US = 700_000;
/** A waveform has at most this many bars. */
export const WAVEFORM_BARS = 64;

export enum VoiceStart {
  started = 'started',
  denied = 'denied',
  failed = 'failed',
}

/** A kept recording: its local file, its length, its waveform and its container. */
export interface VoiceTake {
  readonly path: string;
  readonly durationMs: number;
  /** At most 64 levels, 0 … 100. */
  readonly waveform: readonly number[];
  readonly mime: string;
}

/** A level sample in dBFS as a bar height 0 … 100: −50 dBFS and below give 0, 0 dBFS 100. */
export function levelOf(dbfs: number): number {
  if (Number.isNaN(dbfs)) return 0;
  const value = Math.min(100, Math.max(0, (dbfs + 50) * 2));
  // Halves away from zero; the value is never negative here.
  return Math.floor(value + 0.5);
}

/**
 * The waveform of a take: each sample its own bar up to 64 samples, else 64 bars averaging
 * consecutive slices (the remainder of each average dropped); one bar at 0 without samples.
 */
export function squeeze(levels: readonly number[]): number[] {
  const n = levels.length;
  const count = Math.min(n, WAVEFORM_BARS);
  if (count === 0) return [0];
  const bars: number[] = [];
  for (let i = 0; i < count; i++) {
    const from = Math.floor((i * n) / count);
    const to = Math.floor(((i + 1) * n) / count);
    let sum = 0;
    for (let k = from; k < to; k++) sum += levels[k] ?? 0;
    bars.push(Math.trunc(sum / (to - from)));
  }
  return bars;
}

/** The file extension a recorded container is kept under. */
export function voiceExtension(mime: string): string {
  if (mime === 'audio/mp4') return 'm4a';
  if (mime === 'audio/webm') return 'webm';
  return 'audio';
}

export interface VoiceRecorderState {
  /** A take runs: the composer shows the recording bar. */
  readonly recording: boolean;
  /** The levels of the running take, one per sample. */
  readonly levels: readonly number[];
  /** 0 … 1: how far the finger slid towards throwing the take away. */
  readonly cancelProgress: number;
}

export interface VoiceRecorderDeps {
  readonly recorder: AudioRecorder;
  /** Keeps a kept take as a local file of this phone; answers its path. */
  keep(data: Blob, extension: string): Promise<string>;
  /** The clock of the recorder's start time, in microseconds. */
  readonly nowUs?: () => number;
}

const idle: VoiceRecorderState = { recording: false, levels: [], cancelProgress: 0 };

function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError || error instanceof ReferenceError || error instanceof SyntaxError
  );
}

/**
 * The voice recorder of one conversation screen: one take at a time, its levels while it
 * runs, and its end as a kept take (at least 0.7 s, as a local file) or nothing. A short
 * take is dropped in memory and leaves no file behind.
 */
export class VoiceRecorder extends StateHolder<VoiceRecorderState> {
  readonly #deps: VoiceRecorderDeps;
  readonly #nowUs: () => number;
  #take: AudioTake | null = null;
  #startedAtUs: number | null = null;
  #stopLevels: (() => void) | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #starting = false;
  /** Raised by `dispose`: a start under way then lets its take go. */
  #generation = 0;

  constructor(deps: VoiceRecorderDeps) {
    super(idle);
    this.#deps = deps;
    this.#nowUs = deps.nowUs ?? (() => performance.now() * 1000);
  }

  /** The time since the take began, in microseconds; 0 when none runs. */
  get elapsedUs(): number {
    return this.#startedAtUs === null ? 0 : Math.max(0, this.#nowUs() - this.#startedAtUs);
  }

  get cancelProgress(): number {
    return this.state.cancelProgress;
  }

  set cancelProgress(value: number) {
    this.set({ ...this.state, cancelProgress: value });
  }

  /** Starts a take; `autoStop` runs when it reaches 15 minutes. */
  async start(autoStop: () => void): Promise<VoiceStart> {
    if (this.#startedAtUs !== null || this.#starting) return VoiceStart.started;
    this.#starting = true;
    const generation = this.#generation;
    let take: AudioTake;
    try {
      take = await this.#deps.recorder.start(LEVEL_EVERY_MS);
    } catch (error) {
      this.#starting = false;
      if (error instanceof RecorderUnavailable) {
        return error.failure === RecorderFailure.denied ? VoiceStart.denied : VoiceStart.failed;
      }
      if (isProgrammingError(error)) throw error;
      return VoiceStart.failed;
    }
    this.#starting = false;
    if (generation !== this.#generation) {
      take.cancel();
      return VoiceStart.started;
    }
    this.#take = take;
    this.#startedAtUs = take.startedAtMs * 1000;
    this.#stopLevels = take.onLevel((dbfs) => {
      this.set({ ...this.state, levels: [...this.state.levels, levelOf(dbfs)] });
    });
    this.#timer = setTimeout(autoStop, AUTO_STOP_MS);
    this.set({ recording: true, levels: [], cancelProgress: 0 });
    return VoiceStart.started;
  }

  /** Ends the take: a kept take, or null when none ran, nothing was recorded or it was short. */
  async finish(): Promise<VoiceTake | null> {
    const take = this.#take;
    if (take === null || this.#startedAtUs === null) return null;
    const elapsed = this.elapsedUs;
    const levels = [...this.state.levels];
    this.#reset();
    const audio = await take.stop();
    if (audio === null || elapsed < MIN_TAKE_US) return null;
    const path = await this.#deps.keep(audio.data, voiceExtension(audio.mime));
    return {
      path,
      durationMs: Math.floor(elapsed / 1000),
      waveform: squeeze(levels),
      mime: audio.mime,
    };
  }

  /** Stops and throws the take away. */
  async cancel(): Promise<void> {
    const take = this.#take;
    if (take === null) return;
    this.#reset();
    take.cancel();
  }

  dispose(): void {
    this.#generation += 1;
    const take = this.#take;
    this.#reset();
    take?.cancel();
  }

  #reset(): void {
    this.#stopLevels?.();
    this.#stopLevels = null;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#take = null;
    this.#startedAtUs = null;
    this.set(idle);
  }
}
