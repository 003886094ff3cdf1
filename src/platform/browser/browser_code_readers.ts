import type { CodeReader, CodeReaders } from '../camera';
import { type Detector, detectorReader } from './detector_reader';

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeReader(): Promise<CodeReader | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    const formats = await Native.getSupportedFormats();
    return formats.includes('qr_code')
      ? detectorReader(new Native({ formats: ['qr_code'] }))
      : null;
  } catch {
    return null;
  }
}

/**
 * The platform's barcode detector when it reads QR codes, else the wasm stand-in, which is
 * loaded (module and wasm file, both from the app's own origin) only on first use.
 */
export class BrowserCodeReaders implements CodeReaders {
  #reader: Promise<CodeReader> | null = null;

  open(): Promise<CodeReader> {
    this.#reader ??= this.#make().catch((error: unknown) => {
      // A failed load (offline before the file was ever cached) is tried again next time.
      this.#reader = null;
      throw error;
    });
    return this.#reader;
  }

  async #make(): Promise<CodeReader> {
    const native = await nativeReader();
    if (native) return native;
    const { zxingCodeReader } = await import('./zxing_code_reader');
    return zxingCodeReader();
  }
}
