import type { MouseEvent, PointerEvent as ReactPointerEvent } from 'react';
import { useEffect, useRef } from 'react';

/** How long a finger must rest for a long press, and how far it may wander meanwhile. */
export const longPressMs = 500;
const slopPx = 10;

export interface LongPressHandlers {
  onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerMove: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onContextMenu: (e: MouseEvent<HTMLElement>) => void;
  /** Wraps the tap action: a tap that ended a long press is not a tap. */
  onClick: (e: MouseEvent<HTMLElement>) => void;
}

/**
 * Tap and long-press handlers for one element. A finger held still for `longPressMs` (or
 * the context-menu gesture: a right click, the menu key, the system's long press) calls
 * `onLongPress` once, and the click that follows it is swallowed.
 */
export function useLongPress(
  onTap: (() => void) | null | undefined,
  onLongPress: (() => void) | null | undefined,
): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const fire = () => {
    stop();
    if (fired.current || !onLongPress) return;
    fired.current = true;
    onLongPress();
  };
  return {
    onPointerDown: (e) => {
      fired.current = false;
      if (!onLongPress || e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, longPressMs);
    },
    onPointerMove: (e) => {
      const from = start.current;
      if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > slopPx) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onContextMenu: (e) => {
      if (!onLongPress) return;
      e.preventDefault();
      fire();
    },
    onClick: (e) => {
      if (fired.current) {
        fired.current = false;
        e.preventDefault();
        return;
      }
      onTap?.();
    },
  };
}
