import type { MediaJob, MediaJobReply } from '../../workers/media_worker';
import type { ImageCodec } from '../image_codec';

/** Why a job of the media worker failed; the preparation wraps it as its cause. */
export class MediaWorkerFailed extends Error {
  constructor(reason: string) {
    super(`the media worker failed: ${reason}`);
    this.name = 'MediaWorkerFailed';
  }
}

/**
 * Re-encodes on a module worker of its own per job, ended with the answer, so decoding a
 * large photo never holds the page's thread. A worker that dies fails its job.
 */
export class WorkerImageCodec implements ImageCodec {
  encodeJpeg(
    source: Blob | Uint8Array,
    width: number,
    height: number,
    quality: number,
  ): Promise<Uint8Array | null> {
    const worker = new Worker(new URL('../../workers/media_worker.ts', import.meta.url), {
      type: 'module',
      name: 'kelo-media',
    });
    const job: MediaJob = {
      source: source instanceof Blob ? source : new Blob([source as BlobPart]),
      width,
      height,
      quality,
    };
    return new Promise<Uint8Array | null>((resolve, reject) => {
      worker.addEventListener('message', (event: MessageEvent<MediaJobReply>) => {
        const reply = event.data;
        if ('error' in reply) reject(new MediaWorkerFailed(reply.error));
        else resolve(reply.ok ? new Uint8Array(reply.ok) : null);
      });
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        reject(new MediaWorkerFailed(event.message || 'it stopped'));
      });
      worker.addEventListener('messageerror', () =>
        reject(new MediaWorkerFailed('unreadable reply')),
      );
      worker.postMessage(job);
    }).finally(() => worker.terminate());
  }
}
