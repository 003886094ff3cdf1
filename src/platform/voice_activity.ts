/**
 * Whether someone is speaking, from the audio levels their packets carry (0 silent .. 1 the
 * loudest): a level that stays up counts, a click does not, and a short pause between words
 * keeps the flag. The levels are read five times a second.
 */
export class VoiceActivity {
  /** A smoothed level above this starts speaking; below the second one it stops. */
  static readonly START = 0.04;
  static readonly STOP = 0.012;
  /** How much of the smoothed level each new reading makes up. */
  static readonly WEIGHT = 0.5;
  #level = 0;
  #speaking = false;

  get speaking(): boolean {
    return this.#speaking;
  }

  /** Takes the newest level (none when no audio came since the last reading); answers a change. */
  update(level: number | null): boolean {
    const was = this.#speaking;
    this.#level += VoiceActivity.WEIGHT * ((level ?? 0) - this.#level);
    if (this.#speaking) this.#speaking = this.#level >= VoiceActivity.STOP;
    else this.#speaking = this.#level >= VoiceActivity.START;
    return was !== this.#speaking;
  }
}
