/*
 * Checks link detection, the choice of a preview address and both directions of profile links,
 * mostly as tables of text and expected result. `findLinks` cases go through `found`, which turns
 * offsets back into text, so a wrong offset fails as surely as a wrong address. The profile
 * helpers take their web origin from the started context unless a test passes one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { startContext } from '../platform/context_config';
import { findLinks, keloLink, previewableLink, usernameFromLink } from './links';

// The default `webOrigin` is evaluated at call time, not on import, so starting the context here
// comes early enough.
beforeAll(() => {
  startContext({
    deployment: { apiOrigin: 'https://api.kelo.app', webOrigin: 'https://kelo.app' },
  });
});

function found(text: string): [string, string][] {
  return findLinks(text).map((l) => [text.slice(l.start, l.end), l.uri.href]);
}

describe('findLinks', () => {
  it.each<[string, [string, string][]]>([
    ['see https://example.com.', [['https://example.com', 'https://example.com/']]],
    ['go to example.com.', [['example.com', 'https://example.com/']]],
    [
      '(https://example.com/wiki/Foo_(bar))',
      [['https://example.com/wiki/Foo_(bar)', 'https://example.com/wiki/Foo_(bar)']],
    ],
    [
      'write to ada.l@mail.example.co.uk!',
      [['ada.l@mail.example.co.uk', 'mailto:ada.l@mail.example.co.uk']],
    ],
    ['example.com/@ada', [['example.com/@ada', 'https://example.com/@ada']]],
    ['www.example.com', [['www.example.com', 'https://www.example.com/']]],
    ['example.com:8080/x', [['example.com:8080/x', 'https://example.com:8080/x']]],
    ['HTTP://EXAMPLE.COM', [['HTTP://EXAMPLE.COM', 'http://example.com/']]],
    ['example.local', []],
    ['me@x.y', []],
    [
      'v1.example.com and sub-domain.example.io?q=1#top',
      [
        ['v1.example.com', 'https://v1.example.com/'],
        ['sub-domain.example.io?q=1#top', 'https://sub-domain.example.io/?q=1#top'],
      ],
    ],
    ['“kelo.app/u/alice”', [['kelo.app/u/alice', 'https://kelo.app/u/alice']]],
    ['a <https://example.com/x> b', [['https://example.com/x', 'https://example.com/x']]],
    ['example.comx', []],
    ['file.example.com-x', []],
    ['😀 example.com', [['example.com', 'https://example.com/']]],
  ])('%j', (text, links) => {
    expect(found(text)).toEqual(links);
  });

  // The emoji takes two code units and the space one, so the link starts at 3 and its 11
  // characters end at 14. Counting code points would give 2 and 13.
  it('keeps code-unit offsets after characters outside the basic plane', () => {
    const [link] = findLinks('😀 example.com');
    expect(link).toMatchObject({ start: 3, end: 14 });
  });

  // The address is consumed whole by the e-mail alternative, so its domain is not reported a
  // second time.
  it('does not match a bare domain right after "@" or "."', () => {
    expect(findLinks('x@example.com').map((l) => l.uri.protocol)).toEqual(['mailto:']);
    expect(findLinks('.example.com')).toEqual([]);
  });
});

describe('previewableLink', () => {
  // Mail links are passed over in the search, but a profile link ends it: the third text gives
  // null although a previewable address follows.
  it.each([
    ['read https://news.example.com/a today', 'https://news.example.com/a'],
    ['mail ada@example.com or see example.org', 'https://example.org/'],
    ['https://kelo.app/u/alice and https://news.example.com', null],
    ['no links here', null],
    ['only ada@example.com', null],
  ])('%j gives %j', (text, address) => {
    expect(previewableLink(text)?.href ?? null).toBe(address);
  });
});

describe('usernameFromLink', () => {
  // The name must have 3 to 20 characters, hence the cases with 2, 20 and 21. `keloXapp` would
  // match if the dot of the host were not escaped in the pattern, and `?from=share` fails because
  // the pattern is anchored at the end.
  it.each([
    ['https://kelo.app/u/alice', 'alice'],
    ['kelo.app/u/Alice', 'alice'],
    ['http://www.kelo.app/u/a.b_c/', 'a.b_c'],
    ['  HTTPS://KELO.APP/U/BOB  ', 'bob'],
    ['https://kelo.app/u/al', null],
    [`https://kelo.app/u/${'a'.repeat(21)}`, null],
    [`https://kelo.app/u/${'a'.repeat(20)}`, 'a'.repeat(20)],
    ['https://kelo.app/u/alice/photos', null],
    ['https://kelo.app/u/alice//', null],
    ['https://keloXapp/u/alice', null],
    ['https://evil.example/kelo.app/u/alice', null],
    ['ftp://kelo.app/u/alice', null],
    ['www.kelo.app/u/Ada.Lo/', 'ada.lo'],
    ['https://other.app/u/alice', null],
    ['https://kelo.app/u/alice?from=share', null],
  ])('%j gives %j', (text, username) => {
    expect(usernameFromLink(text)).toBe(username);
  });

  it('matches the web origin with its port', () => {
    expect(usernameFromLink('http://127.0.0.1:8080/u/ada', 'http://127.0.0.1:8080')).toBe('ada');
    expect(usernameFromLink('http://127.0.0.1/u/ada', 'http://127.0.0.1:8080')).toBeNull();
  });
});

describe('keloLink', () => {
  // Only reading a link lower-cases the name, so the round trip returns the same string just for
  // names already in lower case.
  it('puts the username in unchanged', () => {
    expect(keloLink('Ada.L')).toBe('https://kelo.app/u/Ada.L');
    expect(usernameFromLink(keloLink('ada'))).toBe('ada');
  });
});
