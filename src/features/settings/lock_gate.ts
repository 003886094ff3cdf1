export interface LockGateInputs {
  /** A signed-in user whose profile is complete (the last known one while it reloads). */
  readonly completeUser: boolean;
  readonly locked: boolean;
  /** The page of a call in any phase, or null when no call state exists. */
  readonly callRoute: string | null;
  /** The path of the page on top of the stack. */
  readonly topPath: string;
}

/**
 * Whether the app lock covers the app. A call lifts it only for its own page, and only while
 * that page is on top: a call ringing in never opens the rest of a locked app.
 */
export function lockCovers({ completeUser, locked, callRoute, topPath }: LockGateInputs): boolean {
  if (!completeUser || !locked) return false;
  return callRoute === null || topPath !== callRoute;
}
