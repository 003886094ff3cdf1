// The messages between a room's frame keys (platform/browser/worker_frame_keys.ts) and the
// worker that seals and opens the frames (workers/frame_crypto_worker.ts).

/** What a transform does with its frames; "pass" leaves them as they are (measurements). */
export type FrameOperation = 'seal' | 'open' | 'pass';

export interface FrameTransformOptions {
  operation: FrameOperation;
  media: 'audio' | 'video';
}

export type FrameCryptoRequest =
  | { type: 'key'; id: number; index: number; material: ArrayBuffer }
  | { type: 'sendIndex'; index: number }
  | { type: 'counts'; id: number }
  | {
      type: 'streams';
      readable: ReadableStream;
      writable: WritableStream;
      options: FrameTransformOptions;
    };

export interface FrameCounts {
  sealed: number;
  opened: number;
  /** Frames dropped: no key for their slot, or a key that does not open them. */
  refused: number;
}

export type FrameCryptoReply =
  | { type: 'keySet'; id: number }
  | { type: 'keyFailed'; id: number; error: string }
  | ({ type: 'counts'; id: number } & FrameCounts);
