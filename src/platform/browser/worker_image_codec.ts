import type { MediaJob, MediaJobReply } from '../../workers/media_worker';
import type { ImageCodec, JpegTarget } from '../image_codec';

/** Why a job of the media worker failed; the preparation wraps it as its cause. */
export class MediaWorkerFailed extends Error {
  constructor(reason: string) {
    super(`the media worker failed: ${reason}`);
    this.name = 'MediaWorkerFailed';
  }
}

/** How long the worker stays after its last job: a photo's two encodes share it. */
const IDLE_MS = 1_000;

interface Waiting {
  resolve(answer: [Uint8Array | null, Uint8Array | null]): void;
  reject(error: Error): void;
}

/**
 * Re-encodes on a short-lived module worker, so decoding a large photo never holds the
 * page's thread. The worker is started by a job and ends a second after the last one; a
 * worker that dies fails every job it held, and the next job starts a new one.
 */
export class WorkerImageCodec implements ImageCodec {
  #worker: Worker | null = null;
  readonly #waiting = new Map<number, Waiting>();
  #next = 0;
  #idle: ReturnType<typeof setTimeout> | null = null;

  async encodeJpeg(
    source: Blob | Uint8Array,
    width: number,
    height: number,
    quality: number,
  ): Promise<Uint8Array | null> {
    const [photo] = await this.#job(source, { width, height, quality }, undefined);
    return photo;
  }

  async encodePhoto(
    source: Blob | Uint8Array,
    photo: JpegTarget,
    thumbnail: JpegTarget,
  ): Promise<[Uint8Array, Uint8Array] | null> {
    const [bytes, small] = await this.#job(source, photo, thumbnail);
    return bytes && small ? [bytes, small] : null;
  }

  #job(
    source: Blob | Uint8Array,
    photo: JpegTarget,
    thumbnail: JpegTarget | undefined,
  ): Promise<[Uint8Array | null, Uint8Array | null]> {
    const worker = this.#start();
    if (this.#idle !== null) clearTimeout(this.#idle);
    this.#idle = null;
    const id = ++this.#next;
    const job: MediaJob = {
      id,
      source: source instanceof Blob ? source : new Blob([source as BlobPart]),
      width: photo.width,
      height: photo.height,
      quality: photo.quality,
      ...(thumbnail ? { thumbnail: { ...thumbnail } } : {}),
    };
    return new Promise<[Uint8Array | null, Uint8Array | null]>((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      worker.postMessage(job);
    }).finally(() => {
      if (this.#waiting.size === 0 && this.#worker === worker) {
        this.#idle = setTimeout(() => this.#end(), IDLE_MS);
      }
    });
  }

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('../../workers/media_worker.ts', import.meta.url), {
      type: 'module',
      name: 'kelo-media',
    });
    worker.addEventListener('message', (event: MessageEvent<MediaJobReply>) => {
      const reply = event.data;
      const waiting = this.#waiting.get(reply.id);
      if (!waiting) return;
      this.#waiting.delete(reply.id);
      if ('error' in reply) waiting.reject(new MediaWorkerFailed(reply.error));
      else {
        const bytes = (b: ArrayBuffer | null | undefined) => (b ? new Uint8Array(b) : null);
        waiting.resolve([bytes(reply.ok), bytes(reply.thumbnail)]);
      }
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.#fail(worker, event.message || 'it stopped');
    });
    worker.addEventListener('messageerror', () => this.#fail(worker, 'unreadable reply'));
    this.#worker = worker;
    return worker;
  }

  #fail(worker: Worker, reason: string): void {
    if (this.#worker !== worker) return;
    this.#end();
    const waiting = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const w of waiting) w.reject(new MediaWorkerFailed(reason));
  }

  #end(): void {
    this.#worker?.terminate();
    this.#worker = null;
    if (this.#idle !== null) clearTimeout(this.#idle);
    this.#idle = null;
  }
}
