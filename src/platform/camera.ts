/** The torch of a camera: absent, or off or on. */
export enum TorchState {
  unavailable = 'unavailable',
  off = 'off',
  on = 'on',
}

/** Why the camera did not start: refused by the user or the browser, none found, or else. */
export enum CameraFailure {
  denied = 'denied',
  missing = 'missing',
  failed = 'failed',
}

export class CameraUnavailable extends Error {
  constructor(
    readonly failure: CameraFailure,
    cause?: unknown,
  ) {
    super(`camera unavailable: ${failure}`, { cause });
    this.name = 'CameraUnavailable';
  }
}

/** A running back camera: its picture, its torch, and a way to stop it. */
export interface CameraFeed {
  readonly stream: MediaStream;
  readonly torch: TorchState;
  /** Turns the torch on or off; nothing without one. */
  setTorch(on: boolean): Promise<void>;
  /** Stops every track; the camera light goes out. Safe to call twice. */
  stop(): void;
}

export interface Camera {
  /** Starts the back camera; fails with `CameraUnavailable`. */
  open(): Promise<CameraFeed>;
}

/** A picture to read codes from: the camera's video, or a drawn image. */
export type CodeFrame = HTMLVideoElement | HTMLCanvasElement | ImageBitmap | ImageData;

/** Reads QR codes from camera frames. */
export interface CodeReader {
  /** The texts of the QR codes seen in the frame, in the order found; none for codes without text. */
  read(frame: CodeFrame): Promise<(string | null)[]>;
}

export interface CodeReaders {
  /** The reader, made when first needed; later calls answer the same one. */
  open(): Promise<CodeReader>;
}
