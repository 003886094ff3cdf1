/** The platform's audio player: one file at a time, its position in milliseconds. */
export interface AudioPlayer {
  /** Loads a file (replacing the one before) and waits until it can play. */
  load(file: Blob): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** The playback rate; the pitch stays. */
  setSpeed(rate: number): Promise<void>;
  /** Position updates while it plays. */
  onPosition(listener: (positionMs: number) => void): () => void;
  /** The end of the file was reached. */
  onCompleted(listener: () => void): () => void;
  /** Lets the file and the player go. */
  release(): void;
}

/** The player of Node tests: loads when told, moves only when the test says so. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly log: string[] = [];
  loaded: Blob | null = null;
  playing = false;
  speed = 1;
  positionMs = 0;
  readonly #position = new Set<(ms: number) => void>();
  readonly #completed = new Set<() => void>();

  async load(file: Blob): Promise<void> {
    this.loaded = file;
    this.positionMs = 0;
    this.log.push(`load ${await file.text()}`);
  }
  async play(): Promise<void> {
    this.playing = true;
    this.log.push('play');
  }
  async pause(): Promise<void> {
    this.playing = false;
    this.log.push('pause');
  }
  async seek(positionMs: number): Promise<void> {
    this.positionMs = positionMs;
    this.log.push(`seek ${positionMs}`);
  }
  async setSpeed(rate: number): Promise<void> {
    this.speed = rate;
    this.log.push(`speed ${rate}`);
  }
  onPosition(listener: (ms: number) => void): () => void {
    this.#position.add(listener);
    return () => this.#position.delete(listener);
  }
  onCompleted(listener: () => void): () => void {
    this.#completed.add(listener);
    return () => this.#completed.delete(listener);
  }
  release(): void {
    this.log.push('release');
  }
  /** The test moves playback on. */
  advance(ms: number): void {
    this.positionMs += ms;
    for (const l of [...this.#position]) l(this.positionMs);
  }
  complete(): void {
    this.playing = false;
    for (const l of [...this.#completed]) l();
  }
}
