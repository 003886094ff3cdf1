/*
 * Checks what a received file's name and bytes become before they are shown or saved: the badge,
 * the cleaned name and the download's type.
 */
import { describe, expect, it } from 'vitest';
import { downloadBlob, downloadName, fileExtension } from './file_names';

// A dot at the very start or end gives no badge, and longer extensions are cut to four letters.
describe('fileExtension', () => {
  it.each([
    ['report.pdf', 'PDF'],
    ['notes.markdown', 'MARK'],
    ['archive.tar.gz', 'GZ'],
    ['README', ''],
    ['.bashrc', ''],
    ['odd.', ''],
    ['', ''],
    ['photo.JpEg', 'JPEG'],
  ])('%j gives %j', (name, badge) => {
    expect(fileExtension(name)).toBe(badge);
  });
});

// Separators go first and leading dots after: "../../etc/passwd" becomes "....etcpasswd", then
// "etcpasswd".
describe('downloadName', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'etcpasswd'],
    ['C:\\Users\\me\\evil.bat', 'C:Usersmeevil.bat'],
    ['line\nbreak\u0000.txt', 'linebreak.txt'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['...', 'file'],
    ['   ', 'file'],
    ['.hidden', 'hidden'],
  ])('%j is saved as %j', (name, saved) => {
    expect(downloadName(name)).toBe(saved);
  });

  it('keeps a long name to 200 characters', () => {
    // 304 characters go in, so this passes only if the cut is made.
    expect(downloadName(`${'a'.repeat(300)}.txt`)).toHaveLength(200);
  });
});

describe('downloadBlob', () => {
  it('is always a plain download, whatever the sender called it', async () => {
    const blob = downloadBlob(new TextEncoder().encode('<script>alert(1)</script>'));
    expect(blob.type).toBe('application/octet-stream');
    expect(await blob.text()).toBe('<script>alert(1)</script>');
  });
});
