import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmFile from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeReader } from '../camera';
import { detectorReader } from './detector_reader';

/** The wasm file's address on the app's own origin, as the build emitted it. */
export function zxingWasmUrl(): string {
  return new URL(wasmFile, globalThis.location.href).href;
}

/**
 * The stand-in for a platform without a QR-reading `BarcodeDetector`. Its module would
 * fetch the wasm file from a public CDN by default; this points it at the app's copy.
 */
export function zxingCodeReader(): CodeReader {
  const wasm = zxingWasmUrl();
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
    },
  });
  return detectorReader(new BarcodeDetector({ formats: ['qr_code'] }));
}
