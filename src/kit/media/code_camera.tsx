import './code_camera.css';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { systemTimers, type Timers } from '../../core/long_timer';
import { useL10n } from '../../l10n/localizations_provider';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import {
  type Camera,
  CameraFailure,
  type CameraFeed,
  CameraUnavailable,
  type CodeReaders,
  TorchState,
} from '../../platform/camera';
import { KeloButton, KeloButtonVariant, Spinner } from '../controls/kelo_button';
import { useNonFatalErrors } from '../hooks/non_fatal_errors';
import { useObservable } from '../hooks/use_observable';
import { FlashlightIcon, FlashlightOffIcon } from '../icons/icons';
import { CodeScanner, FrameLoop } from './code_scanner';
import { ScanCorners } from './scan_corners';

/** What the camera view needs of the platform. */
export interface CodeCameraDevices {
  readonly camera: Camera;
  readonly readers: CodeReaders;
  readonly lifecycle: AppLifecycle;
  readonly timers?: Timers;
}

export interface CodeCameraProps {
  caption: string;
  /** Handles one scanned text; the spinner shows until it ends. */
  onCode: (value: string) => Promise<void>;
  /** Hears a failure of `onCode` (already recorded as not fatal); the camera stays live. */
  onError?: ((error: unknown) => void) | null;
  devices: CodeCameraDevices;
  /** False stops the camera (its light goes out) while the view stays, as behind "My code". */
  active?: boolean;
}

type CameraStatus =
  | { readonly kind: 'starting' }
  | { readonly kind: 'live' }
  | { readonly kind: 'failed'; readonly failure: CameraFailure };

function useShown(lifecycle: AppLifecycle): boolean {
  return useSyncExternalStore(
    (listener) => lifecycle.subscribe(listener),
    () => lifecycle.state === 'shown',
  );
}

/**
 * The app's one QR scanner: a square live picture of the back camera with dotted corner
 * marks, a caption and a torch button. Each new code goes once to `onCode`. The camera runs
 * only while the view is mounted, `active` and the page is shown.
 */
export function CodeCamera({ caption, onCode, onError, devices, active = true }: CodeCameraProps) {
  const l10n = useL10n();
  const reportNonFatal = useNonFatalErrors();
  const { camera, readers, lifecycle } = devices;
  const timers = devices.timers ?? systemTimers;
  const shown = useShown(lifecycle);
  const video = useRef<HTMLVideoElement>(null);
  const feed = useRef<CameraFeed | null>(null);
  const [status, setStatus] = useState<CameraStatus>({ kind: 'starting' });
  const [torch, setTorch] = useState(TorchState.unavailable);
  const [attempt, setAttempt] = useState(0);

  // The latest handlers, so a new function from the parent does not rebuild the scanner.
  const handlers = useRef({ onCode, onError, reportNonFatal });
  handlers.current = { onCode, onError, reportNonFatal };
  const scanner = useMemo(
    () =>
      new CodeScanner({
        onCode: (value) => handlers.current.onCode(value),
        onError: (error) => handlers.current.onError?.(error),
        reportNonFatal: (error) => handlers.current.reportNonFatal(error),
        timers,
      }),
    [timers],
  );
  useEffect(() => () => scanner.dispose(), [scanner]);
  const busy = useObservable(scanner);

  const running = active && shown;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` restarts the camera after "Try again".
  useEffect(() => {
    if (!running) return;
    let ended = false;
    let loop: FrameLoop | null = null;
    setStatus({ kind: 'starting' });
    camera.open().then(
      (opened) => {
        const element = video.current;
        if (ended || !element) {
          opened.stop();
          return;
        }
        feed.current = opened;
        element.srcObject = opened.stream;
        Promise.resolve()
          .then(() => element.play())
          .catch(() => {
            // Muted inline video plays without a gesture; a refusal leaves it black.
          });
        setTorch(opened.torch);
        setStatus({ kind: 'live' });
        loop = new FrameLoop(
          async () => (await readers.open()).read(element),
          (values) => scanner.detected(values),
          timers,
        );
        loop.start();
      },
      (error: unknown) => {
        if (ended) return;
        setStatus({
          kind: 'failed',
          failure: error instanceof CameraUnavailable ? error.failure : CameraFailure.failed,
        });
      },
    );
    return () => {
      ended = true;
      loop?.stop();
      feed.current?.stop();
      feed.current = null;
      if (video.current) video.current.srcObject = null;
      setTorch(TorchState.unavailable);
    };
  }, [running, attempt, camera, readers, scanner, timers]);

  const toggleTorch = () => {
    const current = feed.current;
    if (!current) return;
    current.setTorch(current.torch !== TorchState.on).then(
      () => setTorch(current.torch),
      (error: unknown) => reportNonFatal(error),
    );
  };

  return (
    <div className="kelo-code-camera">
      <div className="kelo-code-camera__square">
        <video ref={video} className="kelo-code-camera__video" muted playsInline autoPlay />
        <ScanCorners />
        {status.kind === 'failed' ? (
          <div className="kelo-code-camera__failed" role="alert">
            <p>{failureText(l10n, status.failure)}</p>
            <KeloButton
              label={l10n.cameraRetry}
              variant={KeloButtonVariant.secondary}
              onPressed={() => setAttempt((n) => n + 1)}
            />
          </div>
        ) : null}
        {busy ? (
          <div className="kelo-code-camera__busy" role="progressbar" aria-busy="true">
            <Spinner size={36} strokeWidth={3.5} />
          </div>
        ) : null}
      </div>
      <p className="kelo-code-camera__caption">{caption}</p>
      {torch === TorchState.unavailable ? null : (
        <KeloButton
          label={torch === TorchState.on ? l10n.torchOff : l10n.torchOn}
          icon={torch === TorchState.on ? FlashlightOffIcon : FlashlightIcon}
          variant={KeloButtonVariant.secondary}
          height={54}
          expand
          onPressed={toggleTorch}
        />
      )}
    </div>
  );
}

function failureText(
  l10n: { cameraDenied: string; cameraMissing: string; cameraFailed: string },
  failure: CameraFailure,
): string {
  switch (failure) {
    case CameraFailure.denied:
      return l10n.cameraDenied;
    case CameraFailure.missing:
      return l10n.cameraMissing;
    case CameraFailure.failed:
      return l10n.cameraFailed;
  }
}
