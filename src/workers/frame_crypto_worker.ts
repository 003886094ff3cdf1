/// <reference lib="webworker" />
// The frame transforms of a group call: every encoded frame a sender hands over is sealed
// with the key of the slot the call sends with, every frame that arrives is opened with the
// key of the slot it names (see frame_cipher.ts). A frame that cannot be sealed or opened is
// dropped, never passed on as it came. One worker serves every sender and receiver of a room.

import type {
  FrameCounts,
  FrameCryptoReply,
  FrameCryptoRequest,
  FrameTransformOptions,
} from '../platform/frame_crypto_protocol';
import {
  type FrameKind,
  frameKey,
  KEY_SLOTS,
  keyIndexOf,
  NonceSource,
  openFrame,
  sealFrame,
} from './frame_cipher';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const keys: (CryptoKey | null)[] = Array.from({ length: KEY_SLOTS }, () => null);
let sendIndex = 0;
const counts: FrameCounts = { sealed: 0, opened: 0, refused: 0 };

function kindOf(frame: EncodedFrame, media: string): FrameKind {
  if (media === 'audio') return 'audio';
  return (frame as RTCEncodedVideoFrame).type === 'key' ? 'key' : 'delta';
}

type EncodedFrame = RTCEncodedAudioFrame | RTCEncodedVideoFrame;

function run(
  readable: ReadableStream<EncodedFrame>,
  writable: WritableStream<EncodedFrame>,
  options: FrameTransformOptions,
): void {
  const nonces = new NonceSource();
  const transform = new TransformStream<EncodedFrame, EncodedFrame>({
    async transform(frame, controller) {
      if (options.operation === 'pass') {
        controller.enqueue(frame);
        return;
      }
      const data = new Uint8Array(frame.data);
      if (data.length === 0) return;
      const kind = kindOf(frame, options.media);
      try {
        if (options.operation === 'seal') {
          const index = sendIndex;
          const key = keys[index];
          if (!key) return;
          const timestamp = frame.getMetadata().rtpTimestamp ?? 0;
          frame.data = (await sealFrame(data, kind, key, index, nonces.next(timestamp))).buffer;
          counts.sealed++;
        } else {
          const index = keyIndexOf(data, kind);
          const key = index === null ? null : keys[index];
          if (!key) {
            counts.refused++;
            return;
          }
          frame.data = (await openFrame(data, kind, key)).buffer;
          counts.opened++;
        }
        controller.enqueue(frame);
      } catch {
        if (options.operation === 'open') counts.refused++;
      }
    },
  });
  readable
    .pipeThrough(transform)
    .pipeTo(writable)
    .catch(() => {});
}

scope.onrtctransform = (event) => {
  const { readable, writable, options } = event.transformer;
  run(readable, writable, options as FrameTransformOptions);
};

scope.onmessage = async (event: MessageEvent<FrameCryptoRequest>) => {
  const request = event.data;
  switch (request.type) {
    case 'key': {
      try {
        const key = await frameKey(new Uint8Array(request.material));
        if (request.index >= 0 && request.index < KEY_SLOTS) keys[request.index] = key;
        scope.postMessage({ type: 'keySet', id: request.id } satisfies FrameCryptoReply);
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        scope.postMessage({
          type: 'keyFailed',
          id: request.id,
          error: text,
        } satisfies FrameCryptoReply);
      }
      return;
    }
    case 'sendIndex':
      if (request.index >= 0 && request.index < KEY_SLOTS) sendIndex = request.index;
      return;
    case 'counts':
      scope.postMessage({ type: 'counts', id: request.id, ...counts } satisfies FrameCryptoReply);
      return;
    case 'streams':
      run(request.readable, request.writable, request.options);
      return;
  }
};
