import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { easeOutCubic, prefersReducedMotion } from '../shell/page_transitions';

/** How far a drag must go, as a share of the width, to turn the page. */
const TURN_SHARE = 0.25;
/** A flick this fast (px per ms) turns the page however short it was. */
const FLICK_SPEED = 0.4;
/** How far a pointer moves before the pager decides whether it is a horizontal drag. */
const SLOP = 8;
/** How long a page takes to settle after a drag. */
export const SETTLE_MS = 300;

interface Drag {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly t: number;
  horizontal: boolean | null;
}

export interface PagerProps {
  readonly count: number;
  /** The page in view. */
  readonly page: number;
  /** How long the move to `page` takes. */
  readonly durationMs: number;
  /** A drag or flick asks for another page. */
  onPage(page: number): void;
  children(index: number): ReactNode;
}

/** Pages side by side, one in view, turned by swiping or by the parent changing `page`. */
export function Pager({ count, page, durationMs, onPage, children }: PagerProps) {
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      t: e.timeStamp,
      horizontal: null,
    };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.horizontal === null) {
      if (Math.hypot(dx, dy) < SLOP) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) return;
      e.currentTarget.setPointerCapture(e.pointerId);
      setDragging(true);
    }
    if (!d.horizontal) return;
    // The first and last pages resist being pulled past their edge.
    const atEdge = (dx > 0 && page === 0) || (dx < 0 && page === count - 1);
    setOffset(atEdge ? dx / 3 : dx);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    const dx = e.clientX - d.x;
    const speed = dx / Math.max(1, e.timeStamp - d.t);
    const width = e.currentTarget.clientWidth || 1;
    let next = page;
    if (dx < -width * TURN_SHARE || speed < -FLICK_SPEED) next = page + 1;
    else if (dx > width * TURN_SHARE || speed > FLICK_SPEED) next = page - 1;
    next = Math.min(Math.max(next, 0), count - 1);
    setDragging(false);
    setOffset(0);
    if (next !== page) onPage(next);
  };

  const transition =
    dragging || prefersReducedMotion() ? 'none' : `transform ${durationMs}ms ${easeOutCubic}`;
  return (
    <div
      className="kelo-pager"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <div
        className="kelo-pager__track"
        style={{ transform: `translateX(calc(${-page * 100}% + ${offset}px))`, transition }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed and never reordered.
            key={i}
            className="kelo-pager__page"
            aria-hidden={i !== page || undefined}
            inert={i !== page}
          >
            {children(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
