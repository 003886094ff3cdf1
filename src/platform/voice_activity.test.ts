/*
 * Feeds each sequence of levels to a fresh detector and records the flag after every reading, so
 * smoothing and both thresholds are tested together.
 */
import { describe, expect, it } from 'vitest';
import { VoiceActivity } from './voice_activity';

function run(levels: readonly (number | null)[]): boolean[] {
  const voice = new VoiceActivity();
  return levels.map((level) => {
    voice.update(level);
    return voice.speaking;
  });
}

describe('voice activity', () => {
  it('starts on a level that stays up and keeps through a short pause', () => {
    const talk = [0.2, 0.3, 0.25, 0.02, 0.01, 0.3];
    expect(run(talk)).toEqual([true, true, true, true, true, true]);
  });

  it('ignores a murmur and a single click, and stops once the voice is gone', () => {
    expect(run([0.01, 0.015, 0.01, 0.012])).toEqual([false, false, false, false]);
    // One 0.06 reading smooths to 0.03, under the 0.04 start.
    expect(run([0.06, null, null, null, null])[4]).toBe(false);
    // From 0.225 each null halves the level: 0.014 still speaks, 0.007 stops.
    const stops = run([0.3, 0.3, null, null, null, null, null, null]);
    expect(stops.slice(0, 2)).toEqual([true, true]);
    expect(stops.at(-1)).toBe(false);
  });
});
