import type { AudioPlayer } from '../audio_player';

/**
 * One `HTMLAudioElement` over an object URL of the file: it streams from disk (Web Audio
 * would decode the whole file into memory) and keeps the pitch at any rate.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly #audio = new Audio();
  #url: string | null = null;

  constructor() {
    this.#audio.preload = 'auto';
    this.#audio.preservesPitch = true;
  }

  async load(file: Blob): Promise<void> {
    const audio = this.#audio;
    const rate = audio.playbackRate;
    this.#revoke();
    this.#url = URL.createObjectURL(file);
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        audio.removeEventListener('loadedmetadata', ok);
        audio.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        resolve();
      };
      const fail = () => {
        done();
        reject(new Error(`the audio cannot be played: ${audio.error?.message ?? 'unknown'}`));
      };
      audio.addEventListener('loadedmetadata', ok);
      audio.addEventListener('error', fail);
      audio.src = this.#url ?? '';
      audio.load();
    });
    // Loading a source resets the rate to the default one.
    audio.playbackRate = rate;
  }

  async play(): Promise<void> {
    await this.#audio.play();
  }

  async pause(): Promise<void> {
    this.#audio.pause();
  }

  async seek(positionMs: number): Promise<void> {
    this.#audio.currentTime = positionMs / 1000;
  }

  async setSpeed(rate: number): Promise<void> {
    this.#audio.defaultPlaybackRate = rate;
    this.#audio.playbackRate = rate;
    this.#audio.preservesPitch = true;
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    const handler = () => listener(Math.round(this.#audio.currentTime * 1000));
    this.#audio.addEventListener('timeupdate', handler);
    return () => this.#audio.removeEventListener('timeupdate', handler);
  }

  onCompleted(listener: () => void): () => void {
    this.#audio.addEventListener('ended', listener);
    return () => this.#audio.removeEventListener('ended', listener);
  }

  release(): void {
    this.#audio.pause();
    this.#audio.removeAttribute('src');
    this.#audio.load();
    this.#revoke();
  }

  /** For tests and the playback probe: the element itself. */
  get element(): HTMLAudioElement {
    return this.#audio;
  }

  #revoke(): void {
    if (this.#url) URL.revokeObjectURL(this.#url);
    this.#url = null;
  }
}
