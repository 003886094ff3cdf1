import type { createStore } from 'jotai';
import { avatarPhotoSourceProvider } from './core/media/avatar_photo_source';
import { mediaPicturesSourceProvider } from './core/media/media_pictures';
import {
  mediaCacheProvider,
  mediaPicturesProvider,
  mediaPlatformProvider,
} from './core/media/providers';
import {
  appLifecycleProvider,
  biometricsProvider,
  geolocationProvider,
} from './core/platform_providers';
import { sessionWipeProvider } from './core/session/providers';
import { WipeStep } from './core/session/session_wipe';
import { appUpdaterProvider } from './core/update/providers';
import { BrowserGeolocation } from './platform/browser/browser_geolocation';
import { HtmlAudioPlayer } from './platform/browser/html_audio_player';
import { OpfsFileSystem } from './platform/browser/opfs_file_system';
import { ServiceWorkerUpdater } from './platform/browser/service_worker_updater';
import { appLifecycle } from './platform/browser/visibility_lifecycle';
import { WebAuthnBiometrics } from './platform/browser/webauthn_biometrics';
import { WorkerImageCodec } from './platform/browser/worker_image_codec';
import type { SecureStorage } from './platform/secure_storage';

/** The browser's lifecycle, biometrics and geolocation, set on the root store at start-up. */
export function provideDeviceFacilities(
  container: ReturnType<typeof createStore>,
  secure: SecureStorage,
): void {
  container.set(appLifecycleProvider, appLifecycle());
  container.set(biometricsProvider, new WebAuthnBiometrics(secure));
  container.set(geolocationProvider, new BrowserGeolocation());
  // Development servers build no service worker (see registerServiceWorker), so there the
  // update page is the way.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    container.set(appUpdaterProvider, new ServiceWorkerUpdater());
  }
}

/**
 * The media cache over the origin private file system ("cache"), image re-encoding on the
 * media worker, one audio element, and no link-fetch client (a browser cannot resolve names
 * nor read other sites). The cache is the avatars' photo source and empties itself in the
 * wipe.
 */
export function provideMedia(container: ReturnType<typeof createStore>): void {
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
  container.get(sessionWipeProvider).register(WipeStep.emptyMediaCache, () => cache.wipe());
  cache.ready().catch((error: unknown) => console.warn(`media cache: ${String(error)}`));
}
