import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { describe, expect, it } from 'vitest';

describe('the stand-in QR reader', () => {
  it('serves the very wasm file its module was built for', () => {
    // The app serves its own copy of the file; a version drift between the two packages
    // would load a wasm whose exports the module does not expect.
    const file = readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
    expect(createHash('sha256').update(file).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
