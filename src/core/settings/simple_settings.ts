/*
 * Keeps three small preferences as observable state backed by the preference store. Each notifier
 * reads its key once, when its provider first builds it, and from then on the held state is what
 * readers see, while changes are also written back under the same key. The providers take the
 * store from sharedPreferencesProvider, so the store has to be set before any of them is read, or
 * that read throws.
 */
import { atom } from 'jotai';
import type { PreferenceStore } from '../../platform/preferences';
import { StateHolder, stateOf } from '../providers';
import { sharedPreferencesProvider } from './shared_preferences_provider';
import { enumByName } from './stored_enum';

export const linkPreviewsKey = 'link_previews';
export const introSeenKey = 'intro_seen';
export const mapStyleKey = 'map_style';

/** Whether outgoing texts get a link preview card; on by default. */
export class LinkPreviewsNotifier extends StateHolder<boolean> {
  constructor(private readonly prefs: PreferenceStore) {
    // A stored false survives the ??, which replaces only a missing value; with || an opt-out
    // would turn back on at the next start.
    super(prefs.getBool(linkPreviewsKey) ?? true);
  }

  override set(value: boolean): void {
    super.set(value);
    void this.prefs.setBool(linkPreviewsKey, value);
  }
}

/** Whether the intro was shown to the end; it is only ever marked, never cleared. */
export class IntroSeenNotifier extends StateHolder<boolean> {
  constructor(private readonly prefs: PreferenceStore) {
    super(prefs.getBool(introSeenKey) ?? false);
  }

  markSeen(): void {
    this.set(true);
    void this.prefs.setBool(introSeenKey, true);
  }
}

/**
 * These names are also the stored text: after renaming one, a value saved under the old name reads
 * as 'normal'.
 */
export const mapStyles = ['normal', 'dotted'] as const;
/** Maps drawn from tile images, or as a dotted grid. */
export type MapStyle = (typeof mapStyles)[number];

export class MapStyleNotifier extends StateHolder<MapStyle> {
  constructor(private readonly prefs: PreferenceStore) {
    super(enumByName(mapStyles, prefs.getString(mapStyleKey), 'normal'));
  }

  select(style: MapStyle): void {
    this.set(style);
    void this.prefs.setString(mapStyleKey, style);
  }
}

export const linkPreviewsProvider = atom(
  (get) => new LinkPreviewsNotifier(get(sharedPreferencesProvider)),
);
export const linkPreviewsState = stateOf(linkPreviewsProvider);

export const introSeenProvider = atom(
  (get) => new IntroSeenNotifier(get(sharedPreferencesProvider)),
);
export const introSeenState = stateOf(introSeenProvider);

export const mapStyleProvider = atom((get) => new MapStyleNotifier(get(sharedPreferencesProvider)));
export const mapStyleState = stateOf(mapStyleProvider);
