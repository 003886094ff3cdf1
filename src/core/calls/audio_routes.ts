import type { CallMedia } from '../../platform/call_media';
import { AUDIO_ROUTES, type AudioRoute, audioRouteDevice } from './call_state';

type Outputs = Pick<CallMedia, 'audioOutputs' | 'hasEarpiece'>;

/** The routes a device offers when it cannot list its outputs. */
export function fallbackRoutes(media: Pick<CallMedia, 'hasEarpiece'>): AudioRoute[] {
  return media.hasEarpiece ? ['earpiece', 'speaker'] : ['speaker'];
}

/** The outputs present, in route order; the device's fallback when none is found. */
export async function availableAudioRoutes(media: Outputs): Promise<AudioRoute[]> {
  try {
    const devices = await media.audioOutputs();
    const present = AUDIO_ROUTES.filter((route) => devices.includes(audioRouteDevice[route]));
    if (present.length > 0) return present;
  } catch {
    // The fallback below.
  }
  return fallbackRoutes(media);
}

/**
 * The private output: Bluetooth, else a wired headset, else the earpiece. A device without
 * an earpiece (a browser) has its one loudspeaker output instead.
 */
export function privateRoute(routes: readonly AudioRoute[]): AudioRoute {
  if (routes.includes('bluetooth')) return 'bluetooth';
  if (routes.includes('headset')) return 'headset';
  if (routes.includes('speaker') && !routes.includes('earpiece')) return 'speaker';
  return 'earpiece';
}

/** Switches the output: the loudspeaker by the speakerphone, any other by its device id. */
export async function selectAudioRoute(
  media: Pick<CallMedia, 'selectAudioOutput' | 'setSpeakerphone'>,
  route: AudioRoute,
): Promise<void> {
  try {
    if (route === 'speaker') await media.setSpeakerphone(true);
    else await media.selectAudioOutput(audioRouteDevice[route]);
  } catch {
    // The output stays as it was.
  }
}
