import type { CodeFrame, CodeReader } from '../camera';

/** The part of a barcode detector (the platform's or the stand-in) that reading uses. */
export interface Detector {
  detect(source: CodeFrame): Promise<readonly { rawValue?: string | null }[]>;
}

export function detectorReader(detector: Detector): CodeReader {
  return {
    read: async (frame) => {
      // A video without a picture yet has no size; detectors throw on it.
      if ('videoWidth' in frame && (frame.videoWidth === 0 || frame.videoHeight === 0)) {
        return [];
      }
      const found = await detector.detect(frame);
      return found.map((code) => (typeof code.rawValue === 'string' ? code.rawValue : null));
    },
  };
}
