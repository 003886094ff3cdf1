/*
 * Opens a video-only camera stream in the browser and translates the browser's refusals into the
 * app's failure kinds. The stream is wrapped in a feed that learns once, at creation, whether its
 * first video track has a torch; that answer decides whether later torch calls do anything.
 */
import {
  type Camera,
  CameraFailure,
  type CameraFeed,
  CameraUnavailable,
  TorchState,
} from '../camera';

/** What a `getUserMedia` refusal means to the user. */
export function cameraFailureOf(error: unknown): CameraFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return CameraFailure.denied;
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return CameraFailure.missing;
    default:
      return CameraFailure.failed;
  }
}

// Torch is a Chrome extension of the track constraints that the DOM types do not list.
type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };

class TrackFeed implements CameraFeed {
  #torch: TorchState;
  #stopped = false;

  constructor(readonly stream: MediaStream) {
    const track = stream.getVideoTracks()[0];
    // No track, no `getCapabilities` in this browser, or no reported torch all end as
    // `unavailable`.
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    this.#torch = capabilities?.torch === true ? TorchState.off : TorchState.unavailable;
  }

  get torch(): TorchState {
    return this.#torch;
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.stream.getVideoTracks()[0];
    if (!track || this.#torch === TorchState.unavailable || this.#stopped) return;
    const advanced: TorchConstraints[] = [{ torch: on }];
    await track.applyConstraints({ advanced });
    // Reached only once the constraints were applied; a rejection goes to the caller and leaves
    // the old state.
    this.#torch = on ? TorchState.on : TorchState.off;
  }

  stop(): void {
    // Turns later `setTorch` calls into no-ops.
    this.#stopped = true;
    for (const track of this.stream.getTracks()) track.stop();
  }
}

/** The back camera through `getUserMedia` (the front one where a device has no other). */
export class UserMediaCamera implements Camera {
  async open(): Promise<CameraFeed> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new CameraUnavailable(CameraFailure.missing);
    try {
      // `ideal` is a preference; `exact` would make a device without a back camera fail with
      // OverconstrainedError.
      const stream = await media.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
      return new TrackFeed(stream);
    } catch (error) {
      throw new CameraUnavailable(cameraFailureOf(error), error);
    }
  }
}
