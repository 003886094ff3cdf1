/*
 * Shows a picked picture under a crop square, lets the user drag, pinch or wheel it into place,
 * and hands back the chosen part as PNG bytes. The file is decoded once, into a bitmap for the
 * final drawing and a URL for the picture on screen. The measured area gives the square's side,
 * the side gives the picture's base size, and pointer and wheel events turn one transform into the
 * next. The same side, base and transform position the preview and yield the source rectangle, so
 * the photo matches what the square shows. The page does not close itself: it reports through
 * `request.finish`, and its owner removes it.
 */
import {
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type WheelEvent,
} from 'react';
import { KeloTheme } from '../../../core/theme/kelo_theme';
import { useL10n } from '../../../l10n/localizations_provider';
import { KeloThemeScope } from '../../brand/kelo_theme_root';
import { KeloButton, KeloButtonVariant, Spinner } from '../../controls/kelo_button';
import { CloseIcon } from '../../icons/icons';
import { PhotoUnavailable } from './avatar_photo_choice';
import {
  baseSize,
  CORNER_SHARE,
  type CropTransform,
  cropSide,
  initialTransform,
  OUTPUT_SIDE,
  panBy,
  type Size,
  sourceRect,
  zoomAt,
} from './crop_math';
import './avatar_photo.css';

/** A picture waiting to be cropped, and where the result goes. */
export interface CropRequest {
  readonly file: File;
  /**
   * Takes the PNG bytes on use, null on cancel, or `PhotoUnavailable` when drawing or encoding
   * fails. A file that cannot be decoded does not call it: the page shows a message, and closing
   * it then gives null.
   */
  finish(result: Uint8Array | null | PhotoUnavailable): void;
}

/**
 * One file in two forms: `bitmap` is what `renderPhoto` draws from, `url` is what the `img` shows.
 * `size` is the bitmap's, in image pixels.
 */
interface Decoded {
  readonly bitmap: ImageBitmap;
  readonly url: string;
  readonly size: Size;
}

/** Two pointers at once: the distance and midpoint at the last move. */
interface Pinch {
  /**
   * At least 1, see `pinchOf`, so the ratio of two distances never divides by zero.
   */
  distance: number;
  mid: { x: number; y: number };
}

