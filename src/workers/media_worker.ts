/// <reference lib="webworker" />
// A short-lived worker per image job: decode (upright by the orientation tag, scaled with
// the best quality), draw and encode as JPEG. Encoding through a canvas keeps no metadata.
// It always answers, with the bytes or with the error's text.

export interface MediaJob {
  source: Blob;
  width: number;
  height: number;
  quality: number;
}

export type MediaJobReply = { ok: ArrayBuffer | null } | { error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function encode(job: MediaJob): Promise<ArrayBuffer | null> {
  const bitmap = await createImageBitmap(job.source, {
    imageOrientation: 'from-image',
    resizeWidth: job.width,
    resizeHeight: job.height,
    resizeQuality: 'high',
  });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: job.quality });
    return blob.size === 0 ? null : blob.arrayBuffer();
  } finally {
    bitmap.close();
  }
}

scope.addEventListener('message', (event: MessageEvent<MediaJob>) => {
  encode(event.data).then(
    (ok) => scope.postMessage({ ok } satisfies MediaJobReply, ok ? [ok] : []),
    (error: unknown) => scope.postMessage({ error: String(error) } satisfies MediaJobReply),
  );
});
