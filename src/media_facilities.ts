import type { createStore } from 'jotai';
import { chatMediaSeamProvider } from './core/chat/chat_media';
import { avatarPhotoSourceProvider } from './core/media/avatar_photo_source';
import type { MediaCache } from './core/media/media_cache';
import { mediaPicturesSourceProvider } from './core/media/media_pictures';
import {
  mediaCacheProvider,
  mediaPicturesProvider,
  mediaPlatformProvider,
} from './core/media/providers';
import { logFor } from './core/util/log';
import { HtmlAudioPlayer } from './platform/browser/html_audio_player';
import { OpfsFileSystem } from './platform/browser/opfs_file_system';
import { WorkerImageCodec } from './platform/browser/worker_image_codec';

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
  const pictures = container.get(mediaPicturesProvider);
  container.set(avatarPhotoSourceProvider, pictures);
  container.set(mediaPicturesSourceProvider, pictures);
  const cache = container.get(mediaCacheProvider);
  // seam (attachments): `upload` and `proportions` join once sending attachments exists.
  container.get(chatMediaSeamProvider).media = {
    clear: () => cache.clear(),
    clearConversation: (id) => cache.clearConversation(id),
  };
  cache.ready().catch((error: unknown) => log.warn(String(error)));
  return cache;
}
