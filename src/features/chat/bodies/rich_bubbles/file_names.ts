/**
 * The extension badge of a file name: the text after the last ".", upper case, at most 4
 * characters; empty when there is no ".", or it starts or ends the name.
 */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return '';
  return name
    .slice(dot + 1)
    .toUpperCase()
    .slice(0, 4);
}

// Path separators, control characters (C0, DEL, C1) and the bidirectional controls that can
// make a name read backwards (".exe" shown as "exe.").
const unsafe = /[/\\\p{Cc}\u202a-\u202e\u2066-\u2069]/gu;

/**
 * The name a received file is saved under: a peer's name with path separators and control
 * characters taken out, without leading dots or spaces, at most 200 characters; "file" when
 * nothing is left.
 */
export function downloadName(name: string): string {
  const cleaned = name
    .replace(unsafe, '')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 200);
  return cleaned === '' ? 'file' : cleaned;
}

/**
 * The bytes of a received file as a download: always typed `application/octet-stream`, so
 * the browser saves it and never renders it in the app's origin, whatever type the sender
 * named.
 */
export function downloadBlob(bytes: Uint8Array | Blob): Blob {
  return new Blob([bytes as BlobPart], { type: 'application/octet-stream' });
}
