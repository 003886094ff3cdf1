import { atom, useAtomValue } from 'jotai';
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { StateHolder } from '../../core/providers';
import './snack_bar.css';
import { useObservable } from '../hooks/use_observable';

/** How long a notice stays; one with an action stays until it is used or dismissed. */
export const snackBarDurationMs = 4000;
/** How far a snack bar must be swiped sideways to go. */
const swipeDismissPx = 72;

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarRequest {
  readonly id: number;
  readonly text: string;
  readonly action: SnackBarAction | null;
}

/** The snack bar on screen, if any; `SnackBarHost` draws it. */
export class SnackBars extends StateHolder<SnackBarRequest | null> {
  #next = 1;

  show(text: string, action: SnackBarAction | null): void {
    this.set({ id: this.#next++, text, action });
  }

  hide(id?: number): void {
    if (this.state && (id === undefined || this.state.id === id)) this.set(null);
  }
}

/** The snack bars of this app: one per store, drawn by the one `SnackBarHost`. */
export const snackBarsProvider = atom(() => new SnackBars(null));

/**
 * Shows a snack bar at the bottom of the app, over every page (the app's root view mounts
 * `SnackBarHost` once). A new one replaces the one on screen. A notice dismisses itself;
 * one with an action stays until its action is used or it is swiped away.
 */
export function showSnackBar(
  snackBars: SnackBars,
  text: string,
  { action = null }: { action?: SnackBarAction | null } = {},
) {
  snackBars.show(text, action);
}

/** Removes the snack bar on screen, if any. */
export function hideSnackBar(snackBars: SnackBars): void {
  snackBars.hide();
}

/** The place where snack bars appear; mounted once by the root view, inside the theme. */
export function SnackBarHost() {
  const snackBars = useAtomValue(snackBarsProvider);
  const current = useObservable(snackBars);
  // The one leaving stays on screen for its exit animation.
  const [shown, setShown] = useState<SnackBarRequest | null>(current);
  const [leaving, setLeaving] = useState(false);

  useEffect(() => {
    if (current) {
      setShown(current);
      setLeaving(false);
      return undefined;
    }
    setLeaving(true);
    const timer = setTimeout(() => setShown(null), 200);
    return () => clearTimeout(timer);
  }, [current]);

  useEffect(() => {
    if (!current || current.action) return undefined;
    const timer = setTimeout(() => snackBars.hide(current.id), snackBarDurationMs);
    return () => clearTimeout(timer);
  }, [current, snackBars]);

  return (
    <div className="kelo-snack-host" role="status" aria-live="polite">
      {shown ? <SnackBar key={shown.id} request={shown} leaving={leaving} /> : null}
    </div>
  );
}

function SnackBar({ request, leaving }: { request: SnackBarRequest; leaving: boolean }) {
  const snackBars = useAtomValue(snackBarsProvider);
  const drag = useRef<{ id: number; x: number } | null>(null);
  const [dx, setDx] = useState(0);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if ((e.target as Element).closest('button')) return;
    drag.current = { id: e.pointerId, x: e.clientX };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.id === e.pointerId) setDx(e.clientX - drag.current.x);
  };
  const onPointerEnd = () => {
    if (!drag.current) return;
    drag.current = null;
    if (Math.abs(dx) >= swipeDismissPx) snackBars.hide(request.id);
    else setDx(0);
  };
  const action = request.action;
  return (
    <div
      className="kelo-snack-bar"
      data-leaving={leaving ? '' : undefined}
      style={
        dx === 0
          ? undefined
          : { transform: `translateX(${dx}px)`, opacity: Math.max(0.2, 1 - Math.abs(dx) / 240) }
      }
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <span className="kelo-snack-bar__text">{request.text}</span>
      {action ? (
        <button
          type="button"
          className="kelo-snack-bar__action"
          onClick={() => {
            snackBars.hide(request.id);
            action.onPressed();
          }}
        >
          {action.label}
        </button>
      ) : null}
    </div>
  );
}
