import { useEffect, useRef, useState } from 'react';
import { useLazyTexts } from '../../../l10n/use_lazy_texts';
import { chatTexts } from '../chat_texts';
import type { FullPages } from '../screen/full_pages';
import { GlassCloseButton } from '../viewers/glass_close_button';

/** Why the in-app camera gave no photo: the user closed it, or the camera cannot be had. */
export type CameraOutcome = { photo: Blob } | { closed: true } | { unavailable: true };

/**
 * The in-app camera: the rear camera where there is one, and a shutter that grabs one frame
 * as a JPEG. A refused or missing camera answers `unavailable`, so the caller falls back to
 * the browser's chooser.
 */
export async function takePhoto(pages: FullPages): Promise<CameraOutcome> {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
  } catch {
    return { unavailable: true };
  }
  try {
    const photo = await pages.open<Blob>(
      (close) => <CameraPage stream={stream} onDone={close} />,
      'kelo-camera-page',
    );
    return photo === null ? { closed: true } : { photo };
  } finally {
    for (const track of stream.getTracks()) track.stop();
  }
}

function CameraPage({
  stream,
  onDone,
}: {
  stream: MediaStream;
  onDone: (photo: Blob | null) => void;
}) {
  const t = useLazyTexts(chatTexts);
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    void element.play().catch(() => undefined);
  }, [stream]);
  const shoot = () => {
    const element = video.current;
    if (!element || element.videoWidth === 0) return;
    const canvas = document.createElement('canvas');
    canvas.width = element.videoWidth;
    canvas.height = element.videoHeight;
    canvas.getContext('2d')?.drawImage(element, 0, 0);
    canvas.toBlob((blob) => blob && onDone(blob), 'image/jpeg', 0.92);
  };
  return (
    <div className="kelo-camera">
      <video
        ref={video}
        className="kelo-camera-video"
        muted
        playsInline
        onLoadedData={() => setReady(true)}
      />
      <div className="kelo-photo-preview-top">
        <GlassCloseButton onClose={() => onDone(null)} />
      </div>
      <button
        type="button"
        className="kelo-camera-shutter"
        aria-label={t.attachShutter}
        disabled={!ready}
        onClick={shoot}
      />
    </div>
  );
}
