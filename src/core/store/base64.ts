const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding, the form of byte values in stored JSON and meta values. */
export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const n = (a << 16) | (b << 8) | c;
    text += alphabet.charAt(n >>> 18) + alphabet.charAt((n >>> 12) & 63);
    text += i + 1 < bytes.length ? alphabet.charAt((n >>> 6) & 63) : '=';
    text += i + 2 < bytes.length ? alphabet.charAt(n & 63) : '=';
  }
  return text;
}