/** The full-screen crop page, always dark: move and zoom the picture under the square. */
export function CropPage({ request }: { request: CropRequest }) {
  const l10n = useL10n();
  const dialog = useRef<HTMLDialogElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const square = useRef<HTMLDivElement>(null);
  const [decoded, setDecoded] = useState<Decoded | null>(null);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [areaSize, setAreaSize] = useState<Size>({ width: 0, height: 0 });
  const [transform, setTransform] = useState<CropTransform | null>(null);
  // The pointers now down, by pointer id, at their last position in square coordinates. Kept in a
  // ref because a change here needs no render of its own; only the transform does.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<Pinch | null>(null);

  useLayoutEffect(() => {
    const element = dialog.current;
    // `showModal` may throw on a dialog that is already open, and some DOM environments do not
    // have it at all.
    if (element && typeof element.showModal === 'function' && !element.open) element.showModal();
    return () => {
      if (element?.open) element.close();
    };
  }, []);

  useEffect(() => {
    let alive = true;
    let made: Decoded | null = null;
    // `from-image` applies the orientation stored in the file. The browser turns the `img` the
    // same way by default, so the bitmap's size and the source rectangle agree with the preview.
    createImageBitmap(request.file, { imageOrientation: 'from-image' }).then(
      (bitmap) => {
        made = {
          bitmap,
          url: URL.createObjectURL(request.file),
          size: { width: bitmap.width, height: bitmap.height },
        };
        if (alive) setDecoded(made);
      },
      () => {
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
      if (made) {
        made.bitmap.close();
        URL.revokeObjectURL(made.url);
      }
    };
  }, [request.file]);

  // Measures before the first paint, then again whenever the area's size changes. Without the
  // observer, a rotated screen or resized window would keep the old square.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return undefined;
    const measure = () => setAreaSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Still 0 before the area is measured. `base` is then null, which keeps the spinner up and also
  // avoids a base size of zero, by which `sourceRect` would divide.
  const side = cropSide(areaSize);
  const base = decoded && side > 0 ? baseSize(decoded.size, side) : null;
  // Placed once, at the first layout with a picture; later layouts keep the user's transform.
  if (base && transform === null) setTransform(initialTransform(base, side));

  // Client coordinates relative to the square's top left corner, the system in which `zoomAt`
  // expects its focal point.
  const local = (e: { clientX: number; clientY: number }) => {
    const box = square.current?.getBoundingClientRect();
    return { x: e.clientX - (box?.left ?? 0), y: e.clientY - (box?.top ?? 0) };
  };
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!base) return;
    // Capture keeps the moves coming to the square when the finger or mouse slides outside it.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
    // A second finger sets the starting distance and midpoint here, so the first pinch move is
    // measured from where the fingers landed.
    pinch.current = pinchOf(pointers.current);
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(e.pointerId);
    if (!base || !last || !transform) return;
    const now = local(e);
    pointers.current.set(e.pointerId, now);
    const before = pinch.current;
    const after = pinchOf(pointers.current);
    let next = transform;
    // With two pointers the change of distance zooms and the shift of the midpoint pans: fingers
    // going from 100 to 150 pixels apart zoom by 1.5. With one pointer the picture simply follows
    // it.
    if (before && after) {
      next = zoomAt(next, after.distance / before.distance, after.mid, base, side);
      next = panBy(next, after.mid.x - before.mid.x, after.mid.y - before.mid.y, base, side);
    } else {
      next = panBy(next, now.x - last.x, now.y - last.y, base, side);
    }
    pinch.current = after;
    setTransform(next);
  };
  // Also handles a cancelled pointer. When one of two fingers lifts, the pinch becomes null and
  // the other finger pans on from its own last position, so the picture does not jump.
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    pinch.current = pinchOf(pointers.current);
  };
  const wheel = (e: WheelEvent<HTMLDivElement>) => {
    if (!base || !transform) return;
    // The exponential makes equal scrolls up and down cancel out within the zoom limits: a
    // `deltaY` of -100 zooms by about 1.40, +100 by about 0.72, and their product is 1.
    setTransform(zoomAt(transform, Math.exp(-e.deltaY / 300), local(e), base, side));
  };

  const use = async () => {
    if (!decoded || !base || !transform || side === 0) return;
    // `busy` is not reset, since either outcome below calls `finish`, which ends this page's
    // request.
    setBusy(true);
    try {
      request.finish(await renderPhoto(decoded, sourceRect(transform, side, base, decoded.size)));
    } catch (error) {
      request.finish(new PhotoUnavailable(error));
    }
  };

  let content = null;
  // Checked before the spinner's case: after a failed decode `decoded` stays null, and the spinner
  // would otherwise turn forever.
  if (failed) {
    content = <p className="kelo-text-body-large kelo-crop__message">{l10n.photoOpenFailed}</p>;
  } else if (!decoded || !base || !transform) {
    content = <Spinner size={36} className="kelo-crop__progress" />;
  } else {
    content = (
      <>
        <div
          ref={square}
          className="kelo-crop__square"
          style={{ width: side, height: side }}
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
          onWheel={wheel}
        >
          <img
            className="kelo-crop__image"
            src={decoded.url}
            alt=""
            draggable={false}
            style={{
              width: base.width,
              height: base.height,
              transform: `matrix(${transform.scale}, 0, 0, ${transform.scale}, ${transform.x}, ${transform.y})`,
            }}
          />
        </div>
        <CropMask area={areaSize} side={side} />
      </>
    );
  }

  return (
    <dialog
      ref={dialog}
      className="kelo-crop"
      aria-label={l10n.cropTitle}
      onCancel={(e) => {
        // Keeps the browser from closing the dialog on Escape by itself. The owner takes the page
        // away once it hears null.
        e.preventDefault();
        request.finish(null);
      }}
    >
      <KeloThemeScope theme={KeloTheme.dark()} className="kelo-crop__page">
        <header className="kelo-crop__header">
          <button
            type="button"
            className="kelo-crop__close kelo-focus-ring"
            title={l10n.cropCancel}
            aria-label={l10n.cropCancel}
            onClick={() => request.finish(null)}
          >
            <CloseIcon size={24} />
          </button>
          <h1 className="kelo-text-title-medium kelo-crop__title">{l10n.cropTitle}</h1>
        </header>
        <div ref={area} className="kelo-crop__area">
          {content}
        </div>
        <div className="kelo-crop__bottom">
          <KeloButton
            label={l10n.cropUse}
            onPressed={decoded && !failed ? () => void use() : null}
            busy={busy}
            variant={KeloButtonVariant.primary}
            expand
            height={58}
          />
        </div>
      </KeloThemeScope>
    </dialog>
  );
}

