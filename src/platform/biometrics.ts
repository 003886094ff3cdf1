/**
 * Biometric authentication of the device's owner: whether the device can do it, and a prompt
 * that accepts the biometric only (no fallback to the device PIN or pattern inside the app).
 */
export interface Biometrics {
  /** The device has a user-verifying authenticator with a biometric enrolled. */
  available(): Promise<boolean>;
  /**
   * Shows the prompt; true when the user passed, false when they cancelled or failed.
   * Platform faults are thrown. `reason` is shown where the platform has room for it.
   */
  authenticate(reason: string): Promise<boolean>;
  /** Forgets what the app keeps to prompt again (the lock or its biometrics switched off). */
  forget(): Promise<void>;
}

/** For a context without biometrics: never available, never passes. */
export const noBiometrics: Biometrics = {
  available: async () => false,
  authenticate: async () => false,
  forget: async () => {},
};

/** Biometrics the test steers: each prompt takes the next planned answer (or throws it). */
export class FakeBiometrics implements Biometrics {
  enrolled = true;
  readonly prompts: string[] = [];
  readonly answers: (boolean | Error)[] = [];
  forgotten = 0;

  async available(): Promise<boolean> {
    return this.enrolled;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    const answer = this.answers.shift() ?? false;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async forget(): Promise<void> {
    this.forgotten++;
  }
}
