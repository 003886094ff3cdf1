/**
 * Marks the app's window secure (no screenshots or screen recording) or clears the mark.
 * A browser has no such mark: its host accepts the call and does nothing, and the README
 * says that screenshots cannot be blocked.
 */
export interface ScreenGuardHost {
  setSecure(secure: boolean): Promise<void>;
}

/** The host refused the call; worth a debug line. */
export class ScreenHostPlatformError extends Error {
  override readonly name = 'ScreenHostPlatformError';
}

/** The host has no handler for the call; nothing to report. */
export class ScreenHostMissing extends Error {
  override readonly name = 'ScreenHostMissing';
}

export const browserScreenGuardHost: ScreenGuardHost = {
  async setSecure() {},
};
