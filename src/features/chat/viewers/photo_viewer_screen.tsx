import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import type { MediaRef } from '../../../core/model/attachments';
import type { Message } from '../../../core/model/message';
import { MediaImage } from '../../../kit/media/media_image';
import { useLazyTexts } from '../../../l10n/use_lazy_texts';
import { chatTexts } from '../chat_texts';
import type { FullPages } from '../screen/full_pages';
import { GlassCloseButton } from './glass_close_button';

/** The local identity of a photo message, which links its bubble's picture to the viewer's. */
export function photoHeroTag(message: Pick<Message, 'senderId' | 'clientId'>): string {
  return `photo:${message.senderId}:${message.clientId}`;
}

/**
 * The hero tag as a CSS identifier for `view-transition-name`: letters, digits, "-" and "_"
 * stay, every other character becomes "_" and its code in hex and "_", so two tags never
 * share a name.
 */
export function heroName(tag: string): string {
  let out = 'kelo-hero-';
  for (const ch of tag) {
    out += /[A-Za-z0-9-]/.test(ch) ? ch : `_${(ch.codePointAt(0) ?? 0).toString(16)}_`;
  }
  return out;
}

/** The viewer's box: the media's own proportions (unclamped), square without them. */
export function photoRatio(media: MediaRef | null): number {
  return media && media.width >= 1 && media.height >= 1 ? media.width / media.height : 1;
}

type TransitionStart = (update: () => void) => { finished: Promise<void> };

function transitionStart(): TransitionStart | null {
  const doc = document as Document & { startViewTransition?: TransitionStart };
  if (typeof doc.startViewTransition !== 'function') return null;
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return null;
  return doc.startViewTransition.bind(doc);
}

function heroSource(tag: string): HTMLElement | null {
  const found = document.querySelector(`[data-hero="${CSS.escape(tag)}"]`);
  return found instanceof HTMLElement ? found : null;
}

/**
 * Runs a change of pages as a hero flight: the bubble's picture (marked `data-hero`) and the
 * viewer's picture share one transition name, so the photo grows out of its bubble and back.
 * Only one of the two carries the name in each snapshot. Without a source row on screen the
 * pages simply cross-fade; without the API the change happens at once.
 */
export function heroFlight(tag: string, opening: boolean, update: () => void): void {
  const start = transitionStart();
  if (start === null) {
    update();
    return;
  }
  const source = heroSource(tag);
  const name = heroName(tag);
  if (opening) source?.style.setProperty('view-transition-name', name);
  const transition = start(() => {
    flushSync(update);
    if (opening) source?.style.removeProperty('view-transition-name');
    else heroSource(tag)?.style.setProperty('view-transition-name', name);
  });
  transition.finished
    .catch(() => undefined)
    .finally(() => {
      if (!opening) heroSource(tag)?.style.removeProperty('view-transition-name');
    });
}

/** Opens the photo viewer over the conversation; returns at once. */
export function openPhotoViewer(
  pages: FullPages,
  message: Message,
  subtitle: string,
  title: string,
): void {
  const tag = photoHeroTag(message);
  heroFlight(tag, true, () => {
    void pages.open<null>(
      (close) => (
        <PhotoViewerScreen
          message={message}
          title={title}
          subtitle={subtitle}
          onClose={() => heroFlight(tag, false, () => close(null))}
        />
      ),
      'kelo-photo-viewer-page',
    );
  });
}

function PhotoViewerScreen({
  message,
  title,
  subtitle,
  onClose,
}: {
  message: Message;
  title: string;
  subtitle: string;
  onClose: () => void;
}) {
  const chatT = useLazyTexts(chatTexts);
  const ratio = photoRatio(message.media);
  return (
    <div className="kelo-viewer kelo-photo-viewer">
      <ZoomSurface maxScale={5}>
        <div
          className="kelo-photo-viewer-box"
          style={{
            aspectRatio: String(ratio),
            viewTransitionName: heroName(photoHeroTag(message)),
          }}
        >
          <MediaImage
            media={message.media}
            localPath={message.localPath}
            fit="contain"
            semanticLabel={chatT.attachPhoto}
            conversationId={message.conversationId}
            placeholder={
              <MediaImage
                media={message.media}
                localPath={message.localPath}
                thumbnail
                fit="contain"
                conversationId={message.conversationId}
              />
            }
          />
        </div>
      </ZoomSurface>
      <div className="kelo-viewer-top">
        <GlassCloseButton onClose={onClose} />
        <div className="kelo-photo-viewer-titles">
          <div className="kelo-photo-viewer-title">{title}</div>
          <div className="kelo-photo-viewer-subtitle">{subtitle}</div>
        </div>
      </div>
      {message.body !== '' ? (
        <div className="kelo-photo-viewer-caption">
          <p>{message.body}</p>
        </div>
      ) : null}
    </div>
  );
}