/**
 * Uses the two pointers that went down first, as a Map keeps insertion order; a third finger is
 * ignored. Points (0, 0) and (30, 40) give distance 50 and midpoint (15, 20).
 */
function pinchOf(pointers: Map<number, { x: number; y: number }>): Pinch | null {
  const [a, b] = [...pointers.values()];
  if (!a || !b) return null;
  return {
    distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
    mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
  };
}

/** The area dimmed around a rounded square, with the square's thin outline. */
function CropMask({ area, side }: { area: Size; side: number }) {
  const left = (area.width - side) / 2;
  const top = (area.height - side) / 2;
  const r = CORNER_SHARE * side;
  // Clockwise from the top edge: four straight edges joined by quarter arcs. A side of 352 gives a
  // radius of 119.68 and straight edges of 112.64. In the mask the even-odd rule makes this shape
  // a hole in the outer rectangle, so the picture stays undimmed there.
  const rounded = `M${left + r},${top} h${side - 2 * r} a${r},${r} 0 0 1 ${r},${r} v${side - 2 * r} a${r},${r} 0 0 1 ${-r},${r} h${-(side - 2 * r)} a${r},${r} 0 0 1 ${-r},${-r} v${-(side - 2 * r)} a${r},${r} 0 0 1 ${r},${-r} z`;
  return (
    <svg
      className="kelo-crop__mask"
      width={area.width}
      height={area.height}
      aria-hidden="true"
      focusable="false"
    >
      <path
        d={`M0,0 H${area.width} V${area.height} H0 Z ${rounded}`}
        fillRule="evenodd"
        fill="rgb(0 0 0 / 72%)"
      />
      <path d={rounded} fill="none" stroke="rgb(255 255 255 / 70%)" strokeWidth={1.5} />
    </svg>
  );
}

/** The source rectangle drawn into a new 640 × 640 picture, encoded as PNG. */
async function renderPhoto(
  decoded: Decoded,
  source: { x: number; y: number; width: number; height: number },
): Promise<Uint8Array> {
  // Falls back to a canvas element, never attached to the page, where `OffscreenCanvas` does not
  // exist. The two encode differently, hence the branch at `blob`.
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(OUTPUT_SIDE, OUTPUT_SIDE)
      : Object.assign(document.createElement('canvas'), {
          width: OUTPUT_SIDE,
          height: OUTPUT_SIDE,
        });
  const context = canvas.getContext('2d') as
    | OffscreenCanvasRenderingContext2D
    | CanvasRenderingContext2D
    | null;
  if (!context) throw new Error('no 2d canvas');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  // The source is a square in image pixels, so scaling it to the output side, say from 2000 ×
  // 2000, does not distort it.
  context.drawImage(
    decoded.bitmap,
    source.x,
    source.y,
    source.width,
    source.height,
    0,
    0,
    OUTPUT_SIDE,
    OUTPUT_SIDE,
  );
  const blob =
    canvas instanceof HTMLCanvasElement
      ? await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
      : await canvas.convertToBlob({ type: 'image/png' });
  // `toBlob` signals a failed encoding with null rather than an error. Throwing here lets `use`
  // report it as `PhotoUnavailable`.
  if (!blob) throw new Error('the photo could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
