import type { PointerEvent as ReactPointerEvent } from 'react';
import './ink_ripple.css';

/** True when the person asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Touch feedback: an ink circle that spreads from the touch point while the finger is down
 * and fades when it lifts. Call it from `onPointerDown` of an element that has the
 * `kelo-ink` class (it positions and clips the ink). Under reduced motion the ink only fades
 * in and out, without spreading.
 */
export function startInkRipple(event: ReactPointerEvent<HTMLElement>): void {
  const host = event.currentTarget;
  if (event.button !== 0 || typeof host.animate !== 'function') return;
  const box = host.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  // The circle must reach the farthest corner from the touch point.
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const ink = document.createElement('span');
  ink.className = 'kelo-ink-splash';
  ink.setAttribute('aria-hidden', 'true');
  Object.assign(ink.style, {
    left: `${x - radius}px`,
    top: `${y - radius}px`,
    width: `${radius * 2}px`,
    height: `${radius * 2}px`,
  });
  host.append(ink);
  const still = prefersReducedMotion();
  const spread = ink.animate(
    still
      ? [{ opacity: 0 }, { opacity: 1 }]
      : [
          { transform: 'scale(0.2)', opacity: 0.6 },
          { transform: 'scale(1)', opacity: 1 },
        ],
    { duration: still ? 80 : 420, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)', fill: 'forwards' },
  );
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    window.removeEventListener('pointerup', release);
    window.removeEventListener('pointercancel', release);
    // Let a quick tap show the ink for a moment before it fades.
    const fade = () => {
      const out = ink.animate([{ opacity: 1 }, { opacity: 0 }], {
        duration: still ? 80 : 260,
        fill: 'forwards',
      });
      out.onfinish = () => ink.remove();
    };
    if (spread.playState === 'finished') fade();
    else spread.onfinish = fade;
  };
  window.addEventListener('pointerup', release);
  window.addEventListener('pointercancel', release);
}