export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Zooms by `factor` around a point given from the surface's centre, the scale kept within
 * 1..max; back at 1 the picture is centred again.
 */
export function zoomAround(zoom: Zoom, factor: number, px: number, py: number, max: number): Zoom {
  const scale = Math.min(max, Math.max(1, zoom.scale * factor));
  if (scale === 1) return { scale: 1, x: 0, y: 0 };
  const k = scale / zoom.scale;
  return { scale, x: px - (px - zoom.x) * k, y: py - (py - zoom.y) * k };
}

/** The pan kept so the zoomed picture never leaves a gap at the surface's edges. */
export function clampPan(zoom: Zoom, width: number, height: number): Zoom {
  const limitX = ((zoom.scale - 1) * width) / 2;
  const limitY = ((zoom.scale - 1) * height) / 2;
  return {
    scale: zoom.scale,
    x: Math.min(limitX, Math.max(-limitX, zoom.x)),
    y: Math.min(limitY, Math.max(-limitY, zoom.y)),
  };
}

const doubleTapMs = 300;
const doubleTapScale = 2.5;

/**
 * Pinch, pan and double-tap zoom on Pointer Events: two pointers pinch around their middle,
 * one pointer pans a zoomed picture, a double tap zooms in at the tap or back out.
 */
export function ZoomSurface({ maxScale, children }: { maxScale: number; children: ReactNode }) {
  const surface = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState<Zoom>({ scale: 1, x: 0, y: 0 });
  const current = useRef(zoom);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const lastTap = useRef({ t: 0, x: 0, y: 0 });
  const moved = useRef(false);

  useLayoutEffect(() => {
    current.current = zoom;
  }, [zoom]);

  const fromCentre = (clientX: number, clientY: number) => {
    const box = surface.current?.getBoundingClientRect();
    if (!box) return { x: 0, y: 0, w: 1, h: 1 };
    return {
      x: clientX - box.left - box.width / 2,
      y: clientY - box.top - box.height / 2,
      w: box.width,
      h: box.height,
    };
  };
  const apply = (next: Zoom) => {
    const box = surface.current?.getBoundingClientRect();
    const clamped = clampPan(next, box?.width ?? 0, box?.height ?? 0);
    current.current = clamped;
    setZoom(clamped);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    moved.current = pointers.current.size > 1;
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(e.pointerId);
    if (!before) return;
    const all = [...pointers.current.entries()];
    if (Math.hypot(e.clientX - before.x, e.clientY - before.y) > 2) moved.current = true;
    if (all.length >= 2) {
      const [a, b] = all.map(([id, p]) =>
        id === e.pointerId ? { x: e.clientX, y: e.clientY } : p,
      ) as [{ x: number; y: number }, { x: number; y: number }];
      const [oa, ob] = all.map(([, p]) => p) as [
        { x: number; y: number },
        { x: number; y: number },
      ];
      const was = Math.hypot(oa.x - ob.x, oa.y - ob.y);
      const now = Math.hypot(a.x - b.x, a.y - b.y);
      if (was > 0) {
        const mid = fromCentre((a.x + b.x) / 2, (a.y + b.y) / 2);
        const oldMid = fromCentre((oa.x + ob.x) / 2, (oa.y + ob.y) / 2);
        const zoomed = zoomAround(current.current, now / was, mid.x, mid.y, maxScale);
        apply({ ...zoomed, x: zoomed.x + (mid.x - oldMid.x), y: zoomed.y + (mid.y - oldMid.y) });
      }
    } else if (current.current.scale > 1) {
      apply({
        ...current.current,
        x: current.current.x + e.clientX - before.x,
        y: current.current.y + e.clientY - before.y,
      });
    }
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    if (pointers.current.size > 0 || moved.current || e.type !== 'pointerup') return;
    const now = performance.now();
    const tap = lastTap.current;
    if (now - tap.t < doubleTapMs && Math.hypot(e.clientX - tap.x, e.clientY - tap.y) < 30) {
      lastTap.current = { t: 0, x: 0, y: 0 };
      const at = fromCentre(e.clientX, e.clientY);
      apply(
        current.current.scale > 1
          ? { scale: 1, x: 0, y: 0 }
          : zoomAround(current.current, doubleTapScale, at.x, at.y, maxScale),
      );
    } else {
      lastTap.current = { t: now, x: e.clientX, y: e.clientY };
    }
  };

  return (
    <div
      ref={surface}
      className="kelo-zoom-surface"
      data-scale={zoom.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onLostPointerCapture={onPointerUp}
    >
      <div
        className="kelo-zoom-content"
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
      >
        {children}
      </div>
    </div>
  );
}
