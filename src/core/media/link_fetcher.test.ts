import { describe, expect, it } from 'vitest';
import { isPublicAddress } from './ip_address';
import { clean, decodeEntities, LinkFetcher } from './link_fetcher';

describe('link preview reading', () => {
  it.each([
    ['&#65;', 'A'],
    ['&#x41;', 'A'],
    ['&#X41;', 'A'],
    ['&AMP;', '&'],
    ['&Ouml;&ouml;', 'Öö'],
    ['&#0;', '&#0;'],
    ['&#1114112;', '&#1114112;'],
    ['&bogus;', '&bogus;'],
    ['&constructor;', '&constructor;'],
    ['&amp', '&amp'],
  ])('decodes %j as %j', (text, out) => {
    // 1114112 is 0x110000, one past the last code point, where `String.fromCodePoint` would throw.
    // The "constructor" row needs the own-property check, since a plain lookup would find the
    // inherited function.
    expect(decodeEntities(text)).toBe(out);
  });

  it('cuts a 250-character title to 199 characters, trimmed, and "…"', () => {
    // The text has 198 + 1 + 51 = 250 characters. The cut at 199 ends on the space, which is
    // trimmed before "…" is added.
    const title = `${'a'.repeat(198)} ${'b'.repeat(51)}`;
    expect(clean(title, 200)).toBe(`${'a'.repeat(198)}…`);
    expect(clean('  a \n\t b  ', 200)).toBe('a b');
  });

  it('reads meta tags of the head only, the first per key, keys in lower case', () => {
    const meta = LinkFetcher.readMeta(
      `<head><META PROPERTY="OG:TITLE" content='One'><meta name=description content=bare>` +
        `<meta property="og:title" content="Two"><meta property="x" content="a" content="b">` +
        `</HEAD><meta property="og:site_name" content="late">`,
    );
    // Between tags the first value of a key stays, but within one tag a repeated attribute
    // overwrites the earlier one, hence "b" for x.
    expect(Object.fromEntries(meta)).toEqual({ 'og:title': 'One', description: 'bare', x: 'b' });
  });

  it('makes no preview of a page without a title', () => {
    expect(LinkFetcher.fromHtml('<p>nothing</p>', new URL('https://a.example/'))).toBeNull();
  });

  it('gives none without a client (the browser)', async () => {
    expect(await new LinkFetcher(null).previewWithImage('https://a.example/')).toBeNull();
  });

  it.each([
    ['8.8.8.8', true],
    ['2001:4860:4860::8888', true],
    ['0.1.2.3', false],
    ['10.1.1.1', false],
    ['100.63.255.255', true],
    ['100.64.0.0', false],
    ['100.127.255.255', false],
    ['127.0.0.1', false],
    ['169.254.1.1', false],
    ['172.15.0.1', true],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.0.1', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['febf::1', false],
    ['fec0::1', true],
    ['fc00::1', false],
    ['fdff::1', false],
    ['ff02::1', false],
    ['::ffff:192.168.1.1', false],
    ['::ffff:c0a8:101', false],
    ['::ffff:8.8.8.8', true],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
