import { atom } from 'jotai';
import type { AudioPlayer } from '../../platform/audio_player';
import type { FileSystem } from '../../platform/file_system';
import type { ImageCodec } from '../../platform/image_codec';
import type { LinkHttpClient } from '../../platform/link_http_client';
import { rebuildingAtom } from '../providers';
import { apiProvider, signedInUserIdProvider } from '../session/providers';
import { downloadPrefsProvider, mayAutoDownload } from '../settings/download_prefs';
import { sharedPreferencesProvider } from '../settings/shared_preferences_provider';
import { ImagePreparation } from './image_preparation';
import { LinkFetcher } from './link_fetcher';
import { MediaCache } from './media_cache';
import { isMediaId } from './media_id';
import type { MediaPictures } from './media_pictures';
import { VoicePlayer, VoiceSpeed } from './voice_player';

/** The platform facilities of media, set on the root store at start-up. */
export interface MediaPlatform {
  /** The cache directory. */
  readonly files: FileSystem;
  readonly codec: ImageCodec;
  readonly makeAudioPlayer: () => AudioPlayer;
  /** The link fetch's client; null where the platform has none (a browser). */
  readonly linkClient: LinkHttpClient | null;
}

const platform = atom<MediaPlatform | null>(null);

export const mediaPlatformProvider = atom(
  (get) => {
    const value = get(platform);
    if (value === null) throw new Error('mediaPlatformProvider must be overridden');
    return value;
  },
  (_get, set, value: MediaPlatform) => set(platform, value),
);

/** True once start-up provided the media facilities (after the sign-in, in the background). */
export const mediaReadyProvider = atom((get) => get(platform) !== null);

/** The one media cache of the app, over its API facade; never disposed while the app runs. */
export const mediaCacheProvider = atom(
  (get) => new MediaCache(get(apiProvider), get(mediaPlatformProvider).files),
);

export const imagePreparationProvider = atom(
  (get) => new ImagePreparation(get(mediaPlatformProvider).codec),
);

/** A new fetcher per send, as the sending step asks for one. */
export const linkFetcherProvider = atom((get) => {
  const client = get(mediaPlatformProvider).linkClient;
  return () => new LinkFetcher(client);
});

export const voiceSpeedProvider = atom((get) => new VoiceSpeed(get(sharedPreferencesProvider)));

/** Rebuilt (and the previous one released) when the signed-in user changes. */
export const voicePlayerProvider = rebuildingAtom(
  (get) => {
    const prefs = get(downloadPrefsProvider);
    return new VoicePlayer({
      files: get(mediaCacheProvider),
      makePlayer: get(mediaPlatformProvider).makeAudioPlayer,
      speed: get(voiceSpeedProvider),
      voiceRule: () => prefs.state.voice,
      mayAutoDownload,
      me: get(signedInUserIdProvider),
    });
  },
  (player) => player.dispose(),
);

/**
 * The cache as the pictures of views: an id that is no media id has no picture (`peek`
 * answers none, the loads fail), so a view never throws while it draws.
 */
export const mediaPicturesProvider = atom((get): MediaPictures => {
  const cache = get(mediaCacheProvider);
  return {
    peek: (id, thumb) => (isMediaId(id) ? cache.peek(id, thumb) : null),
    load: (id, thumb, options) => cache.load(id, thumb, options),
    loadCached: (id, thumb) => cache.loadCached(id, thumb),
    hasLocal: (path) => cache.hasLocal(path),
    localFile: (path) => cache.localFile(path),
  };
});
