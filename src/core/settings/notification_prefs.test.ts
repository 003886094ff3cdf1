/*
 * Checks the notification settings against an in-memory store: seeded keys go through `read`,
 * while the quiet-hour cases build the settings straight from fields. The last test takes the full
 * way round, from stored keys through the notifier and `copyWith` back to the keys. Quiet hours
 * are stored as minutes after midnight but held as hour and minute, so both directions of that
 * conversion are covered.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, type PreferenceValue } from '../../platform/preferences';
import { NotificationPrefs, NotificationPrefsNotifier } from './notification_prefs';

function store(initial: Record<string, PreferenceValue> = {}) {
  const backing = new Map<string, PreferenceValue>();
  return { prefs: new MemoryPreferenceStore(backing, initial), backing };
}

/**
 * Built from local parts, which `inQuietHours` reads back as local hours, so the cases do not
 * depend on the machine's UTC offset.
 */
const at = (hour: number, minute: number, second = 0) =>
  new Date(2026, 2, 14, hour, minute, second);

describe('NotificationPrefs.read', () => {
  it('reads the defaults from an empty store', () => {
    expect({ ...NotificationPrefs.read(store().prefs) }).toEqual({
      messages: true,
      groups: true,
      reactions: false,
      preview: true,
      sound: 'standard',
      quiet: false,
      quietFrom: { hour: 23, minute: 0 },
      quietTo: { hour: 8, minute: 0 },
    });
  });

  // 'Vibrate' differs from a known name only by its capital, yet falls back. 1410 is 23 * 60 + 30
  // and 75 is 60 + 15.
  it('reads stored values, an unknown sound as standard and minutes as hour and minute', () => {
    const prefs = NotificationPrefs.read(
      store({
        notify_messages: false,
        notify_sound: 'Vibrate',
        notify_quiet: true,
        notify_quiet_from: 1410,
        notify_quiet_to: 75,
      }).prefs,
    );
    expect(prefs.messages).toBe(false);
    expect(prefs.sound).toBe('standard');
    expect(prefs.quietFrom).toEqual({ hour: 23, minute: 30 });
    expect(prefs.quietTo).toEqual({ hour: 1, minute: 15 });
  });
});

describe('soundAt', () => {
  // 'vibrate' is not the default sound, so a result shows whether the chosen sound came through.
  const window = (from: number, to: number, quiet = true) =>
    new NotificationPrefs({
      sound: 'vibrate',
      quiet,
      quietFrom: { hour: Math.trunc(from / 60), minute: from % 60 },
      quietTo: { hour: Math.trunc(to / 60), minute: to % 60 },
    });

  // With 1380 to 480 the end is below the start, so a moment is inside when it is at or after 1380
  // or before 480: 7:59:59 counts as 479 and is silent, 8:00 is not. Equal ends ask for 600 <= now
  // < 600, which no minute meets.
  it.each([
    ['across midnight, the start minute', 23 * 60, 8 * 60, at(23, 0), 'silent'],
    ['across midnight, just after midnight', 23 * 60, 8 * 60, at(0, 0), 'silent'],
    ['across midnight, the last inside minute', 23 * 60, 8 * 60, at(7, 59, 59), 'silent'],
    ['across midnight, the end minute', 23 * 60, 8 * 60, at(8, 0), 'vibrate'],
    ['across midnight, the minute before the start', 23 * 60, 8 * 60, at(22, 59, 59), 'vibrate'],
    ['within a day, the middle', 9 * 60, 17 * 60, at(12, 30), 'silent'],
    ['within a day, the end minute', 9 * 60, 17 * 60, at(17, 0), 'vibrate'],
    ['within a day, before the start', 9 * 60, 17 * 60, at(8, 59), 'vibrate'],
    ['equal ends', 600, 600, at(10, 0), 'vibrate'],
    ['equal ends, another minute', 600, 600, at(3, 0), 'vibrate'],
  ])('%s', (_case, from, to, moment, sound) => {
    expect(window(from, to).soundAt(moment)).toBe(sound);
  });

  it('gives the chosen sound inside the window while quiet hours are off', () => {
    expect(window(23 * 60, 8 * 60, false).soundAt(at(2, 0))).toBe('vibrate');
  });
});

describe('NotificationPrefsNotifier', () => {
  it('changes the state at once and then writes all eight keys', async () => {
    const { prefs, backing } = store({ notify_sound: 'loud' });
    const notifier = new NotificationPrefsNotifier(prefs);
    const next = notifier.state.copyWith({ quiet: true, quietFrom: { hour: 22, minute: 15 } });
    notifier.update(next);
    expect(notifier.state).toBe(next);
    // `update` returns before its writes end, and they run one after the other, hence the polling.
    // The unknown 'loud' was read as 'standard' and is written back so; 22:15 becomes 1335.
    await vi.waitFor(() =>
      expect(Object.fromEntries(backing)).toEqual({
        notify_messages: true,
        notify_groups: true,
        notify_reactions: false,
        notify_preview: true,
        notify_sound: 'standard',
        notify_quiet: true,
        notify_quiet_from: 1335,
        notify_quiet_to: 480,
      }),
    );
  });
});
