import { atom } from 'jotai';
import type { PreferenceStore } from '../../platform/preferences';
import { StateHolder, stateOf } from '../providers';
import { sharedPreferencesProvider } from './shared_preferences_provider';
import { enumByName } from './stored_enum';

export const notificationSounds = ['standard', 'vibrate', 'silent'] as const;
export type NotificationSound = (typeof notificationSounds)[number];

/** A time of day to the minute. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export const notifyMessagesKey = 'notify_messages';
export const notifyGroupsKey = 'notify_groups';
export const notifyReactionsKey = 'notify_reactions';
export const notifyPreviewKey = 'notify_preview';
export const notifySoundKey = 'notify_sound';
export const notifyQuietKey = 'notify_quiet';
export const notifyQuietFromKey = 'notify_quiet_from';
export const notifyQuietToKey = 'notify_quiet_to';

function minutesOf(time: TimeOfDay): number {
  return time.hour * 60 + time.minute;
}

/** A stored minute count after midnight as a time of day. */
function timeFrom(stored: number | null, fallback: number): TimeOfDay {
  const m = stored ?? fallback;
  return { hour: Math.trunc(m / 60), minute: m % 60 };
}

export interface NotificationPrefsFields {
  messages: boolean;
  groups: boolean;
  reactions: boolean;
  preview: boolean;
  sound: NotificationSound;
  quiet: boolean;
  quietFrom: TimeOfDay;
  quietTo: TimeOfDay;
}

/**
 * The phone-only notification settings. The app edits them through the notifier; the
 * background push handler reads the same keys itself (`read` after reloading the store).
 */
export class NotificationPrefs implements NotificationPrefsFields {
  readonly messages: boolean;
  /** Stored and edited with the others; message notifications decide by `messages` alone. */
  readonly groups: boolean;
  readonly reactions: boolean;
  /** Off: notifications show a fixed line instead of the message text. */
  readonly preview: boolean;
  readonly sound: NotificationSound;
  readonly quiet: boolean;
  readonly quietFrom: TimeOfDay;
  readonly quietTo: TimeOfDay;

  constructor(fields: Partial<NotificationPrefsFields> = {}) {
    this.messages = fields.messages ?? true;
    this.groups = fields.groups ?? true;
    this.reactions = fields.reactions ?? false;
    this.preview = fields.preview ?? true;
    this.sound = fields.sound ?? 'standard';
    this.quiet = fields.quiet ?? false;
    this.quietFrom = fields.quietFrom ?? { hour: 23, minute: 0 };
    this.quietTo = fields.quietTo ?? { hour: 8, minute: 0 };
  }

  static read(store: PreferenceStore): NotificationPrefs {
    return new NotificationPrefs({
      messages: store.getBool(notifyMessagesKey) ?? true,
      groups: store.getBool(notifyGroupsKey) ?? true,
      reactions: store.getBool(notifyReactionsKey) ?? false,
      preview: store.getBool(notifyPreviewKey) ?? true,
      sound: enumByName(notificationSounds, store.getString(notifySoundKey), 'standard'),
      quiet: store.getBool(notifyQuietKey) ?? false,
      quietFrom: timeFrom(store.getInt(notifyQuietFromKey), 1380),
      quietTo: timeFrom(store.getInt(notifyQuietToKey), 480),
    });
  }

  /** Writes the eight keys one after the other, each awaited. */
  async write(store: PreferenceStore): Promise<void> {
    await store.setBool(notifyMessagesKey, this.messages);
    await store.setBool(notifyGroupsKey, this.groups);
    await store.setBool(notifyReactionsKey, this.reactions);
    await store.setBool(notifyPreviewKey, this.preview);
    await store.setString(notifySoundKey, this.sound);
    await store.setBool(notifyQuietKey, this.quiet);
    await store.setInt(notifyQuietFromKey, minutesOf(this.quietFrom));
    await store.setInt(notifyQuietToKey, minutesOf(this.quietTo));
  }

  copyWith(changes: Partial<NotificationPrefsFields>): NotificationPrefs {
    return new NotificationPrefs({ ...this, ...changes });
  }

  /** Whether a local moment lies in the quiet hours (seconds ignored; the end minute is out). */
  inQuietHours(moment: Date): boolean {
    const now = moment.getHours() * 60 + moment.getMinutes();
    const from = minutesOf(this.quietFrom);
    const to = minutesOf(this.quietTo);
    if (to >= from) return from <= now && now < to;
    return now >= from || now < to;
  }

  /** The sound a notification gets at that moment: silent during quiet hours when they are on. */
  soundAt(moment: Date): NotificationSound {
    return this.quiet && this.inQuietHours(moment) ? 'silent' : this.sound;
  }
}

export class NotificationPrefsNotifier extends StateHolder<NotificationPrefs> {
  constructor(private readonly prefs: PreferenceStore) {
    super(NotificationPrefs.read(prefs));
  }

  /** The state at once; the keys are written after, without waiting. */
  update(prefs: NotificationPrefs): void {
    this.set(prefs);
    void prefs.write(this.prefs);
  }
}

export const notificationPrefsProvider = atom(
  (get) => new NotificationPrefsNotifier(get(sharedPreferencesProvider)),
);
export const notificationPrefsState = stateOf(notificationPrefsProvider);
