import type { MediaJob, MediaJobReply } from '../../workers/media_worker';
import type { ImageCodec, JpegTarget } from '../image_codec';
import { JobWorker } from './job_worker';

/** Why a job of the media worker failed; the preparation wraps it as its cause. */
export class MediaWorkerFailed extends Error {
  constructor(reason: string) {
    super(`the media worker failed: ${reason}`);
    this.name = 'MediaWorkerFailed';
  }
}

/** How long the worker stays after its last job: a photo's two encodes share it. */
const IDLE_MS = 1_000;

/**
 * Re-encodes on a short-lived module worker, so decoding a large photo never holds the
 * page's thread. The worker is started by a job and ends a second after the last one; a
 * worker that dies fails every job it held, and the next job starts a new one.
 */
export class WorkerImageCodec implements ImageCodec {
  readonly #jobs = new JobWorker<MediaJob, MediaJobReply>({
    start: () =>
      new Worker(new URL('../../workers/media_worker.ts', import.meta.url), {
        type: 'module',
        name: 'kelo-media',
      }),
    failed: (reason) => new MediaWorkerFailed(reason),
    idleMs: IDLE_MS,
  });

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

  async #job(
    source: Blob | Uint8Array,
    photo: JpegTarget,
    thumbnail: JpegTarget | undefined,
  ): Promise<[Uint8Array | null, Uint8Array | null]> {
    const blob = source instanceof Blob ? source : new Blob([source as BlobPart]);
    const reply = await this.#jobs.run((id) => ({
      id,
      source: blob,
      width: photo.width,
      height: photo.height,
      quality: photo.quality,
      ...(thumbnail ? { thumbnail: { ...thumbnail } } : {}),
    }));
    const bytes = (b: ArrayBuffer | null | undefined) => (b ? new Uint8Array(b) : null);
    return [bytes(reply.ok), bytes(reply.thumbnail)];
  }
}
