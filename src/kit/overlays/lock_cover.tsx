import { atom, useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import './lock_cover.css';

/**
 * True while the app lock covers the app. The lock's gate writes it; the layers that live
 * outside the page stack (sheets, snack bars, the photo cropper) read it to stay out of reach.
 */
export const lockCoverState = atom(false);

/**
 * Its content is unreachable (`inert`) and hidden from assistive technology while the lock
 * covers the app. It adds no box of its own, so fixed layers inside keep their place.
 */
export function UnderLockCover({ covered, children }: { covered?: boolean; children: ReactNode }) {
  const fromState = useAtomValue(lockCoverState);
  const hidden = covered ?? fromState;
  return (
    <div className="kelo-under-lock" inert={hidden} aria-hidden={hidden || undefined}>
      {children}
    </div>
  );
}
