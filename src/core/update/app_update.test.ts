/*
 * Pins down how an untrusted manifest becomes an offer or null. The address check comes first
 * because parse relies on it for the page and the package alike; the parse cases then cover
 * defaults, the choice of a package and the notes, and the last group covers the comparison with
 * the running build that usable adds. Apart from the address cases, everything runs as build 100.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdate, safeAddress } from './app_update';

/**
 * 64 hex digits, exactly what a digest needs; slice(1) below leaves 63 and so makes it invalid.
 */
const digest = 'ab'.repeat(32);
const base = { version: '2.4.0', build: 120, url: 'https://kelo.example/get' };

describe('safe addresses', () => {
  it.each([
    ['https://kelo.example/get', true],
    ['http://localhost:8080/', true],
    ['http://127.0.0.1:8080/version', true],
    ['http://[::1]/', true],
    ['http://10.0.2.2:8080/', true],
    ['http://kelo.example/get', false],
    ['http://192.168.1.4/', false],
    ['ftp://kelo.example/a.apk', false],
    ['javascript:alert(1)', false],
    ['/relative/path', false],
    ['', false],
    [7, false],
  ])('%j is safe: %s', (value, safe) => {
    // A relative path or "" gives null because no base address is supplied, and [::1] matches
    // because URL keeps the brackets in its hostname.
    expect(safeAddress(value) !== null).toBe(safe);
  });
});

describe('AppUpdate.parse', () => {
  const parse = (manifest: unknown, abis: string[] = []) => AppUpdate.parse(manifest, 100, abis);

  it('reads a full manifest with defaults for what is missing', () => {
    // The spread leaves a plain object of own fields, so the blocks getter, which sits on the
    // prototype, stays out of the comparison.
    expect({ ...parse(base) }).toEqual({
      version: '2.4.0',
      build: 120,
      minBuild: 0,
      url: 'https://kelo.example/get',
      currentBuild: 100,
      file: null,
      sha256: null,
      size: null,
      notes: {},
    });
    // Fractions are cut, not rounded: 120.9 gives 120 and 101.5 gives 101. A version that is not
    // text becomes "" without costing the offer.
    expect(parse({ build: 120.9, url: base.url, minBuild: 101.5, version: 3 })).toMatchObject({
      build: 120,
      minBuild: 101,
      version: '',
    });
  });

  it.each([
    ['no build', { url: base.url }],
    ['a text build', { build: '120', url: base.url }],
    ['no url', { build: 120 }],
    ['an http url to an ordinary host', { build: 120, url: 'http://kelo.example/get' }],
    ['not an object', [base]],
  ])('gives no offer for %s', (_case, manifest) => {
    expect(parse(manifest)).toBeNull();
  });

  it('takes the first ABI, in the device order, whose entry passes every check', () => {
    const files = {
      arm64: { file: 'https://kelo.example/arm64.apk', sha256: digest.slice(1), size: 9 },
      armv7: { file: 'https://kelo.example/armv7.apk', sha256: digest, size: 52428800 },
      x86: { file: 'https://kelo.example/x86.apk', sha256: digest },
    };
    // arm64 is passed over for its short digest, and the search stops at armv7 before it gets to
    // x86.
    expect(parse({ ...base, files }, ['arm64', 'armv7', 'x86'])).toMatchObject({
      file: 'https://kelo.example/armv7.apk',
      sha256: digest,
      size: 52428800,
    });
    // The size is not one of the checks: x86 is chosen without one and reports null.
    expect(parse({ ...base, files }, ['x86', 'armv7'])).toMatchObject({ size: null });
    // riscv has no entry and arm64 fails, so the top-level fields decide, and this manifest has
    // none.
    expect(parse({ ...base, files: { arm64: files.arm64 } }, ['riscv', 'arm64'])).toMatchObject({
      file: null,
    });
  });

  it('falls back to the top-level fields, judging the file and the digest apart', () => {
    const files = { arm64: { file: 'http://kelo.example/a.apk', sha256: digest } };
    // The arm64 entry is rejected whole for its http address, so its valid digest is not carried
    // over. At the top level the bad digest "xyz" becomes null while the file beside it stays.
    expect(
      parse({ ...base, files, file: 'https://kelo.example/all.apk', sha256: 'xyz', size: 7 }, [
        'arm64',
      ]),
    ).toMatchObject({ file: 'https://kelo.example/all.apk', sha256: null, size: 7 });
    expect(parse({ ...base, file: 'ftp://x/a.apk', sha256: digest })).toMatchObject({
      file: null,
      sha256: digest,
    });
  });

  it('stores an upper-case digest in lower case', () => {
    expect(parse({ ...base, sha256: digest.toUpperCase() })?.sha256).toBe(digest);
  });

  it('keeps only text notes, and falls back to the Turkish ones', () => {
    const update = parse({ ...base, notes: { en: '  ', tr: ' Yeni ', es: 5 } });
    // Blank text is stored as it stands; notesFor trims on reading, so "  " then counts as no
    // note.
    expect(update?.notes).toEqual({ en: '  ', tr: ' Yeni ' });
    expect(update?.notesFor('en')).toBe('Yeni');
    expect(update?.notesFor('es')).toBe('Yeni');
    expect(parse({ ...base, notes: { en: 'New' } })?.notesFor('es')).toBe('');
  });
});

describe('AppUpdate.usable', () => {
  it.each([
    ['a newer build', { build: 101 }, true],
    ['the same build', { build: 100 }, false],
    ['the same build and a minimum at it', { build: 100, minBuild: 100 }, false],
    ['the same build and a minimum above it', { build: 100, minBuild: 101 }, true],
    ['an older build and a minimum above it', { build: 90, minBuild: 101 }, true],
  ])('%s: %s', (_case, fields, offered) => {
    // Both comparisons are strict and either one is enough: build 90 is older than the running
    // 100, yet a minimum of 101 still makes it an offer.
    const update = AppUpdate.usable({ url: base.url, ...fields }, 100, []);
    expect(update !== null).toBe(offered);
  });
});
