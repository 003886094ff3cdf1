import { atom } from 'jotai';
import type { PreferenceStore } from '../../platform/preferences';
import { sharedPreferencesProvider } from '../settings/shared_preferences_provider';
import type { PushAvailability } from './push_registration';

export const pushNoticeKey = 'push_notice';

/**
 * Whether the notification settings owe the user the notice that this browser receives no
 * push: due once a subscription could not be made, said once, and forgotten when a
 * subscription is made (so that a later failure is told again).
 */
export class PushNotice implements PushAvailability {
  constructor(private readonly prefs: PreferenceStore) {}

  unavailable(): void {
    if (this.prefs.getString(pushNoticeKey) === null) {
      void this.prefs.setString(pushNoticeKey, 'due');
    }
  }

  available(): void {
    if (this.prefs.containsKey(pushNoticeKey)) void this.prefs.remove(pushNoticeKey);
  }

  get due(): boolean {
    return this.prefs.getString(pushNoticeKey) === 'due';
  }

  /** The notice was on screen: it is not shown again. */
  shown(): void {
    if (this.due) void this.prefs.setString(pushNoticeKey, 'shown');
  }
}

export const pushNoticeProvider = atom((get) => new PushNotice(get(sharedPreferencesProvider)));
