/// <reference lib="webworker" />
// A short-lived worker for image jobs: decode (upright by the orientation tag, scaled with
// the best quality), draw and encode as JPEG. Encoding through a canvas keeps no metadata.
// It answers every job, with the bytes or with the error's text, under the job's id.

export interface MediaJob {
  id: number;
  source: Blob;
  width: number;
  height: number;
  quality: number;
  /** Also a thumbnail, drawn from the photo's pixels. */
  thumbnail?: { width: number; height: number; quality: number };
}

export type MediaJobReply = { id: number } & (
  | { ok: ArrayBuffer | null; thumbnail?: ArrayBuffer | null }
  | { error: string }
);

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function jpeg(canvas: OffscreenCanvas, quality: number): Promise<ArrayBuffer | null> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return blob.size === 0 ? null : blob.arrayBuffer();
}

async function encode(job: MediaJob): Promise<[ArrayBuffer | null, ArrayBuffer | null]> {
  const bitmap = await createImageBitmap(job.source, {
    imageOrientation: 'from-image',
    resizeWidth: job.width,
    resizeHeight: job.height,
    resizeQuality: 'high',
  });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) return [null, null];
    context.drawImage(bitmap, 0, 0);
    const photo = await jpeg(canvas, job.quality);
    const t = job.thumbnail;
    if (!t) return [photo, null];
    const small = new OffscreenCanvas(t.width, t.height);
    const g = small.getContext('2d');
    if (!g) return [photo, null];
    g.imageSmoothingQuality = 'high';
    g.drawImage(canvas, 0, 0, t.width, t.height);
    return [photo, await jpeg(small, t.quality)];
  } finally {
    bitmap.close();
  }
}

scope.addEventListener('message', (event: MessageEvent<MediaJob>) => {
  const { id } = event.data;
  encode(event.data).then(
    ([ok, thumbnail]) =>
      scope.postMessage(
        { id, ok, thumbnail } satisfies MediaJobReply,
        [ok, thumbnail].filter((b): b is ArrayBuffer => b !== null),
      ),
    (error: unknown) => scope.postMessage({ id, error: String(error) } satisfies MediaJobReply),
  );
});
