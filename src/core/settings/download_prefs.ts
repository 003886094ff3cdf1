import { atom } from 'jotai';
import { contextConfig } from '../../platform/context_config';
import { onWifiOrEthernet } from '../../platform/network_type';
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

/**
 * Whether a rule allows a download now. wifi means Wi-Fi or Ethernet; a browser that does
 * not tell the connection type (and a context without a source) is not known to be on
 * Wi-Fi, so the download waits for a tap.
 */
export async function mayAutoDownload(rule: AutoDownload): Promise<boolean> {
  if (rule === 'always') return true;
  if (rule === 'never') return false;
  const networkTypes = contextConfig().networkTypes;
  return onWifiOrEthernet((await networkTypes?.current()) ?? ['unknown']);
}
