import { type ReactNode, useRef, useState } from 'react';
import { Spinner } from './kelo_button';
import './pull_to_refresh.css';

/** How far the finger must pull (after damping) for a refresh, and the most it shows. */
const triggerPx = 64;
const maxPx = 96;

export interface PullToRefreshProps {
  /** Whether the list inside is scrolled to its top. */
  atTop: boolean;
  onRefresh: () => Promise<void>;
  /** Announced while the refresh runs. */
  label: string;
  children: ReactNode;
}

/**
 * Pull down at the top of the list to refresh: Pointer Events, the list's own overscroll
 * contained, so the browser's page reload never takes the gesture. The indicator stays until
 * the refresh completes, failed or not.
 */
export function PullToRefresh({ atTop, onRefresh, label, children }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<{ id: number; y: number } | null>(null);
  const end = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < triggerPx || refreshing) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  const height = refreshing ? triggerPx * 0.75 : pull * 0.75;
  return (
    <div
      className="kelo-pull"
      data-pulling={pull > 0 || undefined}
      // At the top a finger moving down is the pull, not the list's scroll.
      data-at-top={atTop || undefined}
      onPointerDown={(e) => {
        if (refreshing || !e.isPrimary || !atTop) return;
        start.current = { id: e.pointerId, y: e.clientY };
      }}
      onPointerMove={(e) => {
        const from = start.current;
        if (from === null || from.id !== e.pointerId) return;
        const dy = e.clientY - from.y;
        if (dy <= 0 || !atTop) {
          if (pull !== 0) setPull(0);
          return;
        }
        setPull(Math.min(maxPx, dy * 0.5));
      }}
      onPointerUp={end}
      onPointerCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      <div
        className="kelo-pull__indicator"
        style={{ height }}
        data-refreshing={refreshing || undefined}
      >
        {refreshing ? (
          <span className="kelo-pull__status" role="status">
            {label}
          </span>
        ) : null}
        {height > 0 ? (
          <span
            className="kelo-pull__spinner"
            style={{ opacity: refreshing ? 1 : Math.min(1, pull / triggerPx) }}
          >
            <Spinner size={24} />
          </span>
        ) : null}
      </div>
      {children}
    </div>
  );
}
