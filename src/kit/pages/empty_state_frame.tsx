import './empty_state.css';
import type { ReactNode } from 'react';

export interface EmptyStateFrameProps {
  /** The drawing above the title, 200 × 200. */
  art: ReactNode;
  title: string;
  body: string;
}

/** The layout of `EmptyState` around any drawing; it scrolls when space is short. */
export function EmptyStateFrame({ art, title, body }: EmptyStateFrameProps) {
  return (
    <div className="kelo-empty-state">
      <div className="kelo-empty-state__content">
        {art}
        <h2 className="kelo-text-headline-small kelo-empty-state__title">{title}</h2>
        <p className="kelo-empty-state__body">{body}</p>
      </div>
    </div>
  );
}
