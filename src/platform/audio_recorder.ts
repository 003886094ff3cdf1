/** Why the microphone did not start: refused by the user or the browser, or anything else. */
export enum RecorderFailure {
  denied = 'denied',
  failed = 'failed',
}

export class RecorderUnavailable extends Error {
  constructor(
    readonly failure: RecorderFailure,
    cause?: unknown,
  ) {
    super(`microphone unavailable: ${failure}`, { cause });
    this.name = 'RecorderUnavailable';
  }
}

/** What a finished take holds: the recorded bytes and the container's mime type. */
export interface RecordedAudio {
  readonly data: Blob;
  readonly mime: string;
}

/** One running take of the microphone. */
export interface AudioTake {
  /** When the recording began (its start event), in milliseconds of `performance.now()`. */
  readonly startedAtMs: number;
  /** The level of each sampling window in dBFS (−Infinity for silence). */
  onLevel(listener: (dbfs: number) => void): () => void;
  /** Stops the microphone; the recorded audio, or null when nothing was recorded. */
  stop(): Promise<RecordedAudio | null>;
  /** Stops the microphone and throws what was recorded away. Safe to call twice. */
  cancel(): void;
}

export interface AudioRecorder {
  /**
   * Asks for the microphone (the user may be prompted) and starts recording. Resolves once
   * the recording has really begun; fails with `RecorderUnavailable`.
   */
  start(levelEveryMs: number): Promise<AudioTake>;
}
