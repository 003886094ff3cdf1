import { atom } from 'jotai';
import { BrowserNetworkTypeChecker, type NetworkTypeChecker } from '../../platform/network_type';
import type { PreferenceStore } from '../../platform/preferences';
import { StateHolder, stateOf } from '../providers';
import { sharedPreferencesProvider } from './shared_preferences_provider';
import { enumByName } from './stored_enum';

export const autoDownloadRules = ['always', 'wifi', 'never'] as const;
/** When received photos and voice messages are fetched without a tap. */
export type AutoDownload = (typeof autoDownloadRules)[number];

export interface DownloadPrefs {
  readonly photos: AutoDownload;
  readonly voice: AutoDownload;
}

export const autoDownloadPhotosKey = 'auto_download_photos';
export const autoDownloadVoiceKey = 'auto_download_voice';

export class DownloadPrefsNotifier extends StateHolder<DownloadPrefs> {
  constructor(private readonly prefs: PreferenceStore) {
    super({
      photos: enumByName(autoDownloadRules, prefs.getString(autoDownloadPhotosKey), 'always'),
      voice: enumByName(autoDownloadRules, prefs.getString(autoDownloadVoiceKey), 'always'),
    });
  }

  setPhotos(rule: AutoDownload): void {
    this.set({ ...this.state, photos: rule });
    void this.prefs.setString(autoDownloadPhotosKey, rule);
  }

  setVoice(rule: AutoDownload): void {
    this.set({ ...this.state, voice: rule });
    void this.prefs.setString(autoDownloadVoiceKey, rule);
  }
}

export const downloadPrefsProvider = atom(
  (get) => new DownloadPrefsNotifier(get(sharedPreferencesProvider)),
);
export const downloadPrefsState = stateOf(downloadPrefsProvider);

let checker: NetworkTypeChecker | null = null;

/** For tests: the checker the next `mayAutoDownload` uses. */
export function setNetworkTypeChecker(value: NetworkTypeChecker | null): void {
  checker = value;
}

/**
 * Whether a rule allows a download now. wifi means Wi-Fi or Ethernet. A browser that does not
 * tell the connection type counts as on Wi-Fi: those are mostly desktop browsers, while
 * Chromium on Android, the app's home, reports mobile data as such.
 */
export async function mayAutoDownload(rule: AutoDownload): Promise<boolean> {
  if (rule === 'always') return true;
  if (rule === 'never') return false;
  checker ??= new BrowserNetworkTypeChecker();
  const types = await checker.currentTypes();
  return types.some((t) => t === 'wifi' || t === 'ethernet' || t === 'unknown');
}
