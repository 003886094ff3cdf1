import type { createStore } from 'jotai';
import { chatMediaSeamProvider } from '../core/chat/chat_media';
import { tileDecoderProvider } from '../core/maps/providers';
import { AttachmentUpload } from '../core/media/attachment_upload';
import { avatarPhotoSourceProvider } from '../core/media/avatar_photo_source';
import { clearOnceForCleanStart, type MediaCache } from '../core/media/media_cache';
import { mediaPicturesSourceProvider } from '../core/media/media_pictures';
import {
  imagePreparationProvider,
  mediaCacheProvider,
  mediaPicturesProvider,
  mediaPlatformProvider,
} from '../core/media/providers';
import { apiProvider } from '../core/session/providers';
import { sharedPreferencesProvider } from '../core/settings/shared_preferences_provider';
import { logFor } from '../core/util/log';
import { HtmlAudioPlayer } from '../platform/browser/html_audio_player';
import { OpfsFileSystem } from '../platform/browser/opfs_file_system';
import { WorkerImageCodec } from '../platform/browser/worker_image_codec';
import { WorkerTileDecoder } from '../platform/browser/worker_tile_decoder';

const log = logFor('media cache');

/**
 * The media cache over the origin private file system ("cache"), image re-encoding on the
 * media worker, one audio element, and no link-fetch client (a browser cannot resolve names
 * nor read other sites). The cache becomes the avatars' photo source. Start-up loads this
 * module only once someone is signed in (or a wipe needs the cache), so a visitor never
 * downloads it.
 */
export function provideMedia(container: ReturnType<typeof createStore>): MediaCache {
  container.set(mediaPlatformProvider, {
    files: new OpfsFileSystem('cache'),
    codec: new WorkerImageCodec(),
    makeAudioPlayer: () => new HtmlAudioPlayer(),
    linkClient: null,
  });
  // Map tiles decode with their exact colours and are classified on a short-lived worker.
  container.set(tileDecoderProvider, new WorkerTileDecoder());
  const pictures = container.get(mediaPicturesProvider);
  container.set(avatarPhotoSourceProvider, pictures);
  container.set(mediaPicturesSourceProvider, pictures);
  const cache = container.get(mediaCacheProvider);
  const uploads = new AttachmentUpload(
    cache,
    container.get(apiProvider),
    container.get(imagePreparationProvider),
  );
  container.get(chatMediaSeamProvider).media = {
    clearConversation: (id) => cache.clearConversation(id),
    upload: (message) => uploads.upload(message),
    proportions: (path) => uploads.proportions(path),
    keepLocal: (file, extension) => cache.saveLocal(file, extension),
    removeLocal: (path) => cache.removeLocal(path),
  };
  // Loaded once someone is signed in, as the chat engine starts: its first start on this
  // installation empties the cache of media kept before end-to-end sealing.
  clearOnceForCleanStart(container.get(sharedPreferencesProvider), cache)
    .then(() => cache.ready())
    .catch((error: unknown) => log.warn(String(error)));
  return cache;
}
