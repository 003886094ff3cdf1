import type {
  FrameCounts,
  FrameCryptoReply,
  FrameCryptoRequest,
  FrameOperation,
} from '../frame_crypto_protocol';
import type { FrameEncryption, FrameKeyProvider } from '../group_room';

/** Chromium's older form of encoded-frame access, for a browser without script transforms. */
interface EncodedStreams {
  readable: ReadableStream;
  writable: WritableStream;
}
type WithEncodedStreams = { createEncodedStreams?: () => EncodedStreams };

/** Whether peer connections must be made with encoded-frame access switched on. */
export function needsEncodedStreams(): boolean {
  return typeof RTCRtpScriptTransform === 'undefined';
}

/**
 * The key provider and frame encryption of a room, both kept in one worker that seals and
 * opens every frame (encoded-frame transforms: `RTCRtpScriptTransform`, else Chromium's
 * `createEncodedStreams`). `operation` "pass" leaves frames as they are, for measurements.
 */
export class WorkerFrameKeys implements FrameKeyProvider, FrameEncryption {
  #worker: Worker | null = null;
  #next = 0;
  readonly #waiting = new Map<number, (reply: FrameCryptoReply) => void>();

  constructor(private readonly mode: 'seal' | 'pass' = 'seal') {}

  async setSharedKey(key: Uint8Array, index: number): Promise<void> {
    const material = key.slice().buffer;
    const reply = await this.#ask((id) => ({ type: 'key', id, index, material }), [material]);
    if (reply.type === 'keyFailed') throw new Error(`frame key: ${reply.error}`);
  }

  setKeyIndex(index: number): void {
    this.#post({ type: 'sendIndex', index });
  }

  /** How many frames were sealed, opened and refused so far. */
  async counts(): Promise<FrameCounts> {
    const reply = await this.#ask((id) => ({ type: 'counts', id }));
    return reply.type === 'counts' ? reply : { sealed: 0, opened: 0, refused: 0 };
  }

  attachSender(sender: RTCRtpSender, media: 'audio' | 'video'): void {
    this.#attach(sender, this.mode === 'pass' ? 'pass' : 'seal', media);
  }

  attachReceiver(receiver: RTCRtpReceiver, media: 'audio' | 'video'): void {
    this.#attach(receiver, this.mode === 'pass' ? 'pass' : 'open', media);
  }

  dispose(): void {
    this.#worker?.terminate();
    this.#worker = null;
  }

  #attach(
    endpoint: RTCRtpSender | RTCRtpReceiver,
    operation: FrameOperation,
    media: 'audio' | 'video',
  ): void {
    const options = { operation, media };
    if (!needsEncodedStreams()) {
      endpoint.transform = new RTCRtpScriptTransform(this.#start(), options);
      return;
    }
    const streams = (endpoint as unknown as WithEncodedStreams).createEncodedStreams?.();
    if (!streams) throw new Error('this browser cannot seal call frames');
    this.#post(
      { type: 'streams', readable: streams.readable, writable: streams.writable, options },
      [streams.readable, streams.writable],
    );
  }

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('../../workers/frame_crypto_worker.ts', import.meta.url), {
      type: 'module',
      name: 'kelo-frames',
    });
    worker.addEventListener('message', (event: MessageEvent<FrameCryptoReply>) => {
      const reply = event.data;
      const waiter = this.#waiting.get(reply.id);
      this.#waiting.delete(reply.id);
      waiter?.(reply);
    });
    this.#worker = worker;
    return worker;
  }

  #post(request: FrameCryptoRequest, transfer: Transferable[] = []): void {
    this.#start().postMessage(request, transfer);
  }

  #ask(
    request: (id: number) => FrameCryptoRequest,
    transfer: Transferable[] = [],
  ): Promise<FrameCryptoReply> {
    const id = ++this.#next;
    return new Promise((resolve) => {
      this.#waiting.set(id, resolve);
      this.#post(request(id), transfer);
    });
  }
}
