import {
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { selectionClick } from '../../platform/haptics';
import { CheckIcon, DoubleArrowIcon } from '../icons/icons';
import { prefersReducedMotion } from './ink_ripple';
import { Spinner } from './kelo_button';
import './slide_to_approve.css';

const maxWidth = 360;
const knob = 64;
const inset = 4;
/** The share of the travel at or past which a released knob approves. */
export const approveShare = 0.85;
const snapMs = 300;
const shineMs = 2600;

export interface SlideGeometry {
  /** The control's width: the width available, capped at 360. */
  width: number;
  /** How far the knob can move. */
  travel: number;
}

/** The control's size and the knob's travel for the width available to it. */
export function slideGeometry(available: number): SlideGeometry {
  const width = Math.min(Math.max(available, 0), maxWidth);
  return { width, travel: width - knob - 2 * inset };
}

/** The knob's position as a share of the travel, 0..1; 0 when there is no travel. */
export function slideProgress(position: number, travel: number): number {
  if (travel <= 0) return 0;
  return Math.min(Math.max(position / travel, 0), 1);
}

/** Whether a knob released at `position` approves (else it snaps back). */
export function releaseApproves(position: number, travel: number): boolean {
  return travel > 0 && position >= approveShare * travel;
}

export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** The sweep's centre for a shine value 0..1, in box units from -1 (left) to 1 (right). */
export function shineCentre(s: number): number {
  return 2 * (2.5 * s - 0.75) - 1;
}

export interface SlideToApproveProps {
  /** Drawn on the track. */
  text: string;
  /** Announced to accessibility services. */
  label: string;
  busy: boolean;
  /** Yields true when the approval went through; anything else puts the knob back. */
  onApprove: () => Promise<boolean>;
}

/**
 * A knob on a track that must be dragged most of the way to the right: a tap cannot approve
 * by accident, a short drag springs back. For accessibility services it is one button whose
 * Enter and Space approve at once.
 */
export function SlideToApprove({ text, label, busy, onApprove }: SlideToApproveProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [available, setAvailable] = useState(maxWidth);
  const [position, setPosition] = useState(0);
  const [done, setDone] = useState(false);
  const state = useRef({ position: 0, dragging: false, lastX: 0, frame: 0, shown: true });
  const approveRef = useRef(onApprove);
  approveRef.current = onApprove;

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const measure = () => setAvailable(host.clientWidth);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(host);
    return () => observer.disconnect();
  }, []);

  const { width, travel } = slideGeometry(available);

  const place = useCallback((v: number) => {
    state.current.position = v;
    setPosition(v);
  }, []);

  const stopSnap = useCallback(() => {
    if (state.current.frame) cancelAnimationFrame(state.current.frame);
    state.current.frame = 0;
  }, []);

  const animateTo = useCallback(
    (target: number) => {
      stopSnap();
      const start = state.current.position;
      if (prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
        place(target);
        return;
      }
      let began: number | null = null;
      const tick = (now: number) => {
        began ??= now;
        const t = Math.min((now - began) / snapMs, 1);
        place(start + (target - start) * easeOutCubic(t));
        state.current.frame = t < 1 ? requestAnimationFrame(tick) : 0;
      };
      state.current.frame = requestAnimationFrame(tick);
    },
    [place, stopSnap],
  );

  const complete = useCallback(
    async (x: number) => {
      animateTo(x);
      setDone(true);
      selectionClick();
      let approved = false;
      try {
        approved = (await approveRef.current()) === true;
      } catch {
        approved = false;
      }
      if (!approved && state.current.shown) {
        setDone(false);
        animateTo(0);
      }
    },
    [animateTo],
  );

  const release = useCallback(
    (x: number) => {
      state.current.dragging = false;
      if (releaseApproves(state.current.position, x)) void complete(x);
      else animateTo(0);
    },
    [animateTo, complete],
  );

  useEffect(() => {
    const s = state.current;
    s.shown = true;
    return () => {
      s.shown = false;
      if (s.frame) cancelAnimationFrame(s.frame);
    };
  }, []);

  // The light sweeping across the text, every 2600 ms; still under reduced motion.
  useEffect(() => {
    const el = textRef.current;
    if (!el || prefersReducedMotion() || typeof requestAnimationFrame !== 'function') return;
    let frame = 0;
    const born = performance.now();
    const tick = (now: number) => {
      const c = shineCentre(((now - born) % shineMs) / shineMs);
      const at = (u: number) => `${(((u + 1) / 2) * 100).toFixed(2)}%`;
      el.style.backgroundImage = `linear-gradient(90deg, var(--slide-dim) ${at(c - 0.5)}, var(--slide-full) ${at(c)}, var(--slide-dim) ${at(c + 0.5)})`;
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);

  const canDrag = !done && !busy;

  const onPointerDown = (event: ReactPointerEvent<HTMLSpanElement>) => {
    if (!canDrag || event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    stopSnap();
    state.current.dragging = true;
    state.current.lastX = event.clientX;
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLSpanElement>) => {
    const s = state.current;
    if (!s.dragging) return;
    const dx = event.clientX - s.lastX;
    s.lastX = event.clientX;
    place(Math.min(Math.max(s.position + dx, 0), Math.max(travel, 0)));
  };
  const onPointerUp = () => {
    if (state.current.dragging) release(travel);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (canDrag) void complete(travel);
  };

  const progress = slideProgress(position, travel);
  return (
    <div ref={hostRef} className="kelo-slide-host">
      <button
        type="button"
        className="kelo-slide kelo-focus-ring"
        style={{ width }}
        aria-label={label}
        aria-disabled={canDrag ? undefined : true}
        data-done={done ? '' : undefined}
        data-busy={busy ? '' : undefined}
        onKeyDown={onKeyDown}
      >
        <span className="kelo-slide__fill" style={{ width: position + knob + 2 * inset }} />
        <span
          className="kelo-slide__text"
          aria-hidden="true"
          style={{ opacity: Math.min(Math.max(1 - 1.6 * progress, 0), 1) }}
        >
          <span ref={textRef} className="kelo-slide__shine">
            {text}
          </span>
        </span>
        <span
          className="kelo-slide__knob"
          data-slide-knob=""
          style={{ transform: `translateX(${position}px)` }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          {busy ? (
            <Spinner size={24} strokeWidth={2.5} className="kelo-slide__spinner" />
          ) : done ? (
            <CheckIcon size={30} color="#ffffff" />
          ) : (
            <DoubleArrowIcon size={30} color="var(--kelo-accent)" />
          )}
        </span>
      </button>
    </div>
  );
}
